// The HR console's applications table on the server: 20,000 applications over 30 positions, a
// recruiter's filtered, sorted page of 50 through /hr/api/ (with its total and counts per stage) at
// 20 concurrent clients, on the SQLite file and on PostgreSQL (a throwaway cluster that syncs to disk).
//
//   npx tsx bench/console-server.ts
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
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
import { SESSION_COOKIE } from '../server/console/staff-session';
import { purgeExpired } from '../server/purge';
import { failures, figures, runLoad, type LoadFigures } from './load';

const APPLICATIONS = 20_000;
const POSITIONS = 30;
const CONCURRENCY = 20;
/**
 * Length of the counted phase at 20 clients; the warm-up before it and the single-client phase
 * after it run for 1000 ms.
 */
const PHASE_MS = 4000;
const TARGET_P99_MS = 50;
const STAFF_PASSWORD = 'Bench staff password';
const NATIONALITIES = ['MY', 'MY', 'MY', 'ID', 'BD', 'NP', 'MM', 'IN'];
/**
 * The first name comes from n % 12 and the second from (n * 7) % 12: n = 1 gives "Lee Wong 1", and
 * an even n repeats its name, as in "Tan Tan 12". Tan therefore falls on multiples of 12, which is
 * 1,667 of the 20,000 applicants the search for "tan" can find.
 */
const NAMES = ['Tan', 'Lee', 'Nur', 'Ahmad', 'Siti', 'Raj', 'Kumar', 'Wong', 'Lim', 'Aung', 'Rahman', 'Devi'];

/** The pages a recruiter asks for: each a filter, a sort and a page of 50. */
export const QUERIES: readonly { what: string; query: Record<string, string> }[] = [
  { what: 'one position, by name', query: { position: 'J2026-0007', sort: 'name', size: '50' } },
  { what: 'a stage over a month, newest first, page 3', query: { stage: 'Screening', from: '', to: '', sort: '-applied', page: '3', size: '50' } },
  { what: 'one position and nationality, by stage', query: { position: 'J2026-0012', nationality: 'MY', sort: 'stage', size: '50' } },
  { what: 'a name searched, newest first', query: { q: 'tan', sort: '-applied', size: '50' } },
];

export interface ConsoleServerFigures {
  database: 'SQLite' | 'PostgreSQL';
  /** At 20 clients, and one client alone (the time of the work itself, without waiting for the others). */
  pages: { what: string; load: LoadFigures; alone: LoadFigures; errors: number }[];
}

/**
 * Fills an empty database in dependency order: schema, positions, accounts, applications, then the
 * recruiter. Applicant values are computed from the running number n and from now, without
 * randomness, so SQLite and PostgreSQL are compared on alike rows.
 */
