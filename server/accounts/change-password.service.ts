// Change of password from the HR page: the current password first, then the
// registration's rule for the new one.
import type { Deps } from '../deps';
import { findAccountByUid, setPasswordHash } from './account.repository';
import { hashPassword, isAcceptablePassword, verifyNothing } from './password';
import { matchPassword } from './signin.service';

export type ChangePasswordResult = 'changed' | 'wrong_current' | 'weak' | 'mismatch' | 'throttled';

export interface ChangePasswordRequest {
  uid: string;
  current: string;
  next: string;
  retyped: string;
}

export function createChangePassword(deps: Pick<Deps, 'config' | 'db' | 'clock' | 'limits'>) {
  return async ({ uid, current, next, retyped }: ChangePasswordRequest): Promise<ChangePasswordResult> => {
    if (!isAcceptablePassword(next)) return 'weak';
    if (next !== retyped) return 'mismatch';
    // Shares the sign-in's budget, so this page is no second way to guess a password.
    if (!deps.limits.passwordAttempts.take(uid)) return 'throttled';
    const account = await findAccountByUid(deps.db, uid);
    // The password of a pending reset counts as current too, as at sign-in.
    const matches = account
      ? (await matchPassword(account, current)) !== 'none'
      : await verifyNothing(current, deps.config.scryptLogN);
    if (!account || !matches || account.status !== 'active') return 'wrong_current';
    await setPasswordHash(deps.db, account.id, await hashPassword(next, deps.config.scryptLogN), deps.clock());
    return 'changed';
  };
}
