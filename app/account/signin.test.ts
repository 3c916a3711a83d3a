/*
 * Runs the sign-in screen in a started app against a stubbed server and reads the outcome from the
 * page, the store, the shared `state` and the platform's route. `submit` fills and sends the form;
 * the stubbed answer then leads to a refusal text, a failure banner, the notice screen or home.
 * The drawn form also sends a request with an empty body by itself, so the cases either filter it
 * out by its body or count it in. The last group starts from a page that already holds the written
 * form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizationApplied } from '../shell/i18n';
import { state } from '../shell/state';
import { getItem } from '../shell/store';
import markup from './index-tpl.html?raw';
import { signInScreen } from './signin';
import { NOTICE_HEADER } from '../../domain/calls';
import { FIRST_SCREEN, writtenScreen } from '../shell/first-screen';
import { drawScreen } from '../shell/screen';
import en from '../www/lang/en.json';
import { byId, deferred, isWaiting, foreign, json, offline, startApp, stubServer, type Answer } from '../shell/testing';

// Stubbed globals and spies outlive a case unless undone: a muted `console.error` would stay muted
// in the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `requestSubmit` fires the submit event, which the screen's handler listens for; `form.submit()`
 * would not. It resolves once the form is submitted, not when the reply is in, so callers wait for
 * the outcome themselves.
 */
async function submit(uid: string, pwd: string): Promise<void> {
  await localizationApplied();
  byId<HTMLInputElement>('txtMykadPassport').value = uid;
  byId<HTMLInputElement>('txtPassword').value = pwd;
  byId<HTMLFormElement>('LoginForm').requestSubmit();
}

const REFUSED = { valid: false, exceeded_pwd_attempts: false };
const SIGNED_IN = { valid: true, token: 't', username: '900101-07-1234', exceeded_pwd_attempts: false };
/** The notice's status after a sign-in: accepted unless told, as from a server whose notice never changed. */
const noticeOr = (answer: Answer, accepted = true): Answer => (sent) => (sent.path === 'NoticeServlet' ? json({ version: 1, accepted }) : answer(sent));

describe('sign-in replies', () => {
  // The third case matters because `signedIn` only tests for truthiness: the text 'true' would
  // pick the "exceeded" message there, so it must have stopped counting as a yes before that. Rows
  // without a fourth entry are answered as 'ours'.
  it.each([
    [{ valid: false, exceeded_pwd_attempts: true }, 'You have exceeded the maximum number of login attempts. A new password has been sent to your email.'],
    [{ valid: false, exceeded_pwd_attempts: false }, 'The username or password you entered is incorrect. Please try again.'],
    // Some HR server's yes written as text.
    [{ valid: false, exceeded_pwd_attempts: 'true' }, 'The username or password you entered is incorrect. Please try again.', 'foreign'],
  ])('a refusal %j shows its text and stores nothing', async (reply, text, from = 'ours') => {
    const server = stubServer(() => (from === 'foreign' ? foreign(json(reply)) : json(reply)));
    const phone = startApp([signInScreen]);
    await submit('900101-07-1234', 'Secret.Pass1');
    await vi.waitFor(() => expect(byId('errMessage').textContent).toBe(text));
    // The empty request of the drawn form may be among those sent; only the one with a body is the
    // person's attempt.
    expect(server.sent.filter((s) => s.body !== '')).toHaveLength(1);
    expect(getItem('mR_TOKEN')).toBeNull();
    expect(phone.route).toBe('');
  });

  // One message at a time: each attempt's outcome replaces the last one's, wherever each is shown.
  const INCORRECT = 'The username or password you entered is incorrect. Please try again.';
  // A function rather than one shared Response, since a response body can be read only once.
  const tooMany = () => new Response('', { status: 429 });
  // The last two columns are the error line and the banner after the second attempt; '' is an
  // empty line and null a hidden banner. Too many attempts and then a refusal gives INCORRECT and
  // null: the banner of the first is withdrawn.
  it.each([
    ['incorrect, then too many attempts', () => json(REFUSED), tooMany, '', en['txt-TooManyAttempts']],
    ['too many attempts, then incorrect', tooMany, () => json(REFUSED), INCORRECT, null],
    ['no connection, then incorrect', offline, () => json(REFUSED), INCORRECT, null],
    ['incorrect, then no connection', () => json(REFUSED), offline, '', en['txt-RequestFailed']],
  ])('%s shows only the second outcome', async (_, first, second, line, banner) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = stubServer(first);
    startApp([signInScreen]);
    // A hidden banner counts as null whatever text it still holds.
    const shown = () => [byId('errMessage').textContent, byId('requestFailed').hidden ? null : byId('requestFailed').textContent];
    await submit('900101-07-1234', 'Secret.Pass1');
    await vi.waitFor(() => expect(state.isSignin).toBe(false));
    // The first outcome must really have been on the screen, or the comparison at the end would
    // prove no replacement.
    expect(shown()).not.toEqual(['', null]);
    server.answer(second);
    // The fields still hold the typed values, so the form is submitted again without filling it.
    byId<HTMLFormElement>('LoginForm').requestSubmit();
    await vi.waitFor(() => expect(state.isSignin).toBe(false));
    expect([server.sent.filter((s) => s.body !== '').length, ...shown()]).toEqual([2, line, banner]);
  });

  it('ignores a second tap while the first request runs, and so do the links', async () => {
    const reply = deferred();
    const server = stubServer(noticeOr(reply.answer));
    const phone = startApp([signInScreen]);
    await vi.waitFor(() => expect(server.sent).toHaveLength(1)); // the empty request of the drawn form
    // Settles the empty request only. The sign-in sent next stays unanswered until the second
    // `reply.reply`, which leaves time for the extra taps.
    reply.reply(json(REFUSED));
    await submit('900101-07-1234', 'Secret.Pass1');
    byId<HTMLFormElement>('LoginForm').requestSubmit();
    byId('linkRegisterNow').click();
    // Two requests are the empty one and the first submit; the second submit added none.
    expect(server.sent).toHaveLength(2);
    expect(state.isSignin).toBe(true);
    expect(isWaiting('btnSignIn')).toBe(true);
    expect(phone.route).toBe('');
    reply.reply(json(SIGNED_IN));
    await vi.waitFor(() => expect(phone.route).toBe('home'));
    expect(state.isSignin).toBe(false);
    expect(getItem('mR_TOKEN')).toBe('t');
  });
});

