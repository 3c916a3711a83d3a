// Taking an application: for an open position, once per applicant, with a copy of the whole profile.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { findSubmissionTarget, insertApplication } from '../jobs/jobs.repository';
import type { Mailer } from '../mail/mailer';
import { recordConsent } from '../privacy/notice';
import { findOwnApplication, insertHistory, reopenApplication } from './applications.repository';
import { changeStages, WITHDRAWN } from './stage.service';
import { readProfile } from '../profile/sections.repository';

export type Submission = 'taken' | 'already taken' | 'not open';

/**
 * The reply to a submission, as the route and the benchmark's bare handler send it: `valid` true when
 * the application is taken, also when it was taken before; false for a position that is closed, not
 * yet published or unknown.
 */
export const submissionReply = (outcome: Submission): { valid: boolean } => ({ valid: outcome !== 'not open' });

export interface SubmissionRequest {
  accountId: number;
  positionId: string;
  futureContact: 'Y' | 'N';
  /** The stage it starts at: the first of the stages setting. */
  stage: string;
}

/**
 * A second submission for the same position stores nothing (its first copy stays what the company
 * reads), and the profile copied is the one the applicant's last save left. A withdrawn application
 * is made anew while the position is open, its history kept. The two reads go at once, before the
 * transaction: they see what is committed, as they would inside it, and the table's one application
 * per account and position keeps a second submission at the same time out.
 */
export async function submitApplication(db: Kysely<Database>, request: SubmissionRequest, now: Date): Promise<Submission> {
  const [target, sections] = await Promise.all([findSubmissionTarget(db, request.positionId, request.accountId, now), readProfile(db, request.accountId)]);
  const own = target?.own;
  if (own && own.stage !== WITHDRAWN) return 'already taken';
  if (!target?.open) return 'not open';
  const profile = Object.fromEntries([...sections].map(([name, stored]) => [name, stored.record]));
  return db.transaction().execute(async (tx) => {
    if (own) {
      await reopenApplication(tx, own.id, { appliedAt: now, stage: request.stage, futureContact: request.futureContact, profile });
      await insertHistory(tx, { applicationId: own.id, staffId: null, byApplicant: true, at: now, from: own.stage, to: request.stage, note: '' });
      await recordConsent(tx, { accountId: request.accountId, occasion: 'application', applicationId: own.id }, now);
      return 'taken';
    }
    const id = await insertApplication(tx, { ...request, appliedAt: now, profile }, { onlyOnce: true });
    if (id === undefined) return 'already taken';
    // The final declaration's consent to the notice, with the version served now.
    await recordConsent(tx, { accountId: request.accountId, occasion: 'application', applicationId: id }, now);
    return 'taken';
  });
}

/**
 * The applicant's own application for the position moves to Withdrawn, with its history row and mail,
 * through the one stage service; false when the applicant has none for it.
 */
export function withdrawApplication(
  db: Kysely<Database>,
  mailer: Mailer,
  request: { accountId: number; positionId: string; stages: readonly string[] },
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const own = await findOwnApplication(tx, request.accountId, request.positionId);
    if (!own) return false;
    await changeStages(tx, { ids: [own.id], stage: WITHDRAWN, note: '', staffId: null, byApplicant: true, at: now }, request.stages, mailer);
    return true;
  });
}
