// The whole system for a browser benchmark: the HR server over a fresh database file, serving the
// built app, with one applicant; and a phone-sized page signed in as that applicant, CPU slowed.
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Db } from '../server/db/schema';
import { startThrowawayServer } from '../server/throwaway-server';

export const APPLICANT = { uid: '900101-07-1234', password: 'Bench!2026x' } as const;

export interface BenchSystem {
  /** http://127.0.0.1:port */
  base: string;
  /** The server's own Node server, for counting what it sends. */
  server: Server;
  db: Db;
  close(): Promise<void>;
}

/** `seed` puts the benchmark's data in before the server listens. */
export async function startBenchSystem(name: string, seed: (db: Db) => Promise<void> = async () => undefined): Promise<BenchSystem> {
  const system = await startThrowawayServer({
    name: `bench-${name}`,
    env: { TALENDRA_RATE_ADDRESS_MAX: '1000000' },
    app: true,
    applicant: APPLICANT,
    seed: ({ db }) => seed(db),
  });
  return { base: system.url, server: system.app.server, db: system.db, close: system.close };
}

/** A page with `probe` installed, signed in on the home screen, its CPU slowed `slowdown` times. */
export async function signedInPage(browser: Browser, base: string, probe: string, slowdown: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.goto(`${base}/`);
  await page.locator('#txtMykadPassport').fill(APPLICANT.uid);
  await page.locator('#txtPassword').fill(APPLICANT.password);
  await page.locator('#btnSignIn').click();
  await page.locator('#tile_jobs').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page };
}
