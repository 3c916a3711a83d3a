// A profile section read and save on the HR server against a bare Node `http` handler doing the same
// database work (the session check, the stored record, the declaration's check, the one-transaction
// write, over the same file database), each at 50 concurrent keep-alive clients on loopback.
//
//   npx tsx bench/profile-server.ts
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { recordProblems, wireFields } from '../domain/section';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { migrate, openDatabase } from '../server/db/database';
import type { Database } from '../server/db/schema';
import { sectionReply, USER_FIELD, type ServedSection } from '../server/profile/section-routes';
import { PROFILE_SECTIONS } from '../server/profile/routes';
import { readSection, writeSection, type SectionRecord } from '../server/profile/sections.repository';
import { seedDemoAccount } from '../server/seed';
import { findLiveSession } from '../server/accounts/session.repository';
import { answerJson, failures, figures, onForm, runLoad, type LoadFigures, type LoadRequest, type Phase } from './load';

export interface ServerPair {
  fastify: LoadFigures;
  bare: LoadFigures;
  /** fastify.rps / bare.rps */
  ratio: number;
}

export interface ProfileServerFigures {
  read: ServerPair;
  save: ServerPair;
}

const APPLICANT = { uid: '900101-07-1234', password: 'Bench!2026x' };
const SERVED = PROFILE_SECTIONS[0] as ServedSection;
const PATH = `/talendra_servlet/${SERVED.section.servlet}`;

const RECORD: SectionRecord = {
  fullname: 'Nur Aisyah binti Rahman', ic: '900101-07-1234', gender: 'F', dob: '1990-01-01', nationality: 'MY', race: 'MALAY',
  religion: 'ISM', marstatus: 'SINGLE', epf: '12345678', incometax: 'SG 1234567-08',
  pa_address1: '12 Jalan Mawar', pa_address2: 'Taman Melati', pa_address3: 'Bayan Lepas', pa_postalcode: '11900', pa_city: 'Penang', pa_region: 'PIN', pa_countrykey: 'MY',
  ca_address1: '3 Lorong Kenari', ca_address2: '', ca_address3: '', ca_postalcode: '10450', ca_city: 'George Town', ca_region: 'PIN', ca_countrykey: 'MY',
  contact1: '012-3456789', contact2: '', email: 'aisyah.rahman@example.com',
};

const wires = wireFields(SERVED.section).map((f) => f.wire).filter((wire) => wire !== USER_FIELD);

/** The same calls without Fastify: parse, check the session, read or check and write, answer. */
function bareServer(db: Kysely<Database>): http.Server {
  return http.createServer((request, response) => {
    const answer = (status: number, value: unknown) => answerJson(response, status, value);
    const [pathname, query = ''] = (request.url ?? '').split('?');
    if (pathname !== PATH) return answer(404, { valid: false });
    const session = async (token: string, uid: string) => {
      const found = await findLiveSession(db, token, new Date());
      return found && found.account.uid === uid ? found.account : undefined;
    };
    const failed = () => answer(500, { valid: false });
    if (request.method === 'GET') {
      const fields = new URLSearchParams(query);
      void (async () => {
        const account = await session(fields.get('token') ?? '', fields.get('uid') ?? '');
        if (!account) return answer(401, { valid: false });
        const stored = (await readSection(db, account.id, SERVED.section.name)) ?? {};
        return answer(200, sectionReply(SERVED, account, stored, new Date()));
      })().catch(failed);
      return undefined;
    }
    onForm(request, (form) => {
      const fields = Object.fromEntries(form);
      void (async () => {
        const account = await session(fields.token ?? '', fields[USER_FIELD] ?? '');
        if (!account) return answer(401, { valid: false });
        const problem = recordProblems(SERVED.section, fields)[0];
        if (problem) return answer(400, { valid: false, field: problem.wire, reason: problem.reason });
        const record = Object.fromEntries(wires.map((wire) => [wire, fields[wire] ?? '']));
        await db.transaction().execute((tx) => writeSection(tx, account.id, SERVED.section.name, record, new Date()));
        return answer(200, { valid: true });
      })().catch(failed);
    });
    return undefined;
  });
}

