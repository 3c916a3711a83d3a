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

/** Fetches every screen's module ahead of need; a failure here is retried on entry. */
export function prefetchScreens(screens: readonly ScreenRow[]): void {
  for (const row of screens) row.load().catch(() => undefined);
}
