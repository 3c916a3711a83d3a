// Password hashing with scrypt. A hash records its own cost, so the cost of new
// hashes can change without breaking the old ones.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { WorkQueue } from './work-queue';

/** What an account holds of its passwords. */
export interface StoredPasswords {
  passwordHash: string;
  /** A password sent by a reset or lockout and not used yet; it works beside the current one. */
  pendingPasswordHash: string | null;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
// Refuse stored parameters that would cost more than this: a hash in the database
// must not be able to stall the server.
const MAX_LOG_N = 20;

type Derive = (password: string, salt: Buffer, logN: number, r: number, p: number) => Promise<Buffer>;

const derive: Derive = (password, salt, logN, r, p) => {
  const N = 2 ** logN;
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
};

async function hashWith(run: Derive, password: string, logN: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await run(password, salt, logN, BLOCK_SIZE, PARALLEL);
  return ['scrypt', logN, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join('$');
}

async function verifyWith(run: Derive, password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > MAX_LOG_N || r < 1 || r > 32 || p < 1 || p > 4) {
    return false;
  }
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await run(password, salt, logN, r, p);
  return timingSafeEqual(key, expected);
}

/** Returns `scrypt$logN$r$p$salt$key`, salt and key in base64url. */
export const hashPassword = (password: string, logN: number): Promise<string> => hashWith(derive, password, logN);

export const verifyPassword = (password: string, stored: string): Promise<boolean> => verifyWith(derive, password, stored);

/** The hashing of requests: through the queue that bounds it, and alike whatever the account. */
export interface Passwords {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /**
   * Which of the account's passwords this is, or false. Two checks every time: the current
   * password and the pending one of a reset (or a stand-in of the same cost when there is none,
   * or no account), so the time taken tells nothing about the name.
   */
  match(account: StoredPasswords | undefined, password: string): Promise<'current' | 'pending' | false>;
  /** The work of one hash, for a request that has nothing to store, so it takes as long as one that has. */
  hashNothing(): Promise<void>;
}

export function createPasswords(logN: number, queue: WorkQueue): Passwords {
  const queued: Derive = (...args) => queue.run(() => derive(...args));
  // A hash no password matches, of the cost of new hashes: made once, outside the queue.
  const standIn = hashPassword(randomBytes(12).toString('base64url'), logN);
  const verify = (password: string, stored: string) => verifyWith(queued, password, stored);
  return {
    hash: (password) => hashWith(queued, password, logN),
    verify,
    async match(account, password) {
      const current = await verify(password, account?.passwordHash ?? (await standIn));
      const pending = await verify(password, account?.pendingPasswordHash ?? (await standIn));
      if (!account) return false;
      return current ? 'current' : pending ? 'pending' : false;
    },
    async hashNothing() {
      await hashWith(queued, randomBytes(12).toString('base64url'), logN);
    },
  };
}

