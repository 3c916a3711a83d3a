// The SQLite file behind Kysely, on a thread of its own: better-sqlite3 runs every statement to its
// end on the thread that calls it, and a commit waits there for the disk (synchronous = FULL), so on
// the server's own thread each write held every other request for as long as the sync took. Here a
// worker holds the writing connection (and for a file a few more read); the server's thread sends
// them statements and goes on with other requests meanwhile. A transaction holds the writer to its
// end, as on Kysely's own SQLite driver; writes outside one that wait together are committed together.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SelectQueryNode,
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
const failureOf = (error) => (error instanceof Error ? { name: error.name, message: error.message, code: error.code } : { name: 'Error', message: String(error) });
function execute({ id, sql, parameters }) {
  const statement = prepare(sql);
  const values = parameters.map(bound);
  if (statement.reader) return { id, rows: statement.all(values) };
  const { changes, lastInsertRowid } = statement.run(values);
  return { id, changes, lastInsertRowid };
}
function runOne(message) {
  const inTransactionBefore = sqlite.inTransaction;
  try {
    parentPort.postMessage(execute(message));
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: failureOf(error), aborted: inTransactionBefore && !sqlite.inTransaction });
  }
}
// Group commit: writes sent on their own that are waiting together go in one transaction, each in a
// savepoint of its own (one that fails is undone alone and answered with its error), and are
// answered once that transaction is committed, so they share one sync to disk.
function runGroup(group) {
  sqlite.exec('begin');
  const replies = [];
  for (const message of group) {
    try {
      sqlite.exec('savepoint one');
      replies.push(execute(message));
      sqlite.exec('release one');
    } catch (error) {
      if (!sqlite.inTransaction) {
        // The whole transaction went (a full disk): those before are lost with it, the rest go alone.
        for (const done of [...replies, { id: message.id }]) parentPort.postMessage({ id: done.id, error: failureOf(error) });
        for (const rest of group.slice(group.indexOf(message) + 1)) runOne(rest);
        return;
      }
      sqlite.exec('rollback to one');
      sqlite.exec('release one');
      replies.push({ id: message.id, error: failureOf(error) });
    }
  }
  try {
    sqlite.exec('commit');
  } catch (error) {
    if (sqlite.inTransaction) sqlite.exec('rollback');
    for (const reply of replies) parentPort.postMessage({ id: reply.id, error: failureOf(error) });
    return;
  }
  for (const reply of replies) parentPort.postMessage(reply);
}
const pending = [];
function flush() {
  const batch = pending.splice(0);
  for (let i = 0; i < batch.length; ) {
    const message = batch[i];
    if (message.close) {
      sqlite.close();
      parentPort.close();
      return;
    }
    let end = i;
    while (end < batch.length && batch[end].alone && !sqlite.inTransaction) end += 1;
    if (end - i > 1) {
      runGroup(batch.slice(i, end));
      i = end;
    } else {
      runOne(message);
      i += 1;
    }
  }
}
// Messages that came while a statement ran are all delivered before the next turn of this loop.
parentPort.on('message', (message) => {
  if (pending.push(message) === 1) setImmediate(flush);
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

/**
 * The writer's turns, first come first served: a transaction has the writer to itself; writes sent
 * on their own may be on their way together (the thread commits them as one), never inside a transaction.
 */
class WriterTurns {
  #alone = 0;
  #transaction = false;
  readonly #queue: { transaction: boolean; start: () => void }[] = [];

  take(transaction: boolean): Promise<void> {
    return new Promise((start) => {
      this.#queue.push({ transaction, start });
      this.#next();
    });
  }

  give(transaction: boolean): void {
    if (transaction) this.#transaction = false;
    else this.#alone -= 1;
    this.#next();
  }

  #next(): void {
    for (let head = this.#queue[0]; head && !this.#transaction; head = this.#queue[0]) {
      if (head.transaction) {
        if (this.#alone > 0) return;
        this.#transaction = true;
      } else this.#alone += 1;
      this.#queue.shift();
      head.start();
    }
  }
}

/** One worker holding one connection to the file. */
class SqliteThread {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();
  #next = 0;
  #gone: Error | undefined;

  /** Statements sent and not yet answered. */
  get load(): number {
    return this.#waiting.size;
  }

  constructor(file: string, pragmas: readonly string[]) {
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), file, pragmas },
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
  }

  /** `alone`: a write outside a transaction, which the thread may commit together with others. */
  async run<R>(query: CompiledQuery, alone = false): Promise<QueryResult<R>> {
    const reply = await this.#send(query, alone);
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

  #send(query: CompiledQuery, alone: boolean): Promise<Reply> {
    if (this.#gone) return Promise.reject(this.#gone);
    const id = (this.#next += 1);
    return new Promise<Reply>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      // A statement on its way keeps the process alive until its answer.
      this.#worker.ref();
      this.#worker.postMessage({ id, sql: query.sql, parameters: query.parameters, alone });
    });
  }

  async close(): Promise<void> {
    if (this.#gone) return;
    const exited = new Promise((resolve) => this.#worker.once('exit', resolve));
    // Held until the thread has closed the file and ended, so that the process waits for it.
    this.#worker.ref();
    this.#worker.postMessage({ close: true });
    await exited;
  }
}

/**
 * What Kysely takes for a connection. A transaction, and a write outside one, wait their turn for
 * the writing thread and hold it to their end, one at a time as on a single connection. A read
 * outside a transaction goes to the reading thread, where (the file being in WAL mode) it sees what
 * was last committed without waiting for a write's sync.
 */
class RoutedConnection implements DatabaseConnection {
  /** Between a transaction's begin and the release of its connection. */
  holding = false;

  constructor(private readonly driver: ThreadDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader } = this.driver.threads();
    if (this.holding) return writer.run<R>(query);
    if (reader && SelectQueryNode.is(query.query)) return reader.run<R>(query);
    await this.driver.turns.take(false);
    try {
      return await writer.run<R>(query, true);
    } finally {
      this.driver.turns.give(false);
    }
  }

  // eslint-disable-next-line require-yield -- the server streams no query; an interface's method
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered on the SQLite thread');
  }
}

