// The load client of the server benchmarks: keep-alive clients on loopback, in a worker thread so
// they do not share the servers' event loop, each request counted as done only with its expected reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Worker } from 'node:worker_threads';

export interface LoadFigures {
  rps: number;
  p99ms: number;
}

export interface Phase {
  latencies: number[];
  errors: number;
  elapsedMs: number;
}

export interface LoadRequest {
  /** Whole address, query included for a GET. */
  url: string;
  method: 'GET' | 'POST';
  /** A form-encoded body (POST). */
  body?: string;
  /** A text the reply must hold, besides status 200. */
  expect: string;
}

// A worker cannot load TypeScript, hence plain JavaScript here.
const LOAD_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, method, body, expect, concurrency, durationMs, maxRequests } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const headers = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
function send() {
  return new Promise((resolve) => {
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method, agent, headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => { text += chunk; });
        response.on('end', () => resolve(response.statusCode === 200 && text.includes(expect)));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}
(async () => {
  const latencies = [];
  let errors = 0;
  let started = 0;
  const start = performance.now();
  const deadline = start + durationMs;
  async function client() {
    while (started < maxRequests && performance.now() < deadline) {
      started += 1;
      const t = performance.now();
      const ok = await send();
      latencies.push(performance.now() - t);
      if (!ok) errors += 1;
    }
  }
  await Promise.all(Array.from({ length: concurrency }, client));
  const elapsedMs = performance.now() - start;
  agent.destroy();
  parentPort.postMessage({ latencies, errors, elapsedMs });
})();
`;

export function runLoad(request: LoadRequest, durationMs: number, concurrency: number, maxRequests: number): Promise<Phase> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_CLIENT, { eval: true, workerData: { ...request, concurrency, durationMs, maxRequests } });
    worker.once('message', (phase: Phase) => {
      void worker.terminate();
      resolve(phase);
    });
    worker.once('error', reject);
  });
}

const round = (value: number): number => Math.round(value * 10) / 10;

export function figures(phases: Phase[]): LoadFigures {
  const latencies = phases.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const elapsedMs = phases.reduce((sum, p) => sum + p.elapsedMs, 0);
  const p99 = latencies[Math.max(0, Math.ceil(latencies.length * 0.99) - 1)] ?? 0;
  return { rps: round(latencies.length / (elapsedMs / 1000)), p99ms: round(p99) };
}

export const failures = (phases: Phase[]): number => phases.reduce((sum, p) => sum + p.errors, 0);

// The bare handlers' plumbing, the least a plain Node server does.

/** Writes a JSON reply. */
export function answerJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

/** Reads a form-encoded body (at most 64 KB) and hands over its fields. */
export function onForm(request: IncomingMessage, handle: (fields: URLSearchParams) => void): void {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => {
    body += chunk;
    if (body.length > 65_536) request.destroy();
  });
  request.on('end', () => handle(new URLSearchParams(body)));
}
