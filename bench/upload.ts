// Upload of a 5 MB JPEG: throughput of the reference HR server, on the SQLite file and on PostgreSQL,
// against the floor: a bare Node http handler that writes the same bytes to a file and syncs it.
// And the server's resident memory while 20 such uploads run at once. Each server runs in a process
// of its own (bench/upload-target.ts).
//
//   npx tsx bench/upload.ts
import { CALLS } from '../domain/calls';
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MAX_UPLOAD_BYTES } from '../domain/documents';
import { findPostgresBin } from '../server/db/postgres-bin';
import { startCluster } from '../server/db/throwaway-cluster';
import { photoOfSize } from '../server/documents/test-pictures';
import type { TargetMessage, TargetReady } from './upload-target';

const UPLOAD_PATH = CALLS.OV_FILE_UPLOAD.path;
const MIB = 1024 * 1024;

export interface StoreFigures {
  database: 'SQLite' | 'PostgreSQL';
  /** Megabytes (MiB) of request bodies taken and kept per second. */
  MBps: number;
  /** Against the floor in the same rounds. */
  ratio: number;
  /** The same documents stored straight through the service, no HTTP and no multipart: the file written and synced, the row committed. */
  storeAloneMBps: number;
  /** Resident memory of the server above its level before the uploads, at its peak, with `concurrent` at once. */
  memoryGrowthMB: number;
}

export interface UploadBenchResult {
  /** The floor: bytes written to a file and synced. */
  floorMBps: number;
  stores: StoreFigures[];
  concurrent: number;
  /** Megabytes in flight: the concurrent uploads' bodies together. */
  inFlightMB: number;
  /** Why PostgreSQL was not measured, when it was not. */
  postgres: string | null;
}

export interface UploadBenchOptions {
  /** Uploads per measured phase, and clients sending at once in it. */
  uploads?: number;
  clients?: number;
  rounds?: number;
  concurrent?: number;
}

