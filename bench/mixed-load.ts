// A mixed applicant load on the HR server, on the SQLite file and on PostgreSQL (a throwaway cluster
// that syncs to disk as a real one does): each client is one applicant's visit after another, with an
// account of its own each visit: sign in, then rounds of the open jobs, a section read and a section
// save, then a submission. Requests per second and p50/p99 per call, at 50 and 200 clients.
//
//   npx tsx bench/mixed-load.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { hashPassword } from '../server/accounts/password';
import { buildApp } from '../server/app';
import { loadConfig, type Config } from '../server/config';
import { migrate, openDatabase } from '../server/db/database';
import { findPostgresBin, POSTGRES_INSTALL_HINT } from '../server/db/postgres-bin';
import type { Database } from '../server/db/schema';
import { startCluster } from '../server/db/throwaway-cluster';
import { addDays, localToday } from '../server/jobs/dates';
import { upsertPosition } from '../server/jobs/jobs.repository';
import { testPosition } from '../server/jobs/test-positions';
import { PROFILE_SECTIONS } from '../server/profile/routes';
import { startServerProcess } from '../server/test-processes';
import { FULL_PROFILE } from './wizard-profile';

export const CALLS = ['sign-in', 'open jobs', 'section read', 'section save', 'submission'] as const;
export type Call = (typeof CALLS)[number];

export interface CallFigures {
  requests: number;
  rps: number;
  p50ms: number;
  p99ms: number;
  errors: number;
}

export interface MixedFigures {
  database: 'SQLite' | 'PostgreSQL';
  /** Server processes the clients are spread over. */
  processes: number;
  concurrency: number;
  total: { rps: number; errors: number };
  calls: Record<Call, CallFigures>;
}

/** Rounds of (open jobs, section read, section save) between a visit's sign-in and its submission. */
const ROUNDS = 10;
const POSITIONS = 20;
/** Accounts per client: a visit takes the next, and a position the visits of an account have not applied for. */
const ACCOUNTS_PER_CLIENT = 20;
const PASSWORD = 'Bench.Pass1';
const SERVED = PROFILE_SECTIONS[0]!;
const SECTION_PATH = SERVED.section.endpoint.path;
const RECORD = FULL_PROFILE[SERVED.record ?? SERVED.section.name]!;

const uidOf = (n: number) => `8${String(n).padStart(5, '0')}-07-${String(n % 10_000).padStart(4, '0')}`;
const positionId = (n: number) => `J2026-${String(n + 1).padStart(4, '0')}`;

