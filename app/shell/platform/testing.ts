// A platform for unit tests: an in-memory store and a record of what the application asked for.
import type { Platform } from './platform';

export interface TestPlatform extends Platform {
  readonly opened: string[];
  readonly events: string[];
  route: string;
  language: string;
  notice: string | null;
}

export function testPlatform(): TestPlatform {
  const data = new Map<string, string>();
  const routeListeners: (() => void)[] = [];
  const self: TestPlatform = {
    opened: [],
    events: [],
    route: '',
    language: 'en-US',
    notice: null,
    store: {
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, String(value)),
      removeItem: (key) => void data.delete(key),
    },
    phoneLanguage: () => self.language,
    openInAppBrowser: (address) => void self.opened.push(address),
    openDocument: async (address) => {
      self.opened.push(address);
      return true;
    },
    setRoute(route) {
      if (route === self.route) return;
      self.route = route;
      routeListeners.forEach((listener) => listener());
    },
    setRouteSilently(route) {
      self.route = route;
    },
    currentRoute: () => self.route,
    onRouteChange: (listener) => void routeListeners.push(listener),
    reload: () => void self.events.push('reload'),
    setNotice(key) {
      self.notice = key;
    },
    takeNotice() {
      const key = self.notice;
      self.notice = null;
      return key;
    },
    reloadAt(route) {
      self.route = route;
      self.events.push(`reload #${route}`);
    },
    restart: () => void self.events.push('restart'),
    onDeviceReady: (listener) => void setTimeout(listener, 0),
    keepForOffline: () => void self.events.push('keepForOffline'),
    installFastTap: () => undefined,
    swallowBackKey: () => undefined,
    routeWindowsToInAppBrowser: () => undefined,
  };
  return self;
}