async function seed(db: Kysely<Database>, config: Config, now: Date): Promise<void> {
  await migrate(db);
  const today = localToday(now);
  // Ids count from 1, so this yields J2026-0001 to J2026-0030. QUERIES names 0007 and 0012, so
  // lowering POSITIONS below 12 would leave a query without rows.
  for (let n = 0; n < POSITIONS; n += 1) {
    const id = `J2026-${String(n + 1).padStart(4, '0')}`;
    await upsertPosition(db, testPosition({ id, title: `Position ${n + 1}`, publicationDate: addDays(today, -90), closingDate: addDays(today, 30) }), now);
  }
  // Applications refer to the key the database gave a position, not to its J2026 id, so the keys
  // are read back, in a fixed order.
  const positionIds = (await db.selectFrom('positions').select('id').orderBy('id').execute()).map((row) => row.id);
  const stages = config.console.stages;
  const stamp = now.toISOString();
  const profile = JSON.stringify({ personal_particulars: { fullname: 'x'.repeat(30), contact1: '012-345 6789', pa_address1: 'No. 8, Jalan Bukit'.repeat(3) }, education: { edu1_specialization: 'Electronics' } });
  // Kysely binds every inserted value as a parameter, and databases cap the parameters of one
  // statement. At 11 columns, 500 accounts bind 5,500 values; all 20,000 at once would bind
  // 220,000.
  for (let from = 0; from < APPLICATIONS; from += 500) {
    const count = Math.min(500, APPLICATIONS - from);
    const accounts = await db
      .insertInto('accounts')
      .values(
        Array.from({ length: count }, (_, i) => {
          const n = from + i;
          const particulars = {
            uid: `9${String(n).padStart(5, '0')}-07-${String(n % 10_000).padStart(4, '0')}`,
            fullname: `${NAMES[n % NAMES.length]} ${NAMES[(n * 7) % NAMES.length]} ${n}`,
            email: `applicant${n}@example.com`,
          };
          return {
            ...particulars,
            search_text: searchText(particulars),
            password_hash: 'x',
            nationality: NATIONALITIES[n % NATIONALITIES.length] as string,
            language: 'EN',
            status: 'active' as const,
            created_at: stamp,
            updated_at: stamp,
            activated_at: stamp,
          };
        }),
      )
      .returning('id')
      .execute();
    // One application per account just inserted. The accounts must go in first, because their
    // returned ids become account_id here.
    await db
      .insertInto('applications')
      .values(
        accounts.map(({ id }, i) => {
          const n = from + i;
          // Spread over the last 90 days; early stages hold the most, as in a funnel.
          const stage = stages[Math.min(stages.length - 1, Math.floor(Math.sqrt((n * 7919) % 64)))] as string;
          // Positions are dealt out in turn, n % 30, so a position gets 666 or 667 applications.
          // Nationality repeats every 8, and the two cycles interact: the twelfth position gets n
          // = 11, 41, 71 and so on, all odd, so just n % 8 = 1 gives MY there, about a quarter of
          // its rows rather than three eighths.
          return {
            account_id: id,
            position_id: positionIds[n % POSITIONS] as number,
            applied_at: new Date(now.getTime() - ((n * 104_729) % (90 * 86_400_000))).toISOString(),
            future_contact: 'Y' as const,
            profile,
            stage,
          };
        }),
      )
      .execute();
  }
  // The password is really hashed, at the configured cost, because signIn goes through the
  // server's own sign-in route with the same STAFF_PASSWORD.
  await db
    .insertInto('staff')
    .values({ email: 'bench@orvane.example', role: 'recruiter', password_hash: await hashPassword(STAFF_PASSWORD, config.scryptLogN), must_change_password: 0, language: 'en', created_at: stamp, updated_at: stamp })
    .execute();
}

