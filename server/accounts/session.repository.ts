// Session tokens: created at sign-in, live until they expire or are revoked.
// Lookups go by the token's SHA-256, never by the token itself.
import type { Db } from '../db/schema';
import { statement } from '../db/statement';
import { ACCOUNT_COLUMNS, toAccount, type Account } from './account.repository';
import { addMs, iso } from '../lib/time';
import { hashToken, newToken } from './token';
import { acceptedCurrentNotice } from '../privacy/notice';

export interface LiveSession {
  sessionId: number;
  account: Account;
  /** Asked for with `notice`: the account has agreed to the current personal-data notice. */
  noticeAccepted?: boolean;
}

export async function createSession(db: Db, accountId: number, now: Date, ttlMs: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      account_id: accountId,
      token_hash: hashToken(token),
      created_at: iso(now),
      expires_at: iso(addMs(now, ttlMs)),
      revoked_at: null,
    })
    .execute();
  await db.updateTable('accounts').set({ last_signin_at: iso(now) }).where('id', '=', accountId).execute();
  return token;
}

function lookup(db: Db, tokenHash: string, now: string, notice: boolean) {
  return db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['sessions.id as session_id', ...ACCOUNT_COLUMNS.map((c) => `accounts.${c}` as const)])
    .$if(notice, (query) => query.select((eb) => acceptedCurrentNotice(eb).as('notice_accepted')))
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('accounts.status', '=', 'active');
}

// Every signed-in call makes this lookup (its sub-selects for the notice made building it a tenth
// of a section read): compiled once, with and without the notice.
const lookups = {
  plain: statement(2, (db, tokenHash: string, now: string) => lookup(db, tokenHash, now, false)),
  notice: statement(2, (db, tokenHash: string, now: string) => lookup(db, tokenHash, now, true)),
};

/**
 * The session of a token that is live now, with its (active) account; with `notice`, in the same
 * statement, whether the account has agreed to the current notice (every session call asks both).
 */
export async function findLiveSession(db: Db, token: string, now: Date, options: { notice?: boolean } = {}): Promise<LiveSession | undefined> {
  if (token === '') return undefined;
  const [row] = await lookups[options.notice === true ? 'notice' : 'plain'](db, hashToken(token), iso(now));
  if (!row) return undefined;
  const session: LiveSession = { sessionId: row.session_id, account: toAccount(row) };
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  if ('notice_accepted' in row) session.noticeAccepted = Boolean(row.notice_accepted);
  return session;
}

export async function revokeSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live session of the account: its password changed, so whoever held one must sign in again. */
export async function revokeAccountSessions(db: Db, accountId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Drops sessions that can no longer be used; run now and then. */
export async function purgeDeadSessions(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', iso(now)), eb('revoked_at', 'is not', null)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
