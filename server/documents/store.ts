// The documents' pictures, as files under the data folder: one per document, named by its public id
// (`documents/Ab/Ab....jpg`, a folder per first two letters so no folder grows too long), and beside
// it the picture's thumbnail once one was made (`Ab....thumb.jpg`, see thumbnails.ts). Every read,
// write and removal of a picture goes through here.
//
// No row without its file, no file kept without its row: an upload is written to a passing file
// under `incoming/` while it streams in and synced; inside the transaction that inserts its row it
// is renamed into place and its folder synced, so the row commits only once its file is durable.
// A crash between the rename and the commit, or a removal cut off after the row's deletion
// committed, leaves a file without a row: `sweep` removes those at start. On PostgreSQL several
// processes on one machine share the folder; the rename and the sweep of one folder take an
// advisory lock (shared, exclusive), so a sweep never sees a file whose row is about to commit.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Config } from '../config';
import { lockInTransaction } from '../db/dialect';
import type { Db } from '../db/schema';
import { JpegCheck } from './jpeg';

export class FileTooLarge extends Error {
  override name = 'FileTooLarge';
  readonly statusCode = 413;
  constructor(limit: number) {
    super(`The file is larger than ${limit} bytes`);
  }
}

/** An upload's bytes in a passing file, synced, not yet any document's. */
export interface ReceivedFile {
  temp: string;
  size: number;
  isJpeg: boolean;
}

type FileStream = Readable & { truncated?: boolean };

// Public ids are made by the server (base64url); anything else never reaches a path.
const PUBLIC_ID = /^[A-Za-z0-9_-]{16,64}$/;
const SHELF = /^[A-Za-z0-9_-]{2}$/;
const THUMBNAIL_SUFFIX = '.thumb.jpg';
const PASSING = /^(\d+)-[0-9a-f]+\.part$/;
/** A passing file of a process that still runs is older than this only when that pid was reused. */
const PASSING_MAX_AGE_MS = 24 * 3_600_000;
/** Files looked up in the database at once by the sweep. */
const SWEEP_BATCH = 500;

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

