// A server for the upload benchmark, in a process of its own so its resident memory is its own:
// the reference HR server over a fresh database with a signed-in applicant ("talendra": the SQLite
// file, or the PostgreSQL database that TALENDRA_DATABASE_URL names), or the floor ("floor"): a
// bare Node http handler that writes the bytes it receives to a file of their own and syncs it
// (fsync) before it answers, as little as an upload kept on disk can cost.
//
// Messages from the parent: { do: 'clear' } empties the documents; { do: 'watch' } collects garbage,
// takes the resident memory and starts following its peak; { do: 'peak' } answers both; { do: 'stop' }.
import { MAX_UPLOAD_BYTES } from '../domain/documents';
import { storeDocumentBytes } from '../server/documents/documents.service';
import { photoOfSize } from '../server/documents/test-pictures';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CALLS } from '../domain/calls';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { postForm, signInToken } from '../server/test-helpers';
import { startThrowawayServer } from '../server/throwaway-server';

export interface TargetReady {
  port: number;
  uid: string;
  token: string;
}

export type TargetMessage = { do: 'clear' } | { do: 'watch' } | { do: 'peak' } | { do: 'store'; count: number; clients: number } | { do: 'stop' };

const UID = '900101-07-1234';
const PASSWORD = 'Bench.Pass1';
const send = (message: unknown) => process.send?.(message);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

let onClear: () => Promise<void> = async () => undefined;
/** The database's part alone: `count` documents stored by `clients` at once, straight through the service; the seconds it took. */
let onStore: (count: number, clients: number) => Promise<number> = async () => 0;
let onStop: () => Promise<void> = async () => undefined;

async function talendra(): Promise<TargetReady> {
  const unlimited = String(1_000_000);
  const server = await startThrowawayServer({
    name: 'bench-upload',
    env: {
      TALENDRA_RATE_ADDRESS_MAX: unlimited,
      TALENDRA_RATE_USER_MAX: unlimited,
      TALENDRA_DOCUMENTS_MAX: '100000',
      TALENDRA_DOCUMENTS_TOTAL_MB: unlimited,
      ...(process.env.TALENDRA_DATABASE_URL ? { TALENDRA_DATABASE_URL: process.env.TALENDRA_DATABASE_URL } : {}),
    },
    applicant: { uid: UID, password: PASSWORD },
    log: 'sink',
  });
  const token = await signInToken(server.app, UID, PASSWORD);
  // One call first, so the first measured upload does not pay for the app's warm-up.
  await postForm(server.app, CALLS.OV_AUTHENTICATION.path, { token, action: 'TOKEN' });
  onClear = async () => {
    const rows = await server.db.deleteFrom('documents').returning('public_id').execute();
    await server.documents.remove(rows.map((row) => row.public_id));
  };
  onStop = server.close;
  const { id: accountId } = await server.db.selectFrom('accounts').select('id').where('uid', '=', UID).executeTakeFirstOrThrow();
  const content = photoOfSize(MAX_UPLOAD_BYTES);
  onStore = async (count, clients) => {
    let started = 0;
    const begin = performance.now();
    const client = async () => {
      while (started < count) {
        started += 1;
        const upload = { accountId, doctype: 'PHOTO', caption: 'Bench picture', fileName: 'bench.jpg', content };
        await storeDocumentBytes({ ...server, clock: () => new Date() }, upload);
      }
    };
    await Promise.all(Array.from({ length: clients }, client));
    return (performance.now() - begin) / 1000;
  };
  return { port: server.port, uid: UID, token };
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
    } else if (message.do === 'store') {
      send({ done: 'store', seconds: await onStore(message.count, message.clients) });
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
