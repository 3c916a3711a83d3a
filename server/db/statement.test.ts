/*
 * Runs `statement` against a test database whose `notices` table is filled anew for each test. The
 * two statements are built once for the whole file, yet each test's database compiles its own copy
 * on first use, since compiled queries are kept by database adapter. The tests cover reuse with
 * new values, a value standing in two places, plugins, and a refused statement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test-helpers';
import { statement } from './statement';

let database: TestDatabase;
beforeEach(async () => {
  database = await testDatabase();
  await database.db.insertInto('notices').values([
    { texts: 'a', published_at: '2025-03-03T08:00:00.000Z' },
    { texts: 'b', published_at: '2025-03-03T09:00:00.000Z' },
  ]).execute();
});
afterEach(() => database.drop());

// A value used twice, beside a constant of the statement's own.
const counted = statement(2, (db, key: string, after: string) =>
  db.selectFrom('notices').select('texts as key').where('texts', '=', key).where('published_at', '>', after).where('id', '<', 1000).where('texts', '!=', key),
);
const named = statement(2, (db, first: string, second: string) =>
  db.selectFrom('notices').select('texts as key').where('texts', 'in', [first, second]).where('id', '>', 0).orderBy('texts'),
);

describe('a statement compiled once', () => {
  it('runs with each call\'s own values, on the database and in a transaction of it', async () => {
    const { db } = database;
    expect(await named(db, 'a', 'b')).toEqual([{ key: 'a' }, { key: 'b' }]);
    // The second run reuses the first one's compiled query: only 'a', 'b' become 'b', 'zzz' among
    // its parameters, while the constant 0 stays.
    expect(await named(db, 'b', 'zzz')).toEqual([{ key: 'b' }]);
    expect(await db.transaction().execute(async (tx) => {
      await tx.updateTable('notices').set({ texts: 'c' }).where('texts', '=', 'a').execute();
      // The transaction finds the query compiled outside it, but must run it on its own
      // connection: only there is 'a' already 'c', leaving 'b'.
      return named(tx, 'a', 'b');
    })).toEqual([{ key: 'b' }]);
  });

  it('puts a value in every place it stands', async () => {
    // key = x and key != x: never a row, whichever the key.
    expect(await counted(database.db, 'a', '2000-01-01T00:00:00.000Z')).toEqual([]);
  });

  it('runs through a database with plugins, which see every statement', async () => {
    let seen = 0;
    const db = database.db.withPlugin({ transformQuery: (args) => ((seen += 1), args.node), transformResult: async (args) => args.result });
    expect(await named(db, 'a', 'nobody')).toEqual([{ key: 'a' }]);
    expect(await named(db, 'b', 'nobody')).toEqual([{ key: 'b' }]);
    // Plugins transform a query while it is compiled, so a reused one would not be counted at its
    // second run.
    expect(seen).toBe(2);
  });

  it('refuses a statement that works on a value instead of putting it in', async () => {
    const prefixed = statement(1, (db, key: string) => db.selectFrom('notices').select('texts').where('texts', 'like', `${key}%`));
    await expect(prefixed(database.db, 'a')).rejects.toThrow(/values 0 are not parameters/);
  });
});
