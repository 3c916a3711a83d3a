// Wrong passwords, wherever they are typed (sign-in, change of password), count in one row
// per account; the fifth in a row locks the account out: its password is replaced by a
// random one, e-mailed to the account's address, and its sessions end.
import type { Deps } from '../deps';
import { FailureCounter, WindowLimiter } from '../lib/limiter';
import { revokeAccountSessions } from './session.repository';
import { lockoutMail } from './account-mail';
import { recordFailedSignin, replaceFailedPassword, type AccountWithPassword } from './account.repository';
import { mayMail } from './limits';
import { hashPassword, NO_PASSWORD, randomPassword } from './password';

export const MAX_FAILED_SIGNINS = 5;

type LockoutLimits = Pick<Deps['limits'], 'mail' | 'unknownNames'>;

export type LockoutDeps = Pick<Deps, 'config' | 'db' | 'mailer' | 'clock'> & { limits: Partial<Deps['limits']> };

/**
 * Counts a wrong password for `uid` (whose account, if any, is `account` as read before the
 * check); resolves to true when this one reached the lockout.
 *
 * The mail and unknown-name counters are the app's shared ones; a sign-in measured on its
 * own (the benchmark) gets counters of its own.
 */
export function createFailureCount(deps: LockoutDeps) {
  const { config, clock } = deps;
  const limits: LockoutLimits = {
    mail:
      deps.limits.mail ??
      new WindowLimiter(config.rateLimit.mailMax, config.rateLimit.userWindowMs, () => clock().getTime()),
    unknownNames: deps.limits.unknownNames ?? new FailureCounter(),
  };

  return async (uid: string, account: AccountWithPassword | undefined): Promise<boolean> => {
    // An account awaiting activation cannot sign in, so there is nothing to lock or mail; its
    // failures are counted like those of a name without an account, so the replies look alike.
    if (!account || account.status !== 'active') {
      const failures = limits.unknownNames.fail(uid);
      if (failures < MAX_FAILED_SIGNINS) return false;
      limits.unknownNames.reset(uid);
      await hashPassword(randomPassword(), config.scryptLogN); // as long as a real lockout takes
      return true;
    }
    const { lockedOut } = await recordFailedSignin(deps.db, account.id, MAX_FAILED_SIGNINS, clock());
    if (lockedOut) await lockOut(deps, limits, account);
    return lockedOut;
  };
}

/**
 * Replaces the password that failed. Beyond the account's e-mail limit the account is
 * locked all the same, with a password nobody knows, and no mail goes out: a reset
 * (once the limit allows one) gives it a password again.
 */
export async function lockOut(
  deps: Pick<Deps, 'config' | 'db' | 'mailer' | 'clock'>,
  limits: Pick<LockoutLimits, 'mail'>,
  account: AccountWithPassword,
): Promise<void> {
  const password = mayMail(limits, account.uid, account.email) ? randomPassword() : null;
  const next = password === null ? NO_PASSWORD : await hashPassword(password, deps.config.scryptLogN);
  const now = deps.clock();
  const replaced = await deps.db.transaction().execute(async (trx) => {
    const done = await replaceFailedPassword(
      trx,
      account.id,
      { failed: account.passwordHash, pendingSeen: account.pendingPasswordHash, next },
      now,
    );
    if (done) await revokeAccountSessions(trx, account.id, now);
    return done;
  });
  if (replaced && password !== null) await deps.mailer.send(lockoutMail(account, MAX_FAILED_SIGNINS, password));
}
