// The change-of-password page (ChangePassword.jsp?uid=...).
import { html, type SafeHtml } from '../pages/html';
import { layout } from '../pages/layout';

export const CHANGE_PASSWORD_PATH = '/talendra_servlet/ChangePassword.jsp';

export function changePasswordPage(options: { uid: string; message?: { text: string; ok: boolean } }): string {
  const { uid, message } = options;
  const notice: SafeHtml | null = message
    ? html`<p id="message" class="message ${message.ok ? 'ok' : 'error'}" role="status">${message.text}</p>`
    : null;
  // After a change the page only reports it; the form is offered again otherwise.
  const form = message?.ok
    ? null
    : html`
<form id="ChangePasswordForm" method="post" action="ChangePassword.jsp" autocomplete="off">
<label for="txtUsername">Username</label>
<input id="txtUsername" name="uid" value="${uid}" maxlength="100" required${uid ? html` readonly` : ''}>
<label for="txtCurrentPassword">Current password</label>
<input id="txtCurrentPassword" name="current_pwd" type="password" maxlength="128" required autocomplete="current-password">
<label for="txtNewPassword">New password</label>
<input id="txtNewPassword" name="new_pwd" type="password" minlength="8" maxlength="16" required autocomplete="new-password">
<label for="txtRetypePassword">Re-enter new password</label>
<input id="txtRetypePassword" name="retype_pwd" type="password" minlength="8" maxlength="16" required autocomplete="new-password">
<p id="PasswordRequirements" class="small">Password must be at least 8 to 16 characters in length and contain the
following characters: lower case letters, upper case letters, numbers, special characters: ! @ - . _</p>
<button id="btnChangePassword" type="submit">Change Password</button>
</form>`;
  return layout('Change Password', html`<h1>Change Password</h1>${notice}${form}`);
}