/**
 * Reading threads: reads spread over them, each a connection of its own in WAL mode, so a slow read
 * (a search over every applicant) does not queue the others behind it. A core is left to the main
 * thread and one to the writer.
 */
const READERS = Math.max(1, Math.min(4, availableParallelism() - 2));

class ThreadDriver implements Driver {
  #writer: SqliteThread | undefined;
  #readers: SqliteThread[] = [];
  readonly turns = new WriterTurns();

  constructor(
    private readonly file: string,
    private readonly pragmas: readonly string[],
  ) {}

  async init(): Promise<void> {
    this.#writer = new SqliteThread(this.file, this.pragmas);
    // A second connection to ':memory:' would be another, empty database.
    if (this.file !== ':memory:') this.#readers = Array.from({ length: READERS }, () => new SqliteThread(this.file, this.pragmas));
  }

  /** The writer, and the reading thread with the fewest statements waiting. */
  threads(): { writer: SqliteThread; reader: SqliteThread | undefined } {
    if (!this.#writer) throw new Error('the database is not open');
    let reader = this.#readers[0];
    for (const other of this.#readers) if (reader && other.load < reader.load) reader = other;
    return { writer: this.#writer, reader };
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    await this.turns.take(true);
    routed.holding = true;
    await this.threads().writer.run(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    if (!routed.holding) return;
    routed.holding = false;
    this.turns.give(true);
  }

  async destroy(): Promise<void> {
    // One after the other: the last connection to close folds the log into the file, which two
    // closing at once can each leave to the other.
    for (const reader of this.#readers) await reader.close();
    await this.#writer?.close();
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
