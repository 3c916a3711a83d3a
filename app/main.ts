// Start-up, in its fixed order: the account's session hooks, router, module state, routes, first dispatch, device ready.
import './www/css/first-screen.css';
import { installSession } from './account/session';
import { appStyles, screens } from './screens';
import { platform, usePlatform } from './shell/platform/platform';
import { webPlatform } from './shell/platform/web';
import { createRouter } from './shell/router';
import { enterScreen, prefetchScreens } from './shell/screens';
import { resetState } from './shell/state';
import { currentLanguage, loadCatalog } from './shell/i18n';

// A screen that throws or a promise nobody awaited is seen in the log, not lost.
window.addEventListener('unhandledrejection', (event) => {
  console.error(`[TALENDRA_ERROR] unhandled: ${describe(event.reason)}`);
});
window.addEventListener('error', (event) => {
  console.error(`[TALENDRA_ERROR] uncaught: ${describe(event.error ?? event.message)}`);
});

/** After the work the page has queued, or within a second whatever it is doing. */
function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

function describe(reason: unknown): string {
  return reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
}

usePlatform(webPlatform());
const phone = platform();
// The first screen needs its catalog: ask for it before anything else.
void loadCatalog(currentLanguage());

const router = createRouter(() => phone.currentRoute(), (listener) => phone.onRouteChange(listener));

installSession();
resetState();
// Asked for before the first screen is drawn, as any screen but the written one needs it.
appStyles().catch(() => console.error("[TALENDRA_ERROR] the app's styles could not be loaded"));
for (const row of screens) router.addRoute(row.route, (...params) => enterScreen(row, params));
router.start();

phone.onDeviceReady(() => {
  phone.installFastTap();
  phone.swallowBackKey();
  phone.routeWindowsToInAppBrowser();
  // A waiting button shows this image at once, also on a slow network.
  new Image().src = 'img/loading1.gif';
  // Once the first screen is usable and the phone idle, so its budget and start hold: what the sign-in
  // leads to first (home, its module and pictures), then the offline copy, then the other screens.
  whenIdle(() => void prefetchScreens(screens, ['home']).then(() => phone.keepForOffline()));
});