describe('a new notice', () => {
  // SIGNED_IN comes without the notice header here, so `signedIn` has to ask NoticeServlet, and
  // its `accepted` decides the route.
  it.each([
    ['not accepted yet: the notice screen', false, 'notice'],
    ['accepted: home', true, 'home'],
  ])('%s', async (_case, accepted, route) => {
    stubServer(noticeOr(() => json(SIGNED_IN), accepted));
    const phone = startApp([signInScreen]);
    await submit('900101-07-1234', 'Secret.Pass1');
    await vi.waitFor(() => expect(phone.route).toBe(route));
  });

  it.each([
    ['pending', 'notice'],
    ['accepted', 'home'],
  ])("named %s in the sign-in's reply: %s, with no second request", async (word, route) => {
    const server = stubServer(() => new Response(JSON.stringify(SIGNED_IN), { headers: { 'content-type': 'application/json', [NOTICE_HEADER]: word } }));
    const phone = startApp([signInScreen]);
    await submit('900101-07-1234', 'Secret.Pass1');
    await vi.waitFor(() => expect(phone.route).toBe(route));
    // Both are sign-in calls: the empty one and the submitted one. The empty one gets the same
    // positive reply, but `showSignIn` drops its result, so it moves nobody on.
    expect(server.sent.map((s) => s.path)).toEqual(['LoginServlet', 'LoginServlet']);
  });

  // A 404 makes `status.ok` false, so `goOn` gets false and leads home: a missing notice call must
  // not lock anyone out.
  it('a server without the notice call goes home', async () => {
    stubServer((sent) => (sent.path === 'NoticeServlet' ? new Response('', { status: 404 }) : json(SIGNED_IN)));
    const phone = startApp([signInScreen]);
    await submit('900101-07-1234', 'Secret.Pass1');
    await vi.waitFor(() => expect(phone.route).toBe('home'));
  });
});

describe('the sign-in form the page was written with', () => {
  // Returns the function that fills the host before the app starts. `early` sets the mark that
  // stands for a submit made before the app could handle it.
  const written = (typed: { uid: string; pwd: string }, early: boolean) => (host: HTMLElement) => {
    host.innerHTML = writtenScreen(FIRST_SCREEN.view, markup, en);
    host.querySelector<HTMLInputElement>('#txtMykadPassport')!.value = typed.uid;
    host.querySelector<HTMLInputElement>('#txtPassword')!.value = typed.pwd;
    if (early) host.querySelector('form')!.setAttribute('data-early', '');
  };

  it('is taken over as it stands, with what was typed', async () => {
    const server = stubServer(() => json(REFUSED));
    let field: HTMLInputElement | null = null;
    startApp([signInScreen], '', {}, (host) => {
      written({ uid: '900101-07-1234', pwd: 'Secret.Pass1' }, false)(host);
      field = host.querySelector('#txtMykadPassport');
    });
    await localizationApplied();
    // Compares the element itself, not its value: a redrawn form with the text copied over would
    // fail here.
    expect(byId('txtMykadPassport')).toBe(field);
    expect(byId<HTMLInputElement>('txtMykadPassport').value).toBe('900101-07-1234');
    expect(document.querySelectorAll('#app > .screen')).toHaveLength(1);
    // It is the app's form now: a tap sends.
    byId<HTMLFormElement>('LoginForm').requestSubmit();
    await vi.waitFor(() => expect(server.sent.filter((s) => s.body !== '')).toHaveLength(1));
  });

  it('signs in with a tap made before the app had arrived', async () => {
    // Only a request with a body is accepted, so reaching home proves that the typed values were
    // sent, not just the empty request.
    const server = stubServer(noticeOr((sent) => json(sent.body ? SIGNED_IN : REFUSED)));
    const phone = startApp([signInScreen], '', {}, written({ uid: '900101-07-1234', pwd: 'Secret.Pass1' }, true));
    await vi.waitFor(() => expect(phone.route).toBe('home'));
    expect(server.sent.filter((s) => s.body !== '').map((s) => s.body)).toEqual(['uid=900101-07-1234&pwd=Secret.Pass1']);
    expect(byId('LoginForm').hasAttribute('data-early')).toBe(false);
  });

  it('is drawn anew on a later entry, never taken over twice', async () => {
    stubServer(() => json(REFUSED));
    startApp([signInScreen], '', {}, written({ uid: 'typed', pwd: '' }, false));
    await localizationApplied();
    const first = byId('LoginForm');
    const screen = drawScreen(signInScreen.view);
    // A new form element with an empty field: neither the written form nor its 'typed' value comes
    // back.
    expect(screen.root.querySelector('#LoginForm')).not.toBe(first);
    expect(byId<HTMLInputElement>('txtMykadPassport').value).toBe('');
  });
});
