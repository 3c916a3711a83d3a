// Browser figures of the phone application: what it fetches before the sign-in form is usable,
// how long a cold start takes at 4x CPU slowdown against a static page with the same form, and
// how long a screen change takes.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from './static-server';

const DIST = 'dist';
const RUNS = 11;

const gzipSize = (bytes: Buffer | string): number => gzipSync(bytes).length;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The sign-in form as a plain page: the same markup and styles, texts written in. */
function staticSignInPage(): string {
  const en = JSON.parse(readFileSync('app/www/lang/en.json', 'utf8')) as Record<string, string>;
  const css = readdirSync(join(DIST, 'assets')).find((file) => file.endsWith('.css'));
  const form = readFileSync('app/account/index-tpl.html', 'utf8')
    .replace(/<(input|button|a)([^>]*?) tkey="(plc|txt|err)-([^"]+)"([^>]*)>/g, (_m, tag: string, before: string, prefix: string, key: string, after: string) => {
      const text = en[`${prefix}-${key}`] ?? '';
      if (prefix === 'plc') return `<${tag}${before} placeholder="${text}"${after}>`;
      if (prefix === 'err') return `<${tag}${before} value="${text}"${after}>`;
      return `<${tag}${before}${after}>${text}`;
    });
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Talendra</title>
<link rel="stylesheet" href="/assets/${css}"></head><body><div id="app"><div class="screen">${form}</div></div></body></html>`;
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

async function coldStart(browser: Browser, url: string, slowdown: number): Promise<{ ms: number; fetchedGzip: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const bodies = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (response.ok()) bodies.set(response.url(), response.body().then(gzipSize, () => 0));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript({ content: USABLE_PROBE });
  await page.goto(url);
  await page.waitForFunction('window.__usable !== undefined');
  // Only what had arrived by the time the form was usable counts.
  const { ms, before } = await page.evaluate<{ ms: number; before: string[] }>(`(() => {
    const usable = window.__usable;
    const entries = performance.getEntriesByType('resource');
    return { ms: usable, before: [location.href, ...entries.filter((e) => e.responseEnd <= usable).map((e) => e.name)] };
  })()`);
  let fetchedGzip = 0;
  for (const url of new Set(before)) fetchedGzip += (await bodies.get(url)) ?? 0;
  await context.close();
  return { ms, fetchedGzip };
}

function wholeAppGzip(): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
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
  signInGzipBytes: number;
  wholeAppGzipBytes: number;
  coldStartMs: number;
  staticPageMs: number;
  coldStartRatio: number;
  screenChangeMs: number;
}

export async function benchApp(browser: Browser): Promise<AppFigures> {
  const server = await serveStatic(DIST, { '/static-signin.html': staticSignInPage() });
  try {
    const app: number[] = [];
    const plain: number[] = [];
    let signInGzipBytes = 0;
    // One warm-up of each (the browser's first page pays for itself), then interleaved runs, so
    // both pages meet the same machine load.
    await coldStart(browser, `${server.url}/`, 4);
    await coldStart(browser, `${server.url}/static-signin.html`, 4);
    for (let i = 0; i < RUNS; i += 1) {
      const run = await coldStart(browser, `${server.url}/`, 4);
      app.push(run.ms);
      signInGzipBytes = run.fetchedGzip;
      plain.push((await coldStart(browser, `${server.url}/static-signin.html`, 4)).ms);
    }
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForSelector('#btnSignIn:not(:empty)');
    const screenChangeMs = await screenChange(page);
    await context.close();
    const coldStartMs = median(app);
    const staticPageMs = median(plain);
    return {
      signInGzipBytes,
      wholeAppGzipBytes: wholeAppGzip(),
      coldStartMs,
      staticPageMs,
      coldStartRatio: coldStartMs / staticPageMs,
      screenChangeMs,
    };
  } finally {
    await server.close();
  }
}
