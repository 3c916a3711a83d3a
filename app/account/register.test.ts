/*
 * Exercises the registration screen from entry to the reply: the initial form, the local check,
 * the request with its lock, and the ways out. The app starts on the registernow route before a
 * case, and fill supplies a form that passes the check, so a case states only what it changes.
 * Cases about the check expect that nothing is sent; cases about the request look at the encoded
 * body, the locked controls, the stored values and the next screen. A held-back reply makes the
 * time between sending and answering observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizationApplied } from '../shell/i18n';
import { OV } from '../shell/config';
import { state } from '../shell/state';
import { getItem } from '../shell/store';
import type { TestPlatform } from '../shell/platform/testing';
import { registerNowScreen } from './register';
import { signInScreen } from './signin';
import { emailVerificationScreen } from './verification';
import { byId, deferred, isWaiting, json, offline, shownView, startApp, stubServer, typeInto } from '../shell/testing';

/**
 * The form leads to sign-in through its link and to e-mail verification after a success, so both
 * targets must be registered for the navigation to show a view.
 */
const screens = [signInScreen, registerNowScreen, emailVerificationScreen];
let phone: TestPlatform;

/**
 * Fills in a form that passes the check; values replaces single entries, so fill({ txtName: '' })
 * leaves the name alone empty.
 */
const fill = (values: Partial<Record<string, string>> = {}) => {
  const all = {
    txtName: 'Siti Aminah',
    txtEmail: 'siti@example.my',
    txtUsername: 'siti01',
    txtPassword: 'Secret1!x',
    txtRetypePassword: 'Secret1!x',
    ...values,
  };
  // The consent is a checkbox and cannot be typed into, so it is separated from the text fields
  // and set through checked.
  const { boolNotice, ...typed } = all as Record<string, string | undefined>;
  for (const [id, value] of Object.entries(typed)) typeInto(id, value ?? '');
  // The notice's consent is ticked unless the case gives it empty.
  (byId('boolNotice') as HTMLInputElement).checked = boolNotice !== '';
};
/**
 * A click on the button, so the form's submit handler runs as it does for a user.
 */
const register = () => byId('btnRegister').click();
const hidden = (id: string) => byId(id).hidden;

