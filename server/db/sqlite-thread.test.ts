import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

// The SQLite connection on its thread: what the server's code sees of it must not differ from a
// connection on the server's own thread, and the server's thread must be free while a statement runs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a scratch table of the test's own
type Scratch = Kysely<any>;

let dir: string;
let db: Scratch;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'talendra-thread-'));
  db = openDatabase(path.join(dir, 'talendra.sqlite')) as unknown as Scratch;
  await sql`create table things (id integer primary key autoincrement, name text not null unique, bytes blob)`.execute(db);
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('the SQLite thread', () => {
  it('answers as a connection on this thread does: rows, bytes as a Buffer, the inserted id, the rows changed, the error code', async () => {
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    const inserted = await db.insertInto('things').values({ name: 'a', bytes }).executeTakeFirstOrThrow();
    expect(inserted.insertId).toBe(1n);
    const [row] = await db.selectFrom('things').selectAll().execute();
    expect(Buffer.isBuffer(row?.bytes)).toBe(true);
    expect(row).toEqual({ id: 1, name: 'a', bytes });

    const updated = await db.updateTable('things').set({ name: 'b' }).where('id', '=', 1).executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
    await expect(db.insertInto('things').values({ name: 'b' }).execute()).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });

  it('keeps a transaction to itself, a write from outside waiting for its end, and undoes it whole when it fails', async () => {
    await db.insertInto('things').values({ name: 'before' }).execute();
    const events: string[] = [];
    let outsideWrite: Promise<unknown> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('things').values({ name: 'in' }).execute();
        // A read from outside sees what was committed, none of the transaction; a write waits.
        const seen = await db.selectFrom('things').select('name').execute();
        events.push(`read ${seen.map((r) => r.name as string).join(',')}`);
        outsideWrite = db.insertInto('things').values({ name: 'out' }).execute().then(() => events.push('outside write'));
        await new Promise((resolve) => setTimeout(resolve, 30));
        events.push('transaction fails');
        await trx.insertInto('things').values({ name: 'in' }).execute();
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    await outsideWrite;
    expect(events).toEqual(['read before', 'transaction fails', 'outside write']);
    expect((await db.selectFrom('things').select('name').orderBy('id').execute()).map((r) => r.name as string)).toEqual(['before', 'out']);
  });

  it('answers each of many writes sent at once for itself: the one that fails is undone alone', async () => {
    const names = Array.from({ length: 40 }, (_, n) => (n === 17 || n === 30 ? 'twice' : `w${n}`));
    const outcomes = await Promise.allSettled(names.map((name) => db.insertInto('things').values({ name }).executeTakeFirstOrThrow()));
    const failed = outcomes.filter((o) => o.status === 'rejected');
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
    const ids = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value.insertId] : []));
    expect(new Set(ids).size).toBe(39);
    const stored = await db.selectFrom('things').select(['id', 'name']).execute();
    expect(stored.map((r) => r.name as string).sort()).toEqual([...new Set(names)].sort());
    expect(stored.map((r) => BigInt(r.id as number)).sort()).toEqual([...ids].sort());
  });

  it('reads what a write committed the moment it is answered', async () => {
    for (let n = 0; n < 50; n += 1) {
      await db.insertInto('things').values({ name: `n${n}` }).execute();
      const row = await db.selectFrom('things').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      expect(row.count).toBe(n + 1);
    }
  });

  it('leaves this thread free while a long statement runs', async () => {
    const long = sql<{ n: number }>`with recursive c(x) as (select 1 union all select x + 1 from c where x < 3000000) select count(*) as n from c`.execute(db);
    let finished = false;
    void long.then(() => (finished = true));
    const ticks: number[] = [];
    const start = performance.now();
    while (!finished && ticks.length < 5) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      ticks.push(performance.now() - start);
    }
    // The timers ran while the statement was still going, each soon after the last.
    expect(ticks).toHaveLength(5);
    expect(finished).toBe(false);
    expect((await long).rows).toEqual([{ n: 3_000_000 }]);
  });
});
