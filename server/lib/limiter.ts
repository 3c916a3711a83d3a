// Counters keyed by a name (a user name, an address), for the rate limits and for failures that
// have no row of their own. On PostgreSQL they are a table (rate_counters), so every server process
// on the database counts the same, each statement adding to the row, so requests counting at once
// lose none. A SQLite file has one server process: its counters stay in that process's memory,
// where a count costs no query.
import type { Kysely } from 'kysely';
import { isPostgres } from '../db/dialect';
import { statement } from '../db/statement';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { addMs, iso } from './time';

export interface Count {
  count: number;
  /** When the window ends, an ISO text. */
  endsAt: string;
}

export interface Counters {
  /**
   * Counts one for `key` in its window: a window starts at the first count and lasts `windowMs`;
   * with `slide` every count moves its end. Returns the count so far in the window.
   */
  count(key: string, now: Date, windowMs: number, slide?: boolean): Promise<Count>;
  /** The count of `key` now, counting nothing; undefined when its window has ended. */
  peek(key: string, now: Date): Promise<Count | undefined>;
  /** Takes one back from the count of `key` in its running window, never below zero. */
  uncount(key: string, now: Date): Promise<void>;
  forget(key: string): Promise<void>;
  /** Drops the counters whose window has ended; returns how many. */
  purge(now: Date): Promise<number>;
}

// Nearly every request counts: the statement is compiled once for each kind of window.
const upsertCount = (slide: boolean) =>
  statement(4, (db: Kysely<Database>, key: string, n: number, now: string, ends: string) =>
    db
      .insertInto('rate_counters')
      .values({ key, count: n, ends_at: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_counters.ends_at', '<=', now);
          return {
            count: eb.case().when(ended).then(n).else(eb('rate_counters.count', '+', n)).end(),
            ends_at: slide ? eb.val(ends) : eb.case().when(ended).then(ends).else(eb.ref('rate_counters.ends_at')).end(),
          };
        }),
      )
      .returning(['count', 'ends_at']),
  );
const addFixed = upsertCount(false);
const addSliding = upsertCount(true);