interface Target {
  ready: TargetReady;
  ask(message: TargetMessage): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

async function startTarget(mode: 'talendra' | 'floor', databaseUrl?: string): Promise<Target> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'upload-target.ts');
  const env = { ...process.env, ...(databaseUrl ? { TALENDRA_DATABASE_URL: databaseUrl } : {}) };
  const child: ChildProcess = fork(script, [mode], { env, execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the ${mode} upload target ended (${code})`));
      child.once('exit', onExit);
      child.once('message', (message) => {
        child.off('exit', onExit);
        resolve(message as Record<string, unknown>);
      });
    });
  const { ready } = (await next()) as { ready: TargetReady };
  return {
    ready,
    ask(message) {
      const answer = next();
      child.send(message);
      return answer;
    },
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send({ do: 'stop' } satisfies TargetMessage);
      }),
  };
}

/** The multipart body the app sends: the fields in order, then the file part. */
function uploadBody(ready: TargetReady, jpeg: Buffer): { body: Buffer; type: string } {
  const boundary = '----talendra-bench-7d1f3a';
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    field('mykad_passport', ready.uid) +
    field('token', ready.token) +
    field('doctype', 'PHOTO') +
    field('caption', 'Bench picture') +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { body: Buffer.concat([Buffer.from(head), jpeg, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

function post(port: number, agent: http.Agent, body: Buffer, type: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: UPLOAD_PATH, method: 'POST', agent, headers: { 'content-type': type, 'content-length': body.length } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => (response.statusCode === 200 && text.includes('"valid":true') ? resolve() : reject(new Error(`upload answered ${response.statusCode} ${text}`))));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Sends `count` uploads from `clients` clients at once; the seconds it took. */
async function phase(target: Target, jpeg: Buffer, count: number, clients: number): Promise<number> {
  const { body, type } = uploadBody(target.ready, jpeg);
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  let started = 0;
  const begin = performance.now();
  const client = async () => {
    while (started < count) {
      started += 1;
      await post(target.ready.port, agent, body, type);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  const seconds = (performance.now() - begin) / 1000;
  agent.destroy();
  return seconds;
}

export async function benchUpload(options: UploadBenchOptions = {}): Promise<UploadBenchResult> {
  const uploads = options.uploads ?? 24;
  const clients = options.clients ?? 4;
  const rounds = options.rounds ?? 3;
  const concurrent = options.concurrent ?? 20;
  const jpeg = photoOfSize(MAX_UPLOAD_BYTES);
  const bin = findPostgresBin();
  const cluster = bin ? await startCluster(bin, { durable: true }) : null;
  const floor = await startTarget('floor');
  const stores: { database: StoreFigures['database']; target: Target }[] = [{ database: 'SQLite', target: await startTarget('talendra') }];
  if (cluster) stores.push({ database: 'PostgreSQL', target: await startTarget('talendra', cluster.url) });
  try {
    const bodyBytes = uploadBody(stores[0]!.target.ready, jpeg).body.length;
    // Warm-up, then the floor and each store in turn, so a slow moment of the machine falls on all.
    for (const target of [floor, ...stores.map((s) => s.target)]) await phase(target, jpeg, clients, clients);
    const seconds = { floor: 0, stores: stores.map(() => 0), alone: stores.map(() => 0) };
    for (let round = 0; round < rounds; round += 1) {
      await floor.ask({ do: 'clear' });
      seconds.floor += await phase(floor, jpeg, uploads, clients);
      for (const [n, { target }] of stores.entries()) {
        await target.ask({ do: 'clear' });
        seconds.stores[n]! += await phase(target, jpeg, uploads, clients);
        await target.ask({ do: 'clear' });
        seconds.alone[n]! += ((await target.ask({ do: 'store', count: uploads, clients })) as { seconds: number }).seconds;
      }
    }
    const rate = (s: number) => (uploads * rounds * bodyBytes) / MIB / s;
    const round1 = (value: number) => Math.round(value * 10) / 10;

    const figures: StoreFigures[] = [];
    for (const [n, { database, target }] of stores.entries()) {
      await target.ask({ do: 'clear' });
      await target.ask({ do: 'watch' });
      await phase(target, jpeg, concurrent, concurrent);
      const { baseline, peak } = (await target.ask({ do: 'peak' })) as { baseline: number; peak: number };
      figures.push({
        database,
        MBps: round1(rate(seconds.stores[n]!)),
        ratio: Math.round((seconds.floor / seconds.stores[n]!) * 100) / 100,
        storeAloneMBps: round1((uploads * rounds * MAX_UPLOAD_BYTES) / MIB / seconds.alone[n]!),
        memoryGrowthMB: round1((peak - baseline) / MIB),
      });
    }
    return {
      floorMBps: round1(rate(seconds.floor)),
      stores: figures,
      concurrent,
      inFlightMB: round1((concurrent * bodyBytes) / MIB),
      postgres: cluster ? null : 'PostgreSQL not measured: no PostgreSQL binaries',
    };
  } finally {
    await floor.stop();
    for (const { target } of stores) await target.stop();
    await cluster?.stop();
  }
}

export function reportUpload(result: UploadBenchResult): string {
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  const lines = [
    `HR server upload of a 5 MB JPEG, 4 clients at once`,
    `  floor: bare handler writing the bytes to a file and syncing it  ${result.floorMBps} MB/s`,
  ];
  for (const s of result.stores) {
    lines.push(`  reference server, ${s.database.padEnd(10)}  ${s.MBps} MB/s   ratio ${s.ratio}   target >= 0.6  ${verdict(s.ratio >= 0.6)}`);
    lines.push(`    the store's part alone (the same documents through the service, no HTTP: file synced and renamed, row committed)  ${s.storeAloneMBps} MB/s`);
    lines.push(
      `    resident memory growth, ${result.concurrent} uploads at once (${result.inFlightMB} MB in flight)  ${s.memoryGrowthMB} MB   target < 200 MB  ${verdict(s.memoryGrowthMB < 200)}`,
    );
  }
  if (result.postgres) lines.push(`  ${result.postgres}`);
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.stdout.write(`${reportUpload(await benchUpload())}\n`);
}
