// Builds the app over a fresh in-memory database for one test, with a mailer that
// records what it sends and the log lines kept for inspection.
import { CALLS } from '../domain/calls';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { insertAccount, type Account } from './accounts/account.repository';
import { hashPassword } from './accounts/password';
import { documentStoreFor, type DocumentStore } from './documents/store';
import { buildApp, type AppDeps } from './app';
import { loadConfig, type Config } from './config';
import { migrate, openDatabase } from './db/database';
import type { Database } from './db/schema';
import { TEMPLATE } from './db/throwaway-cluster';
import { createPasswords, type Passwords } from './lib/password-hash';
import { WorkQueue } from './lib/work-queue';
import type { Mailer } from './mail/mailer';
import type { MailMessage } from './mail/message';
import { enqueueMail } from './mail/queue.repository';

export interface RecordingMailer extends Mailer {
  /** Every mail queued, in order (one in a transaction that rolled back included: the table tells). */
  sent: MailMessage[];
}

/** Queues into the real table, in the caller's transaction, and keeps each mail for the test to read; sends none. */
export function recordingMailer(clock: () => Date = () => new Date()): RecordingMailer {
  const sent: MailMessage[] = [];
  return {
    sent,
    async enqueue(db, message) {
      await enqueueMail(db, message, clock());
      sent.push(message);
    },
  };
}

export interface TestClock {
  (): Date;
  advance(ms: number): void;
}

