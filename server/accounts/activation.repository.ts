// Activation links: one live link per pending account, kept as the SHA-256 of its token.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { addMs, iso } from '../lib/time';
import { hashToken, newToken } from '../session/token';
import { activateAccount } from './account.repository';

type Db = Kysely<Database> | Transaction<Database>;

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

export type ActivationOutcome =
  | { outcome: 'activated'; fullname: string; uid: string }
  | { outcome: 'used' | 'expired' | 'unknown' };

/** Follows a link: marks it used and activates its account, once. */
export async function useActivationToken(db: Kysely<Database>, token: string, now: Date): Promise<ActivationOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('activation_tokens')
      .innerJoin('accounts', 'accounts.id', 'activation_tokens.account_id')
      .select([
        'activation_tokens.id as token_id',
        'activation_tokens.expires_at',
        'activation_tokens.used_at',
        'accounts.id as account_id',
        'accounts.uid',
        'accounts.fullname',
      ])
      .where('activation_tokens.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row) return { outcome: 'unknown' };
    if (row.used_at !== null) return { outcome: 'used' };
    if (row.expires_at <= iso(now)) return { outcome: 'expired' };
    await trx.updateTable('activation_tokens').set({ used_at: iso(now) }).where('id', '=', row.token_id).execute();
    await activateAccount(trx, row.account_id, now);
    return { outcome: 'activated', fullname: row.fullname, uid: row.uid };
  });
}
