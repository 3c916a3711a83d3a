// Password reset: a new password is e-mailed and kept beside the current one, which
// works until the new one is first used (sign-in), so asking for a reset locks nobody out.
import type { Deps } from '../deps';
import { newPasswordMail } from './account-mail';
import { findAccountByUid, setPendingPasswordHash } from './account.repository';
import { mayMail, mayMailUid, type AccountLimits } from './limits';
import { randomPassword } from './password';

export type ResetResult = 'mailed' | 'not_mailed';

export function createPasswordReset(deps: Pick<Deps, 'db' | 'mailer' | 'clock' | 'passwords'>, limits: AccountLimits) {
  const { db, mailer, clock, passwords } = deps;
  // The caller answers the same whatever this returns, and every name takes the same work, the
  // same hashing and the same mail budget, so neither the reply nor its time tells of the name.
  return async (typed: string, from: string): Promise<ResetResult> => {
    // As at sign-in: the name as recorded, without blanks around it.
    const uid = typed.trim();
    if (!(await limits.requests.take(`reset ${uid}`))) return 'not_mailed';
    const account = await findAccountByUid(db, uid);
    const active = account?.status === 'active' ? account : undefined;
    // Beyond the limit requests are dropped quietly, so they cannot flood the inbox.
    const allowed = await (active ? mayMail(limits, active.uid, active.email, from) : mayMailUid(limits, uid, from));
    if (!active || !allowed) {
      await passwords.hashNothing();
      return 'not_mailed';
    }
    const password = randomPassword();
    const hash = await passwords.hash(password);
    // Only queued here, so no mail server's delay tells which names have an account.
    await db.transaction().execute(async (trx) => {
      await setPendingPasswordHash(trx, active.id, hash, clock());
      await mailer.enqueue(trx, newPasswordMail(active, password));
    });
    return 'mailed';
  };
}
