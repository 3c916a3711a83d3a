// From the tap on "Sign in" to a usable home screen (its tiles drawn with their pictures, the menu
// listening), on the slow-3G line of the browser tests, on a first visit with nothing cached, against
// the sign-in call's own round trip in the same run. The applicant types for a while first, as a
// person does, which is the idle time the sign-in screen has to fetch what home needs.
//
//   npx vite build && npx tsx bench/signin-home.ts
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { onSlow3G } from '../e2e/network';
import { APPLICANT, startBenchSystem } from './system';
import { CALLS } from '../domain/calls';

const RUNS = 5;
/** From the usable form to the tap: a user name and a password typed on a phone keyboard. */
export const TYPING_MS = 6000;

// Plain script: the tap's time, whether the button's waiting image was there to be shown at once,
// and when home was usable: every picture of its tiles and toolbar decoded, the menu icon listening.
const PROBE = `(() => {
  const w = window;
  document.addEventListener('submit', () => {
    w.__tap = performance.now();
    requestAnimationFrame(() => {
      const img = document.querySelector('#btnSignIn img');
      w.__waitingShown = !!img && img.complete && img.naturalWidth > 0;
    });
  }, true);
  const check = () => {
    if (w.__tap === undefined || w.__home !== undefined) return;
    const screen = document.querySelector('#app > .screen[data-view="HomeView"]');
    if (!screen || !screen.querySelector('#tile_jobs .tile_title')?.textContent) return;
    const pictures = [...screen.querySelectorAll('.startpage img')];
    if (pictures.every((img) => img.complete && img.naturalWidth > 0)) requestAnimationFrame(() => { w.__home = performance.now(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('load', check, true);
})();`;

export interface SigninHomeFigures {
  /** Median of the runs, ms: the tap to a usable home. */
  tapToHomeMs: number;
  /** Median, ms: the sign-in request's own round trip, from its start to the end of its reply. */
  roundTripMs: number;
  /** Runs whose button showed the waiting image in the first frame after the tap. */
  waitingShown: number;
  runs: number;
}

/** Polls an expression through the debugging protocol, which the page's content policy does not govern. */
async function until(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > end) throw new Error(`not seen within ${timeoutMs} ms: ${expression}`);
    await page.waitForTimeout(20);
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function benchSigninHome(browser: Browser): Promise<SigninHomeFigures> {
  const system = await startBenchSystem('signin-home');
  const tapToHome: number[] = [];
  const roundTrips: number[] = [];
  let waitingShown = 0;
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // The page's own fetches are on the slow line; a worker's are not, so the worker is kept out
      // rather than let its copy of the app arrive faster than the line allows.
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await page.addInitScript({ content: PROBE });
        await onSlow3G(page);
        await page.goto(`${system.base}/`, { waitUntil: 'commit' });
        await page.locator('#btnSignIn').filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
        // The app listens once its empty sign-in request goes out.
        await until(page, `performance.getEntriesByType('resource').some((e) => e.name.endsWith(${JSON.stringify(CALLS.OV_SIGNIN.path)}))`, 60_000);
        await page.locator('#txtMykadPassport').fill(APPLICANT.uid);
        await page.locator('#txtPassword').fill(APPLICANT.password);
        await page.waitForTimeout(TYPING_MS);
        await page.locator('#btnSignIn').click();
        await until(page, 'window.__home !== undefined', 120_000);
        const run = await page.evaluate<{ tap: number; home: number; shown: boolean; trip: number }>(`(() => {
          const calls = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(${JSON.stringify(CALLS.OV_SIGNIN.path)}) && e.startTime >= window.__tap);
          return { tap: window.__tap, home: window.__home, shown: window.__waitingShown === true, trip: calls[0] ? calls[0].responseEnd - calls[0].startTime : NaN };
        })()`);
        tapToHome.push(run.home - run.tap);
        roundTrips.push(run.trip);
        if (run.shown) waitingShown += 1;
      } finally {
        await context.close();
      }
    }
  } finally {
    await system.close();
  }
  return { tapToHomeMs: median(tapToHome), roundTripMs: median(roundTrips), waitingShown, runs: RUNS };
}

export function reportSigninHome(figures: SigninHomeFigures): string {
  const target = figures.roundTripMs + 1000;
  return [
    `sign-in to home on slow 3G (first visit, nothing cached, ${TYPING_MS / 1000} s of typing; median of ${figures.runs})`,
    `  tap to a usable home (tiles and their pictures)   ${figures.tapToHomeMs.toFixed(0)} ms`,
    `  the sign-in call's own round trip                ${figures.roundTripMs.toFixed(0)} ms`,
    `  over the round trip                               ${(figures.tapToHomeMs - figures.roundTripMs).toFixed(0)} ms   target <= 1000 ms  ${figures.tapToHomeMs <= target ? 'ok' : 'MISSED'}`,
    `  waiting image in the button at the tap            ${figures.waitingShown} of ${figures.runs} runs   ${figures.waitingShown === figures.runs ? 'ok' : 'MISSED'}`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(path.resolve(process.argv[1] ?? '')).href) {
  const browser = await launchChromium();
  try {
    console.log(reportSigninHome(await benchSigninHome(browser)));
  } finally {
    await browser.close();
  }
}
