// The built page on a line that delivers it in two parts: the sign-in screen is never painted without
// its form, so a cold start spends no layout and paint on a toolbar and logo alone.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';

const page = readFileSync('dist/index.html', 'utf8');
const HOLD_MS = 600;

let server: Server;
let browser: Browser;
let url: string;

beforeAll(async () => {
  // The page's first part ends inside the form, right after its user-name field.
  const cut = page.indexOf('id="txtPassword"');
  if (cut < 0) throw new Error('the built page has no sign-in form');
  server = createServer((req, res) => {
    if (req.url !== '/') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.write(page.slice(0, cut));
    setTimeout(() => res.end(page.slice(cut)), HOLD_MS);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the first paint of a cold start', () => {
  it('waits for the whole form, however long the rest of the page takes', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
    try {
      const tab = await context.newPage();
      await tab.addInitScript(() => {
        new MutationObserver((_records, observer) => {
          if (!document.getElementById('btnSignIn')) return;
          (window as unknown as { formAt: number }).formAt = performance.now();
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true });
      });
      await tab.goto(url, { waitUntil: 'commit' });
      await tab.locator('#btnSignIn').waitFor();
      await tab.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
      const { formAt, firstPaint } = await tab.evaluate(() => ({
        formAt: (window as unknown as { formAt: number }).formAt,
        firstPaint: performance.getEntriesByType('paint')[0]!.startTime,
      }));
      expect(formAt).toBeGreaterThan(HOLD_MS / 2);
      expect(firstPaint).toBeGreaterThanOrEqual(formAt);
    } finally {
      await context.close();
    }
  });
});
