// All queries on accounts. Functions take the database (or a transaction) first.
import type { Selectable } from 'kysely';
import { addMs, iso } from '../lib/time';
import { searchText } from './applicant-search';
import type { AccountsTable, AccountStatus, Db } from '../db/schema';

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
  /** A password sent by a reset and not used yet; it works beside the current one. */
  pendingPasswordHash: string | null;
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
    .select([...ACCOUNT_COLUMNS, 'password_hash', 'pending_password_hash'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row && { ...toAccount(row), passwordHash: row.password_hash, pendingPasswordHash: row.pending_password_hash };
}

export async function isActiveAccount(db: Db, uid: string): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('uid', '=', uid)
    .where('status', '=', 'active')
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertAccount(db: Db, account: NewAccount, now: Date): Promise<Account> {
  const row = await db
    .insertInto('accounts')
    .values({
      uid: account.uid,
      password_hash: account.passwordHash,
      fullname: account.fullname,
      search_text: searchText(account),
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
 * again in the same statement, so concurrent failures cannot lock out twice; the caller
 * then mails a new password (setLockoutPassword).
 */
export async function recordFailedSignin(
  db: Db,
  accountId: number,
  threshold: number,
  now: Date,
): Promise<{ lockedOut: boolean }> {
  const row = await db
    .updateTable('accounts')
    .set((eb) => ({
      failed_signins: eb
        .case()
        .when(eb(eb('failed_signins', '+', 1), '>=', threshold))
        .then(0)
        .else(eb('failed_signins', '+', 1))
        .end(),
      updated_at: iso(now),
    }))
    .where('id', '=', accountId)
    .returning('failed_signins')
    .executeTakeFirst();
  return { lockedOut: row?.failed_signins === 0 };
}

/**
 * The lockout's new password, set as the pending one beside the current password, only while
 * the account still holds `failed`, the hash the failing attempt was checked against, and
 * `pendingSeen`, the pending one it was checked against too: a change of password, a first
 * sign-in with a pending password, a reset or another lockout that came first wins, and this
 * one changes nothing (false).
 */
export async function setLockoutPassword(
  db: Db,
  accountId: number,
  hashes: { failed: string; pendingSeen: string | null; next: string },
  now: Date,
): Promise<boolean> {
  const { failed, pendingSeen, next } = hashes;
  const result = await db
    .updateTable('accounts')
    .set({ pending_password_hash: next, updated_at: iso(now) })
    .where('id', '=', accountId)
    .where('password_hash', '=', failed)
    .where('pending_password_hash', pendingSeen === null ? 'is' : '=', pendingSeen)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function clearFailedSignins(db: Db, accountId: number, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ failed_signins: 0, updated_at: iso(now) })
    .where('id', '=', accountId)
    .where('failed_signins', '<>', 0)
    .execute();
}

/** Sets a new password hash; a pending one is dropped and the count of failed sign-ins starts again. */
export async function setPasswordHash(db: Db, accountId: number, passwordHash: string, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash, pending_password_hash: null, failed_signins: 0, updated_at: iso(now) })
    .where('id', '=', accountId)
    .execute();
}

/** The password of a reset, kept beside the current one; a later reset replaces it. */
export async function setPendingPasswordHash(db: Db, accountId: number, passwordHash: string, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ pending_password_hash: passwordHash, updated_at: iso(now) })
    .where('id', '=', accountId)
    .execute();
}

/**
 * The first sign-in with the pending password makes it the password. Only while it is
 * still the pending one: false when a reset or lockout replaced it meanwhile.
 */
export async function promotePendingPassword(db: Db, accountId: number, pendingHash: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ password_hash: pendingHash, pending_password_hash: null, failed_signins: 0, updated_at: iso(now) })
    .where('id', '=', accountId)
    .where('pending_password_hash', '=', pendingHash)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function setEmail(db: Db, accountId: number, email: string, now: Date): Promise<void> {
  // The name and the user name never change, so reading them first races with nothing.
  const account = await db.selectFrom('accounts').select(['fullname', 'uid']).where('id', '=', accountId).executeTakeFirst();
  if (!account) return;
  await db
    .updateTable('accounts')
    .set({ email, search_text: searchText({ ...account, email }), updated_at: iso(now) })
    .where('id', '=', accountId)
    .execute();
}

/** Makes a pending account active; false when it was not pending. */
export async function activateAccount(db: Db, accountId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ status: 'active', activated_at: iso(now), updated_at: iso(now) })
    .where('id', '=', accountId)
    .where('status', '=', 'pending_activation')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** How long a registration's first mail may take to go out before the registration counts as failed. */
export const SENDING_MS = 5 * 60_000;

/**
 * Drops accounts still awaiting activation that no link can activate: every link has expired,
 * or none was ever mailed (a registration that failed half-way, past the time its mail may take).
 * Their links go with them. All of them, or only the one of `uid`.
 */
export async function purgeUnactivatedAccounts(db: Db, now: Date, uid?: string): Promise<number> {
  let query = db
    .deleteFrom('accounts')
    .where('status', '=', 'pending_activation')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('activation_tokens')
            .select('activation_tokens.id')
            .whereRef('activation_tokens.account_id', '=', 'accounts.id')
            .where('activation_tokens.expires_at', '>', iso(now))
            .where((link) =>
              link.or([
                link('activation_tokens.sent_at', 'is not', null),
                link('activation_tokens.created_at', '>', iso(addMs(now, -SENDING_MS))),
              ]),
            ),
        ),
      ),
    );
  if (uid !== undefined) query = query.where('uid', '=', uid);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function setLanguage(db: Db, accountId: number, language: string, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ language, updated_at: iso(now) })
    .where('id', '=', accountId)
    .execute();
}