/** The counters in the rate_counters table (PostgreSQL). */
export function tableCounters(db: Kysely<Database>): Counters {
  /** Adds `n` counts to `key` in one statement; the row as it is then. */
  const add = async (key: string, n: number, now: Date, windowMs: number, slide: boolean) => {
    const [row] = await (slide ? addSliding : addFixed)(db, key, n, iso(now), iso(addMs(now, windowMs)));
    if (!row) throw new Error(`rate counter ${key}: the upsert returned no row`);
    return row;
  };

  // One address's requests count on one row, whose lock makes them wait for each other anyway:
  // the counts of a key that come while its statements are on the way go together in the next one,
  // each handed its own number, so a burst from one address (a factory's wifi) costs a few
  // statements, not one each. Two statements of a key may be on the way at once, so a count waits
  // for at most one other's round trip, not for one and then its own.
  interface Waiting {
    now: Date;
    resolve: (count: Count) => void;
    reject: (error: unknown) => void;
  }
  interface Lane {
    waiting: Waiting[];
    sending: number;
  }
  const IN_FLIGHT = 2;
  const lanes = new Map<string, Lane>();
  const send = async (name: string, lane: Lane, key: string, windowMs: number, slide: boolean) => {
    lane.sending += 1;
    while (lane.waiting.length > 0) {
      const group = lane.waiting.splice(0);
      const now = new Date(Math.max(...group.map((w) => w.now.getTime())));
      try {
        // Each statement's row is the count with its own group added, whatever the other added before.
        const row = await add(key, group.length, now, windowMs, slide);
        group.forEach((w, i) => w.resolve({ count: row.count - group.length + 1 + i, endsAt: row.ends_at }));
      } catch (error) {
        for (const w of group) w.reject(error);
      }
    }
    lane.sending -= 1;
    if (lane.sending === 0) lanes.delete(name);
  };

  return {
    count(key, now, windowMs, slide = false) {
      return new Promise<Count>((resolve, reject) => {
        const name = `${slide ? 'slide' : 'fixed'} ${windowMs} ${key}`;
        let lane = lanes.get(name);
        if (!lane) lanes.set(name, (lane = { waiting: [], sending: 0 }));
        lane.waiting.push({ now, resolve, reject });
        if (lane.sending < IN_FLIGHT) void send(name, lane, key, windowMs, slide);
      });
    },
    async peek(key, now) {
      const row = await db.selectFrom('rate_counters').select(['count', 'ends_at']).where('key', '=', key).where('ends_at', '>', iso(now)).executeTakeFirst();
      return row && { count: row.count, endsAt: row.ends_at };
    },
    async uncount(key, now) {
      await db
        .updateTable('rate_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('ends_at', '>', iso(now))
        .where('count', '>', 0)
        .execute();
    },
    async forget(key) {
      await db.deleteFrom('rate_counters').where('key', '=', key).execute();
    },
    async purge(now) {
      const result = await db.deleteFrom('rate_counters').where('ends_at', '<=', iso(now)).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

/** The counters in this process's memory (SQLite), at most `capacity`, so made-up names cannot grow it for ever. */
export function memoryCounters(capacity = 100_000): Counters {
  // In order of last count: the first entries are the first to go.
  const windows = new Map<string, { count: number; ends: number }>();
  const sweep = (now: number, most: number) => {
    let dropped = 0;
    for (const [key, window] of windows) {
      if (dropped >= most || (window.ends > now && windows.size <= capacity)) break;
      windows.delete(key);
      dropped += 1;
    }
    return dropped;
  };
  return {
    async count(key, now, windowMs, slide = false) {
      const at = now.getTime();
      const found = windows.get(key);
      windows.delete(key);
      const window = !found || found.ends <= at ? { count: 1, ends: at + windowMs } : { count: found.count + 1, ends: slide ? at + windowMs : found.ends };
      windows.set(key, window);
      // A few ended (or, beyond the capacity, the oldest) windows go at each count.
      sweep(at, 4);
      return { count: window.count, endsAt: new Date(window.ends).toISOString() };
    },
    async peek(key, now) {
      const window = windows.get(key);
      return window && window.ends > now.getTime() ? { count: window.count, endsAt: new Date(window.ends).toISOString() } : undefined;
    },
    async uncount(key, now) {
      const window = windows.get(key);
      if (window && window.ends > now.getTime() && window.count > 0) window.count -= 1;
    },
    async forget(key) {
      windows.delete(key);
    },
    async purge(now) {
      let dropped = 0;
      for (const [key, window] of windows) {
        if (window.ends > now.getTime()) continue;
        windows.delete(key);
        dropped += 1;
      }
      return dropped;
    },
  };
}

/** The counters for the server on `db`: shared through PostgreSQL, or this process's own beside a SQLite file. */
export function countersFor(db: Kysely<Database>): Counters {
  return isPostgres(db) ? tableCounters(db) : memoryCounters();
}

/** Allows `max` takes per key in each window of `windowMs`. */
export class WindowLimiter {
  constructor(
    private readonly counters: Counters,
    /** Keeps this limiter's keys apart from the others'. */
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  async take(key: string): Promise<boolean> {
    return (await this.counters.count(`${this.name} ${key}`, this.now(), this.windowMs)).count <= this.max;
  }

  /** Gives back a take that turned out not to count (a correct password). */
  async giveBack(key: string): Promise<void> {
    await this.counters.uncount(`${this.name} ${key}`, this.now());
  }

  /** True while the key has used up its window; counts nothing. */
  async spent(key: string): Promise<boolean> {
    return ((await this.counters.peek(`${this.name} ${key}`, this.now()))?.count ?? 0) >= this.max;
  }
}

/**
 * Half (rounded up) of a user name's account e-mails per window may be asked for from one
 * address: a stranger cannot spend the owner's whole budget, an owner who registers, resends
 * and resets from one phone still gets the mails.
 */
export function mailFromAddressLimiter(counters: Counters, config: Config, clock: () => Date): WindowLimiter {
  const { mailMax, userWindowMs } = config.rateLimit;
  return new WindowLimiter(counters, 'mail-from', Math.ceil(mailMax / 2), userWindowMs, clock);
}

/** How long the wrong passwords in a row of a name without an account are remembered. */
export const UNKNOWN_NAME_FORGET_MS = 24 * 3_600_000;

/**
 * Failures in a row for keys that have no row to keep them in (a name without an account). A
 * count is forgotten `forgetMs` after its last failure, so made-up names do not stay for ever.
 */
export class FailureCounter {
  constructor(
    private readonly counters: Counters,
    readonly name: string,
    readonly forgetMs: number,
    private readonly now: () => Date,
  ) {}

  /** Adds a failure and returns the count so far. */
  async fail(key: string): Promise<number> {
    return (await this.counters.count(`${this.name} ${key}`, this.now(), this.forgetMs, true)).count;
  }

  async reset(key: string): Promise<void> {
    await this.counters.forget(`${this.name} ${key}`);
  }
}
