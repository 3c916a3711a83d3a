/*
 * Tests the backup of the SQLite database, first by calling backupSqlite directly and then through
 * the command line. Each test makes a database file in a temporary folder of its own, backs it up
 * to another file there, and judges the result by opening the copy or by the refusal. One test
 * keeps writing during the copy, to show that it holds a single moment. Another carries the copy
 * to an empty folder and starts from it, to show that the documents' pictures travel inside the
 * one file.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addToOutbox } from '../mail/outbox.repository';
import { storeDocumentBytes } from '../documents/documents.service';
import { DocumentStore, prepareDocuments } from '../documents/store';
import { jpegOfSize } from '../documents/test-pictures';
import { createActiveAccount, testClock, testConfig } from '../test-helpers';
import { backupSqlite } from './backup';
import { migrate, openDatabase } from './database';

const run = promisify(execFile);
/**
 * The promisified execFile resolves with the output on exit status 0 and rejects otherwise, with
 * `code` and `stderr` on the error. That is why refused commands are tested with `rejects` below.
 */
const hr = (args: string[], env: Record<string, string>) =>
  run(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, ...env } });

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'talendra-backup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * For databases that list no documents: the folder is never made. Were a document listed after
 * all, its picture would be missing and the copy would drop its row.
 */
const noDocuments = (id: string) => path.join(dir, 'no-documents', id);

/**
 * The number in the subject lets the copy be checked for gaps. With 2000 characters each, the 500
 * mails of the start come to about a million, so the copy spans many pages.
 */
const mail = (n: number) => ({ to: `a${n}@example.com`, subject: `mail ${n}`, text: 'x'.repeat(2000) });

