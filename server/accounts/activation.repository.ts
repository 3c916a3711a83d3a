// Activation links of pending accounts, kept as the SHA-256 of their tokens. A resend adds a
// link and leaves those already sent working: each activates the account with the address it
// was mailed to.
import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/schema';
import { addMs, iso } from '../lib/time';
import { hashToken, newToken } from './token';
import { activateAccount, setEmail } from './account.repository';

class AlreadyActive extends Error {}

/** Wrong passwords a link takes; at this many it is void and only a resend gives a new one. */
export const MAX_ACTIVATION_TRIES = 5;

/** A new link for the account, to be mailed to `email`. Returns the token. */
export async function addActivationLink(db: Db, accountId: number, email: string, now: Date, ttlMs: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('activation_tokens')
    .values({
      account_id: accountId,
      token_hash: hashToken(token),
      created_at: iso(now),
      expires_at: iso(addMs(now, ttlMs)),
      used_at: null,
      email,
      sent_at: null,
    })
    .execute();
  return token;
}

/** The link's mail is on its way: queued in the transaction that made the link. */
export async function markActivationLinkSent(db: Db, token: string, now: Date): Promise<void> {
  await db.updateTable('activation_tokens').set({ sent_at: iso(now) }).where('token_hash', '=', hashToken(token)).execute();
}

export type ActivationLink =
  | { state: 'live'; tokenId: number; accountId: number; uid: string; fullname: string; email: string; passwordHash: string; language: string }
  | { state: 'used' | 'expired' | 'void' | 'unknown' };

/** What a link's token leads to now; changes nothing. */
export async function findActivationLink(db: Db, token: string, now: Date): Promise<ActivationLink> {
  const row = await db
    .selectFrom('activation_tokens')
    .innerJoin('accounts', 'accounts.id', 'activation_tokens.account_id')
    .select([
      'activation_tokens.id as token_id',
      'activation_tokens.expires_at',
      'activation_tokens.used_at',
      'activation_tokens.failed_attempts',
      'accounts.id as account_id',
      'accounts.uid',
      'accounts.fullname',
      'accounts.language',
      'accounts.password_hash',
      'accounts.status',
      (eb) => eb.fn.coalesce('activation_tokens.email', 'accounts.email').as('email'),
    ])
    .where('activation_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return { state: 'unknown' };
  // Another of the account's links came first.
  if (row.used_at !== null || row.status !== 'pending_activation') return { state: 'used' };
  if (row.expires_at <= iso(now)) return { state: 'expired' };
  if (row.failed_attempts >= MAX_ACTIVATION_TRIES) return { state: 'void' };
  return {
    state: 'live',
    tokenId: row.token_id,
    accountId: row.account_id,
    uid: row.uid,
    fullname: row.fullname,
    email: row.email,
    passwordHash: row.password_hash,
    language: row.language,
  };
}

/** Counts a wrong password on the link's page; true when that made the link void. */
export async function recordWrongActivationPassword(db: Db, tokenId: number): Promise<boolean> {
  const row = await db
    .updateTable('activation_tokens')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', tokenId)
    .where('used_at', 'is', null)
    .returning('failed_attempts')
    .executeTakeFirst();
  return row === undefined || row.failed_attempts >= MAX_ACTIVATION_TRIES;
}

/**
 * Marks the link used and activates its account with the link's address, once, and only while
 * the link is still live and the account pending: false when the link was used, expired or made
 * void, or another link activated the account, since it was read.
 */
export async function useActivationLink(
  db: Kysely<Database>,
  link: { tokenId: number; accountId: number; email: string },
  now: Date,
): Promise<boolean> {
  const { tokenId, accountId, email } = link;
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('activation_tokens')
      .set({ used_at: iso(now) })
      .where('id', '=', tokenId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', iso(now))
      .where('failed_attempts', '<', MAX_ACTIVATION_TRIES)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    if (!(await activateAccount(trx, accountId, now))) throw new AlreadyActive();
    await setEmail(trx, accountId, email, now);
    return true;
  }).catch((error: unknown) => {
    if (error instanceof AlreadyActive) return false; // rolled back: the link stays as it was
    throw error;
  });
}
