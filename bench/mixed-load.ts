// A mixed applicant load on the HR server, on the SQLite file and on PostgreSQL (a throwaway cluster
// that syncs to disk as a real one does): each client is one applicant's visit after another, with an
// account of its own each visit: sign in, then rounds of the open jobs, a section read and a section
// save, then a submission, the app's page and script fetched as a phone does on each visit.
// Requests per second and p50/p99 per call, at 50 and 200 clients. A sign-in answered 503 (the
// hashing queue is full) is tried again after one or two seconds, as a person taps again; only the
// sign-ins that went through count in its times. Where the server runs in this process, the
// figures beside say what holds it back: the delay of its event loop (monitorEventLoopDelay), how
// busy that loop was, and on PostgreSQL how many requests waited for one of the pool's connections.
//
//   npx tsx bench/mixed-load.ts [--clients 200] [--database sqlite|postgresql] [--one-process] [--seconds 6]
// The thread pool sized as a server process sizes it, before anything uses it: the servers run here too.
import '../server/threadpool';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import type { Kysely, LogEvent } from 'kysely';
import pg from 'pg';
import { CALLS as TABLE } from '../domain/calls';
import { searchText } from '../server/accounts/applicant-search';
import { hashPassword } from '../server/accounts/password';
import { buildApp } from '../server/app';
import { loadConfig, type Config } from '../server/config';
import { migrate, openDatabase } from '../server/db/database';
import { findPostgresBin, POSTGRES_INSTALL_HINT } from '../server/db/postgres-bin';
import type { Database } from '../server/db/schema';
import { startCluster } from '../server/db/throwaway-cluster';
import { addDays, localToday } from '../server/lib/dates';
import { upsertPosition } from '../server/jobs/jobs.repository';
import { testPosition } from '../server/jobs/test-positions';
import { PROFILE_SECTIONS } from '../server/profile/routes';
import { startServerProcess } from '../server/test-processes';
import { FULL_PROFILE } from './wizard-profile';

export const CALLS = ['app files', 'sign-in', 'open jobs', 'section read', 'section save', 'submission'] as const;
export type Call = (typeof CALLS)[number];

export interface CallFigures {
  requests: number;
  rps: number;
  p50ms: number;
  p99ms: number;
  errors: number;
}

/** What the one server process did meanwhile (only where it runs in this process). */
export interface LoopFigures {
  /** Event-loop delay, ms. */
  delayP50ms: number;
  delayP99ms: number;
  /** Share of the time the event loop was busy, 0 to 1. */
  utilization: number;
  /** CPU the main thread had, in its own code and libraries and in the kernel, each a share of the time (Linux only). */
  cpu: { user: number; system: number } | null;
  /** Share of all the machine's processors busy meanwhile, 0 to 1 (Linux only). */
  machine: number | null;
  /** Database statements per request answered. */
  statementsPerRequest: number;
  /** Mean time of a statement, from its start on a connection to its result. */
  statementMs: number;
  /** PostgreSQL: requests waiting for a pool connection, the most at once and on average (sampled every 5 ms). */
  poolWaitingMax: number | null;
  poolWaitingMean: number | null;
}