describe('backup of the embedded database', () => {
  it('copies a consistent snapshot into one file while another connection keeps writing', async () => {
    const file = path.join(dir, 'talendra.sqlite');
    const db = openDatabase(file);
    await migrate(db);
    for (let n = 0; n < 500; n++) await addToOutbox(db, mail(n), new Date());
    let writing = true;
    let written = 500;
    // Runs at once up to its first await and then takes turns with the backup on the same thread.
    // The numbers go on from 500, where the loop above stopped.
    const writer = (async () => {
      while (writing) {
        await addToOutbox(db, mail(written++), new Date());
        await new Promise(setImmediate); // let the backup's steps in between
      }
    })();
    const target = path.join(dir, 'copy.sqlite');
    const result = await backupSqlite(file, target, noDocuments);
    // The flag must fall before the writer is awaited, or its loop would not end; and the writer
    // must be done before the database is closed, or its last insert would meet a closed
    // connection.
    writing = false;
    await writer;
    await db.destroy();

    expect(result.file).toBe(target);
    expect(existsSync(`${target}-wal`)).toBe(false);
    const copy = new SQLite(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    // A snapshot: the mails numbered without a gap from the first, as one moment held them.
    const subjects = copy.prepare('select subject from outbox order by id').pluck().all() as string[];
    // How many mails beyond the first 500 get in depends on timing, so only the lower bound is
    // fixed.
    expect(subjects.length).toBeGreaterThanOrEqual(500);
    // Each subject is compared with its own position: if mail 501 were missing, mail 502 would
    // stand at index 501 and the comparison would fail.
    expect(subjects).toEqual(subjects.map((_s, n) => `mail ${n}`));
    copy.close();
  });

  it('refuses a file that exists, the database itself, and a missing database', async () => {
    const file = path.join(dir, 'talendra.sqlite');
    const db = openDatabase(file);
    await migrate(db);
    await db.destroy();
    writeFileSync(path.join(dir, 'taken.sqlite'), 'keep me');
    await expect(backupSqlite(file, path.join(dir, 'taken.sqlite'), noDocuments)).rejects.toThrow('exists already');
    // The source exists, so the check for an existing target answers first, and the message is
    // that one rather than the one about the database itself.
    await expect(backupSqlite(file, file, noDocuments)).rejects.toThrow('exists already');
    await expect(backupSqlite(path.join(dir, 'none.sqlite'), path.join(dir, 'b.sqlite'), noDocuments)).rejects.toThrow('no database');
    // The target's folder has to be there beforehand; the backup does not make it.
    await expect(backupSqlite(file, path.join(dir, 'no-folder', 'b.sqlite'), noDocuments)).rejects.toThrow('does not exist');
  });
});

describe('backup of the documents\' pictures', () => {
  it('holds each listed document\'s picture in the one file, and a server started on the copy has them as files again', async () => {
    const file = path.join(dir, 'talendra.sqlite');
    const db = openDatabase(file);
    await migrate(db);
    const documents = new DocumentStore(path.join(dir, 'documents'));
    const config = testConfig();
    const account = await createActiveAccount({ db, config, clock: testClock() });
    // Different sizes, so that a picture filed under the wrong document shows in the comparison
    // below.
    const pictures = [jpegOfSize(3000), jpegOfSize(4000), jpegOfSize(5000)];
    const ids: string[] = [];
    for (const content of pictures) {
      const stored = await storeDocumentBytes({ db, config, clock: () => new Date(), documents }, { accountId: account.id, doctype: 'IC', caption: 'Front', fileName: 'ic.jpg', content });
      if (!stored.stored) throw new Error('not stored');
      ids.push(stored.publicId);
    }
    // Removed by its owner after the copy's snapshot, before its picture was read: it leaves the copy.
    await documents.remove([ids[2]!]);

    const target = path.join(dir, 'copy.sqlite');
    // Three documents are listed but the third has no file any more: its row is deleted from the
    // copy and not counted, which leaves 2.
    expect(await backupSqlite(file, target, (id) => documents.fileOf(id))).toMatchObject({ documents: 2 });
    await db.destroy();

    const restored = path.join(dir, 'restored');
    mkdirSync(restored);
    // Only the database file is carried over, not the folder of documents, so the pictures found
    // below can have come only from the copy itself.
    copyFileSync(target, path.join(restored, 'talendra.sqlite'));
    const again = openDatabase(path.join(restored, 'talendra.sqlite'));
    try {
      await migrate(again);
      const store = new DocumentStore(path.join(restored, 'documents'));
      expect(await prepareDocuments(again, store)).toMatchObject({ moved: 2 });
      expect(await Promise.all(ids.map((id) => store.read(id)))).toEqual([pictures[0], pictures[1], undefined]);
      // The third document's row must be gone too, not just its picture, or the restored server
      // would list a document it cannot show.
      expect((await again.selectFrom('documents').select('public_id').orderBy('id').execute()).map((row) => row.public_id)).toEqual(ids.slice(0, 2));
    } finally {
      // Closes the database even when an expectation fails, before afterEach removes the folder
      // under it.
      await again.destroy();
    }
  });
});

describe('npm run hr -- backup', () => {
  it('writes the copy and says where; with PostgreSQL set it points to pg_dump', async () => {
    // Made under the file name that the command looks for in TALENDRA_DATA_DIR, and closed again
    // before the command opens it from its own process.
    const db = openDatabase(path.join(dir, 'talendra.sqlite'));
    await migrate(db);
    await db.destroy();
    const { stdout } = await hr(['backup', path.join(dir, 'copy.sqlite')], { TALENDRA_DATA_DIR: dir });
    expect(stdout).toMatch(/^Backed up .*talendra\.sqlite to .*copy\.sqlite \(\d+ pages, 0 document pictures, integrity checked\)\.\n$/);
    expect(existsSync(path.join(dir, 'copy.sqlite'))).toBe(true);

    const refused = hr(['backup', path.join(dir, 'other.sqlite')], { TALENDRA_DATABASE_URL: 'postgres://talendra@localhost/talendra' });
    await expect(refused).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('pg_dump') });
    // The whole of stderr is compared, so the usage line must be the only thing printed there.
    await expect(hr(['backup'], { TALENDRA_DATA_DIR: dir })).rejects.toMatchObject({ stderr: 'Usage: npm run hr -- backup FILE\n' });
  }, 30_000);
});
