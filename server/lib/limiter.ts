// Counters keyed by a name (a user name, an address), for the rate limits and for failures that
// have no row of their own. On PostgreSQL they are a table (rate_counters), so every server process
// on the database counts the same; on SQLite, whose file has one server process, a table in memory
// beside it. Each count is one statement, so requests counting at once cannot lose a count.
import type { Kysely } from 'kysely';
import { isPostgres, SQLITE_COUNTERS } from '../db/dialect';
import type { Database } from '../db/schema';
import { addMs, iso } from './time';

const counters = (db: Kysely<Database>): Kysely<Database> => (isPostgres(db) ? db : db.withSchema(SQLITE_COUNTERS));

export interface Count {
  count: number;
  /** When the window ends. */
  endsAt: string;
}

/**
 * Counts one for `key` in its window: a window starts at the first count and lasts `windowMs`;
 * with `slide` every count moves its end. Returns the count so far in the window.
 */
export async function countInWindow(db: Kysely<Database>, key: string, now: Date, windowMs: number, slide = false): Promise<Count> {
  const ends = iso(addMs(now, windowMs));
  const row = await counters(db)
    .insertInto('rate_counters')
    .values({ key, count: 1, ends_at: ends })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_counters.ends_at', '<=', iso(now));
        return {
          count: eb.case().when(ended).then(1).else(eb('rate_counters.count', '+', 1)).end(),
          ends_at: slide ? eb.val(ends) : eb.case().when(ended).then(ends).else(eb.ref('rate_counters.ends_at')).end(),
        };
      }),
    )
    .returning(['count', 'ends_at'])
    .executeTakeFirstOrThrow();
  return { count: row.count, endsAt: row.ends_at };
}

/** The count of `key` in its window now, counting nothing; 0 when its window has ended. */
export async function countSoFar(db: Kysely<Database>, key: string, now: Date): Promise<Count | undefined> {
  const row = await counters(db).selectFrom('rate_counters').select(['count', 'ends_at']).where('key', '=', key).where('ends_at', '>', iso(now)).executeTakeFirst();
  return row && { count: row.count, endsAt: row.ends_at };
}

/** Drops the counters whose window has ended; run now and then. */
export async function purgeCounters(db: Kysely<Database>, now: Date): Promise<number> {
  const result = await counters(db).deleteFrom('rate_counters').where('ends_at', '<=', iso(now)).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Allows `max` takes per key in each window of `windowMs`. */
export class WindowLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    /** Keeps this limiter's keys apart from the others'. */
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  async take(key: string): Promise<boolean> {
    return (await countInWindow(this.db, `${this.name} ${key}`, this.now(), this.windowMs)).count <= this.max;
  }

  /** True while the key has used up its window; counts nothing. */
  async spent(key: string): Promise<boolean> {
    return ((await countSoFar(this.db, `${this.name} ${key}`, this.now()))?.count ?? 0) >= this.max;
  }
}

/** How long the wrong passwords in a row of a name without an account are remembered. */
export const UNKNOWN_NAME_FORGET_MS = 24 * 3_600_000;

/**
 * Failures in a row for keys that have no row to keep them in (a name without an account). A
 * count is forgotten `forgetMs` after its last failure, so made-up names do not stay for ever.
 */
export class FailureCounter {
  constructor(
    private readonly db: Kysely<Database>,
    readonly name: string,
    readonly forgetMs: number,
    private readonly now: () => Date,
  ) {}

  /** Adds a failure and returns the count so far. */
  async fail(key: string): Promise<number> {
    return (await countInWindow(this.db, `${this.name} ${key}`, this.now(), this.forgetMs, true)).count;
  }

  async reset(key: string): Promise<void> {
    await counters(this.db).deleteFrom('rate_counters').where('key', '=', `${this.name} ${key}`).execute();
  }
}
