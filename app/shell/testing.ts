// Test helpers for screens: a page with the screen host, a router over the given
// screens on the test platform, and a stubbed HR server that records what it was sent.
import { Value } from 'typebox/value';
import { expect, vi } from 'vitest';
import { CALLS, type Call, type Endpoint, type Method } from '../../domain/calls';
import { replySchema } from '../../server/lib/call-schema';
import { localizationApplied } from './i18n';
import { usePlatform } from './platform/platform';
import { testPlatform, type TestPlatform } from './platform/testing';
import { createRouter } from './router';
import type { ScreenDef } from './screen';
import { runScreen } from './screens';
import { resetState } from './state';
import type { StoreKey } from './store';

export interface Sent {
  /** The endpoint's last path part, e.g. "RegisterUserServlet". */
  path: string;
  /** The query of a GET, without "?". */
  query?: string;
  body: string;
}

export type Answer = (sent: Sent) => Response | Promise<Response>;

export const json = (body: unknown): Response =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

const offContract = new WeakSet<Response>();

/** A reply no HR server of ours would send (a foreign server's oddity the app must bear): not held to the call's reply. */
export function foreign(response: Response): Response {
  offContract.add(response);
  return response;
}

const calls: Call[] = Object.values(CALLS).flatMap((entry) =>
  'page' in entry ? [] : (['GET', 'POST', 'PUT', 'DELETE'] as Method[]).flatMap((method) => (entry as Endpoint)[method] ?? []),
);

/**
 * The contract of the stubs: a JSON reply a test stubs for a call must be one the HR server may send
 * for it (its reply as domain/calls declares it), so the app is never tested against replies that
 * the server cannot give.
 */
async function heldToContract(method: string, path: string, response: Response): Promise<void> {
  if (offContract.has(response) || !response.ok || !/json/.test(response.headers.get('content-type') ?? '')) return;
  const call = calls.find((c) => c.method === method && c.path.endsWith(`/${path}`));
  // A reply the app never reads may be anything.
  if (!call || call.reply.kind !== 'json' || call.unread) return;
  const body: unknown = await response.clone().json();
  const schema = replySchema(call);
  const problems = Value.Check(schema, body) ? [] : [...Value.Errors(schema, body)].map((e) => `${e.instancePath || '/'} ${e.message}`);
  // Soft, so the test fails even though the app takes a throwing fetch for a lost connection.
  expect.soft(problems, `the stubbed reply to ${method} ${call.path} is none the HR server sends: ${JSON.stringify(body)}`).toEqual([]);
}

export const offline: Answer = () => Promise.reject(new TypeError('offline'));

/**
 * Draws the page, chooses the test platform with `stored` in its session store, and routes over
 * `screens`, starting at `route`. `page` sees the screen host before the app starts, as the page
 * the browser was given (first-screen.ts) and the user meanwhile left it.
 */
export function startApp(
  screens: readonly ScreenDef[],
  route = '',
  stored: Partial<Record<StoreKey, string>> = {},
  page: (host: HTMLElement) => void = () => undefined,
): TestPlatform {
  document.body.innerHTML = '<div id="app"></div><div id="requestFailed" class="requestFailed" hidden></div>';
  page(document.getElementById('app')!);
  const phone = testPlatform();
  phone.route = route;
  usePlatform(phone);
  for (const [key, value] of Object.entries(stored)) phone.store.setItem(key, value);
  resetState();
  const router = createRouter(() => phone.currentRoute(), (listener) => phone.onRouteChange(listener));
  for (const screen of screens) router.addRoute(screen.route, (...params) => runScreen(screen, params));
  router.start();
  return phone;
}

/** Stubs fetch; every request is recorded, then answered by `answer` (changeable later). */
export function stubServer(answer: Answer): { sent: Sent[]; answer: (next: Answer) => void } {
  let current = answer;
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const [address = '', query = ''] = url.split('?');
    const request: Sent = { path: address.split('/').pop() ?? '', body: typeof init.body === 'string' ? init.body : '' };
    if (query) request.query = query;
    sent.push(request);
    const response = await current(request);
    await heldToContract(init.method ?? 'GET', request.path, response);
    return response;
  });
  return { sent, answer: (next) => void (current = next) };
}

/** A reply the test sends when it chooses. */
export function deferred(): { answer: Answer; reply: (response: Response | Error) => void } {
  const waiting: ((response: Response | Error) => void)[] = [];
  return {
    answer: () =>
      new Promise<Response>((resolve, reject) => {
        waiting.push((response) => (response instanceof Error ? reject(response) : resolve(response)));
      }),
    reply: (response) => {
      const next = waiting.shift();
      if (!next) throw new Error('no request awaits a reply');
      next(response);
    },
  };
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} not on the page`);
  return el as T;
};

/** The view of the screen shown now. */
export const shownView = (): string | undefined => document.querySelector<HTMLElement>('#app > .screen')?.dataset.view;

export function typeInto(id: string, value: string): void {
  const input = byId<HTMLInputElement>(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** True while the control shows the waiting image in place of its label. */
export const isWaiting = (id: string): boolean => byId(id).querySelector('img[src="img/loading1.gif"]') !== null;

export const SESSION = { mR_TOKEN: 'tok', mR_UID: '900101-07-1234' } as const;

/** Starts on a section screen whose load is answered with `reply`; settles once its form shows, translated. */
export async function openSection(screen: ScreenDef, reply: Record<string, unknown>, stored: Partial<Record<StoreKey, string>> = SESSION) {
  const server = stubServer(() => json(reply));
  const phone = startApp([screen], screen.route, stored);
  await localizationApplied();
  await vi.waitFor(() => expect(document.getElementById('contentpage')?.hidden).toBe(false));
  return { server, phone };
}

/** Submits the screen's form, as a tap on its Save button does. */
export const submit = (): void => document.querySelector('form')?.requestSubmit();

/** The fields of the last request sent, in their order. */
export const lastFields = (server: { sent: Sent[] }): [string, string][] => [...new URLSearchParams(server.sent.at(-1)?.body ?? '')];

/** Ids of the elements that carry the error mark, in page order. */
export const marked = (): string[] => [...document.querySelectorAll('.error')].map((el) => el.id);
