// The applicant's own data: "My data" downloads everything the company holds as one ZIP; "Delete my
// account" says what goes and what the company keeps, and deletes after the password.
import dataMarkup from './mydata-tpl.html?raw';
import deleteMarkup from './deleteaccount-tpl.html?raw';
import { CALLS } from '../../domain/calls';
import { clearCache } from './session';
import { dropDrafts } from '../section/draft-store';
import type { Scope } from '../shell/dom';
import { checkForm, type FormRules } from '../shell/form';
import { call } from '../shell/http';
import { navTo } from '../shell/nav';
import { platform } from '../shell/platform/platform';
import type { ScreenDef } from '../shell/screen';
import { sender } from '../shell/send';
import { getItem } from '../shell/store';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';

export const MyDataView = defineView('MyDataView', dataMarkup);
export const DeleteAccountView = defineView('DeleteAccountView', deleteMarkup);

/**
 * The name suggested to the browser for the saved file, whatever the server calls it.
 */
export const DATA_FILE_NAME = 'talendra-my-data.zip';

/**
 * Checks presence only; whether the password is the right one is known from the reply alone.
 */
export const DELETE_ACCOUNT_RULES: FormRules = {
  txtPassword: [{ rule: 'required' }],
};

/** Hands the file to the browser as a download; the object URL goes once the click has taken it. */
function save(file: Blob): void {
  // The URL keeps the blob in memory until it is revoked, hence the timer at the end.
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = DATA_FILE_NAME;
  link.hidden = true;
  // The link is in the document only for the duration of the click, hidden so that nothing
  // flickers on the page.
  document.body.append(link);
  link.click();
  link.remove();
  // The browser may still be reading the blob after click() returns; revoking at once could break
  // the download, so the URL lives for 60,000 ms, one minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function showMyData(scope: Scope): void {
  const button = scope.el<HTMLButtonElement>('btnDownloadData');
  // No state flag is named here: the taps below ask the sender itself whether a download is
  // running.
  const download = sender(scope, {
    what: 'my data',
    wait: () => startWaiting({ fields: [], control: button, look: 'btn_primary', links: [scope.el('icon_back')] }),
  });
  scope.onTap('icon_back', () => {
    if (!download.busy) navTo('#home');
  });
  scope.onTap(button, () => {
    // The user name is read at the tap, not on entry. A failed request yields no reply, so nothing
    // is saved.
    void download.send(() => call(CALLS.OV_ACCOUNT_DATA.POST, { uid: getItem('mR_UID') })).then((reply) => reply && save(reply.file));
  });
}

function showDeleteAccount(scope: Scope): void {
  const password = scope.el<HTMLInputElement>('txtPassword');
  const form = scope.el<HTMLFormElement>('DeleteAccountForm');
  const remove = sender(scope, {
    what: 'account deletion',
    wait: () => startWaiting({ fields: [password], control: scope.el('btnDeleteAccount'), look: 'btn_primary', links: [scope.el('icon_back')] }),
  });
  scope.onTap('icon_back', () => {
    if (!remove.busy) navTo('#home');
  });
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    // Cleared before the check, so a message from an earlier attempt does not stand beside a new
    // one.
    scope.el('errMessage').textContent = '';
    if (remove.busy || !checkForm(form, DELETE_ACCOUNT_RULES).valid) return;
    void remove.send(() => call(CALLS.OV_DELETE_ACCOUNT.POST, { uid: getItem('mR_UID'), pwd: password.value })).then((reply) => {
      // No reply means the request failed: the account may still exist, so the session and the
      // drafts are left alone.
      if (!reply) return;
      if (reply.reply.valid) {
        // Has to precede clearCache, which restarts the app; the notice is for the person to see
        // after that.
        platform().setNotice('txt-AccountDeleted');
        // A session end keeps drafts for the next sign-in; a deleted account has none.
        dropDrafts(getItem('mR_UID'));
        // Comes last because it removes mR_UID, which dropDrafts needs to find the right drafts,
        // and because it leaves mR_DRAFTS itself in place.
        clearCache();
        return;
      }
      // The text is kept in the view's markup, in the value of the WrongPassword element, and
      // copied into the visible message.
      scope.el('errMessage').textContent = scope.el<HTMLInputElement>('WrongPassword').value;
      // Selects the refused password so that the next key typed replaces it.
      password.select();
    });
  });
}

export const myDataScreen: ScreenDef = { route: 'mydata', view: MyDataView, sessionCheck: true, enter: showMyData };
/**
 * With sessionCheck set, entering the screen has the session checked with the server, as for the
 * data screen above.
 */
export const deleteAccountScreen: ScreenDef = { route: 'deleteaccount', view: DeleteAccountView, sessionCheck: true, enter: showDeleteAccount };
