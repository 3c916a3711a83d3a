// The HR console's applications table at 4x CPU slowdown, by the page's own clock: from the parsed
// reply of a page of 50 applications to the table, its counts per stage and its pager in the page.
//
//   npx vite build && npx tsx bench/console-table.ts
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as OTPAuth from 'otpauth';
import type { Browser } from 'playwright-core';
import { hashPassword } from '../server/accounts/password';
import { addStaff } from '../server/console/staff.service';
import { launchChromium } from '../e2e/chromium';
import { seedApplications } from '../e2e/console-fixture';
import { startBenchSystem } from './system';

export interface ConsoleTableFigures {
  rows: number;
  /** Median, ms. */
  ms: number;
}

const RUNS = 11;
const SLOWDOWN = 4;
const PAGE = 50;
const STAFF = 'bench.recruiter@orvane.example';

// Plain script: notes when the applications reply is parsed and when its page of rows is in the table.
const PROBE = `(() => {
  const w = window;
  const json = Response.prototype.json;
  Response.prototype.json = async function () {
    const body = await json.call(this);
    if (this.url.includes('/hr/api/applications?')) w.__start = performance.now();
    return body;
  };
  new MutationObserver(() => {
    if (w.__start === undefined || w.__done !== undefined) return;
    const rows = document.querySelectorAll('.results table tbody tr').length;
    if (rows === ${PAGE} && document.querySelector('.results .pager')) w.__done = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function benchConsoleTable(browser: Browser): Promise<ConsoleTableFigures> {
  let password = '';
  const system = await startBenchSystem('console', async (db) => {
    await seedApplications(db, { positions: 30, applicants: 300 }, new Date());
    ({ password } = await addStaff(db, (p) => hashPassword(p, 10), STAFF, 'recruiter', new Date()));
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(`${system.base}/hr/`);
    // A first sign-in, as a person makes it: the one-time password, an own one, the code app.
    await page.getByLabel('E-mail').fill(STAFF);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByLabel('New password', { exact: true }).fill('Bench chooses 2026');
    await page.getByLabel('New password again').fill('Bench chooses 2026');
    await page.getByRole('button', { name: 'Continue' }).click();
    const secret = (await page.locator('#enrolSecret').textContent()) ?? '';
    await page.getByLabel('Code').fill(new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate());
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('.results table tbody tr').nth(PAGE - 1).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    const times: number[] = [];
    const sorts = ['name', '-applied', 'position', '-name', 'stage'];
    for (let i = 0; i < RUNS + 1; i += 1) {
      const hash = `#applications?sort=${sorts[i % sorts.length]}&page=${(i % 4) + 1}`;
      await page.evaluate(`window.__start = undefined; window.__done = undefined; location.replace(${JSON.stringify(hash)});`);
      await page.waitForFunction(() => (window as unknown as { __done?: number }).__done !== undefined, undefined, { timeout: 30_000 });
      // The first round warms the code paths; the rounds after it are measured.
      if (i > 0) times.push(await page.evaluate<number>('window.__done - window.__start'));
    }
    return { rows: PAGE, ms: median(times) };
  } finally {
    await context.close();
    await system.close();
  }
}

export function reportConsoleTable(figures: ConsoleTableFigures): string {
  return [
    `HR console, applications table (headless Chromium, 4x CPU slowdown, median of ${RUNS})`,
    `  reply to a drawn page of ${figures.rows} rows      ${figures.ms.toFixed(1).padStart(5)} ms   target < 16 ms (one frame)  ${figures.ms < 16 ? 'ok' : 'MISSED'}`,
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const browser = await launchChromium();
  try {
    process.stdout.write(`${reportConsoleTable(await benchConsoleTable(browser))}\n`);
  } finally {
    await browser.close();
  }
}
