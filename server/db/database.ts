// Opens the database (the embedded SQLite file, or PostgreSQL when an address is given) and
// brings its schema up to date. Both run the same queries and the same migrations. A file that
// cannot be opened or is damaged stops the start with its path and the cause.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type LogEvent } from 'kysely';
import pg from 'pg';
import type { Config, IntegrityCheck } from '../config';
import { migrations } from './migrations';
import { sqliteThreadDialect } from './sqlite-thread';
import type { Database } from './schema';

export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Why SQLite could not open `file`, as far as the file system tells. */
function whyNot(file: string, error: unknown): string {
  const folder = path.dirname(file);
  if (existsSync(file) && statSync(file).isDirectory()) return `${file} is a folder, not a file`;
  try {
    accessSync(folder, constants.W_OK);
  } catch (denied) {
    return `the folder ${folder} is not writable (${reasonOf(denied)})`;
  }
  if (existsSync(file)) {
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch (denied) {
      return `the file is not readable and writable (${reasonOf(denied)})`;
    }
  }
  return reasonOf(error);
}

function checkIntegrity(sqlite: SQLite.Database, file: string, check: IntegrityCheck): void {
  if (check === 'off') return;
  const rows = sqlite.pragma(check === 'quick' ? 'quick_check(20)' : 'integrity_check(20)', { simple: false }) as Record<string, string>[];
  const problems = rows.map((row) => Object.values(row)[0] ?? '').filter((line) => line !== 'ok');
  if (problems.length > 0) {
    throw new DatabaseError(
      `the database ${file} is damaged; restore it from a backup (SQLite ${check === 'quick' ? 'quick_check' : 'integrity_check'}: ` +
        `${problems.slice(0, 5).join('; ')}${problems.length > 5 ? '; ...' : ''})`,
    );
  }
}

export interface OpenOptions {
  /** SQLite: the check of the file on opening. */
  check?: IntegrityCheck;
  /** PostgreSQL: connections kept open. */
  pool?: number;
  /** PostgreSQL: an idle connection broke (the server restarted); the pool opens another. */
  onConnectionError?: (error: Error) => void;
  /** PostgreSQL: sees the pool once made (a benchmark counts the requests waiting for it). */
  observe?: (pool: pg.Pool) => void;
  /** Sees every statement once done, with its time (a benchmark tells the database's share). */
  onQuery?: (event: LogEvent) => void;
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The database the settings name: TALENDRA_DATABASE_URL, else the SQLite file. */
export function openConfiguredDatabase(
  config: Pick<Config, 'databaseUrl' | 'databasePool' | 'dbFile' | 'dbCheck'>,
  options: Pick<OpenOptions, 'onConnectionError'> = {},
): Kysely<Database> {
  return openDatabase(config.databaseUrl ?? config.dbFile, { pool: config.databasePool, check: config.dbCheck, ...options });
}

/** `location`: a postgres:// address, a SQLite file (its folder is created) or ':memory:'. */
export function openDatabase(location: string, options: OpenOptions = {}): Kysely<Database> {
  if (isPostgresUrl(location)) {
    const pool = new pg.Pool({ connectionString: location, max: options.pool ?? 10, connectionTimeoutMillis: 10_000 });
    pool.on('error', (error) => options.onConnectionError?.(error));
    options.observe?.(pool);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...logged(options) });
  }
  // Opened here first, so that a file that cannot be opened or is damaged stops the start at once
  // with its path; the worker then holds the connection the server uses.
  if (location !== ':memory:') openSqlite(location, options.check ?? 'off').close();
  return new Kysely<Database>({ dialect: sqliteThreadDialect(location, connectionPragmas(location)), ...logged(options) });
}

const logged = ({ onQuery }: OpenOptions) => (onQuery ? { log: onQuery } : {});

/** What every connection to `file` is set to. */
function connectionPragmas(file: string): string[] {
  return [
    'foreign_keys = ON',
    'busy_timeout = 5000',
    // WAL lets readers (the operator commands, a backup) work while the server writes. FULL
    // syncs the log at every commit: a write that was answered survives a killed process and
    // a lost machine alike.
    ...(file === ':memory:' ? [] : ['journal_mode = WAL', 'synchronous = FULL']),
  ];
}

/** `file` may be ':memory:' for a database that lives as long as the process. */
export function openSqlite(file: string, check: IntegrityCheck = 'off'): SQLite.Database {
  if (file !== ':memory:') {
    try {
      mkdirSync(path.dirname(file), { recursive: true });
    } catch (error) {
      throw new DatabaseError(`cannot create the folder of the database ${file}: ${reasonOf(error)}`);
    }
  }
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(file);
    for (const pragma of connectionPragmas(file)) sqlite.pragma(pragma);
  } catch (error) {
    throw new DatabaseError(`cannot open the database ${file}: ${whyNot(file, error)}`);
  }
  try {
    checkIntegrity(sqlite, file, check);
  } catch (error) {
    sqlite.close();
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(`the database ${file} cannot be read; restore it from a backup (${reasonOf(error)})`);
  }
  return sqlite;
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  // On PostgreSQL the migrator takes an advisory lock, so processes starting together migrate once.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown error';
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
