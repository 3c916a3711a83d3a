// The whole system for a browser test: the reference HR server over a fresh database file,
// serving the built app, with the demo applicant, and a phone-sized Chromium page on it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Config } from '../server/config';
import type { Db } from '../server/db/schema';
import { listOutbox, type OutboxEntry } from '../server/mail/outbox.repository';
import type { DocumentStore } from '../server/documents/store';
import { startThrowawayServer } from '../server/throwaway-server';
import { launchChromium } from './chromium';

export const DEMO = { uid: '900101-07-1234', password: 'Demo!2026x' } as const;

export interface System {
  url: string;
  app: FastifyInstance;
  db: Db;
  config: Config;
  documents: DocumentStore;
  outbox(): Promise<OutboxEntry[]>;
  close(): Promise<void>;
}

/** The HR server serving the built app, with the demo applicant; its mail kept in the outbox. */
export async function startSystem(env: Record<string, string> = {}): Promise<System> {
  // Every simulated phone of a suite comes from 127.0.0.1 with its browser's kept-alive connections,
  // so the one address may hold the whole connection cap here.
  const server = await startThrowawayServer({
    name: 'e2e',
    env: { TALENDRA_MAX_CONNECTIONS_PER_ADDRESS: '500', ...env },
    app: true,
    applicant: DEMO,
    mail: 'outbox',
  });
  return { ...server, url: `${server.url}/`, outbox: () => listOutbox(server.db) };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors, for a failing test to show. */
  errors: string[];
}

/** A fresh phone (its own store) on the system, 360 px wide unless told otherwise. */
export async function openPhone(browser: Browser, system: System, size = { width: 360, height: 740 }): Promise<Phone> {
  const context = await browser.newContext({ viewport: size, hasTouch: true, locale: 'en-GB' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(system.url);
  return { context, page, errors };
}

export async function signIn(page: Page, uid: string = DEMO.uid, password: string = DEMO.password): Promise<void> {
  await page.locator('#txtMykadPassport').fill(uid);
  await page.locator('#txtPassword').fill(password);
  await page.locator('#btnSignIn').click();
  await page.locator('#tile_jobs').waitFor();
}

/** The session store as the app keeps it. */
export const store = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

export { launchChromium };

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core on the page as it stands; the violations, each with the elements it found, as text. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, which the page's content security policy does not govern.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(`${AXE};undefined`);
  const found = await page.evaluate<{ id: string; impact: string; nodes: { target: string[] }[] }[]>(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target })) })))`,
  );
  return found.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The shown controls of the screen smaller than 44 by 44 px (a radio or check box counts as its whole label). */
export const smallTargets = (page: Page): Promise<string[]> => page.evaluate(() =>
  [...document.querySelectorAll<HTMLElement>('#app button, #app a, #app [role="button"], #app input, #app select, #app label.choice')]
    .filter((el) => el.offsetParent !== null && !(el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')))
    .map((el) => ({ id: el.id || el.querySelector('input')?.id, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.width < 44 || box.height < 44)
    .map(({ id, box }) => `${id} ${Math.round(box.width)}x${Math.round(box.height)}`));

/**
 * Presses Tab `count` times, every third a Shift+Tab, so focus goes round both ways; answers the ids
 * of what it reached outside the element `within`, which keeps the keyboard inside it.
 */
export async function tabsOutside(page: Page, count: number, within: string): Promise<string[]> {
  const outside: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    const escaped = await page.evaluate((id) => (document.getElementById(id)?.contains(document.activeElement) ? null : document.activeElement?.id ?? ''), within);
    if (escaped !== null) outside.push(escaped);
  }
  return outside;
}

export interface Suite {
  readonly system: System;
  readonly browser: Browser;
  /** A fresh phone on the system, closed with the suite. */
  phone(size?: { width: number; height: number }): Promise<Page>;
  /** The same, with its console lines. */
  openPhone(size?: { width: number; height: number }): Promise<Phone>;
  /** A context the test opened itself, closed with the suite. */
  keep(context: BrowserContext): void;
}

/**
 * One real server and one Chromium for a test file: started before its tests (then `prepare`),
 * closed after them with every phone opened on them.
 */
export function useSystem(prepare?: (system: System) => Promise<void>, env?: Record<string, string>): Suite {
  let browser: Browser | undefined;
  let system: System | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
    system = await startSystem(env);
    await prepare?.(system);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await system?.close();
  });
  const started = () => {
    if (!browser || !system) throw new Error('the suite has not started');
    return { browser, system };
  };
  const suite: Suite = {
    get system() {
      return started().system;
    },
    get browser() {
      return started().browser;
    },
    async openPhone(size) {
      const opened = await openPhone(started().browser, started().system, size);
      contexts.push(opened.context);
      return opened;
    },
    async phone(size) {
      return (await suite.openPhone(size)).page;
    },
    keep(context) {
      contexts.push(context);
    },
  };
  return suite;
}
