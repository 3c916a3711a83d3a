// The platform layer for a phone's browser: the web APIs behind each phone service.
import type { Platform } from './platform';

const NOTICE = 'talendra.notice';

export function webPlatform(win: Window = window): Platform {
  const loc = win.location;
  return {
    store: win.localStorage,
    phoneLanguage: () => win.navigator.language ?? '',
    openInAppBrowser(address) {
      win.open(address, '_blank', 'location=no,noopener');
    },
    async openDocument(address) {
      // With noopener the result is always null, so success cannot be read back here.
      win.open(address, '_blank', 'noopener');
      return true;
    },
    setRoute(route) {
      // replace, not push: the browser's back button must not walk through screens.
      loc.replace(`#${route}`);
    },
    setRouteSilently(route) {
      // replaceState changes the location without a hashchange event.
      win.history.replaceState(win.history.state, '', `#${route}`);
    },
    currentRoute: () => loc.hash.replace(/^#/, ''),
    onRouteChange(listener) {
      win.addEventListener('hashchange', listener);
    },
    reload: () => loc.reload(),
    setNotice(key) {
      // Per tab and gone with it: a note for the very next start, not a lasting setting.
      win.sessionStorage.setItem(NOTICE, key);
    },
    takeNotice() {
      const key = win.sessionStorage.getItem(NOTICE);
      win.sessionStorage.removeItem(NOTICE);
      return key;
    },
    reloadAt(route) {
      win.history.replaceState(win.history.state, '', `#${route}`);
      loc.reload();
    },
    restart() {
      loc.replace(loc.pathname + loc.search);
    },
    keepForOffline() {
      // The worker is built with the app (sw.js beside index.html); a new deployment's worker replaces it.
      win.navigator.serviceWorker?.register('./sw.js').catch((error: unknown) => {
        console.error(`[TALENDRA_ERROR] offline copy not installed: ${String(error)}`);
      });
    },
    onDeviceReady(listener) {
      win.setTimeout(listener, 0);
    },
    installFastTap() {
      // Nothing to do at run time: the viewport meta and the stylesheet's touch-action: manipulation
      // already make a tap act at once, from the first paint on.
    },
    swallowBackKey() {
      // Every screen replaces its history entry, so the browser's back has no screen to return to;
      // a native shell hooks its hardware key here instead.
    },
    routeWindowsToInAppBrowser() {
      // In a browser, window.open already is the in-app browser.
    },
  };
}
