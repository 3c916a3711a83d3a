// Running the screen table's rows: a route's module fetched, its screen drawn, and what happens
// when a module cannot be fetched.
import { replayEarlySubmit } from './first-screen';
import { doLocalization } from './i18n';
import { navTo } from './nav';
import { platform } from './platform/platform';
import { announceFailure, drawScreen, type ScreenDef } from './screen';
import { checkSession } from './session';

export interface ScreenRow {
  readonly route: string;
  readonly load: () => Promise<ScreenDef>;
  /** The screen once its module is in, so entering it again waits for no promise to settle. */
  readonly loaded?: () => ScreenDef | undefined;
}

let dispatches = 0;
/** The route whose screen was entered last; undefined until the first one. */
let entered: string | undefined;
/**
 * Routes whose module failed to load in this page. A browser may keep a failed module in its module
 * map and never fetch it again, so the next try reloads the page on that route (store and route
 * survive a reload) instead of asking the module map again.
 */
const failedModules = new Set<string>();

export const RETRY_MS = 3000;

/** The shell's part of every screen: session check, language, the drawn view, then the screen's own entry. */
export function runScreen(screen: ScreenDef, params: readonly string[]): void {
  const instead = screen.redirect?.();
  if (instead !== undefined) {
    navTo(instead);
    return;
  }
  if (screen.sessionCheck) checkSession();
  screen.before?.();
  void doLocalization();
  const scope = drawScreen(screen.view);
  screen.enter(scope, ...params);
  replayEarlySubmit(scope.root);
}

/**
 * Runs a route's screen. A screen whose module arrives after the user has moved on is not drawn.
 * When a module cannot be fetched, the location goes back to the screen still shown, so the next
 * tap tries again; at start, with nothing shown yet, it is tried again after a while.
 */
export function enterScreen(row: ScreenRow, params: string[]): void {
  if (failedModules.has(row.route)) {
    platform().reloadAt(row.route);
    return;
  }
  const ticket = ++dispatches;
  const screen = row.loaded?.();
  if (screen) {
    entered = row.route;
    runScreen(screen, params);
    return;
  }
  row.load().then(
    (screen) => {
      if (ticket !== dispatches) return;
      entered = row.route;
      runScreen(screen, params);
    },
    () => {
      console.error(`[TALENDRA_ERROR] screen ${row.route} could not be loaded`);
      failedModules.add(row.route);
      if (ticket !== dispatches) return;
      announceFailure();
      if (entered !== undefined) platform().setRouteSilently(entered);
      else
        setTimeout(() => {
          if (ticket === dispatches) enterScreen(row, params);
        }, RETRY_MS);
    },
  );
}

/** Pictures fetched ahead of their screen, held so the page keeps them until it is drawn. */
const heldPictures: HTMLImageElement[] = [];

/** A screen's module, then the pictures its view draws; resolves when both are in, or have failed. */
async function prefetchScreen(row: ScreenRow): Promise<void> {
  const screen = await row.load();
  const sources = new Set([...screen.view.render().querySelectorAll('img')].map((img) => img.getAttribute('src') ?? ''));
  sources.delete('');
  await Promise.all([...sources].map((src) => {
    const picture = new Image();
    picture.src = src;
    heldPictures.push(picture);
    return picture.decode().catch(() => undefined);
  }));
}

/**
 * Fetches screens ahead of need, while the line is free: first the `next` screens with their
 * pictures, then every other module one at a time, so a request the user makes meanwhile (the sign-in)
 * finds the line open. A failure here is retried on entry. Resolves once the next screens are in.
 */
export async function prefetchScreens(screens: readonly ScreenRow[], next: readonly string[] = []): Promise<void> {
  await Promise.all(screens.filter((row) => next.includes(row.route)).map((row) => prefetchScreen(row).catch(() => undefined)));
  void (async () => {
    for (const row of screens) if (!next.includes(row.route)) await row.load().catch(() => undefined);
  })();
}
