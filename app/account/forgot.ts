// The forgotten password: the user name goes to the HR server, which e-mails a new password,
// and the confirmation screen follows whatever the reply.
import forgotMarkup from './forgotpassword-tpl.html?raw';
import resetMarkup from './passwordreset-tpl.html?raw';
import { resetPassword } from './api';
import type { Scope } from '../shell/dom';
import { checkForm, type FormRules } from '../shell/form';
import { navTo } from '../shell/nav';
import type { ScreenDef } from '../shell/screen';
import { sender } from '../shell/send';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';

export const ForgotPasswordView = defineView('ForgotPasswordView', forgotMarkup);
export const PasswordResetView = defineView('PasswordResetView', resetMarkup);

export const FORGOT_PASSWORD_RULES: FormRules = {
  txtMykadPassport: [{ rule: 'required' }],
};

function showForgotPassword(scope: Scope): void {
  const uid = scope.el<HTMLInputElement>('txtMykadPassport');
  const reset = sender(scope, {
    what: 'password reset',
    flag: 'isResetPassword',
    wait: () => startWaiting({ fields: [uid], control: scope.el('btnResetPassword'), look: 'btn_primary', links: [scope.el('linkCancel')] }),
  });
  scope.onTap('linkCancel', () => {
    if (!reset.busy) navTo('#');
  });
  const form = scope.el<HTMLFormElement>('ForgotPasswordForm');
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    if (reset.busy || !checkForm(form, FORGOT_PASSWORD_RULES).valid) return;
    // Sent as typed: a MyKad number is not brought into its dashed form here.
    void reset.send(() => resetPassword(uid.value)).then((reply) => reply && navTo('#passwordreset'));
  });
}

function showPasswordReset(scope: Scope): void {
  scope.onTap('linkClose', () => navTo('#'));
}

export const forgotPasswordScreen: ScreenDef = { route: 'forgotpassword', view: ForgotPasswordView, enter: showForgotPassword };
export const passwordResetScreen: ScreenDef = { route: 'passwordreset', view: PasswordResetView, enter: showPasswordReset };