beforeEach(async () => {
  phone = startApp(screens, 'registernow');
  await localizationApplied();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('registration screen on entry', () => {
  it('offers the nationalities by text with Malaysian chosen, and hides the three messages', () => {
    const select = byId<HTMLSelectElement>('txtNationality');
    // Pins the size of the code list: an entry lost or added shows up here.
    expect(select.options).toHaveLength(251);
    // The options are ordered by their text and not by their code, which puts Afghani first.
    expect(select.options[0]?.text).toBe('Afghani');
    expect(select.value).toBe('MY');
    expect(select.selectedOptions[0]?.text).toBe('Malaysian');
    for (const id of ['AlreadyInUseError', 'PasswordRequirements', 'PasswordMismatch']) expect(hidden(id)).toBe(true);
  });

  it.each([
    ['txtName', 80],
    ['txtEmail', 50],
    ['txtUsername', 30],
    ['txtPassword', 16],
    ['txtRetypePassword', 16],
  ])('%s takes at most %i characters', (id, max) => {
    // The limit is an attribute of the input, so the browser stops further typing and the form
    // check never sees a longer typed text.
    expect(byId<HTMLInputElement>(id).maxLength).toBe(max);
  });

  it('shows the consent line and the requirements in the current language', () => {
    // The sentence is spread over the links and the text around them; reading the parent and
    // collapsing white space gives one comparable line.
    const consent = byId('TermsofUse').parentElement?.textContent?.replace(/\s+/g, ' ').trim();
    expect(consent).toBe("By clicking 'Register now', you agree to Orvane's Terms of Use and Privacy Policy");
    expect([...byId('PasswordRequirements').querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'lower case letters',
      'upper case letters',
      'numbers',
      'special characters: ! @ - . _',
    ]);
  });
});

describe('registration form check', () => {
  // Columns are the case, the values that differ from a passing form, the fields marked, and which
  // of the two password messages show. The bad passwords break one rule at a time: "Secret12" has
  // 8 characters but no special one, while "Secr1!x" has all four kinds but only 7 characters.
  // Both password fields get the same text there, so the mismatch message stays out of it.
  it.each([
    ['a password without one of ! @ - . _', { txtPassword: 'Secret12', txtRetypePassword: 'Secret12' }, ['txtPassword'], { requirements: true, mismatch: false }],
    ['a password with a blank', { txtPassword: 'Secret 1!', txtRetypePassword: 'Secret 1!' }, ['txtPassword'], { requirements: true, mismatch: false }],
    ['a password with #', { txtPassword: 'Secret1#', txtRetypePassword: 'Secret1#' }, ['txtPassword'], { requirements: true, mismatch: false }],
    ['a password of 7 characters', { txtPassword: 'Secr1!x', txtRetypePassword: 'Secr1!x' }, ['txtPassword'], { requirements: true, mismatch: false }],
    ['a retype that differs', { txtRetypePassword: 'Secret1!y' }, ['txtRetypePassword'], { requirements: false, mismatch: true }],
    ['an empty retype', { txtRetypePassword: '' }, ['txtRetypePassword'], { requirements: false, mismatch: true }],
    ['an e-mail without a dot after the @', { txtEmail: 'siti@example' }, ['txtEmail'], { requirements: false, mismatch: false }],
    ['an empty name and user name', { txtName: '', txtUsername: '' }, ['txtName', 'txtUsername'], { requirements: false, mismatch: false }],
    ['the notice not agreed to', { boolNotice: '' }, ['boolNotice'], { requirements: false, mismatch: false }],
  ])('%s: marks the field and sends nothing', (_, values, marked, shown) => {
    // The stub would accept the registration, so an empty list of requests can only come from the
    // form's own check.
    const server = stubServer(() => json({ valid: true }));
    fill(values);
    register();
    const all = ['txtName', 'txtEmail', 'txtUsername', 'txtPassword', 'txtRetypePassword', 'boolNotice'];
    // filter keeps the order of this list, so the expected ids in the table have to follow it.
    expect(all.filter((id) => byId(id).classList.contains('error'))).toEqual(marked);
    expect(hidden('PasswordRequirements')).toBe(!shown.requirements);
    expect(hidden('PasswordMismatch')).toBe(!shown.mismatch);
    expect(server.sent).toEqual([]);
  });

  it('marks as required exactly the fields an empty form is refused for, and says once what the mark means', () => {
    const server = stubServer(() => json({ valid: true }));
    // The text fields are still empty from entry; the consent is cleared explicitly so that the
    // outcome does not depend on its initial state.
    (byId('boolNotice') as HTMLInputElement).checked = false;
    register();
    // Collected from the markup instead of listed by hand, so a control added later is covered
    // too. Hidden inputs are left out, as nobody can fill them in.
    const controls = [...byId('RegisterNowForm').querySelectorAll<HTMLElement>('input:not([type=hidden]), select')];
    const refused = controls.filter((el) => el.classList.contains('error')).map((el) => el.id);
    // The nationality is missing from the list because Malaysian is already chosen on entry.
    expect(refused).toEqual(['txtName', 'txtEmail', 'txtUsername', 'txtPassword', 'txtRetypePassword', 'boolNotice']);
    // The mark and the refusal must agree: a field refused without a mark, or marked without being
    // refused, fails here.
    expect(controls.filter((el) => el.getAttribute('aria-required') === 'true').map((el) => el.id)).toEqual(refused);
    expect(byId('txtName').getAttribute('placeholder')).toBe('Name (As per MyKad / Passport) *');
    expect(byId('RegisterNowForm').querySelector('.required-legend')?.textContent).toBe('Fields marked with an asterisk (*) must be filled in.');
    expect(server.sent).toEqual([]);
  });

  it('hides the mismatch line at the key release that makes the two passwords equal', () => {
    stubServer(() => json({ valid: true }));
    // The first password stays "Secret1!x", so this retype is two characters short.
    fill({ txtRetypePassword: 'Secret1' });
    register();
    expect(hidden('PasswordMismatch')).toBe(false);
    typeInto('txtRetypePassword', 'Secret1!');
    // "Secret1!" is still one character short; a matching beginning is not enough to hide the
    // line.
    expect(hidden('PasswordMismatch')).toBe(false);
    typeInto('txtRetypePassword', 'Secret1!x');
    expect(hidden('PasswordMismatch')).toBe(true);
  });

  it('keeps the requirements shown once a later check passes the password', () => {
    // A refusal keeps the app on this screen after the second press; an accepted registration
    // would leave it and take the message along.
    stubServer(() => json({ valid: false, username: 'siti01' }));
    fill({ txtPassword: 'short', txtRetypePassword: 'short' });
    register();
    fill();
    register();
    expect(byId('txtPassword').classList.contains('error')).toBe(false);
    // The password now passes and loses its mark, yet the requirements stay visible, since only
    // leaving the screen removes them.
    expect(hidden('PasswordRequirements')).toBe(false);
  });
});

describe('registration request', () => {
  it('sends nationality, fullname, email, uid and pwd, locked until the reply, then waits for the activation', async () => {
    const later = deferred();
    const server = stubServer(later.answer);
    // Set directly because fill does not touch the nationality; SG also differs from the default,
    // so the request proves that the choice is read.
    byId<HTMLSelectElement>('txtNationality').value = 'SG';
    fill({ txtName: 'Tan Ah Kow', txtUsername: 'tan.ak', txtEmail: 'tan@example.sg' });
    register();

    // Form encoding turns a blank into +, @ into %40 and ! into %21. The order of the fields is
    // part of the expectation, and neither the retyped password nor the consent is sent.
    expect(server.sent).toEqual([
      { path: 'RegisterUserServlet', body: 'nationality=SG&fullname=Tan+Ah+Kow&email=tan%40example.sg&uid=tan.ak&pwd=Secret1%21x' },
    ]);
    expect(state.isRegister).toBe(true);
    for (const id of ['txtName', 'txtEmail', 'txtUsername', 'txtPassword', 'txtRetypePassword']) {
      expect(byId<HTMLInputElement>(id).readOnly).toBe(true);
    }
    // A select has no readOnly, so it is locked by being disabled.
    expect(byId<HTMLSelectElement>('txtNationality').disabled).toBe(true);
    expect(isWaiting('btnRegister')).toBe(true);
    expect(byId('btnRegister').classList.contains('btn_primary')).toBe(false);
    expect(byId('linkLogin').classList.contains('disabled')).toBe(true);

    // Nothing else reacts meanwhile, and a second tap sends nothing.
    for (const id of ['TermsofUse', 'PrivacyPolicy', 'linkLogin']) byId(id).click();
    // The button is pressed again while the first request is open; the count below must stay at
    // one.
    register();
    expect(phone.opened).toEqual([]);
    expect(phone.route).toBe('registernow');
    expect(server.sent).toHaveLength(1);

    // The reply differs from what was typed in the letter case of both names and in the e-mail
    // address, so the checks below can tell which of the two was stored.
    later.reply(json({ valid: true, fullname: 'TAN AH KOW', email: 'ak.tan@example.sg', username: 'TAN.AK' }));
    await vi.waitFor(() => expect(phone.route).toBe('email_verification'));
    expect(getItem('mR_FULLNAME')).toBe('TAN AH KOW');
    expect(getItem('mR_EMAIL')).toBe('ak.tan@example.sg');
    expect(getItem('mR_UID')).toBe('TAN.AK');
    expect(getItem('mR_STAGE')).toBe('PENDING_EMAIL_VERIFICATION');
    // Registering does not sign the person in: there is no token before the account is activated.
    expect(getItem('mR_TOKEN')).toBeNull();
    expect(state.isRegister).toBe(false);
    expect(shownView()).toBe('EmailVerificationView');
    // The verification screen shows the address from the reply, not the one typed into the form.
    expect(byId('email_address').textContent).toBe('ak.tan@example.sg');
  });

  it('shows a refusal with the user name of the reply, releasing the form with its content', async () => {
    // The upper-case name makes it visible that the message quotes the reply, while the field
    // keeps the lower-case text.
    stubServer(() => json({ valid: false, username: 'SITI01' }));
    fill();
    register();
    await vi.waitFor(() => expect(hidden('AlreadyInUseError')).toBe(false));
    expect(byId('AlreadyInUseError').textContent).toBe('An account already exists with the username SITI01.');
    expect(byId('AlreadyInUseMessage').tagName).toBe('B');
    expect(byId<HTMLInputElement>('txtUsername').value).toBe('siti01');
    expect(byId<HTMLInputElement>('txtUsername').readOnly).toBe(false);
    expect(byId('btnRegister').textContent).toBe('Register now');
    expect(state.isRegister).toBe(false);
    // Nothing is stored after a refusal, so the app does not take the account as waiting for
    // activation.
    expect(getItem('mR_STAGE')).toBeNull();
    expect(phone.route).toBe('registernow');
  });

  // The last case carries a body that would parse as valid JSON; its text/html content type alone
  // makes it a failure.
  it.each([
    ['no connection', offline],
    ['an error status', () => new Response('', { status: 503 })],
    ['a reply that is not JSON', () => new Response('{"valid":true}', { headers: { 'content-type': 'text/html' } })],
  ])('released with the failure message on %s, without the already-in-use block', async (_, answer) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubServer(answer);
    fill();
    register();
    // isRegister falls at the end of the request, so from here on the form should be released.
    await vi.waitFor(() => expect(state.isRegister).toBe(false));
    expect(byId('requestFailed').hidden).toBe(false);
    expect(byId('requestFailed').textContent).toBe('The request did not go through. Please check your connection and try again.');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[TALENDRA_ERROR\] /));
    // A failed request says nothing about the user name, so the message about a taken one must not
    // appear.
    expect(hidden('AlreadyInUseError')).toBe(true);
    expect(byId<HTMLInputElement>('txtPassword').readOnly).toBe(false);
    // The password is kept as well, so one more press repeats the whole registration.
    expect(byId<HTMLInputElement>('txtPassword').value).toBe('Secret1!x');
    expect(byId<HTMLSelectElement>('txtNationality').disabled).toBe(false);
    expect(byId('btnRegister').classList.contains('btn_primary')).toBe(true);
    expect(byId('btnRegister').textContent).toBe('Register now');
    expect(byId('linkLogin').classList.contains('disabled')).toBe(false);
    expect(getItem('mR_STAGE')).toBeNull();
  });
});

describe('registration links', () => {
  it('open the two pages in the in-app browser and lead back to sign-in', () => {
    stubServer(() => new Response(''));
    byId('TermsofUse').click();
    byId('PrivacyPolicy').click();
    // Both pages opened outside the app's own navigation, in the order tapped; the registration
    // form is still there for the next step.
    expect(phone.opened).toEqual([OV.OV_TERMS_OF_USE_URL, OV.OV_PRIVACY_POLICY_URL]);
    byId('linkLogin').click();
    expect(phone.route).toBe('');
    expect(shownView()).toBe('IndexView');
  });
});
