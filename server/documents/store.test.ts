/*
 * Runs the document store against a real temporary folder and a test database, and compares the
 * files on disk with the rows that name them. Each test gets its own database, folder, store and
 * account, so the exact file lists and counts hold whatever the order of the tests. The cases
 * follow a file from its arrival in `incoming/` to its place beside a committed row, then cover
 * the clean-up at start, the move out of the database, short writes and ids that are refused.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createActiveAccount, testClock, testConfig, testDatabase, type TestDatabase } from '../test-helpers';
import { insertDocument } from './documents.repository';
import { newDocumentId, storeDocument } from './documents.service';
import { DocumentStore, FileTooLarge, prepareDocuments, writeAll } from './store';
import { SMALL_JPEG, SMALL_PNG, jpegOfSize } from './test-pictures';

let database: TestDatabase;
let folder: string;
let store: DocumentStore;
let accountId: number;
beforeEach(async () => {
  database = await testDatabase();
  folder = mkdtempSync(path.join(tmpdir(), 'talendra-store-'));
  store = new DocumentStore(folder);
  // The parentheses are needed: a statement that begins with `{` would be read as a block, not as
  // an assignment to the outer `accountId`.
  ({ id: accountId } = await createActiveAccount({ db: database.db, config: testConfig(), clock: testClock() }));
});
afterEach(async () => {
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Inserts the row alone and writes no file, so a test can set up either one without the other.
 */
const row = (publicId: string, size: number) =>
  database.db.transaction().execute((tx) => insertDocument(tx, { publicId, accountId, doctype: 'IC', caption: 'Front', fileName: 'ic.jpg', size }, new Date()));
/**
 * Sorted because the order of a directory listing is not fixed; expected lists are sorted as well
 * where they hold several names.
 */
const everyFile = () => readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name).sort();

