// Sign-in throughput of the HR server against a bare Node `http` handler that does the
// same database and hashing work (the same sign-in function over the same file
// database), both measured in one run at 50 concurrent keep-alive clients on loopback.
//
//   npx tsx bench/server-signin.ts            figures at the server's default scrypt cost
//   npx tsx bench/server-signin.ts --light    also at the lowest cost, where the framework's share shows
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CALLS, PASSWORD_MAX, UID_MAX } from '../domain/calls';
import { createSignIn, EMPTY_SIGNIN, signInReply } from '../server/accounts/signin.service';
import { loadConfig, type Config } from '../server/config';
import { countersFor, WindowLimiter } from '../server/lib/limiter';
import { createPasswords } from '../server/lib/password-hash';
import { WorkQueue } from '../server/lib/work-queue';
import { startThrowawayServer } from '../server/throwaway-server';
import type { Mailer } from '../server/mail/mailer';
import { answerJson, failures, figures, onForm, runLoad, type LoadFigures, type LoadRequest, type Phase } from './load';

/**
 * Each server's figures are drawn from all of its phases together, not from its best or last one.
 */
export interface SigninBenchResult {
  fastify: LoadFigures;
  bare: LoadFigures;
  /** fastify.rps / bare.rps */
  ratio: number;
}

export interface SigninBenchOptions {
  /** scrypt cost of the account's hash (default: the server's default). */
  scryptLogN?: number;
  /**
   * Defaults to 50, the number written into the heading that `report` prints.
   */
  concurrency?: number;
  /** Length of one measured phase; each server gets `rounds` phases, taken in turn. */
  phaseMs?: number;
  /**
   * Defaults to 2, which gives the order fastify, bare, fastify, bare.
   */
  rounds?: number;
  /** Upper bound of requests per phase. */
  maxRequests?: number;
}

const LOGIN_PATH = CALLS.OV_SIGNIN.path;
const UID = '900101-07-1234';
const PASSWORD = 'Bench.Pass1';

/**
 * Accepts every mail and drops it, so the bare server's sign-ins queue nothing.
 */
const noMail: Mailer = { enqueue: async () => undefined };

/** The same sign-in, without Fastify: a plain handler that parses, checks, signs in and answers. */
function bareServer(config: Config, signIn: ReturnType<typeof createSignIn>): http.Server {
  return http.createServer((request, response) => {
    const answer = (status: number, value: unknown) => answerJson(response, status, value);
    // The url is compared whole, so the same path with a query string is also answered with 404.
    if (request.method !== 'POST' || request.url !== LOGIN_PATH) return answer(404, { valid: false });
    onForm(request, (fields) => {
      const uid = fields.get('uid') ?? '';
      const pwd = fields.get('pwd') ?? '';
      // Empty or overlong input is answered before `signIn` is called, so it costs no hashing and
      // no database work. The status is still 200; the refusal is in the body.
      if (uid === '' || pwd === '' || uid.length > UID_MAX || pwd.length > PASSWORD_MAX) {
        return answer(200, EMPTY_SIGNIN);
      }
      // Node leaves `remoteAddress` undefined once a socket is gone, hence the empty string. A
      // rejected sign-in goes to the second callback and becomes a 500.
      signIn(uid, pwd, request.socket.remoteAddress ?? '').then(
        (result) => {
          // This outcome has its own status and body; every other one is left to `signInReply`.
          if (result.outcome === 'throttled') return answer(429, { valid: false });
          answer(200, signInReply(result));
        },
        () => answer(500, { valid: false }),
      );
    });
    return undefined;
  });
}

/**
 * Port 0 lets the system choose a free port. The number is known only once listening has begun, so
 * the address is read inside the callback.
 */
