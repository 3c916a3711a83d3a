// The registration form's rules, checked again here: the server cannot trust the form.
import { NATIONALITY_PAIRS } from '../../domain/nationalities';
import { checkEmail } from '../../domain/rules';
import { isAcceptablePassword } from '../lib/password-rule';

/** The codes of the app's nationality list, the only values its selection can send. */
export const NATIONALITY_CODES: ReadonlySet<string> = new Set(NATIONALITY_PAIRS.map(([code]) => code));

import { EMAIL_MAX, FULLNAME_MAX, NEW_UID_MAX } from '../../domain/calls';

export { EMAIL_MAX, FULLNAME_MAX, NEW_UID_MAX };

export function isAcceptableEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && checkEmail(value);
}

export interface Registration {
  nationality: string;
  fullname: string;
  email: string;
  uid: string;
  pwd: string;
}

// As the form's `required`: blanks only are no answer.
const filled = (value: string) => value.trim().length > 0;

// Control and format characters (line breaks, NUL, zero-width and direction marks) make a
// name that looks like another, or breaks the lines of a mail or a log.
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

/** The names as they are recorded and answered: without blanks around them. */
export function normalizeRegistration(r: Registration): Registration {
  return { ...r, fullname: r.fullname.trim(), uid: r.uid.trim() };
}

/** The fields that break a rule, in form order; empty when all pass. Checks a normalized registration. */
export function registrationProblems(r: Registration): (keyof Registration)[] {
  const problems: (keyof Registration)[] = [];
  if (!NATIONALITY_CODES.has(r.nationality)) problems.push('nationality');
  if (!filled(r.fullname) || r.fullname.length > FULLNAME_MAX || INVISIBLE.test(r.fullname)) problems.push('fullname');
  if (!isAcceptableEmail(r.email) || INVISIBLE.test(r.email)) problems.push('email');
  if (!filled(r.uid) || r.uid.length > NEW_UID_MAX || INVISIBLE.test(r.uid)) problems.push('uid');
  if (!isAcceptablePassword(r.pwd)) problems.push('pwd');
  return problems;
}
