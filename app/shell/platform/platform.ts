// What the application needs from the phone. A native shell swaps the implementation, nothing else.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Platform {
  readonly store: KeyValueStore;
  /** The phone's language tag, such as "ms-MY". */
  phoneLanguage(): string;
  /** Opens an HR server page as a new window without an address bar. */
  openInAppBrowser(address: string): void;
  /** Opens a document address with the phone's viewer; false when nothing could open it. */
  openDocument(address: string): Promise<boolean>;
  /** Sets the route part of the location without adding a history entry. */
  setRoute(route: string): void;
  /** Puts a route back into the location without dispatching it (after a screen failed to load). */
  setRouteSilently(route: string): void;
  /** The route part of the location, without "#". */
  currentRoute(): string;
  onRouteChange(listener: () => void): void;
  /** Loads the application again, keeping the route. */
  reload(): void;
  /** Keeps one translation key for the next start of the application (a note across a restart). */
  setNotice(key: string): void;
  /** The note kept for this start, once: later calls give null. */
  takeNotice(): string | null;
  /** Loads the application again on the given route. */
  reloadAt(route: string): void;
  /** Loads the application afresh from its start page, without a route. */
  restart(): void;
  /** Keeps the application on the phone so that it starts without a connection; after the first screen. */
  keepForOffline(): void;
  /** Fires once, after start-up has drawn the first screen. */
  onDeviceReady(listener: () => void): void;
  installFastTap(): void;
  swallowBackKey(): void;
  /** Routes every request to open a new window to the in-app browser. */
  routeWindowsToInAppBrowser(): void;
}

let current: Platform | undefined;

export function usePlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen');
  return current;
}
