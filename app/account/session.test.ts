/*
 * Pins down when a session ends on the phone and what survives it. The first groups call
 * clearCache and doAuthentication directly, on a test platform whose store has a value under every
 * key and whose events list records restarts, with fetch replaced by a canned reply. The last
 * group starts an app with one checked screen and follows the note shown when the check gets no
 * answer. The rule behind most cases is that a refusal ends the session and a missing answer does
 * not, except when the person is signing out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../shell/platform/platform';
import { testPlatform, type TestPlatform } from '../shell/platform/testing';
import { STORE_KEYS, getItem, setItem } from '../shell/store';
import { clearCache, doAuthentication } from './session';
import { state } from '../shell/state';
import { localizationApplied, message } from '../shell/i18n';
import type { ScreenDef } from '../shell/screen';
import { byId, json as jsonReply, offline, SESSION, startApp, stubServer } from '../shell/testing';
import { defineView } from '../shell/view';

let phone: TestPlatform;
let sent: { url: string; body: string }[];

/**
 * Replaces fetch, records the URL and body of the call, then gives the reply. Calling it again
 * within a case swaps the reply but keeps what was recorded.
 */
function answer(reply: () => Response | Promise<Response>) {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: typeof init.body === 'string' ? init.body : '' });
    return reply();
  });
}

