// Password reset: a new password is e-mailed and kept beside the current one, which
// works until the new one is first used (sign-in), so asking for a reset locks nobody out.
import type { Deps } from '../deps';
import { newPasswordMail } from './account-mail';
import { findAccountByUid, setPendingPasswordHash } from './account.repository';
import { mayMail, type AccountLimits } from './limits';
import { hashPassword, randomPassword } from './password';

export type ResetResult = 'mailed' | 'not_mailed';

export function createPasswordReset(deps: Pick<Deps, 'config' | 'db' | 'mailer' | 'clock'>, limits: AccountLimits) {
  const { config, db, mailer, clock } = deps;
  // The caller answers the same whatever this returns: the reply tells nothing of the name.
  return async (uid: string): Promise<ResetResult> => {
    if (!limits.requests.take(`reset ${uid}`)) return 'not_mailed';
    const account = await findAccountByUid(db, uid);
    if (!account || account.status !== 'active') return 'not_mailed';
    // Beyond the limit requests are dropped quietly, so they cannot flood the inbox.
    if (!mayMail(limits, account.uid, account.email)) return 'not_mailed';
    const password = randomPassword();
    await setPendingPasswordHash(db, account.id, await hashPassword(password, config.scryptLogN), clock());
    await mailer.send(newPasswordMail(account, password));
    return 'mailed';
  };
}