export interface MixedFigures {
  database: 'SQLite' | 'PostgreSQL';
  /** Server processes the clients are spread over. */
  processes: number;
  /** PostgreSQL: connections each process keeps. */
  pool: number | null;
  concurrency: number;
  total: { rps: number; errors: number };
  calls: Record<Call, CallFigures>;
  /** Sign-ins answered 503 by the full hashing queue, each tried again after a pause. */
  signInsBusy: number;
  /** Clients past their sign-in, in the visit's other calls, on average. */
  clientsSignedIn: number;
  loop: LoopFigures | null;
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
const { ports, concurrency, durationMs, warmupMs, rounds, accountsPerClient, positions, password, sectionPath, signInPath, openJobsPath, submissionPath, record, uids, positionIds, appFiles } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const CALLS = ['app files', 'sign-in', 'open jobs', 'section read', 'section save', 'submission'];
const latencies = Object.fromEntries(CALLS.map((c) => [c, []]));
const errors = Object.fromEntries(CALLS.map((c) => [c, 0]));
let busy = 0;
let measuring = false;
// Clients past their sign-in (in the visit's other calls), sampled while measuring: the clients waiting
// at the sign-in are not loading the rest, so this is the load the other calls' times come from.
let signedIn = 0;
const signedInSamples = [];
const BUSY = Symbol('busy');
function send(port, call, method, path, fields, expect, headers = {}) {
  const body = method === 'POST' ? new URLSearchParams(fields).toString() : undefined;
  const query = method === 'GET' && fields ? '?' + new URLSearchParams(fields).toString() : '';
  if (body !== undefined) Object.assign(headers, { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) });
  const t = performance.now();
  // Only what starts after the warm-up counts: the rush of every client's first visit is not the load.
  const counted = measuring;
  return new Promise((resolve) => {
    const done = (ok, text, status) => {
      // A sign-in the hashing queue turned away is counted apart; its time is not the sign-in's.
      if (call === 'sign-in' && status === 503) {
        if (counted) busy += 1;
        return resolve(BUSY);
      }
      if (counted) {
        if (ok || call !== 'sign-in') latencies[call].push(performance.now() - t);
        if (!ok) errors[call] += 1;
      }
      resolve(ok ? text : null);
    };
    const request = http.request({ host: '127.0.0.1', port, path: path + query, method, agent, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => { text += chunk; });
      response.on('end', () => done(response.statusCode === 200 && text.includes(expect), text, response.statusCode));
    });
    request.on('error', () => done(false, '', 0));
    request.end(body);
  });
}
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
async function client(c, deadline) {
  // Each client stays with one server process, as a proxy keeps a connection to one.
  const port = ports[c % ports.length];
  // Clients start spread over the warm-up, as applicants arrive.
  await new Promise((resolve) => setTimeout(resolve, (c * warmupMs) / concurrency / 2));
  for (let visit = 0; performance.now() < deadline; visit += 1) {
    const uid = uids[c * accountsPerClient + (visit % accountsPerClient)];
    const job = positionIds[Math.floor(visit / accountsPerClient) % positions];
    // The phone fetches the app (page and script) as it opens it, as compressed as it accepts.
    for (const file of appFiles) {
      if (performance.now() >= deadline) break;
      await send(port, 'app files', 'GET', file.path, null, file.expect, { 'accept-encoding': 'br, gzip' });
    }
    let reply = await send(port, 'sign-in', 'POST', signInPath, { uid, pwd: password }, '"valid":true');
    // Turned away as busy: the applicant taps again after a second or two.
    while (reply === BUSY && performance.now() < deadline) {
      await pause(1000 + Math.random() * 1000);
      reply = await send(port, 'sign-in', 'POST', signInPath, { uid, pwd: password }, '"valid":true');
    }
    const token = reply && reply !== BUSY && JSON.parse(reply).token;
    if (!token) continue;
    signedIn += 1;
    for (let round = 0; round < rounds && performance.now() < deadline; round += 1) {
      await send(port, 'open jobs', 'GET', openJobsPath, null, 'J2026-');
      await send(port, 'section read', 'GET', sectionPath, { token, uid }, uid);
      await send(port, 'section save', 'POST', sectionPath, { token, mykad_passport: uid, ...record }, '"valid":true');
    }
    if (performance.now() < deadline) {
      await send(port, 'submission', 'POST', submissionPath, { token, mykad_passport: uid, job_id: job, futurecontact: 'Y' }, '"valid":true');
    }
    signedIn -= 1;
  }
}
(async () => {
  const start = performance.now();
  const deadline = start + warmupMs + durationMs;
  setTimeout(() => { measuring = true; }, warmupMs);
  const sampler = setInterval(() => { if (measuring) signedInSamples.push(signedIn); }, 10);
  await Promise.all(Array.from({ length: concurrency }, (_, c) => client(c, deadline)));
  agent.destroy();
  clearInterval(sampler);
  const signedInMean = signedInSamples.reduce((sum, n) => sum + n, 0) / Math.max(1, signedInSamples.length);
  parentPort.postMessage({ latencies, errors, busy, signedInMean, elapsedMs: durationMs });
})();
`;

interface Result {
  latencies: Record<Call, number[]>;
  errors: Record<Call, number>;
  busy: number;
  signedInMean: number;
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

/**
 * The CPU time this process's main thread has had (Linux: its own task's counters, in the kernel's
 * ticks of 10 ms), null elsewhere. Beside the loop's busy share it tells work from waiting for a CPU:
 * a loop busy all the time on a thread that got half a CPU was held back by the machine.
 */
function mainThreadCpu(): { userMs: number; systemMs: number } | null {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // The fields after the command's name (which is in parentheses and may hold spaces).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { userMs: Number(fields[11]) * 10, systemMs: Number(fields[12]) * 10 };
  } catch {
    return null;
  }
}
/**
 * The machine's processor time so far, busy and in all (Linux: /proc/stat's first line, in ticks), null
 * elsewhere. Beside the server's own figures it tells whether the database's and the hashing's
 * processes were short of a processor: a statement waits for its backend to get one.
 */
function machineCpu(): { busy: number; total: number } | null {
  try {
    const ticks = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
    const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
    const total = ticks.slice(0, 8).reduce((sum, n) => sum + n, 0);
    return { busy: total - idle, total };
  } catch {
    return null;
  }
}
const percentile = (sorted: number[], p: number) => sorted[Math.max(0, Math.ceil(sorted.length * p) - 1)] ?? 0;

const DIST = path.resolve('dist');

/** The page and its script, as a phone fetches them on opening the app; none without a build. */
function appFiles(): { path: string; expect: string }[] {
  if (!existsSync(path.join(DIST, 'index.html'))) return [];
  const script = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(readFileSync(path.join(DIST, 'index.html'), 'utf8'))?.[1];
  return [{ path: '/', expect: '' }, ...(script ? [{ path: `/${script}`, expect: '' }] : [])];
}

/** The database a run stands on: a fresh SQLite file, or a fresh database of the throwaway cluster. */
interface Store {
  db: Kysely<Database>;
  /** PostgreSQL: the pool's requests waiting for a connection now. */
  waiting?: () => number;
  /** The statements run on `db` since the tally was last emptied, and their time. */
  statements: Tally;
  close(): Promise<void>;
}

interface Tally {
  count: number;
  ms: number;
}

const tallying = (tally: Tally) => (event: LogEvent) => {
  tally.count += 1;
  tally.ms += event.queryDurationMillis;
};

async function sqliteStore(dataDir: string): Promise<Store> {
  const statements = { count: 0, ms: 0 };
  const db = openDatabase(path.join(dataDir, 'talendra.sqlite'), { onQuery: tallying(statements) });
  return { db, statements, close: () => db.destroy() };
}

async function postgresStore(adminUrl: string, name: string, pool: number): Promise<Store> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  let observed: pg.Pool | undefined;
  const statements = { count: 0, ms: 0 };
  const db = openDatabase(adminUrl.replace('/postgres?', `/${name}?`), { pool, observe: (p) => (observed = p), onQuery: tallying(statements) });
  return { db, waiting: () => observed?.waitingCount ?? 0, statements, close: () => db.destroy() };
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
    const rows = Array.from({ length: Math.min(500, accounts - from) }, (_, i) => {
      const particulars = { uid: uidOf(from + i), fullname: `Applicant ${from + i}`, email: `applicant${from + i}@example.com` };
      return {
        ...particulars, search_text: searchText(particulars), password_hash: passwordHash,
        nationality: 'MY', language: 'EN', status: 'active' as const, created_at: stamp, updated_at: stamp, activated_at: stamp,
      };
    });
    await db.insertInto('accounts').values(rows).execute();
  }
}

/** The server under load: this process's own, or server processes of their own on one PostgreSQL database. */
interface Servers {
  ports: number[];
  /** True where the server runs in this process, so its event loop can be watched. */
  here: boolean;
  close(): Promise<void>;
}

async function inProcess(config: Config, db: Kysely<Database>): Promise<Servers> {
  const app = await buildApp({ config, db, mailer: { enqueue: async () => undefined }, logStream: new Writable({ write: (_c, _e, done) => done() }) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { ports: [(app.server.address() as AddressInfo).port], here: true, close: () => app.close() };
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
  return { ports: started.map((server) => Number(new URL(server.url).port)), here: false, close: async () => void (await Promise.all(started.map((server) => server.stop()))) };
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
  // The event loop's delay and use, from the end of the warm-up (2 s) to the end of the run.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let utilizationFrom = performance.eventLoopUtilization();
  let cpuFrom = mainThreadCpu();
  let machineFrom = machineCpu();
  let wallFrom = performance.now();
  const pool = { max: 0, sum: 0, samples: 0 };
  let sampler: NodeJS.Timeout | undefined;
  const warmup = setTimeout(() => {
    delay.enable();
    utilizationFrom = performance.eventLoopUtilization();
    cpuFrom = mainThreadCpu();
    machineFrom = machineCpu();
    wallFrom = performance.now();
    Object.assign(store.statements, { count: 0, ms: 0 });
    sampler = setInterval(() => {
      const waiting = store.waiting?.() ?? 0;
      pool.max = Math.max(pool.max, waiting);
      pool.sum += waiting;
      pool.samples += 1;
    }, 5);
  }, 2000);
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
      signInPath: TABLE.OV_SIGNIN.path,
      openJobsPath: TABLE.OV_OPEN_JOBS.path,
      submissionPath: TABLE.OV_SUBMIT_JOB_APPLICATION.path,
      record: RECORD,
      uids: Array.from({ length: accounts }, (_, n) => uidOf(n)),
      positionIds: Array.from({ length: POSITIONS }, (_, n) => positionId(n)),
      appFiles: appFiles(),
    });
    delay.disable();
    clearInterval(sampler);
    const utilization = performance.eventLoopUtilization(utilizationFrom).utilization;
    const cpuTo = mainThreadCpu();
    const machineTo = machineCpu();
    const machine = machineFrom && machineTo ? (machineTo.busy - machineFrom.busy) / Math.max(1, machineTo.total - machineFrom.total) : null;
    const wallMs = performance.now() - wallFrom;
    const statements = { ...store.statements };
    const cpu = cpuFrom && cpuTo ? { user: (cpuTo.userMs - cpuFrom.userMs) / wallMs, system: (cpuTo.systemMs - cpuFrom.systemMs) / wallMs } : null;
    const ms = (ns: number) => round(ns / 1e6);
    const loop: LoopFigures | null = servers.here
      ? {
          delayP50ms: ms(delay.percentile(50)),
          delayP99ms: ms(delay.percentile(99)),
          utilization: Math.round(utilization * 100) / 100,
          cpu: cpu && { user: Math.round(cpu.user * 100) / 100, system: Math.round(cpu.system * 100) / 100 },
          machine: machine === null ? null : Math.round(machine * 100) / 100,
          statementsPerRequest: 0,
          statementMs: 0,
          poolWaitingMax: store.waiting ? pool.max : null,
          poolWaitingMean: store.waiting ? round(pool.sum / Math.max(1, pool.samples)) : null,
        }
      : null;
    const seconds = result.elapsedMs / 1000;
    const answered = CALLS.reduce((sum, call) => sum + result.latencies[call].length, 0);
    if (loop) {
      loop.statementsPerRequest = round(statements.count / Math.max(1, answered));
      loop.statementMs = Math.round((statements.ms / Math.max(1, statements.count)) * 1000) / 1000;
    }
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
      pool: database === 'PostgreSQL' ? config.databasePool : null,
      concurrency,
      total: { rps: round(all.reduce((sum, c) => sum + c.requests, 0) / seconds), errors: all.reduce((sum, c) => sum + c.errors, 0) },
      calls,
      signInsBusy: result.busy,
      clientsSignedIn: round(result.signedInMean),
      loop,
    };
  } finally {
    clearTimeout(warmup);
    clearInterval(sampler);
    await servers.close();
  }
}

export interface MixedOptions {
  concurrencies?: number[];
  durationMs?: number;
  processes?: number;
  /** Only these databases (default both). */
  databases?: MixedFigures['database'][];
  /** Only the server in this process, with the default pool (no wider pool, no several processes). */
  oneProcess?: boolean;
}

export async function benchMixedLoad(options: MixedOptions = {}): Promise<{ figures: MixedFigures[]; postgres: string | null }> {
  const concurrencies = options.concurrencies ?? [50, 200];
  const databases = options.databases ?? ['SQLite', 'PostgreSQL'];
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
    TALENDRA_DIST_DIR: DIST,
    TALENDRA_LOG_LEVEL: 'warn',
  };
  const config: Config = loadConfig({ ...env, TALENDRA_DATA_DIR: dataDir, TALENDRA_LOG_LEVEL: 'info' });
  const figures: MixedFigures[] = [];
  const bin = databases.includes('PostgreSQL') ? findPostgresBin() : undefined;
  const cluster = bin ? await startCluster(bin, { durable: true }) : null;
  try {
    for (const concurrency of concurrencies) {
      if (databases.includes('SQLite')) {
        const sqliteDir = mkdtempSync(path.join(dataDir, `sqlite-${concurrency}-`));
        const sqlite = await sqliteStore(sqliteDir);
        try {
          figures.push(await measure(sqlite, 'SQLite', config, concurrency, durationMs, () => inProcess(config, sqlite.db)));
        } finally {
          await sqlite.close();
        }
      }
      if (cluster) {
        // At 200 clients also with three times the pool: whether the wait for a connection is what holds one process back.
        const wider = concurrency >= 200 && !options.oneProcess;
        for (const pool of wider ? [config.databasePool, config.databasePool * 3] : [config.databasePool]) {
          const postgres = await postgresStore(cluster.url, `bench_${concurrency}_pool_${pool}`, pool);
          const pooled = { ...config, databasePool: pool };
          try {
            figures.push(await measure(postgres, 'PostgreSQL', pooled, concurrency, durationMs, () => inProcess(pooled, postgres.db)));
          } finally {
            await postgres.close();
          }
        }
        if (options.oneProcess) continue;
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
  const postgres = cluster || !databases.includes('PostgreSQL') ? null : `not measured on PostgreSQL: no PostgreSQL binaries; ${POSTGRES_INSTALL_HINT}`;
  return { figures, postgres };
}

export function reportMixedLoad({ figures, postgres }: Awaited<ReturnType<typeof benchMixedLoad>>, scryptLogN: number): string {
  const lines = [
    `HR server, mixed applicant load: each visit a sign-in, ${ROUNDS} rounds of open jobs + section read + section save, a submission` +
      ` (scrypt 2^${scryptLogN}; PostgreSQL: ${loadConfig({}).databasePool} connections per process, syncing to disk)`,
  ];
  for (const f of figures) {
    const where = (f.processes === 1 ? 'this process' : `${f.processes} server processes`) + (f.pool === null ? '' : `, pool of ${f.pool}`);
    lines.push(`  ${f.database}, ${where}, ${f.concurrency} clients: ${f.total.rps} req/s, ${f.total.errors} errors; past their sign-in, in the other calls: ${f.clientsSignedIn} clients on average`);
    for (const call of CALLS) {
      const c = f.calls[call];
      const bound = call === 'sign-in' ? '' : f.concurrency === 200 ? `   target p99 < 100 ms  ${c.p99ms < 100 ? 'ok' : 'MISSED'}` : '';
      const through = call === 'sign-in' ? `   (${c.requests} through, the times of those; ${f.signInsBusy} answered 503 and tried again after 1 to 2 s)` : '';
      lines.push(`    ${call.padEnd(13)} ${String(c.rps).padStart(8)} req/s   p50 ${String(c.p50ms).padStart(6)} ms   p99 ${String(c.p99ms).padStart(6)} ms   errors ${c.errors}${bound}${through}`);
    }
    if (f.loop) {
      const l = f.loop;
      const pool = l.poolWaitingMax === null ? '' : `; requests waiting for one of the pool's connections: at most ${l.poolWaitingMax}, on average ${l.poolWaitingMean}`;
      const bound = f.concurrency === 200 ? `   target p99 < 100 ms  ${l.delayP99ms < 100 ? 'ok' : 'MISSED'}` : '';
      const cpu = l.cpu ? ` (the main thread on a CPU ${Math.round((l.cpu.user + l.cpu.system) * 100)} %, ${Math.round(l.cpu.system * 100)} % of it in the kernel)` : '';
      const machine = l.machine === null ? '' : `; the machine's ${cpus().length} processors busy ${Math.round(l.machine * 100)} % (hashing, the database, the clients)`;
      lines.push(`    event loop: delay p50 ${l.delayP50ms} ms, p99 ${l.delayP99ms} ms${bound}; busy ${Math.round(l.utilization * 100)} % of the time${cpu}${pool}${machine}`);
      lines.push(`    database: ${l.statementsPerRequest} statements per request, ${l.statementMs} ms each on average`);
    }
  }
  if (postgres) lines.push(`  ${postgres}`);
  return lines.join('\n');
}

