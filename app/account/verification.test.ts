/*
 * Takes a registration that awaits activation through the app: the polling of the server, the
 * routing by the stored stage, the resend of the e-mail and the way out to another account. Each
 * case starts the app with a filled store and a stubbed server, then checks the requests sent, the
 * store, the route and the shown view. The polling lives in the shared `state`, not in a screen,
 * so its timer and its busy flag are checked there. Intervals are faked throughout, so a check
 * goes out only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizationApplied } from '../shell/i18n';
import { runScreen } from '../shell/screens';
import { state } from '../shell/state';
import { getItem } from '../shell/store';
import type { TestPlatform } from '../shell/platform/testing';
import { forgotPasswordScreen } from './forgot';
import { registerNowScreen } from './register';
import { signInScreen } from './signin';
import { emailVerificationScreen, verifiedMessageScreen } from './verification';
import { byId, deferred, isWaiting, foreign, json, offline, shownView, startApp, stubServer, typeInto } from '../shell/testing';

/**
 * The cases walk between these screens: the empty route redirects to the verification screen while
 * the stage is pending, and the verified screen leads back to the sign-in form.
 */
const screens = [signInScreen, forgotPasswordScreen, registerNowScreen, emailVerificationScreen, verifiedMessageScreen];

/**
 * `mR_STAGE` is the value the sign-in screen's `redirect` compares; `mR_UID` is what each check
 * and resend sends.
 */
const PENDING = {
  mR_UID: 'SITI01',
  mR_FULLNAME: 'SITI AMINAH',
  mR_EMAIL: 'siti@example.my',
  mR_STAGE: 'PENDING_EMAIL_VERIFICATION',
};

/** Lets replies that have arrived run to their end. */
async function settle(): Promise<void> {
  // A reply passes through a chain of awaits, and each turn here lets that chain run one step on.
  // It uses no timer, so it works while `setTimeout` is faked.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

let phone: TestPlatform;

// No screen's end stops the polling, so a case may finish with `state.bgtimer` still set.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  if (state.bgtimer !== undefined) clearInterval(state.bgtimer);
});

