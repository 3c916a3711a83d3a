// The registration screen: a new account, then the wait for its activation e-mail.
import markup from './registernow-tpl.html?raw';
import { registerNewUser } from './api';
import { NATIONALITY_BY_TEXT } from '../../domain/codelists';
import { fillSelect } from '../shell/select';
import { OV } from '../shell/config';
import { show, hide, setText, type Scope } from '../shell/dom';
import { checkForm } from '../shell/form';
import { setRequired } from '../shell/labels';
import { alwaysRequired } from '../../domain/required';
import { REGISTER_RULES } from '../../domain/registration';
import type { CALLS, ReplyOf } from '../../domain/calls';
import { currentLanguage } from '../shell/i18n';
import { navTo } from '../shell/nav';
import { platform } from '../shell/platform/platform';
import type { ScreenDef } from '../shell/screen';
import { sender } from '../shell/send';
import { setItem } from '../shell/store';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';

export const RegisterNowView = defineView('RegisterNowView', markup);

export const PENDING_EMAIL_VERIFICATION = 'PENDING_EMAIL_VERIFICATION';

/**
 * The controls locked while a registration is under way; the ids are also the keys under which the
 * form check reports failures.
 */
const FIELDS = ['txtNationality', 'txtName', 'txtEmail', 'txtUsername', 'txtPassword', 'txtRetypePassword'] as const;

function showRegisterNow(scope: Scope): void {
  // The marks come from the same rules that checkForm applies on submit, so the fields marked as
  // required follow any change of the rules.
  for (const id of alwaysRequired(REGISTER_RULES)) setRequired(scope.el(id), true);
  fillSelect(scope.el<HTMLSelectElement>('txtNationality'), NATIONALITY_BY_TEXT, currentLanguage());
  // Reads the control when called, so the request gets the values as they stand at submit.
  const value = (id: string) => scope.el<HTMLInputElement | HTMLSelectElement>(id).value;
  // Shown as disabled during the wait; the taps are held back separately by unlessRegistering.
  const links = [scope.el('linkLogin'), scope.el('TermsofUse'), scope.el('PrivacyPolicy'), scope.el('NoticeOfPDPA')];
  const registration = sender(scope, {
    what: 'registration',
    flag: 'isRegister',
    wait: () => startWaiting({
      fields: FIELDS.map((id) => scope.el<HTMLInputElement | HTMLSelectElement>(id)),
      control: scope.el('btnRegister'),
      look: 'btn_primary',
      links,
    }),
  });

  // Wraps a tap action so that it does nothing while a registration is open. busy is looked up at
  // the tap, not when the handler is built.
  const unlessRegistering = (action: () => void) => () => {
    if (!registration.busy) action();
  };
  scope.onTap('TermsofUse', unlessRegistering(() => platform().openInAppBrowser(OV.OV_TERMS_OF_USE_URL)));
  scope.onTap('PrivacyPolicy', unlessRegistering(() => platform().openInAppBrowser(OV.OV_PRIVACY_POLICY_URL)));
  scope.onTap('NoticeOfPDPA', unlessRegistering(() => platform().openInAppBrowser(OV.OV_PDPA_URL)));
  scope.onTap('linkLogin', unlessRegistering(() => navTo('#')));

  const pwd = scope.el<HTMLInputElement>('txtPassword');
  const retype = scope.el<HTMLInputElement>('txtRetypePassword');
  // Typed, pasted or filled in by the browser: any change of the text counts.
  scope.on(retype, 'input', () => {
    // Only hides the line. Showing it is left to submit, so nobody is told of a mismatch while
    // still typing the second password.
    if (retype.value === pwd.value) hide(scope.el('PasswordMismatch'));
  });

  const form = scope.el<HTMLFormElement>('RegisterNowForm');
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    // The form can be submitted again during the wait; this keeps a second account request from
    // going out.
    if (registration.busy) return;
    const { valid, failed } = checkForm(form, REGISTER_RULES);
    // Once shown, the requirements stay until the screen is left.
    if (failed.includes('txtPassword')) show(scope.el('PasswordRequirements'));
    // Both messages may show at once, since failed lists all the fields that did not pass, not
    // just the first.
    if (failed.includes('txtRetypePassword')) show(scope.el('PasswordMismatch'));
    if (!valid) return;
    // The retyped password and the consent serve the local check only and are not part of the
    // request.
    const request = () => registerNewUser({
      nationality: value('txtNationality'),
      fullname: value('txtName'),
      email: value('txtEmail'),
      uid: value('txtUsername'),
      pwd: value('txtPassword'),
    });
    // A failed request gives no reply and stops here, with the form released and its content kept.
    void registration.send(request).then((reply) => reply && registered(scope, reply.reply));
  });
}

/**
 * Handles a reply that did arrive: an accepted account is remembered and the app moves on; a
 * refused one leaves the form open with a message.
 */
function registered(scope: Scope, reply: ReplyOf<typeof CALLS.OV_REGISTER_USER.POST>): void {
  if (reply.valid) {
    // The server's spelling is stored, not the typed one: a typed "tan.ak" answered with "TAN.AK"
    // is kept as "TAN.AK". All four values are written before navTo because the next screen works
    // from the store.
    setItem('mR_FULLNAME', reply.fullname);
    setItem('mR_EMAIL', reply.email);
    setItem('mR_UID', reply.username);
    setItem('mR_STAGE', PENDING_EMAIL_VERIFICATION);
    navTo('#email_verification');
    return;
  }
  // Every refusal reads as a taken user name: the one the HR server names, not necessarily the one typed.
  setText(scope.el('AlreadyInUseMessage'), reply.username);
  // Reached only on a refusal, after the name has been put into the message, so the block does not
  // appear with an old or missing name.
  show(scope.el('AlreadyInUseError'));
}

export const registerNowScreen: ScreenDef = { route: 'registernow', view: RegisterNowView, enter: showRegisterNow };
