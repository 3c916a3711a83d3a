// The load client of the server benchmarks: keep-alive clients on loopback, in a worker thread so
// they do not share the servers' event loop, each request counted as done only with its expected reply.
import type http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../server/config';
import type { Db } from '../server/db/schema';
import { startThrowawayServer } from '../server/throwaway-server';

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
  /** Bodies taken in turn in place of `body`, one request each (calls that change what the next one finds). */
  bodies?: readonly string[];
  /** A text the reply must hold, besides status 200. */
  expect: string;
  /** Headers every request carries (a session cookie). */
  headers?: Record<string, string>;
}

// A worker cannot load TypeScript, hence plain JavaScript here.
const LOAD_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, method, body: oneBody, bodies, expect, concurrency, durationMs, maxRequests, headers: fixed = {} } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
function send(n) {
  const body = bodies ? bodies[n % bodies.length] : oneBody;
  const headers = body === undefined ? { ...fixed } : { ...fixed, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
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
      const n = started;
      started += 1;
      const t = performance.now();
      const ok = await send(n);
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

/** The HR server and its bare counterpart, over one fresh file database. */
export interface ServerPair {
  db: Db;
  config: Config;
  /** Builds the app's request for a port; its ports: the HR server's and the bare handler's. */
  ports: { fastify: number; bare: number };
  close(): Promise<void>;
}

/**
 * Starts both servers: the HR server with its request lines written, as in production, to a sink; `seed`
 * puts the benchmark's data in (it may call the app) before they listen.
 */
export async function startServerPair(
  name: string,
  bareServer: (db: Db) => http.Server,
  seed: (db: Db, config: Config, app: FastifyInstance) => Promise<void>,
): Promise<ServerPair> {
  const server = await startThrowawayServer({
    name: `bench-${name}`,
    env: { TALENDRA_RATE_ADDRESS_MAX: '1000000' },
    log: 'sink',
    seed: ({ db, config, app }) => seed(db, config, app),
  });
  const bare = bareServer(server.db);
  const close = async () => {
    await new Promise((resolve) => bare.close(resolve));
    await server.close();
  };
  try {
    const barePort = await new Promise<number>((resolve) => bare.listen(0, '127.0.0.1', () => resolve((bare.address() as AddressInfo).port)));
    return { db: server.db, config: server.config, ports: { fastify: server.port, bare: barePort }, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface Comparison {
  fastify: LoadFigures;
  bare: LoadFigures;
  /** fastify.rps / bare.rps */
  ratio: number;
}

export interface CompareOptions {
  concurrency: number;
  phaseMs: number;
  rounds: number;
  maxRequests: number;
  /** Work before each phase, warm-ups included (a table emptied). */
  before?: () => Promise<void>;
}

/** A warm-up each, then phases taken in turn; every request must get its expected reply. */
export async function compare(pair: ServerPair, call: (port: number) => LoadRequest, what: string, options: CompareOptions): Promise<Comparison> {
  const { concurrency, phaseMs, rounds, maxRequests } = options;
  const phase = async (port: number, ms: number) => {
    await options.before?.();
    return runLoad(call(port), ms, concurrency, maxRequests);
  };
  for (const port of [pair.ports.fastify, pair.ports.bare]) await phase(port, Math.min(1000, phaseMs));
  const phases: Record<'fastify' | 'bare', Phase[]> = { fastify: [], bare: [] };
  for (let round = 0; round < rounds; round += 1) {
    phases.fastify.push(await phase(pair.ports.fastify, phaseMs));
    phases.bare.push(await phase(pair.ports.bare, phaseMs));
  }
  const errors = failures([...phases.fastify, ...phases.bare]);
  if (errors > 0) throw new Error(`${errors} ${what} requests failed during the benchmark`);
  const fastify = figures(phases.fastify);
  const bare = figures(phases.bare);
  return { fastify, bare, ratio: Math.round((fastify.rps / bare.rps) * 100) / 100 };
}

/** Figures of a comparison, indented under its heading. */
export function comparisonLines(result: Comparison, indent = '  '): string[] {
  const line = (name: string, f: LoadFigures) => `${indent}${name.padEnd(8)} ${String(f.rps).padStart(8)} req/s   p99 ${f.p99ms} ms`;
  return [line('fastify', result.fastify), line('bare', result.bare), `${indent}ratio    ${result.ratio}   target >= 0.6  ${result.ratio >= 0.6 ? 'ok' : 'MISSED'}`];
}
