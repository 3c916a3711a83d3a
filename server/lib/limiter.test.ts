/*
 * Runs one set of expectations against both kinds of counters, so that limits behave alike
 * whichever the server uses; the table takes part only when the tests run on PostgreSQL. The
 * limiters are built over the counters with a clock the test moves by hand, which makes window
 * ends exact to the millisecond. Two further groups cover what belongs to one kind alone: the
 * grouping of a burst into few statements, and the capacity of the memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, testDatabase, type TestDatabase } from '../test-helpers';
import { FailureCounter, memoryCounters, tableCounters, WindowLimiter, type Counters } from './limiter';

const MINUTE = 60_000;
let database: TestDatabase | undefined;
// Only the table cases create a database; clearing the variable keeps the next in-memory case from
// dropping the same one again.
afterEach(async () => {
  await database?.drop();
  database = undefined;
});

// The same behaviour from both kinds of counters: this process's memory (SQLite) and the table (PostgreSQL).
const stores: [string, () => Promise<Counters>][] = [
  ['in memory', async () => memoryCounters()],
  ...(onPostgres() ? [['in the table', async () => tableCounters((database = await testDatabase()).db)] as [string, () => Promise<Counters>]] : []),
];

describe.each(stores)('counters %s', (_name, make) => {
  // Time stands still until advance is called, so counts made between two advances share one
  // instant.
  const clockAt = () => {
    let now = Date.parse('2025-03-03T08:00:00.000Z');
    const clock = () => new Date(now);
    return Object.assign(clock, { advance: (ms: number) => void (now += ms) });
  };

  it('allows max takes per key in a window that starts at the first, each key and limiter apart', async () => {
    const counters = await make();
    const clock = clockAt();
    const limiter = new WindowLimiter(counters, 'sign-in', 2, 15 * MINUTE, clock);
    const other = new WindowLimiter(counters, 'reset', 2, 15 * MINUTE, clock);
    // The awaits run in order, so the third take of "a" counts 3 against a max of 2. The same key
    // under the other limiter passes because the limiter's name is part of the stored key.
    expect([await limiter.take('a'), await limiter.take('a'), await limiter.take('a'), await limiter.take('b'), await other.take('a')]).toEqual([true, true, false, true, true]);
    expect(await limiter.spent('a')).toBe(true);
    // A window has ended once its end is equal to now: one millisecond before, the take is
    // refused; at the end itself it starts a new window.
    clock.advance(15 * MINUTE - 1);
    expect(await limiter.take('a')).toBe(false);
    clock.advance(1);
    expect([await limiter.spent('a'), await limiter.take('a')]).toEqual([false, true]);
  });

  it('takes back a take within its window, never below zero, and not in an ended window', async () => {
    const clock = clockAt();
    const limiter = new WindowLimiter(await make(), 'password', 2, 15 * MINUTE, clock);
    await limiter.take('a');
    await limiter.giveBack('a');
    // The count is already 0 here. Were it to fall to -1, three takes would pass below instead of
    // two.
    await limiter.giveBack('a');
    expect([await limiter.take('a'), await limiter.take('a'), await limiter.take('a')]).toEqual([true, true, false]);
    clock.advance(15 * MINUTE);
    // The old window has ended, so this changes nothing, and the next take begins at 1.
    await limiter.giveBack('a');
    expect([await limiter.take('a'), await limiter.take('a'), await limiter.take('a')]).toEqual([true, true, false]);
  });

  it('counts takes made at once without losing one', async () => {
    const limiter = new WindowLimiter(await make(), 'burst', 10, MINUTE, clockAt());
    const taken = await Promise.all(Array.from({ length: 25 }, () => limiter.take('a')));
    // Which ten pass does not matter: the 25 takes get the numbers 1 to 25, and those up to 10 are
    // allowed.
    expect(taken.filter(Boolean)).toHaveLength(10);
  });

  it('hands each of the counts made at once its own number, a window that ended beginning again at 1', async () => {
    const counters = await make();
    const clock = clockAt();
    const burst = (key: string, n: number, slide = false) =>
      Promise.all(Array.from({ length: n }, () => counters.count(key, clock(), MINUTE, slide)));
    // Sorted, because only the set of numbers is promised here, without a gap or a duplicate, not
    // the order in which callers get them.
    const numbers = (counts: { count: number }[]) => counts.map((c) => c.count).sort((a, b) => a - b);
    const upTo = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    expect(numbers(await burst('a', 30))).toEqual(upTo(1, 30));
    expect(numbers(await burst('a', 5))).toEqual(upTo(31, 35));
    expect(await counters.peek('a', clock())).toEqual({ count: 35, endsAt: new Date(clock().getTime() + MINUTE).toISOString() });
    clock.advance(MINUTE);
    // The first count to reach the ended window restarts it, and the others must add to that new
    // window rather than restart it again.
    const again = await burst('a', 12);
    expect(numbers(again)).toEqual(upTo(1, 12));
    expect(new Set(again.map((c) => c.endsAt))).toEqual(new Set([new Date(clock().getTime() + MINUTE).toISOString()]));

    // A sliding window ends a window after its last count.
    await burst('s', 3, true);
    clock.advance(MINUTE / 2);
    // Half a minute in, the window is still running, so the numbers go on from 3 to 4 through 7,
    // while its end moves to a full minute from now.
    const slid = await burst('s', 4, true);
    expect(numbers(slid)).toEqual(upTo(4, 7));
    expect(slid[0]!.endsAt).toBe(new Date(clock().getTime() + MINUTE).toISOString());
  });

  it('counts failures in a row until reset, forgotten a while after the last', async () => {
    const clock = clockAt();
    const failures = new FailureCounter(await make(), 'unknown', 60 * MINUTE, clock);
    expect([await failures.fail('x'), await failures.fail('x')]).toEqual([1, 2]);
    // 59 minutes after the last failure is still inside the 60, so the count goes on to 3. After
    // the reset, a full 60 minutes without a failure ends the window by itself.
    clock.advance(59 * MINUTE);
    expect(await failures.fail('x')).toBe(3);
    await failures.reset('x');
    expect(await failures.fail('x')).toBe(1);
    clock.advance(60 * MINUTE);
    expect(await failures.fail('x')).toBe(1);
  });

  it('drops the ended windows when purged, and keeps the others', async () => {
    const counters = await make();
    const now = new Date('2025-03-03T08:00:00.000Z');
    await counters.count('ended', now, MINUTE);
    await counters.count('running', now, 3 * MINUTE);
    // Two minutes on, the one-minute window has ended and the three-minute one has a minute left.
    expect(await counters.purge(new Date(now.getTime() + 2 * MINUTE))).toBe(1);
    expect(await counters.peek('running', new Date(now.getTime() + 2 * MINUTE))).toMatchObject({ count: 1 });
  });
});

describe.runIf(onPostgres())('counters in the table', () => {
  it('count a burst on one key in a few statements, and each key in its own', async () => {
    database = await testDatabase();
    let statements = 0;
    const counted = database.db.withPlugin({
      transformQuery: (args) => {
        statements += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const counters = tableCounters(counted);
    const now = new Date();
    const counts = await Promise.all(Array.from({ length: 100 }, (_, i) => counters.count(i % 2 === 0 ? 'even' : 'odd', now, MINUTE)));
    expect(counts.filter((_, i) => i % 2 === 0).map((c) => c.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    // For each key the first two counts leave at once as statements of their own, and the 48 that
    // wait go together in a third: six upserts for the two keys, with some room left.
    expect(statements).toBeLessThanOrEqual(10);
    expect(await database.db.selectFrom('rate_counters').select(['key', 'count']).orderBy('key').execute()).toEqual([
      { key: 'even', count: 50 },
      { key: 'odd', count: 50 },
    ]);
  });
});

describe('counters in memory', () => {
  it('keep at most their capacity, dropping the longest untouched first', async () => {
    const counters = memoryCounters(3);
    const now = new Date('2025-03-03T08:00:00.000Z');
    // The fourth count makes four windows for a capacity of 3, so the sweep drops "a", the first
    // in order, and stops at "b", which is still running.
    for (const key of ['a', 'b', 'c', 'd']) await counters.count(key, now, MINUTE);
    expect(await counters.peek('a', now)).toBeUndefined();
    expect(await counters.peek('d', now)).toMatchObject({ count: 1 });
  });
});
