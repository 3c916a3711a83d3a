// Sign-in: the password check, the lockout after five failures in a row, the session.
// Kept apart from the route so the same work can be measured outside Fastify.
import type { Deps } from '../deps';
import { FailureCounter } from '../lib/limiter';
import { createSession } from '../session/token.repository';
import {
  clearFailedSignins,
  findAccountByUid,
  promotePendingPassword,
  recordFailedSignin,
  setPasswordHash,
  type Account,
  type AccountWithPassword,
} from './account.repository';
import { hashPassword, randomPassword, verifyNothing, verifyPassword } from './password';

export const MAX_FAILED_SIGNINS = 5;

export type SigninResult =
  | { outcome: 'signed_in'; account: Account; token: string }
  | { outcome: 'refused'; exceeded: boolean }
  /** Too many tries for this user name in the current window. */
  | { outcome: 'throttled' };

export type SignIn = (uid: string, password: string) => Promise<SigninResult>;

export function createSignIn(deps: Pick<Deps, 'config' | 'db' | 'mailer' | 'clock' | 'limits'>): SignIn {
  const { config, db, clock } = deps;
  // Names without an account count their failures too, so the replies do not tell
  // whether an account exists.
  const unknownNames = new FailureCounter();

  return async (uid, password) => {
    if (!deps.limits.passwordAttempts.take(uid)) return { outcome: 'throttled' };
    const account = await findAccountByUid(db, uid);

    if (!account) {
      await verifyNothing(password, config.scryptLogN);
      const failures = unknownNames.fail(uid);
      if (failures < MAX_FAILED_SIGNINS) return { outcome: 'refused', exceeded: false };
      unknownNames.reset(uid);
      await hashPassword(randomPassword(), config.scryptLogN); // as long as a real lockout takes
      return { outcome: 'refused', exceeded: true };
    }

    const match = await matchPassword(account, password);
    if (match !== 'none') {
      if (account.status !== 'active') return { outcome: 'refused', exceeded: false };
      const now = clock();
      if (match === 'pending') {
        // Lost to a reset or lockout that came in meanwhile: that password is no longer sent.
        if (!(await promotePendingPassword(db, account.id, account.pendingPasswordHash ?? '', now))) {
          return { outcome: 'refused', exceeded: false };
        }
      } else {
        await clearFailedSignins(db, account.id, now);
      }
      const token = await createSession(db, account.id, now, config.tokenTtlMs);
      return { outcome: 'signed_in', account, token };
    }

    const { lockedOut } = await recordFailedSignin(db, account.id, MAX_FAILED_SIGNINS, clock());
    if (lockedOut) await sendNewPassword(deps, account);
    return { outcome: 'refused', exceeded: lockedOut };
  };
}

/**
 * Which of the account's passwords this is. After a reset the old password keeps working
 * beside the one sent, so that asking for a reset cannot lock anybody out.
 */
export async function matchPassword(account: AccountWithPassword, password: string): Promise<'current' | 'pending' | 'none'> {
  if (await verifyPassword(password, account.passwordHash)) return 'current';
  if (account.pendingPasswordHash !== null && (await verifyPassword(password, account.pendingPasswordHash))) return 'pending';
  return 'none';
}

/** The lockout: the voided password is replaced by a random one, sent to the account's address. */
async function sendNewPassword(deps: Pick<Deps, 'config' | 'db' | 'mailer' | 'clock'>, account: Account) {
  const password = randomPassword();
  await setPasswordHash(deps.db, account.id, await hashPassword(password, deps.config.scryptLogN), deps.clock());
  await deps.mailer.send({
    to: account.email,
    subject: 'Your new Talendra password',
    text: [
      `Dear ${account.fullname},`,
      '',
      `There were ${MAX_FAILED_SIGNINS} unsuccessful attempts in a row to sign in to your Talendra account ` +
        `${account.uid}, so its password has been replaced. Your new password is:`,
      '',
      `    ${password}`,
      '',
      'Sign in with it, then choose a password of your own with "Change Password" in the Account menu of the app.',
      '',
      'If these attempts were not yours, someone else knows your user name; the password above is known only to you.',
      '',
      'Orvane Careers',
    ].join('\n'),
  });
}
