/*
 * Checks that password hashes verify only their own password, that malformed stored values are
 * refused, and that random passwords meet the registration rule.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, isAcceptablePassword, randomPassword, verifyPassword } from './password';

describe('hashPassword and verifyPassword', () => {
  it('verifies the password and nothing else, with a fresh salt each time', async () => {
    const hash = await hashPassword('Secret.Pass1', 10);
    // The 10 is the cost passed in. Unpadded base64url makes 22 characters of a 16-byte salt and
    // 43 of a 32-byte key.
    expect(hash).toMatch(/^scrypt\$10\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('Secret.Pass1', hash)).toBe(true);
    expect(await verifyPassword('Secret.Pass2', hash)).toBe(false);
    expect(await hashPassword('Secret.Pass1', 10)).not.toBe(hash);
  });

  it.each(['!', '', 'scrypt$10$8$1$abc', 'scrypt$40$8$1$AAAA$AAAA', 'bcrypt$x$y$z$a$b'])(
    'refuses the stored value %j without error',
    async (stored) => {
      expect(await verifyPassword('Secret.Pass1', stored)).toBe(false);
    },
  );
});

describe('the registration password rule', () => {
  it('takes 8 to 16 characters', () => {
    // The samples have 7, 8, 16 and 17 characters and contain every required kind, so only the
    // length decides.
    expect(isAcceptablePassword('Abcde1!')).toBe(false);
    expect(isAcceptablePassword('Abcdef1!')).toBe(true);
    expect(isAcceptablePassword('Abcdef1!Abcdef1!')).toBe(true);
    expect(isAcceptablePassword('Abcdef1!Abcdef1!x')).toBe(false);
  });

  it('is met by every random password', () => {
    // One random password could pass by luck, hence 200.
    const passwords = Array.from({ length: 200 }, () => randomPassword());
    expect(passwords.every(isAcceptablePassword)).toBe(true);
    expect(new Set(passwords).size).toBe(200);
  });
});
