// Per-user-name and per-e-mail-address limits of the account calls that need no token.
// The per-address (client) limit comes on top, from perAddress().
import type { Deps } from '../deps';
import { WindowLimiter } from '../lib/limiter';

export interface AccountLimits {
  /** Registrations, resends and resets per user name, each call counted apart. */
  requests: WindowLimiter;
  /** Account e-mails per user name and per e-mail address, over every call that mails (the lockout's too). */
  mail: WindowLimiter;
  /** Of those, per user name and requesting address. */
  mailFromAddress: WindowLimiter;
  /** Verification checks per user name: the app asks every 10 s while it waits. */
  checks: WindowLimiter;
}

export function createAccountLimits(deps: Pick<Deps, 'config' | 'counters' | 'clock' | 'limits'>): AccountLimits {
  const { counters, clock } = deps;
  const { rateLimit } = deps.config;
  return {
    requests: new WindowLimiter(counters, 'account', rateLimit.userMax, rateLimit.userWindowMs, clock),
    mail: deps.limits.mail,
    mailFromAddress: deps.limits.mailFromAddress,
    checks: new WindowLimiter(counters, 'verify', rateLimit.addressMax, rateLimit.addressWindowMs, clock),
  };
}

export type MailLimits = Pick<AccountLimits, 'mail' | 'mailFromAddress'>;

/** Counts one e-mail to this user name and address, asked for from `from`; false when any has had enough. */
export async function mayMail(limits: MailLimits, uid: string, email: string, from: string): Promise<boolean> {
  return (await mayMailUid(limits, uid, from)) && mayMailAddress(limits, email);
}

/**
 * Counts one e-mail to this user name alone, asked for from the address `from`, which spends
 * only its share of the name's mails. Also for a name without an account, whose requests thus
 * use up the same budget as those for an account would.
 */
export async function mayMailUid(limits: MailLimits, uid: string, from: string): Promise<boolean> {
  return (await limits.mailFromAddress.take(`uid ${uid} from ${from}`)) && limits.mail.take(`uid ${uid}`);
}

/** Counts one e-mail to this address alone (a notice that concerns no new account mail). */
export function mayMailAddress(limits: { mail: WindowLimiter }, email: string): Promise<boolean> {
  return limits.mail.take(`email ${email.toLowerCase()}`);
}
