// The open-jobs list with 500 open positions: how long the HR server takes to answer it, and how long the
// phone app takes, at 4x CPU slowdown, from the reply's text to a tappable list (sanitizing included),
// measured by the page's own clock.
//
//   npx vite build && npx tsx bench/jobs.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { migrate, openDatabase } from '../server/db/database';
import { addDays, localToday } from '../server/jobs/dates';
import { importPositions } from '../server/jobs/position-file';
import type { Position } from '../server/jobs/position';
import { seedDemoAccount } from '../server/seed';

export interface JobsFigures {
  /** Median time for the server to answer the list, ms. */
  serverListMs: number;
  /** Median time in the page from the reply's text to the last tile in the list, ms. */
  browserListMs: number;
  positions: number;
}

const POSITIONS = 500;
const SERVER_RUNS = 20;
const BROWSER_RUNS = 7;
const SLOWDOWN = 4;
const APPLICANT = { uid: '900101-07-1234', password: 'Bench!2026x' };

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const TITLES = ['Production Operator', 'Test & Repair Technician', 'Process Technician, SMT', 'Quality Inspector', 'Equipment Engineer'];
const PLACES = ['Batu Kawan, Penang', 'Bayan Lepas, Penang', 'Kulim Hi-Tech Park, Kedah', 'Prai, Penang'];

function positions(now: Date): Position[] {
  const today = localToday(now);
  return Array.from({ length: POSITIONS }, (_, i) => ({
    id: `J2026-${String(i + 1).padStart(4, '0')}`,
    title: `${TITLES[i % TITLES.length]} (${i + 1})`,
    company: 'Orvane Malaysia Sdn. Bhd.',
    location: PLACES[i % PLACES.length]!,
    country: 'Malaysia',
    responsibilities: ['Run the line to the work instructions', 'Record output and rejects'],
    qualifications: ['SPM or equivalent'],
    publicationDate: addDays(today, -(i % 30)),
    closingDate: i % 3 === 0 ? `${addDays(today, 30 + (i % 20))} 17:00:00` : addDays(today, 30 + (i % 20)),
  }));
}

// A plain-script probe (no compiled helpers inside): notes when the list reply's text is handed to the
// app, and when the list holds every tile. The tap handler sits on the list area from the screen's start.
const PROBE = `(() => {
  const w = window;
  const original = w.fetch.bind(w);
  w.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/OpenJobsServlet')) return response;
    const read = response.text.bind(response);
    response.text = async () => {
      const body = await read();
      w.__reply = performance.now();
      return body;
    };
    return response;
  };
  new MutationObserver(() => {
    if (w.__reply === undefined || w.__tiles !== undefined) return;
    const list = document.getElementById('jobscontainer');
    if (list && list.childElementCount >= ${POSITIONS}) w.__tiles = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

export async function benchJobs(browser: Browser): Promise<JobsFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talendra-bench-jobs-'));
  const config = loadConfig({
    TALENDRA_PORT: '0',
    TALENDRA_DATA_DIR: dataDir,
    TALENDRA_DIST_DIR: path.resolve('dist'),
    TALENDRA_DEMO: 'off',
    TALENDRA_SCRYPT_LOG_N: '10',
    TALENDRA_LOG_LEVEL: 'silent',
    TALENDRA_RATE_ADDRESS_MAX: '1000000',
  });
  const db = openDatabase(config.dbFile);
  const app = await buildApp({ config, db, mailer: { send: async () => undefined } });
  try {
    await migrate(db);
    const now = new Date();
    await importPositions(db, positions(now), now);
    await seedDemoAccount(db, { ...APPLICANT, scryptLogN: config.scryptLogN });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const serverTimes: number[] = [];
    for (let i = 0; i < SERVER_RUNS + 3; i += 1) {
      const start = performance.now();
      const response = await fetch(`${base}/talendra_servlet/OpenJobsServlet`);
      const body = await response.text();
      const ms = performance.now() - start;
      if (!body.includes(`id="J2026-${String(POSITIONS).padStart(4, '0')}"`)) throw new Error('the list is not complete');
      if (i >= 3) serverTimes.push(ms);
    }

    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(PROBE);
      await page.goto(`${base}/`);
      await page.locator('#txtMykadPassport').fill(APPLICANT.uid);
      await page.locator('#txtPassword').fill(APPLICANT.password);
      await page.locator('#btnSignIn').click();
      await page.locator('#tile_jobs').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

      // The first entry loads the sanitizer; the runs after it measure the list alone.
      const browserTimes: number[] = [];
      for (let i = 0; i < BROWSER_RUNS + 1; i += 1) {
        await page.evaluate(`window.__reply = undefined; window.__tiles = undefined; location.replace('#openjobs');`);
        await page.waitForFunction('window.__tiles !== undefined', undefined, { timeout: 30_000 });
        const ms = await page.evaluate<number>('window.__tiles - window.__reply');
        if (i > 0) browserTimes.push(ms);
        await page.evaluate(`location.replace('#home');`);
        await page.locator('#tile_jobs').waitFor();
      }
      return { serverListMs: median(serverTimes), browserListMs: median(browserTimes), positions: POSITIONS };
    } finally {
      await context.close();
    }
  } finally {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const browser = await launchChromium();
  try {
    const figures = await benchJobs(browser);
    console.log(`open jobs, ${figures.positions} open positions`);
    console.log(`  server answers the list                    ${figures.serverListMs.toFixed(1)} ms   (median of ${SERVER_RUNS})`);
    console.log(
      `  reply to a tappable list (4x slowdown)     ${figures.browserListMs.toFixed(1)} ms   (median of ${BROWSER_RUNS})   target < 100 ms  ${figures.browserListMs < 100 ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
  }
}
