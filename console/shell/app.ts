// The console's wiring: the session, the frame, and the screen the address names.
import type { SessionState } from '../../domain/calls/console';
import { took, signInFlow } from '../screens/signin';
import { SCREENS, DEFAULT_SCREEN, type ScreenDef } from '../screens';
import { onSignedOut } from './api';
import { hr } from './calls';
import { openDialog } from './dialog';
import { Scope, h, reset } from './dom';
import { language, setLanguage, t, type Lang } from './i18n';
import { drawFrame, languageSwitch, type Frame } from './layout';
import { parseRoute, navigate } from './router';
import { refusalText } from './form';

export function start(host: HTMLElement): void {
  document.documentElement.lang = language();
  let session: SessionState | null = null;
  let frame: Frame | null = null;
  let scope = new Scope();
  let reSigning = false;

  const fresh = () => {
    scope.dispose();
    // A dialog belongs to the screen it was opened on (Back while one is open leaves it).
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
    scope = new Scope();
    return scope;
  };

  // The server writes the profile's labels and code texts in the staff member's language: it hears of a
  // change before the screen asks again.
  const tellServer = async (lang: Lang) => {
    if (session?.step === 'ready' && session.staff && session.staff.language !== lang) {
      const reply = await hr('setLanguage', { body: { language: lang } });
      if (reply.ok) session = reply.data;
    }
  };

  const changeLanguage = (lang: Lang) => {
    setLanguage(lang);
    frame = null;
    void tellServer(lang).then(route);
  };

  const signedOutPage = (state: SessionState) => {
    frame = null;
    const own = fresh();
    const box = h('div');
    reset(host, h('main', { id: 'main', class: 'main main_narrow' }, h('p', { class: 'brand_page' }, 'Talendra HR'), languageSwitch(changeLanguage), box));
    document.title = `${t('hr-txt-SignInTitle')} · Talendra HR`;
    signInFlow(box, own, state, (ready) => {
      session = ready;
      void tellServer(language()).then(route);
    });
  };

  const loadFailed = (text: string) => {
    frame = null;
    fresh();
    reset(host, h('main', { id: 'main', class: 'main main_narrow' },
      h('h1', null, 'Talendra HR'), h('p', { role: 'alert' }, text),
      h('button', { type: 'button', class: 'btn', onclick: () => void begin() }, t('hr-txt-TryAgain'))));
  };

  const begin = async () => {
    const result = took(await hr('session'));
    if (!result.ok) return loadFailed(refusalText(result));
    session = result.data;
    await tellServer(language());
    route();
  };

  const route = () => {
    if (!session) return;
    if (session.step !== 'ready') return signedOutPage(session);
    const { name, params, query } = parseRoute(location.hash);
    const screen: ScreenDef | undefined = SCREENS.find((row) => row.name === name);
    if (!screen || (screen.admin && session.staff?.role !== 'admin')) return navigate(`#${DEFAULT_SCREEN}`, true);
    if (!frame) {
      const admin = session.staff?.role === 'admin';
      frame = drawFrame(host, {
        items: SCREENS.filter((row) => row.nav && (!row.admin || admin)),
        who: session.staff?.email ?? '',
        onLanguage: changeLanguage,
        onSignOut: () => void signOut(),
      });
    }
    frame.select(screen.nav ? screen.name : (screen.navAs ?? ''));
    const own = fresh();
    document.title = `${t(screen.title)} · Talendra HR`;
    reset(frame.main);
    const main = frame.main;
    // A new screen takes focus to its heading, so a keyboard or screen reader starts there, not on the link left.
    void Promise.resolve(screen.draw({ main, scope: own, session, params, query })).then(() => {
      const active = document.activeElement;
      if (own.alive && (!active || active === document.body || !main.contains(active))) main.querySelector<HTMLElement>('h1')?.focus();
    });
  };

  const signOut = async () => {
    const result = took(await hr('signOut'));
    session = result.ok ? result.data : { step: 'signed-out', csrfToken: '', staff: null, stages: session?.stages ?? [], idleMinutes: 0 };
    history.replaceState(null, '', location.pathname);
    route();
  };

  // A session that ends under a screen (idle too long) is taken up again over it, so what was typed stays.
  onSignedOut(() => {
    if (reSigning || session?.step !== 'ready') return;
    reSigning = true;
    void hr('session').then((result) => {
      const state = took(result);
      if (state.ok && state.data.step === 'ready') {
        reSigning = false;
        return;
      }
      const ended: SessionState = state.ok ? state.data : { step: 'signed-out', csrfToken: '', staff: null, stages: [], idleMinutes: 0 };
      let again = false;
      const box = h('div');
      const dialog = openDialog(t('hr-txt-SessionEnded'), box);
      const own = new Scope();
      signInFlow(box, own, ended, (ready) => {
        again = true;
        session = ready;
        dialog.close();
      }, session?.staff?.email);
      void dialog.closed.then(() => {
        own.dispose();
        reSigning = false;
        // Closed without signing in: the sign-in page, as on any start without a session.
        if (!again) {
          session = ended;
          route();
        }
      });
    });
  });

  window.addEventListener('hashchange', route);
  void begin();
}
