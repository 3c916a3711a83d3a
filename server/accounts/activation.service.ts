// The activation link: opening it only shows a form; the account is activated when the
// password chosen at registration is given there. Whoever can change the account's
// address (the resend needs only the user name and full name) thus still cannot activate
// it, and a mail scanner that follows links activates nothing.
import type { Deps } from '../deps';
import { accountLanguage, type Language } from '../lib/language';
import {
  findActivationLink,
  recordWrongActivationPassword,
  useActivationLink,
  type ActivationLink,
} from './activation.repository';
import { TOKEN_MAX } from './schemas';

/** A live link's page is in its account's language; a link that no longer works names no account. */
export type ActivationOutcome =
  | { outcome: 'form'; token: string; uid: string; language: Language; problem?: 'wrong' | 'empty' | 'throttled' }
  | { outcome: 'activated'; fullname: string; language: Language }
  | { outcome: 'used' | 'expired' | 'void' | 'unknown' };

type Closed = Extract<ActivationOutcome, { outcome: 'used' | 'expired' | 'void' | 'unknown' }>;
type LiveLink = Extract<ActivationLink, { state: 'live' }>;

const closed = (link: Exclude<ActivationLink, LiveLink>): Closed => ({ outcome: link.state });

export function createActivation(deps: Pick<Deps, 'db' | 'clock' | 'limits' | 'passwords'>) {
  const { db, clock } = deps;

  /** The live link of a token, or the page for one that is not. */
  async function find(token: string | undefined): Promise<LiveLink | Closed> {
    if (!token || token.length > TOKEN_MAX) return { outcome: 'unknown' };
    const link = await findActivationLink(db, token, clock());
    return link.state === 'live' ? link : closed(link);
  }

  /** The page a link opens: the password form while the link is live. */
  async function open(token: string | undefined): Promise<ActivationOutcome> {
    const link = await find(token);
    if ('outcome' in link) return link;
    return { outcome: 'form', token: token ?? '', uid: link.uid, language: accountLanguage(link.language) };
  }

  /** The form sent back: activates with the right password. */
  async function activate(token: string, password: string): Promise<ActivationOutcome> {
    const link = await find(token);
    if ('outcome' in link) return link;
    const form = { outcome: 'form', token, uid: link.uid, language: accountLanguage(link.language) } as const;
    if (password === '') return { ...form, problem: 'empty' };
    // The sign-in's budget per user name: this page is no second way to guess a password.
    if (!(await deps.limits.passwordAttempts.take(link.uid))) return { ...form, problem: 'throttled' };
    if (!(await deps.passwords.verify(password, link.passwordHash))) {
      return (await recordWrongActivationPassword(db, link.tokenId)) ? { outcome: 'void' } : { ...form, problem: 'wrong' };
    }
    if (await useActivationLink(db, link, clock())) {
      return { outcome: 'activated', fullname: link.fullname, language: accountLanguage(link.language) };
    }
    // Used, expired or made void while the password was checked.
    const now = await findActivationLink(db, token, clock());
    return now.state === 'live' ? { outcome: 'used' } : closed(now);
  }

  return { open, activate };
}

export type ActivationService = ReturnType<typeof createActivation>;
