// A consistent copy of the embedded database, taken while the server runs, with SQLite's
// online backup; in WAL mode the copy reads one snapshot while the server goes on writing. The
// documents' pictures, files beside the database, go into the copy's document_contents, so the
// backup is one file; a server started on it writes them out as files again (store.ts).
import { existsSync, readFileSync, realpathSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

const ALL_PAGES = 0x7fffffff;

export class BackupError extends Error {
  override name = 'BackupError';
}

export interface BackupResult {
  file: string;
  pages: number;
  /** Documents whose pictures the copy holds. */
  documents: number;
}

/** Where a document's file is, by its public id (DocumentStore.fileOf). */
export type DocumentFiles = (publicId: string) => string;

export async function backupSqlite(source: string, target: string, documentFile: DocumentFiles): Promise<BackupResult> {
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source} to back up.`);
  const file = path.resolve(target);
  if (existsSync(file)) throw new BackupError(`${file} exists already; name a new file.`);
  if (!existsSync(path.dirname(file))) throw new BackupError(`The folder ${path.dirname(file)} does not exist.`);
  if (realpathSync(path.dirname(file)) === realpathSync(path.dirname(source)) && path.basename(file) === path.basename(source)) {
    throw new BackupError('The backup cannot be the database itself.');
  }
  // Written under a passing name and renamed once whole and checked, so FILE is never half a copy.
  const partial = `${file}.partial-${process.pid}`;
  const database = new SQLite(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    // All pages in one step, inside one read of the log: small steps would start again after every
    // write of the server and, on a busy server, never end.
    const { totalPages } = await database.backup(partial, { progress: () => ALL_PAGES });
    const copy = new SQLite(partial);
    let documents: number;
    try {
      documents = withPictures(copy, documentFile);
      // One self-contained file: the copy leaves the write-ahead log mode of the live database.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`The copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, file);
    return { file, pages: totalPages, documents };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
}

/**
 * Puts each listed document's picture into the copy. Pictures never change once written, so the
 * file read now is the one of the snapshot; a document removed since the snapshot was taken leaves
 * the copy too.
 */
function withPictures(copy: SQLite.Database, documentFile: DocumentFiles): number {
  const rows = copy.prepare('select d.id, d.public_id from documents d where not exists (select 1 from document_contents c where c.document_id = d.id)').all() as { id: number; public_id: string }[];
  const insert = copy.prepare('insert into document_contents (document_id, content) values (?, ?)');
  const drop = copy.prepare('delete from documents where id = ?');
  let kept = copy.prepare('select count(*) from document_contents').pluck().get() as number;
  for (const row of rows) {
    let content: Buffer;
    try {
      content = readFileSync(documentFile(row.public_id));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      drop.run(row.id);
      continue;
    }
    insert.run(row.id, content);
    kept += 1;
  }
  return kept;
}
