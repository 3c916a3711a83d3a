// A platform for unit tests: an in-memory store and a record of what the application asked for.
import type { OpenResult, PictureResult, PictureSource, Platform, UploadProgress, UploadRequest, UploadResult } from './platform';

/** An upload the test answers when it chooses. */
export interface PendingUpload {
  readonly request: UploadRequest;
  progress(progress: UploadProgress): void;
  /**
   * Settles the promise that upload returned; a second call has no effect.
   */
  finish(result: UploadResult): void;
}

export interface TestPlatform extends Platform {
  /**
   * Addresses from openInAppBrowser and openDocument together, in call order.
   */
  readonly opened: string[];
  /** Sources asked for, in order. */
  readonly pictureRequests: PictureSource[];
  /** What the next picture requests give, in order; an empty queue gives a cancelled request. */
  readonly pictures: PictureResult[];
  readonly uploads: PendingUpload[];
  /** What opening a document gives. */
  openResult: OpenResult;
  cameraCacheCleared: number;
  readonly events: string[];
  route: string;
  language: string;
  notice: string | null;
}

/**
 * Each call has its own store, listeners and records. The methods read self when they run, so a
 * test can change language, openResult or route between calls.
 */
export function testPlatform(): TestPlatform {
  const data = new Map<string, string>();
  const routeListeners: (() => void)[] = [];
  const self: TestPlatform = {
    opened: [],
    pictureRequests: [],
    pictures: [],
    uploads: [],
    openResult: { ok: true },
    cameraCacheCleared: 0,
    events: [],
    route: '',
    language: 'en-US',
    notice: null,
    store: {
      // A missing key gives null, as in browser storage, while a stored empty string comes back as
      // itself.
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, String(value)),
      removeItem: (key) => void data.delete(key),
    },
    phoneLanguage: () => self.language,
    openInAppBrowser: (address) => void self.opened.push(address),
    openDocument: async (address) => {
      // Recorded before the promise settles, so a test can check it right after the call.
      self.opened.push(address);
      return self.openResult;
    },
    getPicture: async (source) => {
      self.pictureRequests.push(source);
      return self.pictures.shift() ?? { ok: false, error: 'No Image Selected' };
    },
    fileSize: (picture) => picture.file.size,
    // The promise stays pending until the test calls finish. Its executor runs at once, so the
    // entry is in uploads as soon as upload returns.
    upload: (request, onProgress) =>
      new Promise<UploadResult>((resolve) => {
        self.uploads.push({ request, progress: onProgress, finish: resolve });
      }),
    clearCameraCache: () => void (self.cameraCacheCleared += 1),
    setRoute(route) {
      // Setting the route already held notifies nobody, as a browser fires no hashchange for an
      // unchanged fragment.
      if (route === self.route) return;
      self.route = route;
      // Listeners run before setRoute returns but after the new route is stored, so currentRoute
      // already gives them the new one.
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
      // Read before clearing: the first call gives the key, the next null.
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
