// Start-up, in its fixed order: router, views, module state, routes, first dispatch, device ready.
import '../www/css/app.css';
import { platform, usePlatform } from './platform/platform';
import { webPlatform } from './platform/web';
import { createRouter } from './router';
import { enterScreen, prefetchScreens, screens } from './screens';
import { resetState } from './state';
import { currentLanguage, loadCatalog } from './i18n';

usePlatform(webPlatform());
const phone = platform();
// The first screen needs its catalog: ask for it before anything else.
void loadCatalog(currentLanguage());

const router = createRouter(phone.currentRoute, phone.onRouteChange);

resetState();
for (const row of screens) router.addRoute(row.route, (...params) => enterScreen(row, params));
router.start();

phone.onDeviceReady(() => {
  phone.installFastTap();
  phone.swallowBackKey();
  phone.routeWindowsToInAppBrowser();
  setTimeout(prefetchScreens, 1000);
});