/**
 * The content type matters: the same text sent as text/html counts as no answer.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  phone = testPlatform();
  usePlatform(phone);
  sent = [];
  // A recognisable value under every key makes any removal visible, and lets a failure name the
  // key concerned.
  for (const key of STORE_KEYS) setItem(key, `value of ${key}`);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('clearCache', () => {
  it('removes every session key but the language, the applied job and the drafts, then restarts', () => {
    clearCache();
    // Tests the whole list of keys, so a key added later has to be either removed by clearCache or
    // named here as kept.
    const kept = STORE_KEYS.filter((key) => getItem(key) !== null);
    expect(kept).toEqual(['mR_LANGUAGE', 'mR_APPLIED_JOBID', 'mR_DRAFTS']);
    expect(phone.events).toEqual(['restart']);
  });

  it('works on an empty store', () => {
    // The second call finds the session keys already gone; it must neither throw nor skip the
    // restart.
    clearCache();
    clearCache();
    expect(phone.events).toEqual(['restart', 'restart']);
  });
});

describe('doAuthentication', () => {
  it('sends the token and the action, in that order', async () => {
    answer(() => json({ valid: true }));
    await doAuthentication('TOKEN');
    // The blanks in the stored token become + in the encoded body, and the token comes before the
    // action.
    expect(sent).toEqual([{ url: expect.stringMatching(/\/talendra_servlet\/AuthenticationServlet$/), body: 'token=value+of+mR_TOKEN&action=TOKEN' }]);
  });

  it('sends an empty token when none is stored', async () => {
    phone.store.removeItem('mR_TOKEN');
    answer(() => json({ valid: false }));
    await doAuthentication('TOKEN');
    // A missing token is sent as an empty field and not as the text "null", and the request still
    // goes out.
    expect(sent[0]?.body).toBe('token=&action=TOKEN');
  });

  // Only an answer about the session ends it; a check that gets none keeps the session.
  it.each([
    ['valid true', () => json({ valid: true }), []],
    ['valid false', () => json({ valid: false }), ['restart']],
    ['valid "true" as text', () => json({ valid: 'true' }), ['restart']],
    ['no valid field', () => json({}), ['restart']],
    ['HTTP 401', () => new Response('', { status: 401 }), ['restart']],
    ['HTTP 500', () => new Response('', { status: 500 }), []],
    ['HTTP 503', () => new Response('', { status: 503 }), []],
    ['HTTP 429', () => new Response('', { status: 429 }), []],
    ['a reply that is not JSON', () => new Response('{"valid":true}', { headers: { 'content-type': 'text/html' } }), []],
    ['no connection', () => Promise.reject(new TypeError('offline')), []],
  ])('a session check answered with %s', async (_, reply, events) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer(reply);
    await doAuthentication('TOKEN');
    // The restart doubles as the sign that the session was ended; an empty list means that it was
    // kept.
    expect(phone.events).toEqual(events);
    // Store and restart must agree: the token is gone exactly when a restart was recorded.
    expect(getItem('mR_TOKEN')).toBe(events.length ? null : 'value of mR_TOKEN');
  });

  it('a sign-out that gets no answer ends the session on the phone all the same', async () => {
    // The sign-out cannot reach the server, yet the token must not stay on a phone the person
    // believes to be signed out.
    answer(() => Promise.reject(new TypeError('offline')));
    await doAuthentication('SignOut');
    expect([phone.events, getItem('mR_TOKEN')]).toEqual([['restart'], null]);
  });

  // Drafts go with the person's own sign-out, whatever the server answers; a session that merely
  // ended keeps them for the same user name. Another user name's drafts stay either way.
  it.each([
    ['SignOut', 'answered', () => json({ valid: false }), ['theirs']],
    ['SignOut', 'without an answer', () => Promise.reject(new TypeError('offline')), ['theirs']],
    ['SignOut', 'refused with 401', () => new Response('', { status: 401 }), ['theirs']],
    ['TOKEN', 'answered not valid', () => json({ valid: false }), ['mine', 'theirs']],
    ['TOKEN', 'refused with 401', () => new Response('', { status: 401 }), ['mine', 'theirs']],
  ] as const)('drafts after a %s %s', async (action, _, reply, left) => {
    // Builds the stored shape of a draft, per user name and form, stamped with the current time.
    const draft = (text: string) => ({ sample: { at: Date.now(), values: { txtName: text } } });
    // Makes "mine" the signed-in user, so "theirs" stands for somebody else who used the same
    // phone.
    setItem('mR_UID', 'mine');
    setItem('mR_DRAFTS', JSON.stringify({ mine: draft('Aminah'), theirs: draft('Siti') }));
    answer(reply);
    await doAuthentication(action);
    // Compares the user names left in the store; if the whole entry were gone, the fallback would
    // give an empty list.
    expect(Object.keys(JSON.parse(getItem('mR_DRAFTS') ?? '{}'))).toEqual(left);
  });

  it('lowers isSignout when the sign-out ends, whatever its outcome', async () => {
    for (const reply of [() => json({ valid: true }), () => Promise.reject(new TypeError('offline'))]) {
      // Raised by hand, as the screens do before a sign-out. If it stayed up after a failure,
      // their test of the flag would block the next attempt.
      state.isSignout = true;
      answer(reply);
      await doAuthentication('SignOut');
      expect(state.isSignout).toBe(false);
    }
  });
});

describe('a session check on entry that gets no answer', () => {
  // The smallest screen that asks for a session check on entry; its text serves to show that the
  // screen was not replaced.
  const home: ScreenDef = { route: 'home', view: defineView('HomeView', '<main class="page"><p id="content">tiles</p></main>'), sessionCheck: true, enter: () => undefined };
  const note = () => document.getElementById('screenNote');

  it('keeps the screen with a note; Try again asks again and, answered, takes the note away', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = stubServer(offline);
    const shown = startApp([home], 'home', SESSION);
    await localizationApplied();
    await vi.waitFor(() => expect(note()).not.toBeNull());
    // textContent joins the message and the label of the button inside the note, without a blank
    // between them.
    expect(note()?.textContent).toBe(`${message('txt-SessionNotChecked')}${message('txt-TryAgain')}`);
    // No restart, the token still there and the content still shown: the unanswered check has cost
    // the person nothing.
    expect([shown.events, shown.store.getItem('mR_TOKEN'), byId('content').textContent]).toEqual([[], 'tok', 'tiles']);

    // Still no verdict on the session, but a different reason, so the note has to come back with
    // another text.
    server.answer(() => new Response('', { status: 429 }));
    byId('btnTryAgainNote').click();
    // Checked straight after the tap: the old note goes at once and does not wait for the new
    // answer.
    expect(note()).toBeNull();
    await vi.waitFor(() => expect(note()?.textContent).toContain(message('txt-TooManyAttempts')));

    server.answer(() => jsonReply({ valid: true }));
    byId('btnTryAgainNote').click();
    // Three requests in all: one on entry and one for each of the two taps.
    await vi.waitFor(() => expect(server.sent).toHaveLength(3));
    await Promise.resolve();
    expect([note(), shown.events, shown.store.getItem('mR_TOKEN')]).toEqual([null, [], 'tok']);
  });
});
