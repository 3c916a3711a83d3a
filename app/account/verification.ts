// The e-mail verification screen, polling the HR server until the account is activated, and the
// verified screen after it. Every start leads to the verification screen while the registration
// awaits activation; its only way out forgets that registration on this phone.
import verificationMarkup from './emailverification-tpl.html?raw';
import verifiedMarkup from './verifiedmessage-tpl.html?raw';
import { bgCheckVerificationStatus, resendEmailConfirmation } from './api';
import { hide, setText, show, type Scope } from '../shell/dom';
import { checkForm, type FormRules } from '../shell/form';
import { navTo } from '../shell/nav';
import type { ScreenDef } from '../shell/screen';
import { sender } from '../shell/send';
import { state } from '../shell/state';
import { getItem, removeItem, setItem, type StoreKey } from '../shell/store';
import { dropDrafts } from '../section/draft-store';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';

export const EmailVerificationView = defineView('EmailVerificationView', verificationMarkup);
export const VerifiedMessageView = defineView('VerifiedMessageView', verifiedMarkup);

export const VERIFIED = 'VERIFIED';

/** What a registration leaves in the session store while it awaits its activation. */
export const REGISTRATION_KEYS = ['mR_STAGE', 'mR_UID', 'mR_FULLNAME', 'mR_EMAIL'] as const satisfies readonly StoreKey[];
export const POLLING_PERIOD_MS = 10_000;

export const RESEND_RULES: FormRules = {
  txtEmail: [{ rule: 'required' }, { rule: 'checkEmail' }],
};

/**
 * The polling belongs to the application, not to the screen: it goes on until a positive check
 * or a reload. A screen drawn again replaces the running timer rather than adding a second one.
 */
function startPolling(): void {
  stopPolling();
  state.bgtimer = setInterval(() => void checkVerification(), POLLING_PERIOD_MS);
}

function stopPolling(): void {
  if (state.bgtimer !== undefined) clearInterval(state.bgtimer);
  state.bgtimer = undefined;
}

/** One tick: at most one check awaits its reply; a failed check just waits for the next tick. */
async function checkVerification(): Promise<void> {
  if (state.bgCheck) return;
  state.bgCheck = true;
  const reply = await bgCheckVerificationStatus(getItem('mR_UID'));
  state.bgCheck = false;
  if (!reply.ok || !reply.reply.valid) return;
  setItem('mR_STAGE', VERIFIED);
  stopPolling();
  navTo('#verified_message');
}

function showEmailVerification(scope: Scope): void {
  startPolling();

  const email = getItem('mR_EMAIL') ?? '';
  setText(scope.el('email_address'), email);
  const input = scope.el<HTMLInputElement>('txtEmail');
  input.value = email;

  const form = scope.el<HTMLFormElement>('ResendForm');
  const resend = sender(scope, {
    what: 'resend of the activation e-mail',
    wait: () => startWaiting({ fields: [input], control: scope.el('linkResend') }),
  });
  const onResend = () => {
    if (resend.busy || !checkForm(form, RESEND_RULES).valid) return;
    const address = input.value;
    const request = () => resendEmailConfirmation(getItem('mR_UID'), getItem('mR_FULLNAME'), getItem('mR_STAGE'), address);
    hide(scope.el('EmailResent'));
    void resend.send(request).then((reply) => {
      // A refusal shows nothing and keeps the address stored before.
      if (!reply?.reply.valid) return;
      setItem('mR_EMAIL', address);
      setText(scope.el('email_address'), address);
      input.value = address;
      show(scope.el('EmailResent'));
    });
  };
  scope.onTap('linkResend', onResend);
  // A mistyped registration must not hold the phone: forget it here, the account stays pending on the server.
  scope.onTap('linkAnotherAccount', () => {
    if (resend.busy) return;
    stopPolling();
    dropDrafts(getItem('mR_UID'));
    for (const key of REGISTRATION_KEYS) removeItem(key);
    navTo('#');
  });
  // Enter in the field sends as the link does.
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    onResend();
  });
}

function showVerifiedMessage(scope: Scope): void {
  // The stage is VERIFIED now, so the empty route shows the sign-in screen.
  scope.onTap('linkSignIn', () => navTo('#'));
}

export const emailVerificationScreen: ScreenDef = { route: 'email_verification', view: EmailVerificationView, enter: showEmailVerification };
export const verifiedMessageScreen: ScreenDef = { route: 'verified_message', view: VerifiedMessageView, enter: showVerifiedMessage };
