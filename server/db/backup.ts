// A consistent copy of the embedded database, taken while the server runs, with SQLite's
// online backup; in WAL mode the copy reads one snapshot while the server goes on writing.
import { existsSync, realpathSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

const ALL_PAGES = 0x7fffffff;

export class BackupError extends Error {
  override name = 'BackupError';
}

export interface BackupResult {
  file: string;
  pages: number;
}

export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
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
    try {
      // One self-contained file: the copy leaves the write-ahead log mode of the live database.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`The copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, file);
    return { file, pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
}
