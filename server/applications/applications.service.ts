// Taking an application: for an open position, once per applicant, with a copy of the whole profile.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { countApplications, findOpenPosition, insertApplication } from '../jobs/jobs.repository';
import { recordConsent } from '../privacy/notice';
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
 * One transaction: a second submission for the same position stores nothing (its first copy stays what
 * the company reads), and the profile copied is the one the applicant's last save left.
 */
export function submitApplication(db: Kysely<Database>, request: SubmissionRequest, now: Date): Promise<Submission> {
  return db.transaction().execute(async (tx) => {
    if ((await countApplications(tx, request.positionId, request.accountId)) > 0) return 'already taken';
    if (!(await findOpenPosition(tx, request.positionId, now))) return 'not open';
    const profile = Object.fromEntries([...(await readProfile(tx, request.accountId))].map(([name, stored]) => [name, stored.record]));
    const stored = await insertApplication(tx, { ...request, appliedAt: now, profile }, { onlyOnce: true });
    if (!stored) return 'already taken';
    // The final declaration's consent to the notice, with the version served now.
    const application = await tx.selectFrom('applications').select('id').where('account_id', '=', request.accountId).where('position_id', '=', (eb) => eb.selectFrom('positions').select('id').where('code', '=', request.positionId)).executeTakeFirstOrThrow();
    await recordConsent(tx, { accountId: request.accountId, occasion: 'application', applicationId: application.id }, now);
    return 'taken';
  });
}
