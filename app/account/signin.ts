// The sign-in screen: the empty route, where every start of the application leads.
import markup from './index-tpl.html?raw';
import { handleLogin, noticeStatus, sendEmptySignIn } from './api';
import { checkForm, type FormRules } from '../shell/form';
import { NOTICE_HEADER, type CALLS, type ReplyOf } from '../../domain/calls';
import { setText } from '../shell/dom';
import { message } from '../shell/i18n';
import { navTo } from '../shell/nav';
import { platform } from '../shell/platform/platform';
import { withdrawFailure, type ScreenDef } from '../shell/screen';
import { sender } from '../shell/send';
import { getItem, setItem } from '../shell/store';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';
import type { Scope } from '../shell/dom';

export const IndexView = defineView('IndexView', markup);

export const LOGIN_RULES: FormRules = {
  txtMykadPassport: [{ rule: 'required' }],
  txtPassword: [{ rule: 'required' }, { rule: 'minlength', arg: 8 }],
};

function showSignIn(scope: Scope): void {
  const notice = platform().takeNotice();
  if (notice) void scope.localized.then(() => setText(scope.el('errMessage'), message(notice)));
  // Nothing waits for it, so it goes out once the form is on the screen.
  const send = setTimeout(() => void sendEmptySignIn(), 0);
  scope.add(() => clearTimeout(send));

  const uid = scope.el<HTMLInputElement>('txtMykadPassport');
  const pwd = scope.el<HTMLInputElement>('txtPassword');
  const links = [scope.el('linkForgotPassword'), scope.el('linkRegisterNow')];
  const signIn = sender(scope, {
    what: 'sign-in',
    flag: 'isSignin',
    wait: () => startWaiting({ fields: [uid, pwd], control: scope.el('btnSignIn'), look: 'btn_primary', links }),
  });
  const follow = (route: string) => () => {
    if (!signIn.busy) navTo(route);
  };
  scope.onTap('linkForgotPassword', follow('#forgotpassword'));
  scope.onTap('linkRegisterNow', follow('#registernow'));
  scope.on(scope.el('LoginForm'), 'submit', (event) => {
    event.preventDefault();
    if (signIn.busy) return;
    // One message at a time: the last attempt's outcome goes before this one says its own.
    setText(scope.el('errMessage'), '');
    withdrawFailure();
    if (!checkForm(scope.el<HTMLFormElement>('LoginForm'), LOGIN_RULES).valid) return;
    void signIn.send(() => handleLogin(uid.value, pwd.value)).then((reply) => reply && signedIn(scope, reply.reply, reply.headers?.get(NOTICE_HEADER)));
  });
}

function signedIn(scope: Scope, reply: ReplyOf<typeof CALLS.OV_SIGNIN.POST>, notice: string | null | undefined): void {
  if (reply.valid) {
    setItem('mR_FULLNAME', reply.fullname);
    setItem('mR_NATIONALITY', reply.nationality);
    setItem('mR_UID', reply.username);
    setItem('mR_EMAIL', reply.email);
    setItem('mR_LANGUAGE', reply.language);
    setItem('mR_TOKEN', reply.token);
    // A notice published since the last sign-in is accepted before anything else. The reply says
    // whether one waits; another HR server is asked, and one that does not know the call has none.
    const goOn = (pending: boolean) => navTo(pending ? '#notice' : '#home');
    if (notice === 'accepted' || notice === 'pending') goOn(notice === 'pending');
    else void noticeStatus(reply.username).then((status) => goOn(status.ok && status.reply.accepted === false));
    return;
  }
  const which = reply.exceeded_pwd_attempts ? 'ExceededMaxLogin' : 'InvalidUsernamePassword';
  scope.el('errMessage').textContent = scope.el<HTMLInputElement>(which).value;
}

export const signInScreen: ScreenDef = {
  route: '',
  view: IndexView,
  // While a registration awaits its activation, every start leads to the verification screen.
  redirect: () => (getItem('mR_STAGE') === 'PENDING_EMAIL_VERIFICATION' ? '#email_verification' : undefined),
  enter: showSignIn,
};
