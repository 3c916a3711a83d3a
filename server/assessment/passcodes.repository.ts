// All queries on passcodes. Functions take the database (or a transaction) first.
import type { Db } from '../db/schema';
import { iso } from '../lib/time';

export interface PasscodeRow {
  id: number;
  accountId: number;
  codeHash: string;
  expiresAt: string;
  admittedAt: string | null;
  usedAt: string | null;
}

/** Ends every passcode of the account that has not been used, so only the newest one works. */
export async function revokeOpenPasscodes(db: Db, accountId: number, now: Date): Promise<void> {
  await db
    .updateTable('assessment_passcodes')
    .set({ revoked_at: iso(now) })
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function insertPasscode(db: Db, accountId: number, codeHash: string, now: Date, expiresAt: Date): Promise<number> {
  const row = await db
    .insertInto('assessment_passcodes')
    .values({ account_id: accountId, code_hash: codeHash, created_at: iso(now), expires_at: iso(expiresAt) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The account's passcodes that were not replaced, newest first: the live one and the spent ones before it. */
export async function recentPasscodes(db: Db, accountId: number, limit: number): Promise<PasscodeRow[]> {
  const rows = await db
    .selectFrom('assessment_passcodes')
    .select(['id', 'account_id', 'code_hash', 'expires_at', 'admitted_at', 'used_at'])
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    accountId: row.account_id,
    codeHash: row.code_hash,
    expiresAt: row.expires_at,
    admittedAt: row.admitted_at,
    usedAt: row.used_at,
  }));
}

export async function markAdmitted(db: Db, id: number, now: Date): Promise<void> {
  await db.updateTable('assessment_passcodes').set({ admitted_at: iso(now) }).where('id', '=', id).where('admitted_at', 'is', null).execute();
}

/** Spends the passcode; false when it was spent already (a second submission, perhaps at the same moment). */
export async function markUsed(db: Db, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('assessment_passcodes')
    .set({ used_at: iso(now) })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