// The clients run in a worker thread, so they do not share the server's event loop; plain JavaScript,
// as a worker cannot load TypeScript.
const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { ports, concurrency, durationMs, warmupMs, rounds, accountsPerClient, positions, password, sectionPath, record, uids, positionIds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const CALLS = ['sign-in', 'open jobs', 'section read', 'section save', 'submission'];
const latencies = Object.fromEntries(CALLS.map((c) => [c, []]));
const errors = Object.fromEntries(CALLS.map((c) => [c, 0]));
let measuring = false;
function send(port, call, method, path, fields, expect) {
  const body = method === 'POST' ? new URLSearchParams(fields).toString() : undefined;
  const query = method === 'GET' && fields ? '?' + new URLSearchParams(fields).toString() : '';
  const headers = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
  const t = performance.now();
  return new Promise((resolve) => {
    const done = (ok, text) => {
      if (measuring) {
        latencies[call].push(performance.now() - t);
        if (!ok) errors[call] += 1;
      }
      resolve(ok ? text : null);
    };
    const request = http.request({ host: '127.0.0.1', port, path: path + query, method, agent, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => { text += chunk; });
      response.on('end', () => done(response.statusCode === 200 && text.includes(expect), text));
    });
    request.on('error', () => done(false, ''));
    request.end(body);
  });
}
async function client(c, deadline) {
  // Each client stays with one server process, as a proxy keeps a connection to one.
  const port = ports[c % ports.length];
  // Clients start spread over the warm-up, as applicants arrive.
  await new Promise((resolve) => setTimeout(resolve, (c * warmupMs) / concurrency / 2));
  for (let visit = 0; performance.now() < deadline; visit += 1) {
    const uid = uids[c * accountsPerClient + (visit % accountsPerClient)];
    const job = positionIds[Math.floor(visit / accountsPerClient) % positions];
    const reply = await send(port, 'sign-in', 'POST', '/talendra_servlet/LoginServlet', { uid, pwd: password }, '"valid":true');
    const token = reply && JSON.parse(reply).token;
    if (!token) continue;
    for (let round = 0; round < rounds && performance.now() < deadline; round += 1) {
      await send(port, 'open jobs', 'GET', '/talendra_servlet/OpenJobsServlet', null, 'J2026-');
      await send(port, 'section read', 'GET', sectionPath, { token, uid }, uid);
      await send(port, 'section save', 'POST', sectionPath, { token, mykad_passport: uid, ...record }, '"valid":true');
    }
    if (performance.now() < deadline) {
      await send(port, 'submission', 'POST', '/talendra_servlet/JobApplicationServlet', { token, mykad_passport: uid, job_id: job, futurecontact: 'Y' }, '"valid":true');
    }
  }
}
(async () => {
  const start = performance.now();
  const deadline = start + warmupMs + durationMs;
  setTimeout(() => { measuring = true; }, warmupMs);
  await Promise.all(Array.from({ length: concurrency }, (_, c) => client(c, deadline)));
  agent.destroy();
  parentPort.postMessage({ latencies, errors, elapsedMs: durationMs });
})();
`;

interface Result {
  latencies: Record<Call, number[]>;
  errors: Record<Call, number>;
  elapsedMs: number;
}

function runClients(workerData: Record<string, unknown>): Promise<Result> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENTS, { eval: true, workerData });
    worker.once('message', (result: Result) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}

const round = (value: number) => Math.round(value * 10) / 10;
const percentile = (sorted: number[], p: number) => sorted[Math.max(0, Math.ceil(sorted.length * p) - 1)] ?? 0;

/** The database a run stands on: a fresh SQLite file, or a fresh database of the throwaway cluster. */
interface Store {
  db: Kysely<Database>;
  close(): Promise<void>;
}

async function sqliteStore(dataDir: string): Promise<Store> {
  const db = openDatabase(path.join(dataDir, 'talendra.sqlite'));
  return { db, close: () => db.destroy() };
}

async function postgresStore(adminUrl: string, name: string, pool: number): Promise<Store> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const db = openDatabase(adminUrl.replace('/postgres?', `/${name}?`), { pool });
  return { db, close: () => db.destroy() };
}

async function seed(db: Kysely<Database>, config: Config, accounts: number): Promise<void> {
  await migrate(db);
  const now = new Date();
  const today = localToday(now);
  for (let n = 0; n < POSITIONS; n += 1) {
    await upsertPosition(db, testPosition({ id: positionId(n), publicationDate: addDays(today, -1), closingDate: addDays(today, 30) }), now);
  }
  // One hash for all: each account is signed in with the server's own cost all the same.
  const passwordHash = await hashPassword(PASSWORD, config.scryptLogN);
  const stamp = now.toISOString();
  for (let from = 0; from < accounts; from += 500) {
    const rows = Array.from({ length: Math.min(500, accounts - from) }, (_, i) => ({
      uid: uidOf(from + i), password_hash: passwordHash, fullname: `Applicant ${from + i}`, email: `applicant${from + i}@example.com`,
      nationality: 'MY', language: 'EN', status: 'active' as const, created_at: stamp, updated_at: stamp, activated_at: stamp,
    }));
    await db.insertInto('accounts').values(rows).execute();
  }
}

/** The server under load: this process's own, or server processes of their own on one PostgreSQL database. */
interface Servers {
  ports: number[];
  close(): Promise<void>;
}

async function inProcess(config: Config, db: Kysely<Database>): Promise<Servers> {
  const app = await buildApp({ config, db, mailer: { send: async () => undefined }, logStream: new Writable({ write: (_c, _e, done) => done() }) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { ports: [(app.server.address() as AddressInfo).port], close: () => app.close() };
}

async function processes(count: number, databaseUrl: string, env: Record<string, string>): Promise<Servers> {
  const { scryptLogN, hashing } = loadConfig({});
  // The processes on this machine together hash as many passwords at once as one process alone would.
  const hashes = String(Math.max(1, Math.round(hashing.concurrency / count)));
  const started = await Promise.all(
    Array.from({ length: count }, () =>
      startServerProcess({ ...env, TALENDRA_DATABASE_URL: databaseUrl, TALENDRA_SCRYPT_LOG_N: String(scryptLogN), TALENDRA_HASH_CONCURRENCY: hashes }),
    ),
  );
  return { ports: started.map((server) => Number(new URL(server.url).port)), close: async () => void (await Promise.all(started.map((server) => server.stop()))) };
}

async function measure(
  store: Store,
  database: MixedFigures['database'],
  config: Config,
  concurrency: number,
  durationMs: number,
  serve: () => Promise<Servers>,
): Promise<MixedFigures> {
  const accounts = concurrency * ACCOUNTS_PER_CLIENT;
  await seed(store.db, config, accounts);
  const servers = await serve();
  try {
    const result = await runClients({
      ports: servers.ports,
      concurrency,
      durationMs,
      warmupMs: 2000,
      rounds: ROUNDS,
      accountsPerClient: ACCOUNTS_PER_CLIENT,
      positions: POSITIONS,
      password: PASSWORD,
      sectionPath: SECTION_PATH,
      record: RECORD,
      uids: Array.from({ length: accounts }, (_, n) => uidOf(n)),
      positionIds: Array.from({ length: POSITIONS }, (_, n) => positionId(n)),
    });
    const seconds = result.elapsedMs / 1000;
    const calls = Object.fromEntries(
      CALLS.map((call) => {
        const sorted = [...result.latencies[call]].sort((a, b) => a - b);
        return [call, { requests: sorted.length, rps: round(sorted.length / seconds), p50ms: round(percentile(sorted, 0.5)), p99ms: round(percentile(sorted, 0.99)), errors: result.errors[call] }];
      }),
    ) as Record<Call, CallFigures>;
    const all = Object.values(calls);
    return {
      database,
      processes: servers.ports.length,
      concurrency,
      total: { rps: round(all.reduce((sum, c) => sum + c.requests, 0) / seconds), errors: all.reduce((sum, c) => sum + c.errors, 0) },
      calls,
    };
  } finally {
    await servers.close();
  }
}

export async function benchMixedLoad(
  options: { concurrencies?: number[]; durationMs?: number; processes?: number } = {},
): Promise<{ figures: MixedFigures[]; postgres: string | null }> {
  const concurrencies = options.concurrencies ?? [50, 200];
  const processCount = options.processes ?? 4;
  const durationMs = options.durationMs ?? 6000;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talendra-bench-mixed-'));
  const unlimited = '1000000';
  // Every client is a phone of its own, though all come from this machine's one address.
  const env = {
    TALENDRA_DEMO: 'off',
    TALENDRA_RATE_ADDRESS_MAX: unlimited,
    TALENDRA_RATE_USER_MAX: unlimited,
    TALENDRA_MAX_CONNECTIONS_PER_ADDRESS: '500',
    TALENDRA_LOG_LEVEL: 'warn',
  };
  const config: Config = {
    ...loadConfig({ ...env, TALENDRA_DATA_DIR: dataDir, TALENDRA_LOG_LEVEL: 'info' }),
    distDir: path.join(dataDir, 'no-dist'),
  };
  const figures: MixedFigures[] = [];
  const bin = findPostgresBin();
  const cluster = bin ? await startCluster(bin, { durable: true }) : null;
  try {
    for (const concurrency of concurrencies) {
      const sqliteDir = mkdtempSync(path.join(dataDir, `sqlite-${concurrency}-`));
      const sqlite = await sqliteStore(sqliteDir);
      try {
        figures.push(await measure(sqlite, 'SQLite', config, concurrency, durationMs, () => inProcess(config, sqlite.db)));
      } finally {
        await sqlite.close();
      }
      if (cluster) {
        const postgres = await postgresStore(cluster.url, `bench_${concurrency}`, config.databasePool);
        try {
          figures.push(await measure(postgres, 'PostgreSQL', config, concurrency, durationMs, () => inProcess(config, postgres.db)));
        } finally {
          await postgres.close();
        }
        const shared = `bench_${concurrency}_processes`;
        const several = await postgresStore(cluster.url, shared, config.databasePool);
        try {
          const url = cluster.urlOf(shared);
          figures.push(await measure(several, 'PostgreSQL', config, concurrency, durationMs, () => processes(processCount, url, env)));
        } finally {
          await several.close();
        }
      }
    }
  } finally {
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { figures, postgres: cluster ? null : `not measured on PostgreSQL: no PostgreSQL binaries; ${POSTGRES_INSTALL_HINT}` };
}

export function reportMixedLoad({ figures, postgres }: Awaited<ReturnType<typeof benchMixedLoad>>, scryptLogN: number): string {
  const lines = [
    `HR server, mixed applicant load: each visit a sign-in, ${ROUNDS} rounds of open jobs + section read + section save, a submission` +
      ` (scrypt 2^${scryptLogN}; PostgreSQL: ${loadConfig({}).databasePool} connections per process, syncing to disk)`,
  ];
  for (const f of figures) {
    const where = f.processes === 1 ? 'this process' : `${f.processes} server processes`;
    lines.push(`  ${f.database}, ${where}, ${f.concurrency} clients: ${f.total.rps} req/s, ${f.total.errors} errors`);
    for (const call of CALLS) {
      const c = f.calls[call];
      const bound = call === 'sign-in' ? '' : f.concurrency === 200 ? `   target p99 < 100 ms  ${c.p99ms < 100 ? 'ok' : 'MISSED'}` : '';
      lines.push(`    ${call.padEnd(13)} ${String(c.rps).padStart(8)} req/s   p50 ${String(c.p50ms).padStart(6)} ms   p99 ${String(c.p99ms).padStart(6)} ms   errors ${c.errors}${bound}`);
    }
  }
  if (postgres) lines.push(`  ${postgres}`);
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.stdout.write(`${reportMixedLoad(await benchMixedLoad(), loadConfig({}).scryptLogN)}\n`);
}