function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}${LOGIN_PATH}`));
  });
}

export async function benchSignin(options: SigninBenchOptions = {}): Promise<SigninBenchResult> {
  const concurrency = options.concurrency ?? 50;
  const phaseMs = options.phaseMs ?? 4000;
  const rounds = options.rounds ?? 2;
  const maxRequests = options.maxRequests ?? 200_000;
  // All requests come from one user at one address, so ordinary rate limits would soon answer them
  // with refusals instead of sign-ins. It is a string because environment values are.
  const unlimited = String(1_000_000);
  const server = await startThrowawayServer({
    name: 'bench-signin',
    env: {
      TALENDRA_RATE_ADDRESS_MAX: unlimited,
      TALENDRA_RATE_USER_MAX: unlimited,
      TALENDRA_SCRYPT_LOG_N: String(options.scryptLogN ?? loadConfig({}).scryptLogN),
    },
    applicant: { uid: UID, password: PASSWORD },
    log: 'sink',
  });
  // The bare server gets this same configuration and database, so both check the same account
  // against the same stored hash.
  const { config, db } = server;
  const bare = bareServer(
    config,
    createSignIn({
      config,
      db,
      mailer: noMail,
      clock: () => new Date(),
      // The same bound on hashing as the app's.
      passwords: createPasswords(config.scryptLogN, new WorkQueue(config.hashing.concurrency, config.hashing.waiting)),
      limits: {
        passwordAttempts: new WindowLimiter(countersFor(db), 'password', config.rateLimit.userMax, config.rateLimit.userWindowMs, () => new Date()),
        signOuts: new WindowLimiter(countersFor(db), 'signout', config.rateLimit.userMax, config.rateLimit.userWindowMs, () => new Date()),
      },
    }),
  );
  try {
    const fastifyUrl = `${server.url}${LOGIN_PATH}`;
    const bareUrl = await listen(bare);

    const body = new URLSearchParams({ uid: UID, pwd: PASSWORD }).toString();
    const signIn = (url: string): LoadRequest => ({ url, method: 'POST', body, expect: '"valid":true' });
    // One second at the default phase length of 4000 ms; a shorter phase, say 300 ms, shortens the
    // warm-up to 300 ms as well.
    const warmup = Math.min(1000, phaseMs);
    // The results of both warm-up runs are dropped, so start-up costs such as first compilation
    // and new connections weigh less on the measured phases.
    await runLoad(signIn(fastifyUrl), warmup, concurrency, maxRequests);
    await runLoad(signIn(bareUrl), warmup, concurrency, maxRequests);
    const phases: Record<'fastify' | 'bare', Phase[]> = { fastify: [], bare: [] };
    // Taking turns spreads a slow spell of the machine over both servers, where two long blocks
    // could charge it to one.
    for (let round = 0; round < rounds; round++) {
      phases.fastify.push(await runLoad(signIn(fastifyUrl), phaseMs, concurrency, maxRequests));
      phases.bare.push(await runLoad(signIn(bareUrl), phaseMs, concurrency, maxRequests));
    }
    // A failed request may take far less work than a real sign-in, so even one makes the whole
    // comparison void.
    const errors = failures([...phases.fastify, ...phases.bare]);
    if (errors > 0) throw new Error(`${errors} sign-in requests failed during the benchmark`);

    const result = { fastify: figures(phases.fastify), bare: figures(phases.bare) };
    // Rounded to two decimals: 431 against 600 requests per second is 0.7183 and gives 0.72.
    return { ...result, ratio: Math.round((result.fastify.rps / result.bare.rps) * 100) / 100 };
  } finally {
    // The bare server goes first because its sign-ins use the database that belongs to `server`.
    // If it never started listening, `close` passes an error to `resolve`, which still settles the
    // wait.
    await new Promise((resolve) => bare.close(resolve));
    await server.close();
  }
}

function report(label: string, result: SigninBenchResult): string {
  // Names are padded to 8 characters and rates aligned right in 8, so the two rows line up.
  const line = (name: string, f: LoadFigures) => `  ${name.padEnd(8)} ${String(f.rps).padStart(8)} req/s   p99 ${f.p99ms} ms`;
  return [
    `sign-in, 50 concurrent clients, ${label}`,
    line('fastify', result.fastify),
    line('bare', result.bare),
    `  ratio    ${result.ratio} (fastify / bare req/s; target >= 0.6)`,
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const defaultCost = loadConfig({}).scryptLogN;
  const runs: Array<[string, SigninBenchOptions]> = [[`scrypt N=2^${defaultCost} (the default)`, {}]];
  // Adds a second run and keeps the default one. Each run starts its own throwaway server, since
  // the account's hash has to be made at that run's cost.
  if (process.argv.includes('--light')) runs.push(['scrypt N=2^10 (lightest allowed)', { scryptLogN: 10 }]);
  // Each report is written as soon as its run ends, so the first stays visible if the second
  // fails.
  for (const [label, options] of runs) process.stdout.write(`${report(label, await benchSignin(options))}\n`);
}