export function testClock(start = new Date('2025-03-03T08:00:00.000Z')): TestClock {
  let now = start.getTime();
  const clock = (() => new Date(now)) as TestClock;
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

/** Defaults for tests: in-memory database, cheap hashing, no demo, no built app. */
export function testConfig(): Config {
  const config = loadConfig({ TALENDRA_DEMO: 'off', TALENDRA_SCRYPT_LOG_N: '10', TALENDRA_LOG_LEVEL: 'info' });
  return { ...config, dbFile: ':memory:', distDir: '/nonexistent/talendra-dist' };
}

/** True in the server-pg project: the tests' databases are PostgreSQL. */
export const onPostgres = (): boolean => inject('postgresAdmin') !== undefined;

let admin: pg.Pool | undefined;

export interface TestDatabase {
  db: Kysely<Database>;
  /** The database's address (PostgreSQL), for another process or pool; null: in memory. */
  url: string | null;
  /** Closes it and throws it away. */
  drop(): Promise<void>;
}

/**
 * A fresh, migrated database for one test: SQLite in memory, or in the server-pg project a
 * PostgreSQL database copied from the migrated template of the throwaway cluster.
 */
export async function testDatabase(): Promise<TestDatabase> {
  const adminUrl = inject('postgresAdmin');
  if (adminUrl === undefined) {
    const db = openDatabase(':memory:');
    await migrate(db);
    return { db, url: null, drop: () => db.destroy() };
  }
  admin ??= new pg.Pool({ connectionString: adminUrl, max: 2, allowExitOnIdle: true });
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  await admin.query(`create database ${name} template ${TEMPLATE}`);
  const url = adminUrl.replace('/postgres?', `/${name}?`);
  const db = openDatabase(url, { pool: 5 });
  await migrate(db);
  return {
    db,
    url,
    async drop() {
      await db.destroy();
      await admin?.query(`drop database ${name} with (force)`);
    },
  };
}

/**
 * Makes the database refuse `event` on `table` (where `when` holds, a condition on `new` or `old`)
 * with `message`, as a full disk or a broken constraint would; returns the way back.
 */
export async function refuseInDatabase(
  db: Kysely<Database>,
  trigger: { name: string; table: string; event: 'insert' | 'update' | 'delete'; when?: string; message: string },
): Promise<() => Promise<void>> {
  const { name, table, event, message } = trigger;
  const when = trigger.when ?? 'true';
  if (onPostgres()) {
    await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin raise exception '${message}'; end $$`).execute(db);
    await sql.raw(`create trigger ${name} before ${event} on ${table} for each row when (${when}) execute function ${name}()`).execute(db);
    return async () => {
      await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
      await sql.raw(`drop function ${name}()`).execute(db);
    };
  }
  await sql.raw(`create trigger ${name} before ${event} on ${table} when ${when} begin select raise(abort, '${message}'); end`).execute(db);
  return async () => {
    await sql.raw(`drop trigger ${name}`).execute(db);
  };
}

export interface ProcessDatabase {
  db: Kysely<Database>;
  /** The data folder the processes share (the documents' files; the SQLite file too). */
  dataDir: string;
  /** Settings that point a server process or a command at the same database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh, migrated database that other processes can open too: a SQLite file in a temporary folder, or PostgreSQL. */
export async function processDatabase(): Promise<ProcessDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talendra-test-'));
  if (onPostgres()) {
    const { db, url, drop } = await testDatabase();
    return {
      db,
      dataDir,
      env: { TALENDRA_DATABASE_URL: url as string, TALENDRA_DATA_DIR: dataDir },
      async drop() {
        await drop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const db = openDatabase(path.join(dataDir, 'talendra.sqlite'));
  await migrate(db);
  return {
    db,
    dataDir,
    env: { TALENDRA_DATA_DIR: dataDir },
    async drop() {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<Database>;
  mailer: RecordingMailer;
  clock: TestClock;
  config: Config;
  /** The queue the server's password hashing goes through. */
  hashing: WorkQueue;
  /** Hashing through that queue, for calling services directly. */
  passwords: Passwords;
  /** The server's log lines so far (JSON texts). */
  logs: string[];
  /** Where the documents' files are (a throwaway folder). */
  documents: DocumentStore;
  close(): Promise<void>;
}

export async function buildTestApp(
  options: { configure?: (config: Config) => void; onRoute?: AppDeps['onRoute']; hashing?: WorkQueue } = {},
): Promise<TestServer> {
  const config = testConfig();
  options.configure?.(config);
  const { db, drop } = await testDatabase();
  const clock = testClock();
  const mailer = recordingMailer(clock);
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const hashing = options.hashing ?? new WorkQueue(config.hashing.concurrency, config.hashing.waiting);
  const { store: documents, dispose } = documentStoreFor(config);
  const app = await buildApp({ config, db, mailer, clock, logStream, hashing, documents, onRoute: options.onRoute });
  return {
    app,
    db,
    mailer,
    clock,
    config,
    hashing,
    passwords: createPasswords(config.scryptLogN, hashing),
    logs,
    documents,
    async close() {
      await app.close();
      await drop();
      dispose();
    },
  };
}

export interface TestAccount extends Account {
  password: string;
}

let accountCount = 0;

/** An active account; every call gives a new user name unless one is passed. */
export async function createActiveAccount(
  server: Pick<TestServer, 'db' | 'config' | 'clock'>,
  fields: Partial<Omit<TestAccount, 'id' | 'status'>> = {},
): Promise<TestAccount> {
  return createAccount(server, fields, 'active');
}

/** An account that registered and has not followed its activation link yet. */
export function createPendingAccount(
  server: Pick<TestServer, 'db' | 'config' | 'clock'>,
  fields: Partial<Omit<TestAccount, 'id' | 'status'>> = {},
): Promise<TestAccount> {
  return createAccount(server, fields, 'pending_activation');
}

async function createAccount(
  server: Pick<TestServer, 'db' | 'config' | 'clock'>,
  fields: Partial<Omit<TestAccount, 'id' | 'status'>>,
  status: TestAccount['status'],
): Promise<TestAccount> {
  accountCount += 1;
  const password = fields.password ?? 'Secret.Pass1';
  const account = await insertAccount(
    server.db,
    {
      uid: fields.uid ?? `850505-14-${String(5000 + accountCount)}`,
      passwordHash: await hashPassword(password, server.config.scryptLogN),
      fullname: fields.fullname ?? 'Tan Mei Ling',
      email: fields.email ?? `applicant${accountCount}@example.com`,
      nationality: fields.nationality ?? 'MY',
      language: fields.language ?? 'EN',
      status,
    },
    server.clock(),
  );
  return { ...account, password };
}

/** A form-encoded POST, as the phone app sends it. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  /** The client's address (default 127.0.0.1). */
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    ...(remoteAddress ? { remoteAddress } : {}),
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Signs in and returns the token; fails the test when the sign-in is refused. */
export async function signInToken(app: FastifyInstance, uid: string, password: string): Promise<string> {
  const response = await postForm(app, CALLS.OV_SIGNIN.path, { uid, pwd: password });
  const body = response.json() as { valid: boolean; token?: string };
  if (response.statusCode !== 200 || !body.valid || !body.token) {
    throw new Error(`sign-in of ${uid} refused: ${response.statusCode} ${response.body}`);
  }
  return body.token;
}
