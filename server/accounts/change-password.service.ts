// Change of password from the HR page: the current password first, then the
// registration's rule for the new one. A wrong current password counts as a failed
// sign-in, with the same lockout.
import type { Deps } from '../deps';
import { revokeAccountSessions } from './session.repository';
import { findAccountByUid, setPasswordHash } from './account.repository';
import { createFailureCount } from './lockout.service';
import { isAcceptablePassword } from './password';

export type ChangePasswordResult = 'changed' | 'wrong_current' | 'locked_out' | 'weak' | 'mismatch' | 'throttled';

export interface ChangePasswordRequest {
  uid: string;
  current: string;
  next: string;
  retyped: string;
  /** The address the request came from. */
  from: string;
}

export function createChangePassword(deps: Pick<Deps, 'config' | 'db' | 'mailer' | 'clock' | 'limits' | 'passwords'>) {
  const countFailure = createFailureCount(deps);
  return async ({ uid, current, next, retyped, from }: ChangePasswordRequest): Promise<ChangePasswordResult> => {
    if (!isAcceptablePassword(next)) return 'weak';
    if (next !== retyped) return 'mismatch';
    // Shares the sign-in's budget, so this page is no second way to guess a password.
    if (!(await deps.limits.passwordAttempts.take(uid))) return 'throttled';
    const account = await findAccountByUid(deps.db, uid);
    // The password of a pending reset counts as current too, as at sign-in.
    const match = await deps.passwords.match(account, current);
    if (!account || !match) return (await countFailure(uid, account, from)) ? 'locked_out' : 'wrong_current';
    if (account.status !== 'active') return 'wrong_current';
    const hash = await deps.passwords.hash(next);
    const now = deps.clock();
    // Whoever held a session with the old password must sign in with the new one.
    await deps.db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, account.id, hash, now);
      await revokeAccountSessions(trx, account.id, now);
    });
    return 'changed';
  };
}
