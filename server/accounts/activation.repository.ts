// Activation links: one live link per pending account, kept as the SHA-256 of its token.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { addMs, iso } from '../lib/time';
import { hashToken, newToken } from './token';
import { activateAccount } from './account.repository';

type Db = Kysely<Database> | Transaction<Database>;

/** Wrong passwords a link takes; at this many it is void and only a resend gives a new one. */
export const MAX_ACTIVATION_TRIES = 5;

/** A new link for the account; links not yet used stop working. Returns the token. */
export async function replaceActivationToken(db: Db, accountId: number, now: Date, ttlMs: number): Promise<string> {
  const token = newToken();
  await db.deleteFrom('activation_tokens').where('account_id', '=', accountId).where('used_at', 'is', null).execute();
  await db
    .insertInto('activation_tokens')
    .values({
      account_id: accountId,
      token_hash: hashToken(token),
      created_at: iso(now),
      expires_at: iso(addMs(now, ttlMs)),
      used_at: null,
    })
    .execute();
  return token;
}

export type ActivationLink =
  | { state: 'live'; tokenId: number; accountId: number; uid: string; fullname: string; passwordHash: string }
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
      'accounts.password_hash',
    ])
    .where('activation_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return { state: 'unknown' };
  if (row.used_at !== null) return { state: 'used' };
  if (row.expires_at <= iso(now)) return { state: 'expired' };
  if (row.failed_attempts >= MAX_ACTIVATION_TRIES) return { state: 'void' };
  return {
    state: 'live',
    tokenId: row.token_id,
    accountId: row.account_id,
    uid: row.uid,
    fullname: row.fullname,
    passwordHash: row.password_hash,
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
 * Marks the link used and activates its account, once, and only while the link is still
 * live: false when it was used, expired or made void since it was read.
 */
export async function useActivationLink(db: Kysely<Database>, tokenId: number, accountId: number, now: Date): Promise<boolean> {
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
    await activateAccount(trx, accountId, now);
    return true;
  });
}
