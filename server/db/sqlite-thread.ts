// The SQLite file behind Kysely, on a thread of its own: better-sqlite3 runs every statement to its
// end on the thread that calls it, and a commit waits there for the disk (synchronous = FULL), so on
// the server's own thread each write held every other request for as long as the sync took. Here a
// worker holds the one connection; the server's thread sends it statements and goes on with other
// requests meanwhile. One statement runs at a time and a transaction holds the connection to its end,
// exactly as Kysely's own SQLite driver does.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

// A worker cannot load TypeScript, hence plain JavaScript here.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const sqlite = new SQLite(workerData.file);
for (const pragma of workerData.pragmas) sqlite.pragma(pragma);
// Preparing costs about as much as running, and the same few texts come back request after request.
const kept = new Map();
function prepare(text) {
  let statement = kept.get(text);
  if (statement) kept.delete(text);
  else {
    statement = sqlite.prepare(text);
    if (kept.size >= 500) kept.delete(kept.keys().next().value);
  }
  kept.set(text, statement);
  return statement;
}
// Bytes arrive as a Uint8Array; better-sqlite3 binds a Buffer.
const bound = (value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value);
parentPort.on('message', ({ id, sql, parameters, close }) => {
  if (close) {
    sqlite.close();
    parentPort.close();
    return;
  }
  const inTransactionBefore = sqlite.inTransaction;
  try {
    const statement = prepare(sql);
    const values = parameters.map(bound);
    if (statement.reader) parentPort.postMessage({ id, rows: statement.all(values) });
    else {
      const { changes, lastInsertRowid } = statement.run(values);
      parentPort.postMessage({ id, changes, lastInsertRowid });
    }
  } catch (error) {
    const failure = error instanceof Error ? { name: error.name, message: error.message, code: error.code } : { name: 'Error', message: String(error) };
    parentPort.postMessage({ id, error: failure, aborted: inTransactionBefore && !sqlite.inTransaction });
  }
});
`;

interface Reply {
  id: number;
  rows?: Record<string, unknown>[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  error?: { name: string; message: string; code?: string };
  /** The statement failed and SQLite rolled the open transaction back with it. */
  aborted?: boolean;
}

/** Bytes come back from the worker as a Uint8Array; the code reads them as a Buffer, as on the server's own thread. */
function asBuffers(row: Record<string, unknown>): Record<string, unknown> {
  for (const [name, value] of Object.entries(row)) {
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[name] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

/** Waits its turn for the one connection (as Kysely's SQLite driver does). */
class ConnectionMutex {
  #held: Promise<void> | undefined;
  #release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => (this.#release = resolve));
  }

  unlock(): void {
    const release = this.#release;
    this.#held = undefined;
    this.#release = undefined;
    release?.();
  }
}

class ThreadConnection implements DatabaseConnection {
  constructor(private readonly send: (message: { sql: string; parameters: readonly unknown[] }) => Promise<Reply>) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reply = await this.send({ sql: query.sql, parameters: query.parameters });
    if (reply.error) {
      const error = Object.assign(new Error(reply.error.message), { name: reply.error.name, code: reply.error.code });
      if (reply.aborted) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    if (reply.rows) return { rows: reply.rows.map(asBuffers) as R[] };
    return {
      rows: [],
      ...(reply.lastInsertRowid != null ? { insertId: BigInt(reply.lastInsertRowid) } : {}),
      ...(reply.changes != null ? { numAffectedRows: BigInt(reply.changes) } : {}),
    };
  }

  // eslint-disable-next-line require-yield -- the server streams no query; an interface's method
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered on the SQLite thread');
  }
}

class ThreadDriver implements Driver {
  #worker: Worker | undefined;
  #connection: ThreadConnection | undefined;
  readonly #mutex = new ConnectionMutex();
  readonly #waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();
  #next = 0;
  #gone: Error | undefined;

  constructor(
    private readonly file: string,
    private readonly pragmas: readonly string[],
  ) {}

  async init(): Promise<void> {
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), file: this.file, pragmas: this.pragmas },
    });
    // An idle connection keeps no process alive (a command that forgot to close the database still ends).
    worker.unref();
    const fail = (error: Error) => {
      this.#gone = error;
      for (const waiting of this.#waiting.values()) waiting.reject(error);
      this.#waiting.clear();
    };
    worker.on('message', (reply: Reply) => {
      const waiting = this.#waiting.get(reply.id);
      this.#waiting.delete(reply.id);
      if (this.#waiting.size === 0) worker.unref();
      waiting?.resolve(reply);
    });
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('the SQLite thread has ended')));
    this.#worker = worker;
    this.#connection = new ThreadConnection((message) => this.#send(message));
  }

  #send(message: { sql: string; parameters: readonly unknown[] }): Promise<Reply> {
    const worker = this.#worker;
    if (!worker || this.#gone) return Promise.reject(this.#gone ?? new Error('the database is not open'));
    const id = (this.#next += 1);
    return new Promise<Reply>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      // A statement on its way keeps the process alive until its answer.
      worker.ref();
      worker.postMessage({ id, ...message });
    });
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock();
    return this.#connection!;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.#mutex.unlock();
  }

  async destroy(): Promise<void> {
    const worker = this.#worker;
    if (!worker || this.#gone) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    // Held until the thread has closed the file and ended, so that the process waits for it.
    worker.ref();
    worker.postMessage({ close: true });
    await exited;
  }
}

/** Kysely's SQLite dialect with the connection on a worker thread: `file` opened there with `pragmas`. */
export function sqliteThreadDialect(file: string, pragmas: readonly string[]): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ThreadDriver(file, pragmas),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
  };
}
