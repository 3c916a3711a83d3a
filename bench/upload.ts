// Upload of a 5 MB JPEG: throughput of the reference HR server against a bare Node http handler
// receiving the same bytes, and the server's resident memory while 20 such uploads run at once.
// Each server runs in a process of its own (bench/upload-target.ts).
//
//   npx tsx bench/upload.ts
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MAX_UPLOAD_BYTES } from '../domain/documents';
import { photoOfSize } from '../server/documents/test-pictures';
import type { TargetMessage, TargetReady } from './upload-target';

const UPLOAD_PATH = '/talendra_servlet/FileUploadServlet';
const MIB = 1024 * 1024;

export interface UploadBenchResult {
  /** Megabytes (MiB) of request bodies received per second. */
  talendraMBps: number;
  bareMBps: number;
  /** talendra / bare */
  ratio: number;
  concurrent: number;
  /** Megabytes in flight: the concurrent uploads' bodies together. */
  inFlightMB: number;
  /** Resident memory of the server above its level before the uploads, at its peak. */
  memoryGrowthMB: number;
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

async function startTarget(mode: 'talendra' | 'bare'): Promise<Target> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'upload-target.ts');
  const child: ChildProcess = fork(script, [mode], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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
  const talendra = await startTarget('talendra');
  const bare = await startTarget('bare');
  try {
    const bodyBytes = uploadBody(talendra.ready, jpeg).body.length;
    // Warm-up, then the two servers in turn, so a slow moment of the machine falls on both.
    await phase(talendra, jpeg, clients, clients);
    await phase(bare, jpeg, clients, clients);
    const seconds = { talendra: 0, bare: 0 };
    for (let round = 0; round < rounds; round += 1) {
      await talendra.ask({ do: 'clear' });
      seconds.talendra += await phase(talendra, jpeg, uploads, clients);
      seconds.bare += await phase(bare, jpeg, uploads, clients);
    }
    const rate = (s: number) => (uploads * rounds * bodyBytes) / MIB / s;

    await talendra.ask({ do: 'clear' });
    await talendra.ask({ do: 'watch' });
    await phase(talendra, jpeg, concurrent, concurrent);
    const { baseline, peak } = (await talendra.ask({ do: 'peak' })) as { baseline: number; peak: number };

    const round1 = (value: number) => Math.round(value * 10) / 10;
    return {
      talendraMBps: round1(rate(seconds.talendra)),
      bareMBps: round1(rate(seconds.bare)),
      ratio: Math.round((seconds.bare / seconds.talendra) * 100) / 100,
      concurrent,
      inFlightMB: round1((concurrent * bodyBytes) / MIB),
      memoryGrowthMB: round1((peak - baseline) / MIB),
    };
  } finally {
    await talendra.stop();
    await bare.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const result = await benchUpload();
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
}
