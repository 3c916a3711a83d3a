// The open-jobs list with 500 open positions: how long the HR server takes to answer it, and how long the
// phone app takes, at 4x CPU slowdown, from the reply's text to a tappable list (sanitizing included),
// measured by the page's own clock.
//
//   npx vite build && npx tsx bench/jobs.ts
import { CALLS } from '../domain/calls';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { addDays, localToday } from '../server/lib/dates';
import { importPositions } from '../server/jobs/position-file';
import type { Position } from '../server/jobs/position';
import { signedInPage, startBenchSystem } from './system';

export interface JobsFigures {
  /** Median time for the server to answer the list, ms. */
  serverListMs: number;
  /** Median time in the page from the reply's text to the first tiles in the list, shown and tappable, ms. */
  browserListMs: number;
  /** Median time in the page from the reply's text to the last tile in the list, ms. */
  browserWholeListMs: number;
  positions: number;
}

const POSITIONS = 500;
const SERVER_RUNS = 20;
const BROWSER_RUNS = 7;
const SLOWDOWN = 4;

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
// app, when the list holds its first tiles (the list is tappable: the tap handler sits on the list area
// from the screen's start) and when it holds every tile.
const PROBE = `(() => {
  const w = window;
  const original = w.fetch.bind(w);
  w.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes(${JSON.stringify(CALLS.OV_OPEN_JOBS.path)})) return response;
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
    if (list && w.__first === undefined && list.querySelector('.jobtile')) w.__first = performance.now();
    if (list && list.childElementCount >= ${POSITIONS}) w.__tiles = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

export async function benchJobs(browser: Browser): Promise<JobsFigures> {
  const system = await startBenchSystem('jobs', async (db) => {
    const now = new Date();
    await importPositions(db, positions(now), now);
  });
  try {
    const { base } = system;

    const serverTimes: number[] = [];
    for (let i = 0; i < SERVER_RUNS + 3; i += 1) {
      const start = performance.now();
      const response = await fetch(`${base}${CALLS.OV_OPEN_JOBS.path}`);
      const body = await response.text();
      const ms = performance.now() - start;
      if (!body.includes(`id="J2026-${String(POSITIONS).padStart(4, '0')}"`)) throw new Error('the list is not complete');
      if (i >= 3) serverTimes.push(ms);
    }

    const { context, page } = await signedInPage(browser, base, PROBE, SLOWDOWN);
    try {

      // The first entry loads the sanitizer; the runs after it measure the list alone.
      const browserTimes: number[] = [];
      const wholeTimes: number[] = [];
      for (let i = 0; i < BROWSER_RUNS + 1; i += 1) {
        await page.evaluate(`window.__reply = undefined; window.__first = undefined; window.__tiles = undefined; location.replace('#openjobs');`);
        // A function, not a string: the app's content policy forbids evaluating strings in the page.
        await page.waitForFunction(() => (window as unknown as { __tiles?: number }).__tiles !== undefined, undefined, { timeout: 30_000 });
        const [first, whole] = await page.evaluate<[number, number]>('[window.__first - window.__reply, window.__tiles - window.__reply]');
        if (i > 0) {
          browserTimes.push(first);
          wholeTimes.push(whole);
        }
        await page.evaluate(`location.replace('#home');`);
        await page.locator('#tile_jobs').waitFor();
      }
      return { serverListMs: median(serverTimes), browserListMs: median(browserTimes), browserWholeListMs: median(wholeTimes), positions: POSITIONS };
    } finally {
      await context.close();
    }
  } finally {
    await system.close();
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
    console.log(`  reply to the whole list in (4x slowdown)   ${figures.browserWholeListMs.toFixed(1)} ms`);
  } finally {
    await browser.close();
  }
}
