// Sign-in: the password check, the lockout after five failures in a row, the session.
// Kept apart from the route so the same work can be measured outside Fastify.
import type { Static } from '@fastify/type-provider-typebox';
import type { CALLS } from '../../domain/calls';
import type { Deps } from '../deps';
import type { ReplySchema } from '../lib/call-schema';
import { createSession, revokeAccountSessions } from './session.repository';
import { clearFailedSignins, findAccountByUid, promotePendingPassword, type Account } from './account.repository';
import { createFailureCount, type LockoutDeps } from './lockout.service';

export { MAX_FAILED_SIGNINS } from './lockout.service';

export type SigninResult =
  | { outcome: 'signed_in'; account: Account; token: string }
  | { outcome: 'refused'; exceeded: boolean }
  /** Too many tries for this user name in the current window. */
  | { outcome: 'throttled' };

export type SignInReply = Static<ReplySchema<typeof CALLS.OV_SIGNIN.POST>>;

/** The reply to a sign-in that was answered (not throttled), as the route and the benchmark's bare handler send it. */
export function signInReply(result: Exclude<SigninResult, { outcome: 'throttled' }>): SignInReply {
  if (result.outcome === 'refused') return { valid: false, exceeded_pwd_attempts: result.exceeded };
  const { account, token } = result;
  return {
    valid: true,
    token,
    username: account.uid,
    fullname: account.fullname,
    email: account.email,
    nationality: account.nationality,
    language: account.language,
    exceeded_pwd_attempts: false,
  };
}

/** A sign-in without both fields: the sign-in screen's empty request on entry, whose reply it ignores. */
export const EMPTY_SIGNIN: SignInReply = signInReply({ outcome: 'refused', exceeded: false });

/** `from`: the address the request came from. */
export type SignIn = (uid: string, password: string, from: string) => Promise<SigninResult>;

export type SignInDeps = LockoutDeps & { limits: Pick<Deps['limits'], 'passwordAttempts'> };

export function createSignIn(deps: SignInDeps): SignIn {
  const { config, db, clock } = deps;
  const countFailure = createFailureCount(deps);

  return async (typed, password, from) => {
    // Recorded without blanks around it (registration): a phone keyboard's trailing space is no other name.
    const uid = typed.trim();
    if (!(await deps.limits.passwordAttempts.take(uid))) return { outcome: 'throttled' };
    const account = await findAccountByUid(db, uid);
    // After a reset or lockout the old password keeps working beside the one sent, so that
    // asking for a new password, or typing wrong ones, cannot lock anybody out.
    const match = await deps.passwords.match(account, password);
    if (!account || !match) return { outcome: 'refused', exceeded: await countFailure(uid, account, from) };
    // Only wrong passwords spend the name's tries: taken before the check, so tries sent at once
    // cannot all pass it, and given back for a right one, so signing in often locks nobody out.
    await deps.limits.passwordAttempts.giveBack(uid);
    if (account.status !== 'active') return { outcome: 'refused', exceeded: false };

    const now = clock();
    if (match === 'current') {
      await clearFailedSignins(db, account.id, now);
      return { outcome: 'signed_in', account, token: await createSession(db, account.id, now, config.tokenTtlMs) };
    }
    // The password sent becomes the password: the sessions opened with the old one end,
    // all but the one this sign-in opens.
    const token = await db.transaction().execute(async (trx) => {
      // Lost to a reset or lockout that came in meanwhile: that password is no longer sent.
      if (!(await promotePendingPassword(trx, account.id, account.pendingPasswordHash ?? '', now))) return null;
      await revokeAccountSessions(trx, account.id, now);
      return createSession(trx, account.id, now, config.tokenTtlMs);
    });
    return token === null ? { outcome: 'refused', exceeded: false } : { outcome: 'signed_in', account, token };
  };
}
