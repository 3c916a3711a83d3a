// The whole system for a browser benchmark: the HR server over a fresh database file, serving the
// built app, with one applicant; and a phone-sized page signed in as that applicant, CPU slowed.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { migrate, openDatabase } from '../server/db/database';
import type { Database } from '../server/db/schema';
import { seedDemoAccount } from '../server/seed';

export const APPLICANT = { uid: '900101-07-1234', password: 'Bench!2026x' } as const;

export interface BenchSystem {
  /** http://127.0.0.1:port */
  base: string;
  /** The server's own Node server, for counting what it sends. */
  server: Server;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/** `seed` puts the benchmark's data in before the server listens. */
export async function startBenchSystem(name: string, seed: (db: Kysely<Database>) => Promise<void> = async () => undefined): Promise<BenchSystem> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `talendra-bench-${name}-`));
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
  const close = async () => {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await migrate(db);
    await seedDemoAccount(db, { ...APPLICANT, scryptLogN: config.scryptLogN });
    await seed(db);
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await close();
    throw error;
  }
  const address = app.server.address();
  return { base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server: app.server, db, close };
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
