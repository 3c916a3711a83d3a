// Per-user-name and per-e-mail-address limits of the account calls that need no token.
// The per-address (client) limit comes on top, from perAddress().
import type { Config } from '../config';
import { WindowLimiter } from '../lib/limiter';

export interface AccountLimits {
  /** Registrations, resends and resets per user name, each call counted apart. */
  requests: WindowLimiter;
  /** Account e-mails per user name and per e-mail address, over all three calls. */
  mail: WindowLimiter;
  /** Verification checks per user name: the app asks every 10 s while it waits. */
  checks: WindowLimiter;
}

export function createAccountLimits(config: Config, clock: () => Date): AccountLimits {
  const now = () => clock().getTime();
  const { rateLimit } = config;
  return {
    requests: new WindowLimiter(rateLimit.userMax, rateLimit.userWindowMs, now),
    mail: new WindowLimiter(rateLimit.mailMax, rateLimit.userWindowMs, now),
    checks: new WindowLimiter(rateLimit.addressMax, rateLimit.addressWindowMs, now),
  };
}

/** Counts one e-mail to this user name and address; false when either has had enough. */
export function mayMail(limits: AccountLimits, uid: string, email: string): boolean {
  return limits.mail.take(`uid ${uid}`) && limits.mail.take(`email ${email.toLowerCase()}`);
}
