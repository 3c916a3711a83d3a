// A real HR server over a throwaway database, for the browser tests and the benchmarks: a SQLite
// file in a fresh temporary folder (or the PostgreSQL database that TALENDRA_DATABASE_URL in `env`
// names), the server's own migrations and seeding, a port of the system's choosing on loopback, and
// the folder removed again on close.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig, type Config } from './config';
import { migrate, openDatabase } from './db/database';
import type { Db } from './db/schema';
import { createMailer, type Mailer } from './mail/mailer';
import { documentStoreFor, prepareDocuments, type DocumentStore } from './documents/store';
import { seedDemoAccount } from './seed';

export interface ThrowawayOptions {
  /** Part of the temporary folder's name, to tell whose it is. */
  readonly name: string;
  /** Settings over the defaults here (no demo, cheap password hashes, silent log). */
  readonly env?: Readonly<Record<string, string>>;
  /** Serve the built app from dist/ (which must then exist); otherwise no app is served. */
  readonly app?: boolean;
  /** An applicant with this user name and password, seeded as the demo applicant is. */
  readonly applicant?: { readonly uid: string; readonly password: string };
  /** `outbox`: mail is kept in the outbox table, as a server without SMTP keeps it; default: none is sent. */
  readonly mail?: 'outbox';
  /** `sink`: request lines are written as in production, to a sink; default: the log level the settings give. */
  readonly log?: 'sink';
  /** Data put in after the migrations and before the server listens; it may call the app. */
  readonly seed?: (server: Omit<ThrowawayServer, 'port' | 'url'>) => Promise<void>;
}

export interface ThrowawayServer {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly config: Config;
  /** The documents' files, in the temporary folder. */
  readonly documents: DocumentStore;
  readonly port: number;
  /** `http://127.0.0.1:port`, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

const noMail: Mailer = { enqueue: async () => undefined };

export async function startThrowawayServer(options: ThrowawayOptions): Promise<ThrowawayServer> {
  const dist = path.resolve('dist');
  if (options.app && !existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const dataDir = mkdtempSync(path.join(tmpdir(), `talendra-${options.name}-`));
  let config: Config;
  try {
    config = loadConfig({
      TALENDRA_PORT: '0',
      TALENDRA_DATA_DIR: dataDir,
      TALENDRA_DIST_DIR: options.app ? dist : path.join(dataDir, 'no-dist'),
      TALENDRA_DEMO: 'off',
      TALENDRA_SCRYPT_LOG_N: '10',
      ...(options.log === 'sink' ? {} : { TALENDRA_LOG_LEVEL: 'silent' }),
      ...options.env,
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const db = openDatabase(config.databaseUrl ?? config.dbFile, { pool: config.databasePool });
  const queue = options.mail === 'outbox' ? createMailer({ config, db, log: () => app.log, pollMs: 200 }) : null;
  const mailer = queue ?? noMail;
  const logStream = options.log === 'sink' ? new Writable({ write: (_chunk, _encoding, done) => done() }) : undefined;
  const { store: documents } = documentStoreFor(config);
  const app = await buildApp({ config, db, mailer, documents, ...(logStream ? { logStream } : {}) });
  const close = async () => {
    await app.close();
    await queue?.stop();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await migrate(db);
    await prepareDocuments(db, documents);
    if (options.applicant) await seedDemoAccount(db, { ...options.applicant, scryptLogN: config.scryptLogN });
    await options.seed?.({ app, db, config, documents, close });
    await app.listen({ host: '127.0.0.1', port: 0 });
    queue?.start();
  } catch (error) {
    await close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { app, db, config, documents, port, url: `http://127.0.0.1:${port}`, close };
}
