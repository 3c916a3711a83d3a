// What differs between the two databases the server runs on (the embedded SQLite file and
// PostgreSQL), in one place, for migrations and the few queries that need it.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations and repositories alike
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * An integer primary key numbered by the database: `integer primary key autoincrement` on
 * SQLite (what every migration has always made there), an identity column on PostgreSQL,
 * which has no AUTOINCREMENT.
 *   .addColumn('id', 'integer', autoId(db))
 */
export function autoId(db: AnyDb): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}

/** The type of a column of bytes: blob on SQLite, bytea on PostgreSQL. Either reads as a Buffer. */
export function binary(db: AnyDb): 'blob' | 'bytea' {
  return isPostgres(db) ? 'bytea' : 'blob';
}

/**
 * Inside a transaction, waits until no other transaction holds `key`, and holds it to the end.
 * SQLite runs one transaction at a time already; PostgreSQL takes an advisory lock, so a
 * read-then-write (a record merged with what is stored, a count then an insert) cannot
 * interleave with another server process's.
 */
export async function lockInTransaction(trx: AnyDb, key: string, mode: 'exclusive' | 'shared' = 'exclusive'): Promise<void> {
  if (!isPostgres(trx)) return;
  // Shared holders run side by side and keep out only an exclusive one.
  if (mode === 'shared') await sql`select pg_advisory_xact_lock_shared(hashtextextended(${key}, 0))`.execute(trx);
  else await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * Keeps the query planner's statistics of the SQLite file fresh (at start and with the hourly purge),
 * so it picks the index that narrows a query most (the console's filters); at most a few hundred rows
 * of each index are read for it. PostgreSQL's autovacuum keeps its own.
 */
export async function refreshStatistics(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return;
  await sql`pragma analysis_limit = 400`.execute(db);
  await sql`pragma optimize = 0x10002`.execute(db);
}
