// The forgotten password: the user name goes to the HR server, which e-mails a new password,
// and the confirmation screen follows whatever the reply.
import forgotMarkup from './forgotpassword-tpl.html?raw';
import resetMarkup from './passwordreset-tpl.html?raw';
import { resetPassword } from './api';
import type { Scope } from '../shell/dom';
import { checkForm, type FormRules } from '../shell/form';
import { doLocalization } from '../shell/i18n';
import { navTo } from '../shell/nav';
import { drawScreen, requestFailed, type ScreenDef } from '../shell/screen';
import { state } from '../shell/state';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';

export const ForgotPasswordView = defineView('ForgotPasswordView', 'forgotpassword-tpl', forgotMarkup);
export const PasswordResetView = defineView('PasswordResetView', 'passwordreset-tpl', resetMarkup);

export const FORGOT_PASSWORD_RULES: FormRules = {
  txtMykadPassport: [{ rule: 'required' }],
};

function showForgotPassword(): void {
  doLocalization();
  const scope = drawScreen(ForgotPasswordView);
  scope.onTap('linkCancel', () => {
    if (!state.isResetPassword) navTo('#');
  });
  const form = scope.el<HTMLFormElement>('ForgotPasswordForm');
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    // A second tap while the request is under way is ignored.
    if (state.isResetPassword) return;
    if (checkForm(form, FORGOT_PASSWORD_RULES).valid) void reset(scope);
  });
}

async function reset(scope: Scope): Promise<void> {
  const uid = scope.el<HTMLInputElement>('txtMykadPassport');
  state.isResetPassword = true;
  const waiting = startWaiting({
    fields: [uid],
    control: scope.el('btnResetPassword'),
    look: 'btn_primary',
    links: [scope.el('linkCancel')],
  });
  // Sent as typed: a MyKad number is not brought into its dashed form here.
  const reply = await resetPassword(uid.value);
  await scope.localized;
  waiting.release();
  state.isResetPassword = false;
  if (!reply.ok) {
    requestFailed(scope, 'password reset');
    return;
  }
  navTo('#passwordreset');
}

function showPasswordReset(): void {
  doLocalization();
  const scope = drawScreen(PasswordResetView);
  scope.onTap('linkClose', () => navTo('#'));
}

export const forgotPasswordScreen: ScreenDef = { route: 'forgotpassword', view: ForgotPasswordView, enter: showForgotPassword };
export const passwordResetScreen: ScreenDef = { route: 'passwordreset', view: PasswordResetView, enter: showPasswordReset };