/** A pid no process has: one that just ended. */
function endedPid(): number {
  // `spawnSync` returns after the child has exited, so the pid it printed no longer belongs to it.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('the document store', () => {
  it('receives a stream into a synced passing file, checking size and structure, and refuses one over the limit', async () => {
    // Split after 1,000 bytes, so the size and the structure check have to carry over from one
    // chunk to the next.
    const jpeg = jpegOfSize(70_000);
    const received = await store.receive(Readable.from([jpeg.subarray(0, 1000), jpeg.subarray(1000)]), 100_000);
    expect(received).toMatchObject({ size: 70_000, isJpeg: true });
    expect(path.dirname(received.temp)).toBe(store.incoming);
    // Receiving does not refuse a PNG, it only reports it; the limit is what makes it throw, here
    // at one byte less than the picture's 70,000.
    expect((await store.receive(Readable.from([SMALL_PNG]), 100_000)).isJpeg).toBe(false);
    await expect(store.receive(Readable.from([jpeg]), 69_999)).rejects.toBeInstanceOf(FileTooLarge);
    // The refused one leaves nothing; the two received wait in incoming/.
    expect(readdirSync(store.incoming)).toHaveLength(2);
  });

  it('keeps the file only with its row: placed in the transaction that commits the row, gone with a refusal', async () => {
    const deps = { db: database.db, config: { ...testConfig(), documents: { maxCount: 1, maxTotalBytes: 1_000_000 } }, clock: () => new Date(), documents: store };
    const upload = async () => storeDocument(deps, { accountId, doctype: 'IC', caption: 'Front', fileName: 'ic.jpg', file: await store.receive(Readable.from([SMALL_JPEG]), 100_000) });
    const first = await upload();
    // Narrows the outcome for the compiler, so that `publicId` can be read below.
    if (!first.stored) throw new Error('not stored');
    expect(await store.read(first.publicId)).toEqual(SMALL_JPEG);
    expect(await upload()).toEqual({ stored: false, reason: 'too-many' });
    // One file in the whole folder: the refused upload's passing file is gone as well.
    expect(everyFile()).toEqual([`${first.publicId}.jpg`]);
  });

  it('sweeps at start: pictures and thumbnails no row names and passing files of uploads cut off, nothing a row or a running upload needs', async () => {
    const kept = newDocumentId();
    await store.write(kept, SMALL_JPEG);
    await store.writeThumbnail(kept, SMALL_JPEG);
    await row(kept, SMALL_JPEG.length);
    const orphan = newDocumentId();
    await store.write(orphan, SMALL_JPEG);
    await store.writeThumbnail(orphan, SMALL_JPEG);
    // A thumbnail made while its document was being removed.
    await store.writeThumbnail(newDocumentId(), SMALL_JPEG);
    // The name starts with the pid of the process that writes the file; the cases below differ in
    // that pid and in age.
    const passing = (pid: number, name: string) => writeFileSync(path.join(store.incoming, `${pid}-${name}.part`), 'x');
    passing(process.pid, 'aa01'); // this process before its restart
    passing(endedPid(), 'bb02'); // a process that ended
    // The parent process is a pid other than this one that is running during the test.
    passing(process.ppid, 'cc03'); // another process that still runs: its upload goes on
    passing(process.ppid, 'dd04');
    // 25 hours back, just over a day, so the file goes although its pid is running.
    const old = new Date(Date.now() - 25 * 3_600_000);
    utimesSync(path.join(store.incoming, `${process.ppid}-dd04.part`), old, old); // a pid reused for a day
    writeFileSync(path.join(folder, 'notes.txt'), 'an operator\'s file');

    // `files` is 2 though three files go: the orphan's picture and thumbnail share one id, and the
    // lone thumbnail has another. `passing` is 3 for aa01, bb02 and dd04.
    expect(await prepareDocuments(database.db, store)).toEqual({ moved: 0, files: 2, passing: 3 });
    expect(everyFile()).toEqual([`${process.ppid}-cc03.part`, `${kept}.jpg`, `${kept}.thumb.jpg`, 'notes.txt'].sort());
    expect(await store.read(kept)).toEqual(SMALL_JPEG);
    // Removing by id takes the thumbnail along with the picture.
    await store.remove([kept]);
    expect(everyFile()).toEqual([`${process.ppid}-cc03.part`, 'notes.txt'].sort());
  });

  it('moves documents an earlier version kept in the database out to files, once', async () => {
    const ids = [newDocumentId(), newDocumentId(), newDocumentId(), newDocumentId(), newDocumentId()];
    // Each picture is one byte longer than the one before, so contents moved to the wrong id would
    // not match.
    const pictures = ids.map((_id, n) => jpegOfSize(SMALL_JPEG.length + n));
    for (const [n, id] of ids.entries()) {
      await row(id, pictures[n]!.length);
      // The contents table refers to the row's internal id, not to the public one that names the
      // file.
      const { id: documentId } = await database.db.selectFrom('documents').select('id').where('public_id', '=', id).executeTakeFirstOrThrow();
      await database.db.insertInto('document_contents').values({ document_id: documentId, content: pictures[n]! }).execute();
    }
    expect(await prepareDocuments(database.db, store)).toEqual({ moved: 5, files: 0, passing: 0 });
    expect(await Promise.all(ids.map((id) => store.read(id)))).toEqual(pictures);
    expect(await database.db.selectFrom('document_contents').selectAll().execute()).toEqual([]);
    expect(await prepareDocuments(database.db, store)).toEqual({ moved: 0, files: 0, passing: 0 });
  });

  it('writes every byte in order when the system takes fewer than offered', async () => {
    const written: Buffer[] = [];
    let calls = 0;
    // At most 7 bytes a call, as a full disk's or a signal's short write leaves.
    const handle = {
      writev: async (buffers: readonly NodeJS.ArrayBufferView[]) => {
        calls += 1;
        const taken = Buffer.concat(buffers as Buffer[]).subarray(0, 7);
        written.push(taken);
        return { bytesWritten: taken.length, buffers };
      },
    };
    // 10 + 1 + 0 + 19 = 30 bytes, so at 7 a call the writes are 7, 7, 7, 7 and 2, five in all. The
    // second write ends inside the last part, past the one-byte and the empty one.
    const parts = [Buffer.from('abcdefghij'), Buffer.from('k'), Buffer.from(''), Buffer.from('lmnopqrstuvwxyz0123')];
    await writeAll(handle as unknown as Parameters<typeof writeAll>[0], parts);
    expect(Buffer.concat(written).toString()).toBe('abcdefghijklmnopqrstuvwxyz0123');
    expect(calls).toBe(5);
  });

  it('never builds a path from an id it did not make', () => {
    // The second argument of `expect` labels a failure with the id that got through.
    for (const id of ['../../etc/passwd', 'a/b', '', 'x'.repeat(65), 'abc.jpg']) expect(() => store.fileOf(id), id).toThrow('not a document id');
    // The ids are refused before the disk is touched, and creating a store does not make its
    // folder for passing files either.
    expect(existsSync(store.incoming)).toBe(false);
  });
});