async function readIfAny(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/** Bytes of an upload gathered before they are written. */
const WRITE_BATCH = 1024 * 1024;

export async function writeAll(handle: Pick<FileHandle, 'writev'>, buffers: Buffer[]): Promise<void> {
  let rest = buffers;
  while (rest.length > 0) {
    let written = (await handle.writev(rest)).bytesWritten;
    // A short write: what was written is dropped from the front, and the rest written again.
    while (rest.length > 0 && written >= rest[0]!.length) {
      written -= rest[0]!.length;
      rest = rest.slice(1);
    }
    if (written > 0) rest = [rest[0]!.subarray(written), ...rest.slice(1)];
  }
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface SweepResult {
  /** Pictures without a row, removed. */
  files: number;
  /** Passing files of uploads that never finished, removed. */
  passing: number;
}

export class DocumentStore {
  readonly incoming: string;
  private made: Promise<unknown> | undefined;

  constructor(readonly folder: string) {
    this.incoming = path.join(folder, 'incoming');
  }

  /** The folders, made at the first write. */
  private async ready(): Promise<void> {
    this.made ??= mkdir(this.incoming, { recursive: true });
    await this.made;
  }

  fileOf(publicId: string): string {
    if (!PUBLIC_ID.test(publicId)) throw new Error(`not a document id: ${JSON.stringify(publicId)}`);
    return path.join(this.folder, publicId.slice(0, 2), `${publicId}.jpg`);
  }

  /** The small copy's file, beside the picture's. */
  thumbnailFileOf(publicId: string): string {
    return this.fileOf(publicId).replace(/\.jpg$/, THUMBNAIL_SUFFIX);
  }

  /** The advisory lock of the folder a document's file sits in. */
  static shelfKey(publicId: string): string {
    return `document files ${publicId.slice(0, 2)}`;
  }

  /** Writes a stream to a passing file, checking size and structure as it comes, and syncs it. */
  async receive(stream: FileStream, limit: number): Promise<ReceivedFile> {
    // The parser stops passing bytes on at the limit; the refusal need not wait for the rest to stream by.
    stream.once('limit', () => stream.destroy(new FileTooLarge(limit)));
    await this.ready();
    const temp = path.join(this.incoming, `${process.pid}-${randomBytes(8).toString('hex')}.part`);
    const handle = await open(temp, 'wx');
    const check = new JpegCheck();
    let size = 0;
    // The chunks go out in batches, one batch written while the next comes in: a few calls to the
    // thread pool per upload instead of one per chunk, and at most two batches held in memory.
    let batch: Buffer[] = [];
    let batched = 0;
    let writing: Promise<void> = Promise.resolve();
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > limit) throw new FileTooLarge(limit);
        check.push(chunk);
        batch.push(chunk);
        batched += chunk.length;
        if (batched >= WRITE_BATCH) {
          await writing;
          writing = writeAll(handle, batch);
          batch = [];
          batched = 0;
        }
      }
      await writing;
      if (stream.truncated) throw new FileTooLarge(limit);
      await writeAll(handle, batch);
      await handle.sync();
    } catch (error) {
      await writing.catch(() => undefined);
      await handle.close();
      await rm(temp, { force: true });
      throw error;
    }
    await handle.close();
    return { temp, size, isJpeg: check.isJpeg };
  }

  /**
   * Renames a received file into place as `publicId`'s and syncs its folder. Call it inside the
   * transaction that inserts the row, after taking the shelf's lock shared (`holdShelf`).
   */
  async place(file: ReceivedFile, publicId: string): Promise<void> {
    const target = this.fileOf(publicId);
    const shelf = path.dirname(target);
    if ((await mkdir(shelf, { recursive: true })) !== undefined) await syncFolder(this.folder);
    await rename(file.temp, target);
    await syncFolder(shelf);
  }

  /** Inside an upload's transaction: keeps a sweep of the file's folder out until the commit. */
  async holdShelf(trx: Db, publicId: string): Promise<void> {
    await lockInTransaction(trx, DocumentStore.shelfKey(publicId), 'shared');
  }

  /** A received file that became no document. */
  async discard(file: ReceivedFile): Promise<void> {
    await rm(file.temp, { force: true });
  }

  /** Writes bytes durably as `publicId`'s file (documents moved out of the database, fixtures). */
  async write(publicId: string, bytes: Uint8Array): Promise<void> {
    await this.ready();
    const temp = path.join(this.incoming, `${process.pid}-${randomBytes(8).toString('hex')}.part`);
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await this.place({ temp, size: bytes.byteLength, isJpeg: true }, publicId);
  }

  /** The file as a stream with its size; undefined when there is none (removed meanwhile). */
  async open(publicId: string): Promise<{ stream: Readable; size: number } | undefined> {
    let handle;
    try {
      handle = await open(this.fileOf(publicId), 'r');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    try {
      const { size } = await handle.stat();
      return { stream: handle.createReadStream({ autoClose: true }), size };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async read(publicId: string): Promise<Buffer | undefined> {
    return readIfAny(this.fileOf(publicId));
  }

  /** The thumbnail kept of a picture; undefined before one was made. */
  async readThumbnail(publicId: string): Promise<Buffer | undefined> {
    return readIfAny(this.thumbnailFileOf(publicId));
  }

  /**
   * Keeps a thumbnail made of the picture, whole or not at all (a passing file renamed). Not synced:
   * one lost in a crash is made again. One written after its document's removal is swept at start.
   */
  async writeThumbnail(publicId: string, bytes: Uint8Array): Promise<void> {
    await this.ready();
    const temp = path.join(this.incoming, `${process.pid}-${randomBytes(8).toString('hex')}.part`);
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      await mkdir(path.dirname(this.fileOf(publicId)), { recursive: true });
      await rename(temp, this.thumbnailFileOf(publicId));
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  /** Removes the files of documents whose rows are gone: call after the deletion committed. */
  async remove(publicIds: readonly string[]): Promise<void> {
    await Promise.all(publicIds.flatMap((id) => [rm(this.fileOf(id), { force: true }), rm(this.thumbnailFileOf(id), { force: true })]));
  }

  /**
   * At start: removes the pictures that no row names and the passing files of uploads cut off
   * (this process's pid from before a restart, a process no longer running, or older than a day).
   */
  async sweep(db: Db): Promise<SweepResult> {
    const result: SweepResult = { files: 0, passing: 0 };
    await this.ready();
    const now = Date.now();
    for (const name of await readdir(this.incoming)) {
      const pid = Number(PASSING.exec(name)?.[1] ?? Number.NaN);
      if (Number.isNaN(pid)) continue;
      const file = path.join(this.incoming, name);
      const old = await stat(file).then((s) => now - s.mtimeMs > PASSING_MAX_AGE_MS, () => false);
      if (pid === process.pid || !isRunning(pid) || old) {
        await rm(file, { force: true });
        result.passing += 1;
      }
    }
    for (const shelf of await readdir(this.folder)) {
      if (!SHELF.test(shelf)) continue;
      result.files += await db.transaction().execute(async (trx) => {
        await lockInTransaction(trx, DocumentStore.shelfKey(shelf), 'exclusive');
        const names = await readdir(path.join(this.folder, shelf));
        const ids = [...new Set(names.map((name) => /^(.+?)(?:\.thumb)?\.jpg$/.exec(name)?.[1] ?? ''))].filter((id) => PUBLIC_ID.test(id));
        let removed = 0;
        for (let at = 0; at < ids.length; at += SWEEP_BATCH) {
          const batch = ids.slice(at, at + SWEEP_BATCH);
          const rows = await trx.selectFrom('documents').select('public_id').where('public_id', 'in', batch).execute();
          const named = new Set(rows.map((row) => row.public_id));
          const orphans = batch.filter((id) => !named.has(id));
          await this.remove(orphans);
          removed += orphans.length;
        }
        return removed;
      });
    }
    return result;
  }

  /**
   * Documents an earlier version kept in the database are written out as files, each row's bytes
   * deleted once its file is durable; a second run (or process) finds none left.
   */
  async moveOutOf(db: Db): Promise<number> {
    let moved = 0;
    for (;;) {
      const rows = await db
        .selectFrom('document_contents')
        .innerJoin('documents', 'documents.id', 'document_contents.document_id')
        .select(['document_contents.document_id', 'documents.public_id', 'document_contents.content'])
        .orderBy('document_contents.document_id')
        .limit(4)
        .execute();
      if (rows.length === 0) return moved;
      for (const row of rows) {
        await this.write(row.public_id, row.content);
        await db.deleteFrom('document_contents').where('document_id', '=', row.document_id).execute();
        moved += 1;
      }
    }
  }
}

/**
 * The store of the configured data folder. An in-memory database (tests) gets a throwaway folder,
 * removed by `dispose`.
 */
export function documentStoreFor(config: Pick<Config, 'dataDir' | 'dbFile' | 'databaseUrl'>): { store: DocumentStore; dispose: () => void } {
  if (config.dbFile === ':memory:' && !config.databaseUrl) {
    const folder = mkdtempSync(path.join(tmpdir(), 'talendra-documents-'));
    return { store: new DocumentStore(folder), dispose: () => rmSync(folder, { recursive: true, force: true }) };
  }
  return { store: new DocumentStore(path.join(config.dataDir, 'documents')), dispose: () => undefined };
}

/** At start, before the server takes requests: documents out of the database, then files without a row. */
export async function prepareDocuments(db: Db, store: DocumentStore): Promise<{ moved: number } & SweepResult> {
  const moved = await store.moveOutOf(db);
  return { moved, ...(await store.sweep(db)) };
}
