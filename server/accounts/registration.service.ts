// Registration, the activation e-mail, the verification check and the resend.
import { CALLS } from '../../domain/calls';
import type { FastifyBaseLogger } from 'fastify';
import type { Deps } from '../deps';
import { recordConsent } from '../privacy/notice';
import { storedCode, type Language } from '../lib/language';
import { activationMail, addressChangedMail } from './account-mail';
import {
  findAccountByUid,
  insertAccount,
  isActiveAccount,
  purgeUnactivatedAccounts,
  type Account,
} from './account.repository';
import { addActivationLink, markActivationLinkSent } from './activation.repository';
import { mayMail, mayMailAddress, type AccountLimits } from './limits';
import { isAcceptableEmail, normalizeRegistration, registrationProblems, type Registration } from './registration-rules';

export const ACTIVATION_PATH = CALLS.OV_ACTIVATE_ACCOUNT.path;

export type RegistrationResult =
  | { outcome: 'registered'; account: Account }
  | { outcome: 'taken'; uid: string }
  | { outcome: 'invalid'; fields: string[] }
  | { outcome: 'throttled' };

export type ResendResult = 'sent' | 'refused' | 'throttled';

export interface Resend {
  uid: string;
  fullname: string;
  email: string;
}

/** `base` is the server's address as the applicant reaches it, ending in "/". */
export function activationLink(base: string, token: string): string {
  const url = new URL(ACTIVATION_PATH.slice(1), base);
  url.searchParams.set('token', token);
  return url.href;
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export function createRegistration(deps: Pick<Deps, 'config' | 'db' | 'mailer' | 'clock' | 'passwords'>, limits: AccountLimits) {
  const { config, db, mailer, clock } = deps;
  const ttl = config.activationTtlMs;

  /** `from`: the address the request came from. */
  async function register(sent: Registration, base: string, from: string, language: Language = 'en'): Promise<RegistrationResult> {
    const form = normalizeRegistration(sent);
    const fields = registrationProblems(form);
    if (fields.length > 0) return { outcome: 'invalid', fields };
    if (!(await limits.requests.take(`register ${form.uid}`))) return { outcome: 'throttled' };
    // A registration of this name that failed half-way, or can no longer be activated, holds it no more.
    await purgeUnactivatedAccounts(db, clock(), form.uid);
    if (await findAccountByUid(db, form.uid)) return { outcome: 'taken', uid: form.uid };
    if (!(await mayMail(limits, form.uid, form.email, from))) return { outcome: 'throttled' };

    const passwordHash = await deps.passwords.hash(form.pwd);
    const now = clock();
    let created: { account: Account; token: string };
    try {
      created = await db.transaction().execute(async (trx) => {
        const account = await insertAccount(
          trx,
          {
            uid: form.uid,
            passwordHash,
            fullname: form.fullname,
            email: form.email,
            nationality: form.nationality,
            language: storedCode(language),
            status: 'pending_activation',
          },
          now,
        );
        // The registration screen shows the notice with its consent box: the version served now is the one agreed to.
        await recordConsent(trx, { accountId: account.id, occasion: 'registration' }, now);
        const token = await addActivationLink(trx, account.id, form.email, now, ttl);
        // Queued with the account, so no account is left that its mail will never reach.
        await mailer.enqueue(trx, activationMail(account, activationLink(base, token), ttl));
        await markActivationLinkSent(trx, token, now);
        return { account, token };
      });
    } catch (error) {
      // Another registration took the name since the lookup.
      if (isUniqueViolation(error)) return { outcome: 'taken', uid: form.uid };
      throw error;
    }
    return { outcome: 'registered', account: created.account };
  }

  /**
   * Only for an account still awaiting activation whose name matches: a new link to the address
   * given, beside the links already sent, which keep working. The account takes the address of
   * the link that is used; the registration's address is told of a resend elsewhere. Taking
   * over an account this way gains nothing: a link activates only with the password chosen at
   * registration.
   */
  async function resend(
    { uid, fullname, email }: Resend,
    base: string,
    from: string,
    log: Pick<FastifyBaseLogger, 'warn'>,
  ): Promise<ResendResult> {
    if (!(await limits.requests.take(`resend ${uid}`))) return 'throttled';
    const account = uid === '' ? undefined : await findAccountByUid(db, uid);
    if (!account || account.status !== 'pending_activation' || account.fullname !== fullname || !isAcceptableEmail(email)) {
      return 'refused';
    }
    if (!(await mayMail(limits, uid, email, from))) return 'throttled';
    await db.transaction().execute(async (trx) => {
      const now = clock();
      const token = await addActivationLink(trx, account.id, email, now, ttl);
      await mailer.enqueue(trx, activationMail({ ...account, email }, activationLink(base, token), ttl));
      await markActivationLinkSent(trx, token, now);
    });
    // Within the registration address's own mail limit, so resends made in its name cannot flood it.
    if (email.toLowerCase() !== account.email.toLowerCase() && (await mayMailAddress(limits, account.email))) {
      // That address was often a typing error that cannot receive mail: the resend stands.
      await mailer.enqueue(db, addressChangedMail(account)).catch((error: unknown) => {
        log.warn({ err: error }, 'notice to the registration address not sent');
      });
    }
    return 'sent';
  }

  /** True once the account is active; an unknown name is simply not active. */
  async function isVerified(uid: string): Promise<boolean | 'throttled'> {
    if (!(await limits.checks.take(uid))) return 'throttled';
    return uid !== '' && isActiveAccount(db, uid);
  }

  return { register, resend, isVerified };
}

export type RegistrationService = ReturnType<typeof createRegistration>;
