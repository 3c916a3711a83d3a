// Start-up, in its fixed order: router, views, module state, routes, first dispatch, device ready.
import '../www/css/app.css';
import { doAuthentication } from '../account/session';
import { platform, usePlatform } from './platform/platform';
import { webPlatform } from './platform/web';
import { createRouter } from './router';
import { screens } from './screens';
import { resetState, state } from './state';

usePlatform(webPlatform());
const phone = platform();

const router = createRouter(phone.currentRoute, phone.onRouteChange);

for (const screen of screens) screen.view.compile();
resetState();
for (const screen of screens) {
  router.addRoute(screen.route, (...params) => {
    if (screen.sessionCheck) void doAuthentication('TOKEN');
    screen.enter(...params);
  });
}
router.start();

phone.onDeviceReady(() => {
  phone.installFastTap();
  phone.swallowBackKey();
  state.nativeOpen = phone.openDocument;
  phone.routeWindowsToInAppBrowser();
});
