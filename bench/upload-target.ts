// A server for the upload benchmark, in a process of its own so its resident memory is its own:
// the reference HR server over a fresh database with a signed-in applicant ("talendra": the SQLite
// file, or the PostgreSQL database that TALENDRA_DATABASE_URL names), or the floor ("floor"): a
// bare Node http handler that writes the bytes it receives to a file of their own and syncs it
// (fsync) before it answers, as little as an upload kept on disk can cost.
//
// Messages from the parent: { do: 'clear' } empties the documents; { do: 'watch' } collects garbage,
// takes the resident memory and starts following its peak; { do: 'peak' } answers both; { do: 'stop' }.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { seedDemoAccount } from '../server/seed';
import { buildApp } from '../server/app';
import { loadConfig, type Config } from '../server/config';
import { migrate, openDatabase } from '../server/db/database';
import type { Mailer } from '../server/mail/mailer';
import { postForm, signInToken } from '../server/test-helpers';

export interface TargetReady {
  port: number;
  uid: string;
  token: string;
}

export type TargetMessage = { do: 'clear' } | { do: 'watch' } | { do: 'peak' } | { do: 'stop' };

const UID = '900101-07-1234';
const PASSWORD = 'Bench.Pass1';
const send = (message: unknown) => process.send?.(message);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

let onClear: () => Promise<void> = async () => undefined;
let onStop: () => Promise<void> = async () => undefined;

async function talendra(): Promise<TargetReady> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talendra-bench-upload-'));
  const unlimited = String(1_000_000);
  const config: Config = {
    ...loadConfig({
      TALENDRA_DATA_DIR: dataDir,
      TALENDRA_DEMO: 'off',
      TALENDRA_SCRYPT_LOG_N: '10',
      TALENDRA_RATE_ADDRESS_MAX: unlimited,
      TALENDRA_RATE_USER_MAX: unlimited,
      TALENDRA_DOCUMENTS_MAX: '100000',
      TALENDRA_DOCUMENTS_TOTAL_MB: unlimited,
      ...(process.env.TALENDRA_DATABASE_URL ? { TALENDRA_DATABASE_URL: process.env.TALENDRA_DATABASE_URL } : {}),
    }),
    distDir: path.join(dataDir, 'no-dist'),
  };
  const db = openDatabase(config.databaseUrl ?? config.dbFile, { pool: config.databasePool });
  await migrate(db);
  await seedDemoAccount(db, { uid: UID, password: PASSWORD, scryptLogN: config.scryptLogN });
  const noMail: Mailer = { send: async () => undefined };
  // Request lines are written as in production, to a sink.
  const app = await buildApp({ config, db, mailer: noMail, logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) });
  const token = await signInToken(app, UID, PASSWORD);
  // One call first, so the first measured upload does not pay for the app's warm-up.
  await postForm(app, '/talendra_servlet/AuthenticationServlet', { token, action: 'TOKEN' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  onClear = async () => {
    await db.deleteFrom('documents').execute();
  };
  onStop = async () => {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { port: (app.server.address() as AddressInfo).port, uid: UID, token };
}

async function floor(): Promise<TargetReady> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talendra-bench-floor-'));
  let files = 0;
  const server = http.createServer((request, response) => {
    void (async () => {
      const file = await open(path.join(dataDir, `upload-${(files += 1)}`), 'w');
      let received = 0;
      try {
        for await (const chunk of request as AsyncIterable<Buffer>) {
          await file.write(chunk);
          received += chunk.length;
        }
        await file.sync();
      } finally {
        await file.close();
      }
      const text = JSON.stringify({ valid: received > 0 });
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
      response.end(text);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onClear = async () => {
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir);
  };
  onStop = async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { port: (server.address() as AddressInfo).port, uid: UID, token: '' };
}

let baseline = 0;
let peak = 0;
let watcher: ReturnType<typeof setInterval> | undefined;

process.on('message', (message: TargetMessage) => {
  void (async () => {
    if (message.do === 'clear') {
      await onClear();
      send({ done: 'clear' });
    } else if (message.do === 'watch') {
      gc();
      baseline = process.memoryUsage.rss();
      peak = baseline;
      clearInterval(watcher);
      watcher = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage.rss());
      }, 2);
      send({ done: 'watch' });
    } else if (message.do === 'peak') {
      clearInterval(watcher);
      peak = Math.max(peak, process.memoryUsage.rss());
      send({ done: 'peak', baseline, peak });
    } else {
      await onStop();
      process.exit(0);
    }
  })();
});

const ready = await (process.argv[2] === 'floor' ? floor() : talendra());
send({ ready });