/** Signs the recruiter in as the console does: the CSRF token first, then the password; the session's cookie. */
async function signIn(base: string): Promise<string> {
  const state = await fetch(`${base}/hr/api/session`);
  // Keeps the name=value part of each Set-Cookie header and drops attributes such as Path, which
  // do not belong in a Cookie request header.
  const csrfCookie = state.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const { csrfToken } = (await state.json()) as { csrfToken: string };
  const signedIn = await fetch(`${base}/hr/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken, cookie: csrfCookie },
    body: JSON.stringify({ email: 'bench@orvane.example', password: STAFF_PASSWORD }),
  });
  const session = signedIn.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  // Stops the run here, with the server's reply in the message, since page requests without a
  // session would not measure the table.
  if (!signedIn.ok || !session) throw new Error(`the bench recruiter was not signed in: ${signedIn.status} ${await signedIn.text()}`);
  return session.split(';')[0] as string;
}

/**
 * Runs the whole bench on one database. The caller opens and destroys db; this function owns the
 * app alone. The same now serves the seed and the date filter, so the two agree even if seeding
 * takes long.
 */
async function measure(db: Kysely<Database>, database: ConsoleServerFigures['database'], config: Config): Promise<ConsoleServerFigures> {
  const now = new Date();
  await seed(db, config, now);
  // As a server finds its database: main.ts purges and refreshes the SQLite file's statistics at start;
  // PostgreSQL's autovacuum would have analyzed the tables soon after they were filled.
  if (database === 'SQLite') await purgeExpired(db, config, now);
  else await sql`analyze`.execute(db);
  // Mail is dropped and log lines go to a sink that discards them, so neither adds its output to
  // the timings.
  const app = await buildApp({ config, db, mailer: { enqueue: async () => undefined }, logStream: new Writable({ write: (_c, _e, done) => done() }) });
  try {
    // Port 0 lets the system pick a free port, which is why the base address is read from the
    // server after listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const cookie = await signIn(base);
    const month = { from: addDays(localToday(now), -40), to: addDays(localToday(now), -10) };
    const pages: ConsoleServerFigures['pages'] = [];
    for (const { what, query } of QUERIES) {
      // An empty from marks the query that wants a date range; its from and to are replaced by 40
      // and 10 days before today. A query without from has undefined there, not '', and passes
      // unchanged.
      const filled = Object.fromEntries(Object.entries({ ...query, ...(query.from === '' ? month : {}) }));
      // This text occurs in a reply whose rows hold at least one object; an empty page would read
      // "rows":[] instead.
      const request = { url: `${base}/hr/api/applications?${new URLSearchParams(filled)}`, method: 'GET' as const, expect: '"rows":[{', headers: { cookie } };
      // A second of warm-up at full concurrency, with its result discarded so that first-time
      // costs stay out of the figures.
      await runLoad(request, 1000, CONCURRENCY, Number.MAX_SAFE_INTEGER);
      const phases = [await runLoad(request, PHASE_MS, CONCURRENCY, Number.MAX_SAFE_INTEGER)];
      const alone = [await runLoad(request, 1000, 1, Number.MAX_SAFE_INTEGER)];
      // Errors are summed over the loaded and the single-client phase, so a failure in either one
      // marks the page as missed in the report.
      pages.push({ what, load: figures(phases), alone: figures(alone), errors: failures([...phases, ...alone]) });
    }
    return { database, pages };
  } finally {
    await app.close();
  }
}

export async function benchConsoleServer(): Promise<{ figures: ConsoleServerFigures[]; postgres: string | null }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talendra-bench-console-'));
  const config: Config = {
    ...loadConfig({ TALENDRA_DATA_DIR: dataDir, TALENDRA_DEMO: 'off', TALENDRA_RATE_ADDRESS_MAX: '1000000', TALENDRA_HR_RECRUITER_CODE: 'off', TALENDRA_LOG_LEVEL: 'warn' }),
    distDir: path.join(dataDir, 'no-dist'),
  };
  const results: ConsoleServerFigures[] = [];
  const bin = findPostgresBin();
  // Without PostgreSQL binaries cluster stays null: SQLite is still measured, and the returned
  // postgres text says why the other half is absent.
  const cluster = bin ? await startCluster(bin, { durable: true }) : null;
  try {
    const sqlite = openDatabase(path.join(dataDir, 'talendra.sqlite'));
    try {
      results.push(await measure(sqlite, 'SQLite', config));
    } finally {
      await sqlite.destroy();
    }
    if (cluster) {
      // A database has to be created over a connection to another one, so a short-lived client
      // does it and closes before the measured pool opens.
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('create database bench_console');
      await admin.end();
      const postgres = openDatabase(cluster.urlOf('bench_console'), { pool: config.databasePool });
      try {
        results.push(await measure(postgres, 'PostgreSQL', config));
      } finally {
        // The pool is closed before the outer finally stops the cluster, so no connection is cut
        // off by the shutdown.
        await postgres.destroy();
      }
    }
  } finally {
    // The cluster stops first, then the temporary directory with the SQLite file goes, also when a
    // measurement has thrown.
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { figures: results, postgres: cluster ? null : `not measured on PostgreSQL: no PostgreSQL binaries; ${POSTGRES_INSTALL_HINT}` };
}

/**
 * A page is ok when its p99 under 20 clients is strictly below 50 ms and it had no errors, so
 * exactly 50 ms is MISSED. The single-client p99 is printed for comparison and does not affect the
 * verdict.
 */
export function reportConsoleServer({ figures: measured, postgres }: Awaited<ReturnType<typeof benchConsoleServer>>): string {
  const lines = [`HR console, applications table: ${APPLICATIONS} applications over ${POSITIONS} positions, a page of 50 with its total and counts per stage, ${CONCURRENCY} concurrent clients`];
  for (const f of measured) {
    for (const page of f.pages) {
      lines.push(
        `  ${f.database.padEnd(10)} ${page.what.padEnd(44)} ${String(page.load.rps).padStart(7)} req/s   p99 ${String(page.load.p99ms).padStart(6)} ms` +
          `   (one client alone: p99 ${page.alone.p99ms} ms)   errors ${page.errors}   target p99 < ${TARGET_P99_MS} ms  ${page.load.p99ms < TARGET_P99_MS && page.errors === 0 ? 'ok' : 'MISSED'}`,
      );
    }
  }
  if (postgres) lines.push(`  ${postgres}`);
  return lines.join('\n');
}

// Runs the bench when this module is the script being started; importing it just provides the
// functions.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(reportConsoleServer(await benchConsoleServer()));
}
