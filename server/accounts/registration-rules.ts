// The registration form's rules, checked again here: the server cannot trust the form.
import { NATIONALITY_PAIRS } from '../../app/shell/nationalities';
import { isAcceptablePassword } from './password-rule';

/** The codes of the app's nationality list, the only values its selection can send. */
export const NATIONALITY_CODES: ReadonlySet<string> = new Set(NATIONALITY_PAIRS.map(([code]) => code));

export const FULLNAME_MAX = 80;
export const EMAIL_MAX = 50;
export const NEW_UID_MAX = 30;

const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

/** Letters, digits, "_", "." or "-"; "@"; labels each followed by "."; a last label of two or more. */
export function checkEmail(value: string): boolean {
  return EMAIL.test(value);
}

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

/** The fields that break a rule, in form order; empty when all pass. */
export function registrationProblems(r: Registration): (keyof Registration)[] {
  const problems: (keyof Registration)[] = [];
  if (!NATIONALITY_CODES.has(r.nationality)) problems.push('nationality');
  if (!filled(r.fullname) || r.fullname.length > FULLNAME_MAX) problems.push('fullname');
  if (!isAcceptableEmail(r.email)) problems.push('email');
  if (!filled(r.uid) || r.uid.length > NEW_UID_MAX) problems.push('uid');
  if (!isAcceptablePassword(r.pwd)) problems.push('pwd');
  return problems;
}