describe('verification polling', () => {
  beforeEach(() => {
    // Timeouts are faked along with the intervals, so nothing timed happens between two steps of a
    // case. Promises stay real, hence the calls to `settle`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });

  it('checks nothing in the first 10 s, then once per 10 s and never while a check awaits its reply', async () => {
    const later = deferred();
    const server = stubServer(later.answer);
    phone = startApp(screens, 'email_verification', PENDING);
    expect(shownView()).toBe('EmailVerificationView');

    // 9,999 ms and then 1 ms meet the 10,000 ms period exactly: `setInterval` waits a full period
    // before its first call, and the screen makes no check of its own on entry.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(server.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.sent).toEqual([{ path: 'VerifyStatusServlet', body: 'uid=SITI01' }]);

    // Two more ticks pass while the first check is unanswered.
    await vi.advanceTimersByTimeAsync(20_000);
    // The ticks at 20 s and 30 s found `state.bgCheck` true and returned at once.
    expect(server.sent).toHaveLength(1);
    expect(state.bgCheck).toBe(true);

    later.reply(json({ valid: false }));
    await settle();
    expect(state.bgCheck).toBe(false);
    // Skipped ticks are not made up for: the late reply triggers no request, and the next check
    // waits for the next tick.
    expect(server.sent).toHaveLength(1);

    server.answer(() => json({ valid: false }));
    // The clock stands at 30 s here, so these are the ticks at 40, 50 and 60 s, with one request
    // each.
    for (const expected of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
      expect(server.sent).toHaveLength(expected);
    }
    expect(phone.route).toBe('email_verification');
    expect(getItem('mR_STAGE')).toBe('PENDING_EMAIL_VERIFICATION');
  });

  it('stops at the first valid true and shows the verified screen', async () => {
    const server = stubServer(() => foreign(json({ valid: 'true' }))); // text, not the boolean
    phone = startApp(screens, 'email_verification', PENDING);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    // The text 'true' did not count as an activation: the screen stays and the polling goes on.
    expect(phone.route).toBe('email_verification');

    server.answer(() => json({ valid: true }));
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(server.sent).toHaveLength(2);
    expect(getItem('mR_STAGE')).toBe('VERIFIED');
    expect(state.bgtimer).toBeUndefined();
    expect(phone.route).toBe('verified_message');
    expect(shownView()).toBe('VerifiedMessageView');

    // Six more periods without a request: the interval is really cleared, not just forgotten by
    // `state`.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(server.sent).toHaveLength(2);
  });

  it('asks again at the next tick after a check that failed without a reply', async () => {
    // The spy both mutes the log and serves the check at the end that nothing was written to it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = stubServer(offline);
    phone = startApp(screens, 'email_verification', PENDING);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    // The flag must fall after a failure too; left true, it would make each later tick return
    // early and end the polling unnoticed.
    expect(state.bgCheck).toBe(false);
    server.answer(() => json({ valid: true }));
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(server.sent).toHaveLength(2);
    expect(phone.route).toBe('verified_message');
    // The polling is silent about its failures.
    expect(byId('requestFailed').hidden).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  it('runs one timer however often the screen is drawn, and outlives the screen', async () => {
    const server = stubServer(() => json({ valid: false }));
    phone = startApp(screens, 'email_verification', PENDING);
    await vi.advanceTimersByTimeAsync(5_000);
    // Each draw runs `startPolling`, which clears the old interval before setting a new one.
    runScreen(emailVerificationScreen, []);
    runScreen(emailVerificationScreen, []);
    expect(vi.getTimerCount()).toBe(1);
    // This ends 14,999 ms after the start. The first timer, had it survived, would have sent a
    // check at 10,000 ms; the last draw at 5,000 ms moved the tick to 15,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(server.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.sent).toHaveLength(1);

    // Another screen drawn over it does not stop the polling.
    phone.setRoute('registernow');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(server.sent).toHaveLength(2);
  });

  it('goes on while a resend awaits its reply', async () => {
    const later = deferred();
    // Only the resend is held back; the status checks are answered at once.
    const server = stubServer((sent) => (sent.path === 'ResendConfirmationEmailServlet' ? later.answer(sent) : json({ valid: false })));
    phone = startApp(screens, 'email_verification', PENDING);
    byId('linkResend').click();
    await vi.advanceTimersByTimeAsync(20_000);
    await settle();
    // The resend went out on the tap, then one check at 10 s and one at 20 s: the resend's busy
    // mark and `state.bgCheck` do not block each other.
    expect(server.sent.map((s) => s.path)).toEqual(['ResendConfirmationEmailServlet', 'VerifyStatusServlet', 'VerifyStatusServlet']);
    later.reply(json({ valid: true }));
  });
});

describe('routing by the registration stage', () => {
  // The last column lists the requests expected at the start. A pending stage is redirected, so
  // the sign-in form does not send its empty request; VERIFIED or no stage at all shows the form,
  // which does.
  it.each([
    ['PENDING_EMAIL_VERIFICATION', 'EmailVerificationView', []],
    ['VERIFIED', 'IndexView', ['LoginServlet']],
    [null, 'IndexView', ['LoginServlet']],
  ])('a start with the stage %j shows %s', async (stage, view, requests) => {
    // `setTimeout` stays real here, because the sign-in screen sends its empty request from a
    // timeout of 0.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = stubServer(() => new Response(''));
    phone = startApp(screens, '', stage ? { mR_STAGE: stage } : {});
    expect(shownView()).toBe(view);
    // Queued after the screen's own timeout of 0, so that one has run by the time this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(server.sent.map((s) => s.path)).toEqual(requests);
  });

  it('walks from the verification screen through the verified screen to the sign-in form', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    stubServer((sent) => (sent.path === 'VerifyStatusServlet' ? json({ valid: true }) : new Response('')));
    phone = startApp(screens, '', PENDING);
    expect(phone.route).toBe('email_verification');
    // One period is enough: the first check is answered with `valid` true, which stores the new
    // stage and moves on.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(shownView()).toBe('VerifiedMessageView');
    await localizationApplied();
    expect(byId('linkSignIn').textContent).toBe('Sign in');
    byId('linkSignIn').click();
    expect(phone.route).toBe('');
    // The stage is VERIFIED by now, so the same empty route that redirected at the start shows the
    // form.
    expect(shownView()).toBe('IndexView');
  });
});

describe('verification screen', () => {
  // Starts at the empty route and arrives by the redirect. The faked interval is not advanced in
  // this group, so the requests a case counts come from its own taps.
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    stubServer(() => json({ valid: false }));
    phone = startApp(screens, '', PENDING);
    await localizationApplied();
  });

  it('shows the stored address in bold in its text and in the field, and no toolbar way back', () => {
    // The parent holds the whole sentence; runs of white space from the markup are folded into
    // single spaces before comparing.
    const text = byId('email_address').parentElement?.textContent?.replace(/\s+/g, ' ').trim();
    expect(text).toBe(
      'An email containing the account activation link has been sent to siti@example.my. Please click the link inside the email to activate your account.',
    );
    expect(byId('email_address').tagName).toBe('B');
    expect(byId<HTMLInputElement>('txtEmail').value).toBe('siti@example.my');
    // Besides the two known links there must be no other, since "Use another account" is the one
    // way to leave a pending registration.
    expect(document.querySelectorAll('#icon_back, #icon_close, a:not(#linkResend):not(#linkAnotherAccount)')).toHaveLength(0);
  });

  it('"Use another account" forgets the pending registration on this phone and shows the sign-in screen', async () => {
    phone.store.setItem('mR_LANGUAGE', 'EN');
    // Two user names share the one drafts entry, which shows that only the part of the stored
    // `mR_UID` is dropped.
    const draft = { sample: { at: Date.now(), values: { txtName: 'Siti' } } };
    phone.store.setItem('mR_DRAFTS', JSON.stringify({ SITI01: draft, AMINAH02: draft }));
    byId('linkAnotherAccount').click();
    expect(phone.route).toBe('');
    for (const key of ['mR_STAGE', 'mR_UID', 'mR_FULLNAME', 'mR_EMAIL']) expect(getItem(key as 'mR_UID'), key).toBeNull();
    expect(getItem('mR_LANGUAGE')).toBe('EN');
    // Its drafts go with it; another user name's stay for that person.
    expect(JSON.parse(getItem('mR_DRAFTS') ?? '{}')).toEqual({ AMINAH02: draft });
    // Were the timer left running, a late positive check could pull the person from the sign-in
    // form to the verified screen.
    expect(state.bgtimer).toBeUndefined();
    expect(shownView()).toBe('IndexView');
  });

  it('resends with uid, fullname, stage and email, and shows the accepted address', async () => {
    const later = deferred();
    const server = stubServer(later.answer);
    typeInto('txtEmail', 'siti.aminah@example.com');
    byId('linkResend').click();
    // Checked without waiting: the request leaves within the tap itself. The body is form-encoded,
    // with the space as `+` and `@` as `%40`, and carries the address typed, not the one stored.
    expect(server.sent).toEqual([
      {
        path: 'ResendConfirmationEmailServlet',
        body: 'uid=SITI01&fullname=SITI+AMINAH&stage=PENDING_EMAIL_VERIFICATION&email=siti.aminah%40example.com',
      },
    ]);
    expect(byId<HTMLInputElement>('txtEmail').readOnly).toBe(true);
    expect(isWaiting('linkResend')).toBe(true);
    byId('linkResend').click();
    // The Enter key's path: the form's submit goes through the same `onResend` and is held by the
    // same busy check as the link.
    byId('ResendForm').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(server.sent).toHaveLength(1);

    expect(byId('EmailResent').hidden).toBe(true);
    later.reply(json({ valid: true }));
    // The store is written first, and the address and the confirmation are set in the same
    // callback, so they can be checked right after without another wait.
    await vi.waitFor(() => expect(getItem('mR_EMAIL')).toBe('siti.aminah@example.com'));
    expect(byId('EmailResent').hidden).toBe(false);
    expect(byId('EmailResent').textContent).toBe('The activation email has been sent again.');
    expect(byId('email_address').textContent).toBe('siti.aminah@example.com');
    expect(byId<HTMLInputElement>('txtEmail').value).toBe('siti.aminah@example.com');
    expect(byId<HTMLInputElement>('txtEmail').readOnly).toBe(false);
    expect(isWaiting('linkResend')).toBe(false);
    expect(byId('linkResend').textContent).toBe('Resend Email');
    expect(byId('linkResend').getAttribute('tkey')).toBe('txt-ResendEmail');

    // The rebuilt link sends again.
    server.answer(() => json({ valid: true }));
    byId('linkResend').click();
    expect(server.sent).toHaveLength(2);
  });

  it('keeps the stored address when the resend is refused', async () => {
    const server = stubServer(() => json({ valid: false }));
    typeInto('txtEmail', 'other@example.com');
    byId('linkResend').click();
    // The label returns when the wait ends, which is the only visible sign of a refused resend.
    await vi.waitFor(() => expect(byId('linkResend').textContent).toBe('Resend Email'));
    expect(server.sent).toHaveLength(1);
    expect(getItem('mR_EMAIL')).toBe('siti@example.my');
    expect(byId('email_address').textContent).toBe('siti@example.my');
    // A refusal is still an answer, so the failure banner stays away, and so does the
    // confirmation.
    expect(byId('requestFailed').hidden).toBe(true);
    expect(byId('EmailResent').hidden).toBe(true);
  });

  it('releases the link with the failure message when the resend gets no reply', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubServer(offline);
    typeInto('txtEmail', 'other@example.com');
    byId('linkResend').click();
    await vi.waitFor(() => expect(byId('requestFailed').hidden).toBe(false));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[TALENDRA_ERROR\] /));
    expect(byId('linkResend').textContent).toBe('Resend Email');
    expect(byId<HTMLInputElement>('txtEmail').readOnly).toBe(false);
    // The typed address stays in the field for another try, while the store keeps the old one
    // until the server accepts a new one.
    expect(byId<HTMLInputElement>('txtEmail').value).toBe('other@example.com');
    expect(getItem('mR_EMAIL')).toBe('siti@example.my');

    // Sent again once the signal is back: the failure message goes, and only the outcome is shown.
    stubServer(() => json({ valid: true }));
    byId('linkResend').click();
    await vi.waitFor(() => expect(byId('EmailResent').hidden).toBe(false));
    expect(byId('requestFailed').hidden).toBe(true);
  });

  // The empty address breaks `required`; the other two are left to `checkEmail`: one has no dot
  // after the @, the other holds a space.
  it.each(['', 'siti@example', 'siti @example.my'])('sends nothing for the address %j and marks the field', (address) => {
    const server = stubServer(() => json({ valid: true }));
    typeInto('txtEmail', address);
    byId('linkResend').click();
    expect(byId('txtEmail').classList.contains('error')).toBe(true);
    expect(server.sent).toEqual([]);
  });
});
