// Wrong passwords, wherever they are typed (sign-in, change of password), count in one row
// per account; the fifth in a row mails a new password to the account's address. As with a
// reset, the new password waits beside the current one, which keeps working until the new one
// is first used: whoever types wrong passwords for a name can take nobody's password away.
import type { Deps } from '../deps';
import { countersFor, FailureCounter, mailFromAddressLimiter, UNKNOWN_NAME_FORGET_MS, WindowLimiter } from '../lib/limiter';
import { lockoutMail } from './account-mail';
import { recordFailedSignin, setLockoutPassword, type AccountWithPassword } from './account.repository';
import { mayMail, mayMailUid, type MailLimits } from './limits';
import { randomPassword } from './password';

export const MAX_FAILED_SIGNINS = 5;

type LockoutLimits = Pick<Deps['limits'], 'mail' | 'mailFromAddress' | 'unknownNames'>;

export type LockoutDeps = Pick<Deps, 'config' | 'db' | 'mailer' | 'clock' | 'passwords'> & { limits: Partial<Deps['limits']> };

/**
 * Counts a wrong password for `uid` (whose account, if any, is `account` as read before the
 * check); resolves to true when this one reached the lockout and its mail was queued.
 *
 * The mail and unknown-name counters are the app's shared ones; a sign-in measured on its
 * own (the benchmark) gets counters of its own.
 */
export function createFailureCount(deps: LockoutDeps) {
  const { config, clock } = deps;
  const counters = countersFor(deps.db);
  const limits: LockoutLimits = {
    mail: deps.limits.mail ?? new WindowLimiter(counters, 'mail', config.rateLimit.mailMax, config.rateLimit.userWindowMs, clock),
    mailFromAddress: deps.limits.mailFromAddress ?? mailFromAddressLimiter(counters, config, clock),
    unknownNames: deps.limits.unknownNames ?? new FailureCounter(counters, 'unknown-name', UNKNOWN_NAME_FORGET_MS, clock),
  };

  return async (uid: string, account: AccountWithPassword | undefined, from: string): Promise<boolean> => {
    // An account awaiting activation cannot sign in, so there is nothing to lock or mail; its
    // failures are counted like those of a name without an account, and answered alike: the same
    // work, and a mail as the same budget per user name would allow one.
    if (!account || account.status !== 'active') {
      const failures = await limits.unknownNames.fail(uid);
      if (failures < MAX_FAILED_SIGNINS) return false;
      await limits.unknownNames.reset(uid);
      await deps.passwords.hashNothing();
      return mayMailUid(limits, uid, from);
    }
    const { lockedOut } = await recordFailedSignin(deps.db, account.id, MAX_FAILED_SIGNINS, clock());
    return lockedOut && (await lockOut(deps, limits, account, from));
  };
}

/**
 * Mails a new password that works beside the current one; true when it was queued. Nothing
 * changes beyond the account's e-mail limit, or when the password that failed has changed
 * since the attempt read the account, or a reset has sent another one meanwhile.
 */
export async function lockOut(
  deps: Pick<Deps, 'db' | 'mailer' | 'clock' | 'passwords'>,
  limits: MailLimits,
  account: AccountWithPassword,
  from: string,
): Promise<boolean> {
  if (!(await mayMail(limits, account.uid, account.email, from))) return false;
  const password = randomPassword();
  const next = await deps.passwords.hash(password);
  const seen = { failed: account.passwordHash, pendingSeen: account.pendingPasswordHash };
  // The password and its mail together: a password nobody is sent helps nobody.
  return deps.db.transaction().execute(async (trx) => {
    if (!(await setLockoutPassword(trx, account.id, { ...seen, next }, deps.clock()))) return false;
    await deps.mailer.enqueue(trx, lockoutMail(account, MAX_FAILED_SIGNINS, password));
    return true;
  });
}
