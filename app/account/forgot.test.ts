/*
 * Plays the forgotten-password flow against a stubbed server and checks the request sent, the view
 * that follows and the condition the form is left in. Before a case runs, the app starts on the
 * forgotpassword route and its texts are in place; the case then installs its server stub, types a
 * user name and presses the button. Replies that arrive, whatever they say, must lead to the
 * confirmation, while a failed request must release the form for another try. The sign-in screen
 * is registered as well because Cancel and Close both end there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizationApplied } from '../shell/i18n';
import { state } from '../shell/state';
import type { TestPlatform } from '../shell/platform/testing';
import { forgotPasswordScreen, passwordResetScreen } from './forgot';
import { signInScreen } from './signin';
import { byId, deferred, isWaiting, json, offline, shownView, startApp, stubServer, typeInto } from '../shell/testing';

let phone: TestPlatform;
/**
 * Goes through the button rather than calling the handler, so the form's submit event, its check
 * and the busy test all take part.
 */
const resetMyPassword = () => byId('btnResetPassword').click();

beforeEach(async () => {
  phone = startApp([signInScreen, forgotPasswordScreen, passwordResetScreen], 'forgotpassword');
  // The texts arrive asynchronously; without this wait the button label could be compared before
  // it is set.
  await localizationApplied();
});
afterEach(() => {
  // Globals and the console spy outlive a case unless put back, and would then answer or record
  // for the next one.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('forgot-password screen', () => {
  it('sends nothing for an empty user name and marks the field', () => {
    const server = stubServer(() => new Response(''));
    resetMyPassword();
    // Two presses, one with the field untouched and one with three blanks: blanks count as empty,
    // so neither may send anything.
    typeInto('txtMykadPassport', '   ');
    resetMyPassword();
    expect(byId('txtMykadPassport').classList.contains('error')).toBe(true);
    expect(server.sent).toEqual([]);
    expect(phone.route).toBe('forgotpassword');
  });

  it('sends the user name as typed, locked until the reply, then shows the confirmation', async () => {
    // The reply is held back so that the locked form can be examined while the request is still
    // open.
    const later = deferred();
    const server = stubServer(later.answer);
    typeInto('txtMykadPassport', '900101015555');
    resetMyPassword();
    // Checked without awaiting anything: the request has to leave during the click itself. The
    // number keeps the form in which it was typed, without dashes.
    expect(server.sent).toEqual([{ path: 'ForgotPasswordServlet', body: 'uid=900101015555' }]);
    expect(state.isResetPassword).toBe(true);
    expect(byId<HTMLInputElement>('txtMykadPassport').readOnly).toBe(true);
    expect(isWaiting('btnResetPassword')).toBe(true);
    expect(byId('btnResetPassword').classList.contains('btn_primary')).toBe(false);
    expect(byId('linkCancel').classList.contains('disabled')).toBe(true);

    // Both taps fall into the open request. Cancel must not navigate and the second press must not
    // send, which the unchanged route and the single request prove.
    byId('linkCancel').click();
    resetMyPassword();
    expect(phone.route).toBe('forgotpassword');
    expect(server.sent).toHaveLength(1);

    // Neither JSON nor a known text: the screen only asks whether a reply came, so this one counts
    // as success too.
    later.reply(new Response('anything at all', { headers: { 'content-type': 'text/html' } }));
    await vi.waitFor(() => expect(phone.route).toBe('passwordreset'));
    expect(state.isResetPassword).toBe(false);
    expect(shownView()).toBe('PasswordResetView');
  });

  // A refusal and an empty body end on the same confirmation as a success, so the screen does not
  // reveal whether the user name exists.
  it.each([
    ['valid false', () => json({ valid: false })],
    ['an empty text', () => new Response('')],
  ])('shows the confirmation for a reply of %s', async (_, answer) => {
    stubServer(answer);
    typeInto('txtMykadPassport', 'nobody');
    resetMyPassword();
    await vi.waitFor(() => expect(shownView()).toBe('PasswordResetView'));
  });

  it.each([
    ['no connection', offline],
    ['an error status', () => new Response('', { status: 500 })],
  ])('released with the failure message on %s', async (_, answer) => {
    // Keeps the expected error out of the test output and records it for the check of its prefix
    // below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubServer(answer);
    typeInto('txtMykadPassport', 'siti01');
    resetMyPassword();
    // The flag falls when the request is over, so waiting for it makes the following checks see
    // the released form.
    await vi.waitFor(() => expect(state.isResetPassword).toBe(false));
    expect(byId('requestFailed').hidden).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[TALENDRA_ERROR\] /));
    expect(shownView()).toBe('ForgotPasswordView');
    expect(byId<HTMLInputElement>('txtMykadPassport').readOnly).toBe(false);
    // The user name survives the failure, so the user can press again without retyping it.
    expect(byId<HTMLInputElement>('txtMykadPassport').value).toBe('siti01');
    expect(byId('btnResetPassword').textContent).toBe('Reset My Password');
    expect(byId('btnResetPassword').classList.contains('btn_primary')).toBe(true);
    expect(byId('linkCancel').classList.contains('disabled')).toBe(false);
    // A real tap shows that the link works again, beyond having lost its disabled class.
    byId('linkCancel').click();
    expect(shownView()).toBe('IndexView');
  });

  it('"Cancel" leads back to the sign-in screen', () => {
    stubServer(() => new Response(''));
    byId('linkCancel').click();
    expect(phone.route).toBe('');
    expect(shownView()).toBe('IndexView');
  });
});

describe('password-reset screen', () => {
  it('"Close" shows the sign-in screen with an empty form', async () => {
    stubServer(() => new Response(''));
    typeInto('txtMykadPassport', 'siti01');
    resetMyPassword();
    await vi.waitFor(() => expect(shownView()).toBe('PasswordResetView'));
    // The confirmation view has just been put in place, and its own texts need a second wait
    // before the label is compared.
    await localizationApplied();
    expect(byId('linkClose').textContent).toBe('Close');
    byId('linkClose').click();
    expect(shownView()).toBe('IndexView');
    // The sign-in view has a field with the same id, so this reads the new form: the "siti01"
    // typed earlier must not reappear there.
    expect(byId<HTMLInputElement>('txtMykadPassport').value).toBe('');
  });
});
