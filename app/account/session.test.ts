import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../shell/platform/platform';
import { testPlatform, type TestPlatform } from '../shell/platform/testing';
import { STORE_KEYS, getItem, setItem } from '../shell/store';
import { clearCache, doAuthentication } from './session';
import { state } from '../shell/state';

let phone: TestPlatform;
let sent: { url: string; body: string }[];

function answer(reply: () => Response | Promise<Response>) {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: typeof init.body === 'string' ? init.body : '' });
    return reply();
  });
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  phone = testPlatform();
  usePlatform(phone);
  sent = [];
  for (const key of STORE_KEYS) setItem(key, `value of ${key}`);
});
afterEach(() => vi.unstubAllGlobals());

describe('clearCache', () => {
  it('removes every session key but the language and the applied job, then restarts', () => {
    clearCache();
    const kept = STORE_KEYS.filter((key) => getItem(key) !== null);
    expect(kept).toEqual(['mR_LANGUAGE', 'mR_APPLIED_JOBID']);
    expect(phone.events).toEqual(['restart']);
  });

  it('works on an empty store', () => {
    clearCache();
    clearCache();
    expect(phone.events).toEqual(['restart', 'restart']);
  });
});

describe('doAuthentication', () => {
  it('sends the token and the action, in that order', async () => {
    answer(() => json({ valid: true }));
    await doAuthentication('TOKEN');
    expect(sent).toEqual([{ url: expect.stringMatching(/\/talendra_servlet\/AuthenticationServlet$/), body: 'token=value+of+mR_TOKEN&action=TOKEN' }]);
  });

  it('sends an empty token when none is stored', async () => {
    phone.store.removeItem('mR_TOKEN');
    answer(() => json({ valid: false }));
    await doAuthentication('TOKEN');
    expect(sent[0]?.body).toBe('token=&action=TOKEN');
  });

  it.each([
    ['valid true', () => json({ valid: true }), []],
    ['valid false', () => json({ valid: false }), ['restart']],
    ['valid "true" as text', () => json({ valid: 'true' }), ['restart']],
    ['an error status', () => new Response('', { status: 500 }), ['restart']],
    ['a reply that is not JSON', () => new Response('{"valid":true}', { headers: { 'content-type': 'text/html' } }), ['restart']],
    ['no connection', () => Promise.reject(new TypeError('offline')), ['restart']],
  ])('a session check answered with %s', async (_, reply, events) => {
    answer(reply);
    await doAuthentication('TOKEN');
    expect(phone.events).toEqual(events);
  });

  it('lowers isSignout when the sign-out ends, whatever its outcome', async () => {
    for (const reply of [() => json({ valid: true }), () => Promise.reject(new TypeError('offline'))]) {
      state.isSignout = true;
      answer(reply);
      await doAuthentication('SignOut');
      expect(state.isSignout).toBe(false);
    }
  });
});
