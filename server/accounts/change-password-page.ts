// The change-of-password page (its address with ?uid=...), in the language of the browser it opens in:
// the page carries no token, so it must not tell, by its language, which names have an account.
import { CALLS, pageName } from '../../domain/calls';
import type { Language } from '../lib/language';
import { html, type SafeHtml } from '../pages/html';
import { layout } from '../pages/layout';
import type { ChangePasswordResult } from './change-password.service';

/**
 * Both routes are registered at this path. The form's action comes from the same CALLS entry but
 * is only the page's name, ChangePassword.jsp, which the browser resolves against the address the
 * page was opened at.
 */
export const CHANGE_PASSWORD_PATH = CALLS.OV_CHANGE_PASSWORD.path;

/**
 * One language's wording. `title` is used three times: as the page title, as the heading and as
 * the label of the button.
 */
interface Texts {
  title: string;
  username: string;
  current: string;
  next: string;
  retype: string;
  requirements: string;
  /**
   * Keyed by the service's result, so a new result does not compile until each language has a text
   * for it. The text of 'wrong_current' has to stay vague: the service gives that result for an
   * unknown name, a wrong password and an account that is not active, and the page must not tell
   * them apart.
   */
  outcomes: Record<ChangePasswordResult, string>;
}

/** Every text of the change-of-password page, by language. */
export const CHANGE_PASSWORD_TEXTS: Readonly<Record<Language, Texts>> = {
  en: {
    title: 'Change Password',
    username: 'Username',
    current: 'Current password',
    next: 'New password',
    retype: 'Re-enter new password',
    requirements:
      'Password must be at least 8 to 16 characters in length and contain the\nfollowing characters: lower case letters, upper case letters, numbers, special characters: ! @ - . _',
    outcomes: {
      changed: 'Your password has been changed. Use the new password the next time you sign in.',
      wrong_current: 'The username or current password you entered is incorrect. Please try again.',
      // The sign-in screen's own words for a lockout.
      locked_out: 'You have exceeded the maximum number of login attempts. A new password has been sent to your email.',
      weak:
        'The new password must be 8 to 16 characters long and contain lower case letters, upper case letters, ' +
        'numbers and one of the special characters ! @ - . _ (no other characters).',
      mismatch: 'The new passwords you entered do not match. Please re-enter them.',
      throttled: 'Too many attempts for this username. Please try again later.',
    },
  },
  ms: {
    title: 'Tukar Kata Laluan',
    username: 'Nama Pengguna',
    current: 'Kata laluan semasa',
    next: 'Kata laluan baharu',
    retype: 'Masukkan semula kata laluan baharu',
    requirements:
      'Kata laluan mestilah antara 8 hingga 16 aksara panjangnya dan mengandungi aksara\nberikut: huruf kecil, huruf besar, nombor, aksara khas: ! @ - . _',
    outcomes: {
      changed: 'Kata laluan anda telah ditukar. Gunakan kata laluan baharu apabila anda log masuk kali berikutnya.',
      wrong_current: 'Nama pengguna atau kata laluan semasa yang anda masukkan tidak betul. Sila cuba lagi.',
      locked_out: 'Anda telah melebihi had maksimum cubaan log masuk. Kata laluan baharu telah dihantar ke e-mel anda.',
      weak:
        'Kata laluan baharu mestilah 8 hingga 16 aksara panjangnya dan mengandungi huruf kecil, huruf besar, ' +
        'nombor dan satu daripada aksara khas ! @ - . _ (aksara lain tidak dibenarkan).',
      mismatch: 'Kata laluan baharu yang anda masukkan tidak sepadan. Sila masukkan semula.',
      throttled: 'Terlalu banyak cubaan untuk nama pengguna ini. Sila cuba lagi kemudian.',
    },
  },
  zh: {
    title: '更改密码',
    username: '用户名',
    current: '当前密码',
    next: '新密码',
    retype: '再次输入新密码',
    requirements: '密码长度须为8至16个字符，并包含以下字符：\n小写字母、大写字母、数字、特殊字符：! @ - . _',
    outcomes: {
      changed: '您的密码已更改。下次登录时，请使用新密码。',
      wrong_current: '您输入的用户名或当前密码不正确，请重试。',
      locked_out: '您的登录尝试次数已超过上限。新密码已发送至您的电子邮箱。',
      weak: '新密码长度须为8至16个字符，并包含小写字母、大写字母、数字，以及特殊字符 ! @ - . _ 其中之一（不允许使用其他字符）。',
      mismatch: '您输入的新密码不一致，请重新输入。',
      throttled: '此用户名的尝试次数过多，请稍后再试。',
    },
  },
};

/**
 * Builds the page for both routes: without an outcome for the first opening, with one for the
 * answer to a sent form. A given uid is escaped into a readonly field, which the browser still
 * submits, whereas a disabled one would be left out; an empty uid leaves the field open for
 * typing. The password fields always come back empty. Their length limits act in the browser only,
 * and the service checks the new password again whatever was sent.
 */
export function changePasswordPage(options: { uid: string; language: Language; outcome?: ChangePasswordResult }): string {
  const { uid, language, outcome } = options;
  const texts = CHANGE_PASSWORD_TEXTS[language];
  // Decides two things below: the style of the notice, and whether the form is there at all.
  const changed = outcome === 'changed';
  // With 'mismatch', for example, the notice has the class "message error" and the form follows
  // it, so the passwords can be typed again at once. With 'changed' the class is "message ok" and
  // nothing follows. A first opening has no notice.
  const notice: SafeHtml | null = outcome
    ? html`<p id="message" class="message ${changed ? 'ok' : 'error'}" role="status">${texts.outcomes[outcome]}</p>`
    : null;
  // After a change the page only reports it; the form is offered again otherwise.
  const form = changed
    ? null
    : html`
<form id="ChangePasswordForm" method="post" action="${pageName(CALLS.OV_CHANGE_PASSWORD)}" autocomplete="off">
<label for="txtUsername">${texts.username}</label>
<input id="txtUsername" name="uid" value="${uid}" maxlength="100" required${uid ? html` readonly` : ''}>
<label for="txtCurrentPassword">${texts.current}</label>
<input id="txtCurrentPassword" name="current_pwd" type="password" maxlength="128" required autocomplete="current-password">
<label for="txtNewPassword">${texts.next}</label>
<input id="txtNewPassword" name="new_pwd" type="password" minlength="8" maxlength="16" required autocomplete="new-password">
<label for="txtRetypePassword">${texts.retype}</label>
<input id="txtRetypePassword" name="retype_pwd" type="password" minlength="8" maxlength="16" required autocomplete="new-password">
<p id="PasswordRequirements" class="small">${texts.requirements}</p>
<button id="btnChangePassword" type="submit">${texts.title}</button>
</form>`;
  // The heading stands outside the form, so the page keeps it after a successful change, when the
  // notice is all that follows.
  return layout(texts.title, html`<h1>${texts.title}</h1>${notice}${form}`, language);
}
