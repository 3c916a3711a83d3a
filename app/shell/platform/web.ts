// The platform layer for a phone's browser: the web APIs behind each phone service.
import { focusedControl, overlayKeys } from '../overlay';
import { NO_PICTURE, NOT_FETCHED, type OpenResult, type Picture, type PictureResult, type Platform, type UploadResult, type ViewerTexts } from './platform';

const NOTICE = 'talendra.notice';

/** An upload that has sent nothing for this long is given up. */
export const UPLOAD_IDLE_MS = 20_000;

/** A document that has not come in this long is given up, as any request is. */
export const DOCUMENT_TIMEOUT_MS = 20_000;

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The two history entries the application keeps: the guard on top, where it lives, and the one below,
 * which Back reaches. A fragment navigation (a route change) carries no state, so neither is taken for it.
 */
const GUARD = { talendra: 'guard' } as const;
const BELOW = { talendra: 'below' } as const;

const marked = (state: unknown, mark: { talendra: string }): boolean =>
  typeof state === 'object' && state !== null && (state as { talendra?: unknown }).talendra === mark.talendra;

export function webPlatform(win: Window = window): Platform {
  const loc = win.location;
  const history = win.history;
  const routeOf = () => loc.hash.replace(/^#/, '');
  /** The route whose screen the application shows: a location change to it dispatches nothing. */
  let shown = routeOf();
  const address = (route: string) => `${loc.pathname}${loc.search}#${route}`;
  return {
    store: win.localStorage,
    phoneLanguage: () => win.navigator.language ?? '',
    openInAppBrowser(address) {
      win.open(address, '_blank', 'location=no,noopener');
    },
    openDocument: (address, texts) => viewDocument(win, address, texts),
    getPicture: (source) => choosePicture(win, source === 'camera'),
    fileSize: (picture) => picture.file.size,
    upload(request, onProgress) {
      return new Promise<UploadResult>((resolve) => {
        const form = new FormData();
        for (const [name, value] of request.fields) form.append(name, value ?? '');
        // A slice with the type: the bytes are not copied.
        const { file, name } = request.picture;
        form.append(request.fileField, file.slice(0, file.size, request.contentType), name);
        const xhr = new XMLHttpRequest();
        let idle: ReturnType<typeof setTimeout> | undefined;
        const stillSending = () => {
          clearTimeout(idle);
          idle = setTimeout(() => xhr.abort(), UPLOAD_IDLE_MS);
        };
        const end = (result: UploadResult) => {
          clearTimeout(idle);
          resolve(result);
        };
        xhr.upload.addEventListener('progress', (event) => {
          stillSending();
          onProgress(event.lengthComputable ? { loaded: event.loaded, total: event.total } : { loaded: event.loaded });
        });
        xhr.addEventListener('readystatechange', stillSending);
        xhr.addEventListener('load', () => end(xhr.status >= 200 && xhr.status < 300 ? { ok: true } : { ok: false, status: xhr.status }));
        for (const type of ['error', 'abort', 'timeout']) xhr.addEventListener(type, () => end({ ok: false }));
        xhr.open('POST', request.url);
        stillSending();
        xhr.send(form);
      });
    },
    clearCameraCache() {
      // A browser hands the page the picture itself and keeps no camera files the page could reach;
      // a native shell removes its camera's temporary files here.
    },
    setRoute(route) {
      // replace, not push: the browser's back button must not walk through screens.
      loc.replace(`#${route}`);
    },
    setRouteSilently(route) {
      // replaceState changes the location without a hashchange event.
      shown = route;
      history.replaceState(history.state, '', `#${route}`);
    },
    currentRoute: routeOf,
    onRouteChange(listener) {
      win.addEventListener('hashchange', () => {
        // The location put back after Back took the guard, or a route already dispatched.
        const route = routeOf();
        if (route === shown) return;
        shown = route;
        // Stamped, so a reload of this entry knows the guard's entry below it is the application's.
        if (!marked(history.state, GUARD)) history.replaceState(GUARD, '');
        listener();
      });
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
      // Screens replace their entry, so Back can only take the guard: the guard is put back at once
      // with the route still shown, before the hashchange of the step arrives, which then finds
      // nothing to dispatch. A reload keeps both entries. A native shell hooks its hardware key here.
      if (!marked(history.state, GUARD)) {
        history.replaceState(BELOW, '');
        // The location as it is: a route set at start may not have been dispatched yet.
        history.pushState(GUARD, '', address(routeOf()));
      }
      win.addEventListener('popstate', (event) => {
        if (marked(event.state, BELOW)) history.pushState(GUARD, '', address(shown));
        // Back from an entry added outside the app (a route typed in the address bar).
        else if (marked(event.state, GUARD)) history.replaceState(GUARD, '', address(shown));
      });
    },
    routeWindowsToInAppBrowser() {
      // In a browser, window.open already is the in-app browser.
    },
  };
}

/**
 * The document's address carries the session's token: it is fetched, never opened as a page, so it
 * stands in no history, address bar or window list. The picture shows from a local blob: address
 * in a viewer over the screen, until its close control, Escape or a change of screen.
 */
async function viewDocument(win: Window, address: string, texts: ViewerTexts): Promise<OpenResult> {
  const controller = new AbortController();
  const timer = win.setTimeout(() => controller.abort(), DOCUMENT_TIMEOUT_MS);
  let picture: Blob;
  try {
    const response = await win.fetch(address, { cache: 'no-store', credentials: 'omit', signal: controller.signal });
    if (!response.ok) return { ok: false, code: NOT_FETCHED, status: response.status };
    picture = await response.blob();
  } catch {
    return { ok: false, code: NOT_FETCHED };
  } finally {
    win.clearTimeout(timer);
  }
  if (!picture.type.startsWith('image/')) return { ok: false, code: NOT_FETCHED };
  showViewer(win, URL.createObjectURL(picture), texts);
  return { ok: true };
}

function showViewer(win: Window, url: string, texts: ViewerTexts): void {
  const doc = win.document;
  doc.getElementById('document_viewer')?.remove();
  const returnTo = focusedControl(doc);
  const viewer = doc.createElement('div');
  viewer.id = 'document_viewer';
  viewer.className = 'viewer';
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-modal', 'true');
  viewer.setAttribute('aria-label', texts.caption);
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'viewer_close';
  const icon = doc.createElement('img');
  icon.src = 'img/icon/icon_close1.png';
  icon.alt = texts.close;
  close.append(icon);
  const image = doc.createElement('img');
  image.className = 'viewer_picture';
  image.src = url;
  image.alt = texts.caption;
  viewer.append(close, image);

  // The close control is the viewer's only one: the keyboard stays on it.
  const releaseKeys = overlayKeys(doc, { open: () => viewer, close: () => end() });
  const end = () => {
    viewer.remove();
    URL.revokeObjectURL(url);
    releaseKeys();
    win.removeEventListener('hashchange', end);
    if (returnTo?.isConnected) returnTo.focus();
  };
  close.addEventListener('click', end);
  win.addEventListener('hashchange', end);
  doc.body.append(viewer);
  close.focus();
}

/**
 * The picture chooser of a file input: the camera where the phone has one (`capture`), else the
 * album. The browser offers no cropping before it returns the picture, and no file location: the
 * picture comes as a file in memory, so there is nothing to open or copy into a cache folder.
 */
function choosePicture(win: Window, camera: boolean): Promise<PictureResult> {
  const doc = win.document;
  // An input whose chooser was dismissed without a cancel event is still here; it has done its part.
  doc.querySelectorAll('input[data-picture-chooser]').forEach((old) => old.remove());
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (camera) input.setAttribute('capture', 'environment');
  input.dataset.pictureChooser = '';
  input.hidden = true;
  doc.body.append(input);
  return new Promise<PictureResult>((resolve) => {
    const done = (result: PictureResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => done({ ok: false, error: NO_PICTURE }), { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) {
          done({ ok: false, error: NO_PICTURE });
          return;
        }
        asJpeg(win, file).then(
          (picture) => done({ ok: true, picture }),
          (error: unknown) => done({ ok: false, error: describe(error) }),
        );
      },
      { once: true },
    );
    input.click();
  });
}

async function startsAsJpeg(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** The file's name with the extension of a JPEG. */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '');
  return `${stem || 'picture'}.jpg`;
}

/**
 * A JPEG is sent as chosen. Anything else the browser can decode is drawn upright (its orientation
 * tag applied) on white, since JPEG has no transparency, and encoded as a JPEG at full quality.
 */
export async function asJpeg(win: Window, file: File): Promise<Picture> {
  if (await startsAsJpeg(file)) return { file, name: file.name || 'picture.jpg' };
  const bitmap = await win.createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const canvas = win.document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to convert the picture on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    if (!jpeg) throw new Error('the picture could not be converted to JPEG');
    return { file: jpeg, name: jpegName(file.name) };
  } finally {
    bitmap.close();
  }
}