const listen = (server: http.Server): Promise<number> =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

export async function benchProfileServer(options: { concurrency?: number; phaseMs?: number; rounds?: number } = {}): Promise<ProfileServerFigures> {
  const concurrency = options.concurrency ?? 50;
  const phaseMs = options.phaseMs ?? 3000;
  const rounds = options.rounds ?? 2;
  const maxRequests = 500_000;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talendra-bench-profile-'));
  const config = {
    ...loadConfig({ TALENDRA_DATA_DIR: dataDir, TALENDRA_DEMO: 'off', TALENDRA_SCRYPT_LOG_N: '10', TALENDRA_RATE_ADDRESS_MAX: '1000000' }),
    distDir: path.join(dataDir, 'no-dist'),
  };
  const db = openDatabase(config.dbFile);
  const app = await buildApp({
    config,
    db,
    mailer: { send: async () => undefined },
    // Request lines are written as in production, to a sink.
    logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
  });
  const bare = bareServer(db);
  try {
    await migrate(db);
    await seedDemoAccount(db, { ...APPLICANT, scryptLogN: config.scryptLogN });
    const signedIn = await app.inject({
      method: 'POST',
      url: '/talendra_servlet/LoginServlet',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ uid: APPLICANT.uid, pwd: APPLICANT.password }).toString(),
    });
    const { token } = signedIn.json<{ token: string }>();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const ports = { fastify: (app.server.address() as AddressInfo).port, bare: await listen(bare) };

    const read = (port: number): LoadRequest => ({
      url: `http://127.0.0.1:${port}${PATH}?${new URLSearchParams({ token, uid: APPLICANT.uid })}`,
      method: 'GET',
      expect: '"email":"aisyah.rahman@example.com"',
    });
    const save = (port: number): LoadRequest => ({
      url: `http://127.0.0.1:${port}${PATH}`,
      method: 'POST',
      body: new URLSearchParams({ token, [USER_FIELD]: APPLICANT.uid, ...RECORD }).toString(),
      expect: '"valid":true',
    });

    const measure = async (call: (port: number) => LoadRequest): Promise<ServerPair> => {
      const warmup = Math.min(1000, phaseMs);
      for (const port of [ports.fastify, ports.bare]) await runLoad(call(port), warmup, concurrency, maxRequests);
      const phases: Record<'fastify' | 'bare', Phase[]> = { fastify: [], bare: [] };
      for (let round = 0; round < rounds; round += 1) {
        phases.fastify.push(await runLoad(call(ports.fastify), phaseMs, concurrency, maxRequests));
        phases.bare.push(await runLoad(call(ports.bare), phaseMs, concurrency, maxRequests));
      }
      const errors = failures([...phases.fastify, ...phases.bare]);
      if (errors > 0) throw new Error(`${errors} profile requests failed during the benchmark`);
      const fastify = figures(phases.fastify);
      const plain = figures(phases.bare);
      return { fastify, bare: plain, ratio: Math.round((fastify.rps / plain.rps) * 100) / 100 };
    };

    // The save first, so the reads find the record.
    const saved = await measure(save);
    return { read: await measure(read), save: saved };
  } finally {
    await app.close();
    await new Promise((resolve) => bare.close(resolve));
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function reportProfileServer(result: ProfileServerFigures): string {
  const line = (name: string, f: LoadFigures) => `    ${name.padEnd(8)} ${String(f.rps).padStart(8)} req/s   p99 ${f.p99ms} ms`;
  const pair = (label: string, p: ServerPair) => [
    `  ${label}`,
    line('fastify', p.fastify),
    line('bare', p.bare),
    `    ratio    ${p.ratio}   target >= 0.6  ${p.ratio >= 0.6 ? 'ok' : 'MISSED'}`,
  ];
  return ['HR server profile section (personal particulars), 50 concurrent clients', ...pair('read', result.read), ...pair('save', result.save)].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.stdout.write(`${reportProfileServer(await benchProfileServer())}\n`);
}
