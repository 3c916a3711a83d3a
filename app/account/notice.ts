// A new version of the company's personal-data notice, shown at the next sign-in (and whenever a call
// is refused until it is accepted): accepting goes on to home; refusing signs out and changes nothing.
import markup from './notice-tpl.html?raw';
import { acceptNotice, noticeStatus } from './api';
import { doAuthentication } from './session';
import type { Scope } from '../shell/dom';
import { OV } from '../shell/config';
import { navTo } from '../shell/nav';
import { platform } from '../shell/platform/platform';
import type { ScreenDef } from '../shell/screen';
import { sender } from '../shell/send';
import { state } from '../shell/state';
import { getItem } from '../shell/store';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';

export const NoticeView = defineView('NoticeView', markup);

function showNotice(scope: Scope): void {
  const accept = sender(scope, {
    what: 'notice acceptance',
    wait: () => startWaiting({ fields: [], control: scope.el('btnAcceptNotice'), look: 'btn_primary', links: [scope.el('linkRefuseNotice'), scope.el('linkReadNotice')] }),
  });
  scope.onTap('linkReadNotice', () => platform().openInAppBrowser(OV.OV_PDPA_URL));
  scope.onTap('linkRefuseNotice', () => {
    if (accept.busy || state.isSignout) return;
    state.isSignout = true;
    void doAuthentication('SignOut');
  });
  scope.onTap('btnAcceptNotice', () => {
    const uid = getItem('mR_UID');
    // The version accepted is the current one as the server says now; one published meanwhile is refused and asked again.
    void accept
      .send(async () => {
        const status = await noticeStatus(uid);
        if (!status.ok) return status;
        if (status.reply.accepted) return { ok: true as const, valid: true };
        const accepted = await acceptNotice(uid, status.reply.version);
        return accepted.ok ? { ok: true as const, valid: accepted.reply.valid === true } : accepted;
      })
      .then((reply) => reply?.valid && navTo('#home'));
  });
}

export const noticeScreen: ScreenDef = { route: 'notice', view: NoticeView, enter: showNotice };
