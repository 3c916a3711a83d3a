// What every area is given: settings, database, mail, the clock and the limiters (counted in
// the database) that are shared between areas; and the shape of an area.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Database } from './db/schema';
import type { Counters, FailureCounter, WindowLimiter } from './lib/limiter';
import type { Passwords } from './lib/password-hash';
import type { Mailer } from './mail/mailer';
import type { DocumentStore } from './documents/store';

export interface Deps {
  config: Config;
  db: Kysely<Database>;
  mailer: Mailer;
  clock: () => Date;
  /** The documents' pictures, files under the data folder. */
  documents: DocumentStore;
  /** Password hashing, bounded by the hashing queue. */
  passwords: Passwords;
  /** Where the limits count: shared through PostgreSQL, or this process's own beside a SQLite file. */
  counters: Counters;
  limits: {
    /** Password tries per user name: wrong ones at sign-in, every one at the change of password and the activation page. */
    passwordAttempts: WindowLimiter;
    /** Sign-outs per user name. */
    signOuts: WindowLimiter;
    /** Account e-mails (activation, new password, lockout) per user name and per e-mail address. */
    mail: WindowLimiter;
    /** The share of a user name's e-mails that one requesting address may spend. */
    mailFromAddress: WindowLimiter;
    /** Wrong passwords in a row for names without an active account, which has no row to count them in. */
    unknownNames: FailureCounter;
  };
}

/** One area of the HR server (accounts, jobs, pages, ...): a Fastify plugin given the shared deps. */
export type Area = FastifyPluginAsyncTypebox<{ deps: Deps }>;
