// Passcodes: random, easy to type from a letter or a message, kept only as a scrypt hash.
import { randomInt } from 'node:crypto';

// No 0/O, 1/I/L: nothing to mistake when typing it on a phone.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const GROUPS = 2;
const GROUP_LENGTH = 4;
export const PASSCODE_LENGTH = GROUPS * GROUP_LENGTH;

/** A new passcode as handed out, e.g. K7WM-3QXP (about 40 bits; guessing is limited per applicant). */
export function newPasscode(): string {
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g += 1) {
    let group = '';
    for (let i = 0; i < GROUP_LENGTH; i += 1) group += ALPHABET[randomInt(ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/**
 * The passcode as compared and hashed: without blanks and dashes, in capitals, so the applicant may
 * type it either way. Undefined for a text that cannot be a passcode.
 */
export function canonicalPasscode(typed: string): string | undefined {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== PASSCODE_LENGTH) return undefined;
  for (const c of code) if (!ALPHABET.includes(c)) return undefined;
  return code;
}
