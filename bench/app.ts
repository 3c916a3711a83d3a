// Browser figures of the phone application: what it fetches before the sign-in form is usable,
// how long a cold start and a second start (the worker installed, its copy of the app warm) take at
// 4x CPU slowdown against a static page with the same form, and how long a screen change takes.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { FIRST_SCREEN, writtenScreen } from '../app/shell/first-screen';
import { serveStatic } from './static-server';
import { CALLS } from '../domain/calls';

const DIST = 'dist';
const RUNS = 11;

const gzipSize = (bytes: Buffer | string): number => gzipSync(bytes).length;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The sign-in form as a plain page: the page the app is built with, without its scripts. */
function staticSignInPage(): string {
  const en = JSON.parse(readFileSync('app/www/lang/en.json', 'utf8')) as Record<string, string>;
  const styles = /<style>[\s\S]*?<\/style>/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[0] ?? '';
  const form = writtenScreen(FIRST_SCREEN.view, readFileSync('app/account/index-tpl.html', 'utf8'), en);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Talendra</title>
${styles}</head><body><div id="app">${form}</div></body></html>`;
}

/**
 * Records, from the page's own clock, when the sign-in form can be used: labelled, in place and
 * rendered — the first animation frame after that, which waits for the styles as a paint does.
 * Browser code is text here: the TypeScript runner would wrap functions in helpers the page lacks.
 */
const USABLE_PROBE = `(() => {
  let seen = false;
  const check = () => {
    const button = document.getElementById('btnSignIn');
    if (!seen && button && button.textContent.trim() && document.getElementById('txtPassword')) {
      seen = true;
      requestAnimationFrame(() => { window.__usable = performance.now(); });
    }
  };
  window.__probe = new MutationObserver(check);
  window.__probe.observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', check);
})();`;

const PHONE = { width: 360, height: 740 };

interface Start {
  /** The form labelled, in place and rendered, ms from navigation. */
  usableMs: number;
  /** The app listening on its form (its empty sign-in request goes out), ms; none on the static page. */
  listeningMs: number | undefined;
  /** gzip bytes of the page and scripts that had arrived by the time the app listened (the static page: was usable). */
  fetchedGzip: number;
  /** The page came from the service worker. */
  fromWorker: boolean;
}

/** Opens `url` in `page` at `slowdown` and waits for the sign-in form to be usable, and the app to listen. */
async function start(page: Page, url: string, slowdown: number): Promise<Start> {
  const bodies = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (response.ok()) bodies.set(response.url(), response.body().then(gzipSize, () => 0));
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript({ content: USABLE_PROBE });
  await page.goto(url);
  await page.waitForFunction('window.__usable !== undefined');
  const app = !url.endsWith('.html');
  if (app) await page.waitForFunction(`performance.getEntriesByType('resource').some((e) => e.name.endsWith(${JSON.stringify(CALLS.OV_SIGNIN.path)}))`);
  const run = await page.evaluate<{ usableMs: number; listeningMs?: number; before: string[]; fromWorker: boolean }>(`(() => {
    const usable = window.__usable;
    const entries = performance.getEntriesByType('resource');
    const listening = entries.find((e) => e.name.endsWith(${JSON.stringify(CALLS.OV_SIGNIN.path)}))?.startTime;
    const until = listening ?? usable;
    return {
      usableMs: usable,
      listeningMs: listening,
      // Pictures load beside the form and hold nothing up; the page and its scripts are what a tap waits for.
      before: [location.href, ...entries.filter((e) => e.responseEnd <= until && e.initiatorType !== 'img').map((e) => e.name)],
      fromWorker: performance.getEntriesByType('navigation')[0].workerStart > 0,
    };
  })()`);
  let fetchedGzip = 0;
  for (const address of new Set(run.before)) fetchedGzip += (await bodies.get(address)) ?? 0;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { usableMs: run.usableMs, listeningMs: run.listeningMs, fetchedGzip, fromWorker: run.fromWorker };
}

/** A first start on a phone that never had the app. */
async function coldStart(browser: Browser, url: string, slowdown: number): Promise<Start> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    return await start(await context.newPage(), url, slowdown);
  } finally {
    await context.close();
  }
}

/**
 * The app started again on a phone that had it before: the first visit installs the worker and its
 * copy of the app; the worker is stopped, as after a while, and the app is opened afresh.
 */
async function secondStart(browser: Browser, url: string, slowdown: number): Promise<Start> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const first = await context.newPage();
    await first.goto(url);
    if (!url.endsWith('.html')) await first.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 20_000 });
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    return await start(page, url, slowdown);
  } finally {
    await context.close();
  }
}

function wholeAppGzip(): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // dist/hr is the HR console, a bundle of its own.
      if (path === join(DIST, 'hr')) continue;
      if (statSync(path).isDirectory()) walk(path);
      else total += /\.(png|gif|jpe?g)$/.test(name) ? statSync(path).size : gzipSize(readFileSync(path));
    }
  };
  walk(DIST);
  return total;
}

async function screenChange(page: Page): Promise<number> {
  return await page.evaluate<number>(`(async () => {
    const times = [];
    for (let i = 0; i < 5; i += 1) {
      for (const [route, view] of [['forgotpassword', 'ForgotPasswordView'], ['', 'IndexView']]) {
        const start = performance.now();
        const drawn = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const screen = document.querySelector('#app > .screen[data-view="' + view + '"]');
            const label = screen && screen.querySelector('[tkey^="txt-"]');
            if (label && label.textContent.trim()) {
              observer.disconnect();
              resolve();
            }
          });
          observer.observe(document.getElementById('app'), { subtree: true, childList: true, characterData: true });
        });
        location.replace('#' + route);
        await drawn;
        times.push(performance.now() - start);
      }
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  })()`);
}

export interface AppFigures {
  /** gzip bytes of the page and scripts fetched before the app listens on the sign-in form. */
  signInGzipBytes: number;
  wholeAppGzipBytes: number;
  coldStartMs: number;
  /** Cold start until the app listens on the form (a tap before then is kept for it). */
  coldListeningMs: number;
  staticPageMs: number;
  coldStartRatio: number;
  /** Each cold start against the static page's start next to it. */
  coldStartRunRatios: number[];
  /** The static page against itself in the same way: the spread this machine gives two equal pages. */
  coldStartFloorRatios: number[];
  secondStartMs: number;
  secondListeningMs: number;
  staticSecondMs: number;
  secondStartRatio: number;
  screenChangeMs: number;
}

const SLOWDOWN = 4;

/** `runs` of the app and of the static page, interleaved so both meet the same machine load, after one warm-up of each. */
async function interleaved(runs: number, measure: (url: string) => Promise<Start>, appUrl: string, staticUrl: string): Promise<{ app: Start[]; plain: Start[] }> {
  await measure(appUrl);
  await measure(staticUrl);
  const app: Start[] = [];
  const plain: Start[] = [];
  for (let i = 0; i < runs; i += 1) {
    app.push(await measure(appUrl));
    plain.push(await measure(staticUrl));
  }
  return { app, plain };
}

export async function benchApp(browser: Browser): Promise<AppFigures> {
  const server = await serveStatic(DIST, { '/static-signin.html': staticSignInPage() });
  try {
    const appUrl = `${server.url}/`;
    const staticUrl = `${server.url}/static-signin.html`;
    const cold = await interleaved(RUNS, (url) => coldStart(browser, url, SLOWDOWN), appUrl, staticUrl);
    const floor = await interleaved(RUNS, (url) => coldStart(browser, url, SLOWDOWN), staticUrl, staticUrl);
    const second = await interleaved(RUNS, (url) => secondStart(browser, url, SLOWDOWN), appUrl, staticUrl);
    if (second.app.some((run) => !run.fromWorker)) throw new Error('a second start did not come from the service worker');

    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForSelector('#btnSignIn:not(:empty)');
    const screenChangeMs = await screenChange(page);
    await context.close();
    const usable = (runs: Start[]) => median(runs.map((run) => run.usableMs));
    const listening = (runs: Start[]) => median(runs.map((run) => run.listeningMs ?? NaN));
    return {
      signInGzipBytes: Math.max(...cold.app.map((run) => run.fetchedGzip)),
      wholeAppGzipBytes: wholeAppGzip(),
      coldStartMs: usable(cold.app),
      coldListeningMs: listening(cold.app),
      staticPageMs: usable(cold.plain),
      coldStartRatio: usable(cold.app) / usable(cold.plain),
      coldStartRunRatios: cold.app.map((run, i) => run.usableMs / (cold.plain[i]?.usableMs ?? NaN)),
      coldStartFloorRatios: floor.app.map((run, i) => run.usableMs / (floor.plain[i]?.usableMs ?? NaN)),
      secondStartMs: usable(second.app),
      secondListeningMs: listening(second.app),
      staticSecondMs: usable(second.plain),
      secondStartRatio: usable(second.app) / usable(second.plain),
      screenChangeMs,
    };
  } finally {
    await server.close();
  }
}
