// All queries on test results.
import { holds } from '../lib/like';
import type { Db } from '../db/schema';
import { iso } from '../lib/time';

/** One slot's answer as received, kept with the result. */
export interface SlotAnswer {
  slot: string;
  /** The question served in the slot. */
  served: string;
  /** The identifier and the option the app sent. */
  sentId: string;
  answer: string;
  correct: boolean;
}

export interface NewResult {
  accountId: number;
  passcodeId: number;
  submittedAt: Date;
  served: number;
  correct: number;
  score: number;
  pass: boolean;
  answers: readonly SlotAnswer[];
}

export interface ResultRow {
  submittedAt: string;
  uid: string;
  fullname: string;
  served: number;
  correct: number;
  score: number;
  pass: boolean;
}

export async function insertResult(db: Db, result: NewResult): Promise<void> {
  await db
    .insertInto('assessment_results')
    .values({
      account_id: result.accountId,
      passcode_id: result.passcodeId,
      submitted_at: iso(result.submittedAt),
      served: result.served,
      correct: result.correct,
      score: result.score,
      pass: result.pass ? 1 : 0,
      answers: JSON.stringify(result.answers),
    })
    .execute();
}

/** When the applicant last failed the test, or undefined. */
export async function lastFailedAt(db: Db, accountId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('assessment_results')
    .select('submitted_at')
    .where('account_id', '=', accountId)
    .where('pass', '=', 0)
    .orderBy('submitted_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.submitted_at;
}

export interface ResultFilter {
  /** Submitted at or after this instant. */
  since?: Date;
  /** Submitted before this instant. */
  before?: Date;
  pass?: boolean;
  /** Part of the applicant's name (any case) or user name. */
  search?: string;
  accountId?: number;
}

/** Results submitted at or after `since` (every one without it), oldest first; the console filters further. */
export async function listResults(db: Db, since?: Date | ResultFilter): Promise<ResultRow[]> {
  const filter: ResultFilter = since instanceof Date ? { since } : (since ?? {});
  let query = db
    .selectFrom('assessment_results')
    .innerJoin('accounts', 'accounts.id', 'assessment_results.account_id')
    .select([
      'assessment_results.submitted_at',
      'accounts.uid',
      'accounts.fullname',
      'assessment_results.served',
      'assessment_results.correct',
      'assessment_results.score',
      'assessment_results.pass',
    ])
    .orderBy('assessment_results.submitted_at')
    .orderBy('assessment_results.id');
  if (filter.since) query = query.where('assessment_results.submitted_at', '>=', iso(filter.since));
  if (filter.before) query = query.where('assessment_results.submitted_at', '<', iso(filter.before));
  if (filter.pass !== undefined) query = query.where('assessment_results.pass', '=', filter.pass ? 1 : 0);
  if (filter.accountId !== undefined) query = query.where('assessment_results.account_id', '=', filter.accountId);
  if (filter.search) {
    const search = filter.search;
    query = query.where((eb) => eb.or([holds(eb.ref('accounts.fullname'), search), holds(eb.ref('accounts.uid'), search)]));
  }
  const rows = await query.execute();
  return rows.map((row) => ({
    submittedAt: row.submitted_at,
    uid: row.uid,
    fullname: row.fullname,
    served: row.served,
    correct: row.correct,
    score: row.score,
    pass: row.pass === 1,
  }));
}
