// The one place where an application's stage changes: the stage and its history row (who, when,
// from, to, note) are written together in the caller's transaction, for the console's many rows at
// once and the command line's one alike. What the applicant must hear of a change joins the same
// transaction here.
import type { Transaction } from 'kysely';
import { lockInTransaction } from '../db/dialect';
import type { Database } from '../db/schema';
import type { Addressee } from '../accounts/account-mail';
import type { Mailer } from '../mail/mailer';
import { NOTE_MAX, STAGE_CHANGE_MAX, type StageChangeReply } from '../../domain/calls/console';
import type { MailMessage } from '../mail/message';
import { INTERVIEW, leaveInterviews } from '../interviews/leave';
import { stageChangedMail } from './applicant-mail';
import { insertHistory, mailAddressesOf, stagesOf, writeStage } from './applications.repository';

/** The stage an applicant's own withdrawal moves an application to; one withdrawn may be applied for again. */
export const WITHDRAWN = 'Withdrawn';


export interface StageChange {
  ids: readonly number[];
  stage: string;
  note: string;
  /** Null: from the command line, or the applicant's own (byApplicant). */
  staffId: number | null;
  byApplicant?: boolean;
  /**
   * The console's: the stage of each of `ids` as the clerk saw it, in their order. Given, a row no longer
   * at it, or gone, is left as it is and named in the result, and the others change.
   */
  seen?: readonly string[];
  at: Date;
  /** The mail of each change, when it is not the stage mail (an interview's invitation). */
  mail?: (to: Addressee, position: { title: string; code: string; appliedAt: string }) => MailMessage;
}

export class StageChangeError extends Error {
  override name = 'StageChangeError';
  constructor(
    readonly field: 'ids' | 'stage' | 'note' | 'seen',
    readonly code: 'hr-err-NotFound' | 'hr-err-UnknownStage' | 'hr-err-TooLong' | 'hr-err-Required' | 'hr-err-Invalid',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Moves every application named to `stage`; one already there is left as it is, with no history row.
 * Refused whole (nothing changes) when a stage is not one of `stages`, or, unless `seen` is given, when
 * an application is unknown. Each change queues one mail to its applicant, in the same transaction.
 */
export async function changeStages(
  trx: Transaction<Database>,
  change: StageChange,
  stages: readonly string[],
  mailer: Mailer,
): Promise<StageChangeReply> {
  const ids = [...new Set(change.ids)];
  if (ids.length === 0) throw new StageChangeError('ids', 'hr-err-Required', 'No application was chosen.');
  if (ids.length > STAGE_CHANGE_MAX) throw new StageChangeError('ids', 'hr-err-TooLong', `At most ${STAGE_CHANGE_MAX} applications change at once.`);
  if (!stages.includes(change.stage)) {
    throw new StageChangeError('stage', 'hr-err-UnknownStage', `${JSON.stringify(change.stage)} is not a stage; the stages are ${stages.join(', ')}.`);
  }
  if (change.note.length > NOTE_MAX) throw new StageChangeError('note', 'hr-err-TooLong', `A note is at most ${NOTE_MAX} characters.`);
  const { seen } = change;
  if (seen && seen.length !== change.ids.length) throw new StageChangeError('seen', 'hr-err-Invalid', 'A stage seen is needed for each application, in their order.');
  const seenOf = new Map(seen ? change.ids.map((id, i) => [id, seen[i]]) : []);
  // Two staff members changing the same rows at once: the second reads what the first wrote.
  await lockInTransaction(trx, 'application stages');
  const before = await stagesOf(trx, ids);
  const gone = ids.filter((id) => !before.has(id));
  if (gone.length > 0 && !seen) throw new StageChangeError('ids', 'hr-err-NotFound', `No application ${gone.join(', ')}.`);
  const changed: StageChangeReply['changed'] = [];
  const moved: StageChangeReply['moved'] = [];
  for (const id of ids) {
    const from = before.get(id);
    if (from === undefined || from === change.stage) continue;
    // What the clerk decided on is not what is there now: theirs would overwrite the other change unseen.
    if (seen && seenOf.get(id) !== from) {
      moved.push({ id, stage: from });
      continue;
    }
    await writeStage(trx, id, change.stage);
    await insertHistory(trx, { applicationId: id, staffId: change.staffId, byApplicant: change.byApplicant, at: change.at, from, to: change.stage, note: change.note.trim() });
    changed.push({ id, from, to: change.stage });
  }
  const addressees = await mailAddressesOf(trx, changed.map((c) => c.id));
  for (const { id, to } of changed) {
    const { addressee, position } = addressees.get(id)!;
    await mailer.enqueue(trx, change.mail ? change.mail(addressee, position) : stageChangedMail(addressee, { ...position, stage: to }));
  }
  const left = changed.filter((c) => c.from === INTERVIEW).map((c) => ({ id: c.id, ...addressees.get(c.id)! }));
  if (left.length > 0) await leaveInterviews(trx, left, mailer, change.at);
  return { changed, moved, gone };
}
