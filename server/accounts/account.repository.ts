// All queries on accounts. Functions take the database (or a transaction) first.
import type { Kysely, Selectable, Transaction } from 'kysely';
import { iso } from '../lib/time';
import type { AccountsTable, AccountStatus, Database } from '../db/schema';
import { NO_PASSWORD } from './password';

type Db = Kysely<Database> | Transaction<Database>;

/** An account as the rest of the server sees it (no password hash). */
export interface Account {
  id: number;
  uid: string;
  fullname: string;
  email: string;
  nationality: string;
  language: string;
  status: AccountStatus;
}

export interface AccountWithPassword extends Account {
  passwordHash: string;
}

export interface NewAccount {
  uid: string;
  passwordHash: string;
  fullname: string;
  email: string;
  nationality: string;
  language: string;
  status: AccountStatus;
}

export const ACCOUNT_COLUMNS = ['id', 'uid', 'fullname', 'email', 'nationality', 'language', 'status'] as const;

export function toAccount(row: Pick<Selectable<AccountsTable>, (typeof ACCOUNT_COLUMNS)[number]>): Account {
  return {
    id: row.id,
    uid: row.uid,
    fullname: row.fullname,
    email: row.email,
    nationality: row.nationality,
    language: row.language,
    status: row.status,
  };
}

export async function findAccountByUid(db: Db, uid: string): Promise<AccountWithPassword | undefined> {
  const row = await db
    .selectFrom('accounts')
    .select([...ACCOUNT_COLUMNS, 'password_hash'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row && { ...toAccount(row), passwordHash: row.password_hash };
}

export async function insertAccount(db: Db, account: NewAccount, now: Date): Promise<Account> {
  const row = await db
    .insertInto('accounts')
    .values({
      uid: account.uid,
      password_hash: account.passwordHash,
      fullname: account.fullname,
      email: account.email,
      nationality: account.nationality,
      language: account.language,
      status: account.status,
      created_at: iso(now),
      updated_at: iso(now),
      activated_at: account.status === 'active' ? iso(now) : null,
    })
    .returning(ACCOUNT_COLUMNS)
    .executeTakeFirstOrThrow();
  return toAccount(row);
}

/**
 * Counts a failed sign-in. On the `threshold`-th failure in a row the counter starts
 * again and the password is voided in the same statement, so concurrent failures
 * cannot lock out twice and the old password stops working at once.
 */
export async function recordFailedSignin(
  db: Db,
  accountId: number,
  threshold: number,
  now: Date,
): Promise<{ lockedOut: boolean }> {
  const row = await db
    .updateTable('accounts')
    .set((eb) => {
      const reachesThreshold = eb(eb('failed_signins', '+', 1), '>=', threshold);
      return {
        failed_signins: eb.case().when(reachesThreshold).then(0).else(eb('failed_signins', '+', 1)).end(),
        password_hash: eb.case().when(reachesThreshold).then(NO_PASSWORD).else(eb.ref('password_hash')).end(),
        updated_at: iso(now),
      };
    })
    .where('id', '=', accountId)
    .returning('failed_signins')
    .executeTakeFirst();
  return { lockedOut: row?.failed_signins === 0 };
}

export async function clearFailedSignins(db: Db, accountId: number, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ failed_signins: 0, updated_at: iso(now) })
    .where('id', '=', accountId)
    .where('failed_signins', '<>', 0)
    .execute();
}

/** Sets a new password hash; the count of failed sign-ins starts again. */
export async function setPasswordHash(db: Db, accountId: number, passwordHash: string, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash, failed_signins: 0, updated_at: iso(now) })
    .where('id', '=', accountId)
    .execute();
}

export async function setLanguage(db: Db, accountId: number, language: string, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ language, updated_at: iso(now) })
    .where('id', '=', accountId)
    .execute();
}