/** The command line's choice of parts: --clients 200 (repeatable), --database sqlite|postgresql, --one-process, --seconds 6. */
export function mixedOptions(args: readonly string[]): MixedOptions {
  const { values } = parseArgs({
    args: [...args],
    options: {
      clients: { type: 'string', multiple: true },
      database: { type: 'string', multiple: true },
      'one-process': { type: 'boolean' },
      seconds: { type: 'string' },
    },
  });
  const names: Record<string, MixedFigures['database']> = { sqlite: 'SQLite', postgresql: 'PostgreSQL' };
  const whole = (text: string, what: string) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${what}: a whole number from 1 expected, not ${text}`);
    return value;
  };
  return {
    ...(values.clients ? { concurrencies: values.clients.map((c) => whole(c, '--clients')) } : {}),
    ...(values.database
      ? {
          databases: values.database.map((d) => {
            const name = names[d.toLowerCase()];
            if (!name) throw new Error(`--database: sqlite or postgresql, not ${d}`);
            return name;
          }),
        }
      : {}),
    ...(values['one-process'] ? { oneProcess: true } : {}),
    ...(values.seconds ? { durationMs: whole(values.seconds, '--seconds') * 1000 } : {}),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.stdout.write(`${reportMixedLoad(await benchMixedLoad(mixedOptions(process.argv.slice(2))), loadConfig({}).scryptLogN)}\n`);
}
