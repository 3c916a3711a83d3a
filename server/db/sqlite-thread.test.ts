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

  it('keeps a transaction to itself and undoes it whole when it fails', async () => {
    const outside: string[] = [];
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('things').values({ name: 'in' }).execute();
        // A statement from outside waits for the transaction's end: it sees neither half of it.
        void db.selectFrom('things').select('name').execute().then((rows) => outside.push(...rows.map((r) => r.name as string)));
        await new Promise((resolve) => setTimeout(resolve, 20));
        await trx.insertInto('things').values({ name: 'in' }).execute();
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    await db.selectFrom('things').select('name').execute();
    expect(outside).toEqual([]);
    expect(await db.selectFrom('things').selectAll().execute()).toEqual([]);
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
