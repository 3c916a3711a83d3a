// The passwords of accounts: the registration's rule, random passwords for the e-mails, and
// the hashing (lib/password-hash.ts).
import { randomInt } from 'node:crypto';

export { isAcceptablePassword } from '../lib/password-rule';
export { hashPassword, verifyPassword } from '../lib/password-hash';

// Characters that are easy to read off an e-mail: no 0/O, 1/l/I.
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnopqrstuvwxyz';
const DIGITS = '23456789';
const SPECIAL = '!@-._';

/** A random password that meets the registration rule (16 characters by default). */
export function randomPassword(length = 16): string {
  const all = UPPER + LOWER + DIGITS + SPECIAL;
  const pick = (from: string) => from[randomInt(from.length)] as string;
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(SPECIAL)];
  while (chars.length < length) chars.push(pick(all));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j] as string, chars[i] as string];
  }
  return chars.join('');
}
