// What the application needs from the phone. A native shell swaps the implementation, nothing else.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A picture the phone gave: a JPEG, ready to upload. */
export interface Picture {
  readonly file: Blob;
  /** The last part of the picture file's path. */
  readonly name: string;
}

export type PictureSource = 'camera' | 'album';

/** No picture: the user cancelled, or the phone could not give or read one; `error` says which. */
export type PictureResult = { ok: true; picture: Picture } | { ok: false; error: string };

export interface UploadRequest {
  readonly url: string;
  /** Form fields in wire order, sent before the file. */
  readonly fields: readonly (readonly [name: string, value: string | null | undefined])[];
  readonly fileField: string;
  readonly picture: Picture;
  readonly contentType: string;
}

/** Bytes sent so far, and the total where it is known. */
export interface UploadProgress {
  readonly loaded: number;
  readonly total?: number;
}

/** A completed upload is one the server answered with a success status. */
export type UploadResult = { ok: true } | { ok: false; status?: number };

/** The failure code of an open operation that found no app for the document's type. */
export const NO_FILE_HANDLER = 1;

/** The error of a picture request that the user cancelled (no file chosen, the camera closed). */
export const NO_PICTURE = 'No Image Selected';

/** The failure code of an open operation whose document did not come (no connection, an error status, not a picture). */
export const NOT_FETCHED = 2;

/** `status` is the HTTP error status of a document that did not come, where there was one. */
export type OpenResult = { ok: true } | { ok: false; code: number; status?: number };

/** The texts of a document's viewer, in the language shown: its name and its close control's. */
export interface ViewerTexts {
  readonly caption: string;
  readonly close: string;
}

export interface Platform {
  readonly store: KeyValueStore;
  /** The phone's language tag, such as "ms-MY". */
  phoneLanguage(): string;
  /** Opens an HR server page as a new window without an address bar. */
  openInAppBrowser(address: string): void;
  /** Opens a document address with the phone's app for its type; settles once it shows, or did not come. */
  openDocument(address: string, texts: ViewerTexts): Promise<OpenResult>;
  /**
   * Asks for a picture from the camera or the photo album, at full quality, as a JPEG with its
   * orientation corrected. Call it from within a tap: a browser opens its chooser only then.
   */
  getPicture(source: PictureSource): Promise<PictureResult>;
  /** The picture file's size in bytes. */
  fileSize(picture: Picture): number;
  /** Sends the fields and the picture as multipart form data, reporting progress as it goes. */
  upload(request: UploadRequest, onProgress: (progress: UploadProgress) => void): Promise<UploadResult>;
  /** Removes the temporary picture files the camera keeps. */
  clearCameraCache(): void;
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
