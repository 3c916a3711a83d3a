import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, base64url: the token handed to the phone. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
