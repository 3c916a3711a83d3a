// What the reference server sends for a phone's first visit (the page, its scripts, styles and
// pictures, the worker and its copy of the whole app), headers included, against the bench's plain
// gzip server sending the same files for the same requests.
//
//   npx vite build && npx tsx bench/delivery.ts
import { SERVLETS } from '../domain/calls';
import { request, Agent } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { countSent, serveStatic, type SentReply } from './static-server';
import { startBenchSystem } from './system';

export interface DeliveryFigures {
  /** Bytes the reference server sent for the app's files. */
  referenceBytes: number;
  /** Bytes the gzip server sends for the same requests. */
  gzipBytes: number;
  ratio: number;
  /** Replies of the first visit, and the files among them. */
  replies: number;
  files: number;
}

// What Chromium asks for.
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const QUIET_MS = 1500;

const isAppFile = (reply: SentReply) => !reply.path.startsWith(SERVLETS);

/** Waits until `sent` has had no new reply for a while: the worker has kept the app, the screens are fetched ahead. */
async function settled(sent: SentReply[]): Promise<void> {
  let seen = -1;
  while (seen !== sent.length) {
    seen = sent.length;
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  }
}

function fetchAll(base: string, paths: readonly string[]): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  return Promise.all(
    paths.map(
      (file) =>
        new Promise<void>((resolve, reject) => {
          request(`${base}${file}`, { agent, headers: { 'accept-encoding': ACCEPT_ENCODING } }, (response) => {
            response.resume();
            response.on('end', resolve);
          })
            .on('error', reject)
            .end();
        }),
    ),
  ).then(() => agent.destroy());
}

export async function benchDelivery(browser: Browser): Promise<DeliveryFigures> {
  const system = await startBenchSystem('delivery');
  const plain = await serveStatic('dist');
  try {
    const byReference = countSent(system.server);
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(`${system.base}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await settled(byReference);
    await context.close();
    const visit = byReference.filter(isAppFile);

    const byGzip = countSent(plain.server);
    await fetchAll(plain.url, visit.map((reply) => reply.path));
    const total = (replies: SentReply[]) => replies.reduce((sum, reply) => sum + reply.bytes, 0);
    const referenceBytes = total(visit);
    const gzipBytes = total(byGzip);
    if (byGzip.length !== visit.length) throw new Error(`the gzip server answered ${byGzip.length} of ${visit.length} requests`);
    return { referenceBytes, gzipBytes, ratio: referenceBytes / gzipBytes, replies: visit.length, files: new Set(visit.map((reply) => reply.path)).size };
  } finally {
    await plain.close();
    await system.close();
  }
}

export function reportDelivery(figures: DeliveryFigures): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return [
    `first visit, the app's files (${figures.replies} replies, ${figures.files} files; the worker keeps the whole app), headers included`,
    `  reference server  ${kb(figures.referenceBytes)}`,
    `  gzip server       ${kb(figures.gzipBytes)} (the same requests)`,
    `  ratio             ${figures.ratio.toFixed(2)}   target <= 1.05  ${figures.ratio <= 1.05 ? 'ok' : 'MISSED'}`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(path.resolve(process.argv[1] ?? '')).href) {
  const browser = await launchChromium();
  try {
    console.log(reportDelivery(await benchDelivery(browser)));
  } finally {
    await browser.close();
  }
}
