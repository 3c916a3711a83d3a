// The sign-in screen: the empty route, where every start of the application leads.
import markup from './index-tpl.html?raw';
import { handleLogin, sendEmptySignIn } from './api';
import { checkForm, type FormRules } from '../shell/form';
import { field, isValid } from '../shell/http';
import { doLocalization } from '../shell/i18n';
import { navTo } from '../shell/nav';
import { drawScreen, requestFailed, type ScreenDef } from '../shell/screen';
import { state } from '../shell/state';
import { getItem, setItem } from '../shell/store';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';
import type { Scope } from '../shell/dom';

export const IndexView = defineView('IndexView', 'index-tpl', markup);

export const LOGIN_RULES: FormRules = {
  txtMykadPassport: [{ rule: 'required' }],
  txtPassword: [{ rule: 'required' }, { rule: 'minlength', arg: 8 }],
};

function showSignIn(): void {
  if (getItem('mR_STAGE') === 'PENDING_EMAIL_VERIFICATION') {
    navTo('#email_verification');
    return;
  }
  doLocalization();
  const scope = drawScreen(IndexView);
  // Nothing waits for it, so it goes out once the form is on the screen.
  const send = setTimeout(() => void sendEmptySignIn(), 0);
  scope.add(() => clearTimeout(send));

  const follow = (route: string) => () => {
    if (!state.isSignin) navTo(route);
  };
  scope.onTap('linkForgotPassword', follow('#forgotpassword'));
  scope.onTap('linkRegisterNow', follow('#registernow'));
  scope.on(scope.el('LoginForm'), 'submit', (event) => {
    event.preventDefault();
    // A second tap while the request is under way is ignored.
    if (state.isSignin) return;
    if (checkForm(scope.el<HTMLFormElement>('LoginForm'), LOGIN_RULES).valid) void signIn(scope);
  });
}

async function signIn(scope: Scope): Promise<void> {
  const uid = scope.el<HTMLInputElement>('txtMykadPassport');
  const pwd = scope.el<HTMLInputElement>('txtPassword');
  state.isSignin = true;
  const waiting = startWaiting({
    fields: [uid, pwd],
    control: scope.el('btnSignIn'),
    look: 'btn_primary',
    links: [scope.el('linkForgotPassword'), scope.el('linkRegisterNow')],
  });
  const reply = await handleLogin(uid.value, pwd.value);
  await scope.localized;
  waiting.release();
  state.isSignin = false;
  if (!reply.ok) {
    requestFailed(scope, 'sign-in');
    return;
  }
  const json = reply.json;
  if (isValid(json)) {
    setItem('mR_FULLNAME', field(json, 'fullname'));
    setItem('mR_NATIONALITY', field(json, 'nationality'));
    setItem('mR_UID', field(json, 'username'));
    setItem('mR_EMAIL', field(json, 'email'));
    setItem('mR_LANGUAGE', field(json, 'language'));
    setItem('mR_TOKEN', field(json, 'token'));
    navTo('#home');
    return;
  }
  const which = json.exceeded_pwd_attempts === true ? 'ExceededMaxLogin' : 'InvalidUsernamePassword';
  scope.el('errMessage').textContent = scope.el<HTMLInputElement>(which).value;
}

export const signInScreen: ScreenDef = { route: '', view: IndexView, enter: showSignIn };
