// The screen host: one screen at a time, drawn from its view in place of the previous one.
import { Scope, hide, show, setText } from './dom';
import { localizationApplied, message } from './i18n';
import type { Failure } from './http';
import type { ViewType } from './view';

/**
 * A row of the screen table. The shell enters it: the session check where it has one, the language,
 * the drawn view, then `enter` with the new screen's scope.
 */
export interface ScreenDef {
  readonly route: string;
  readonly view: ViewType;
  /** The session check runs in the background on entry. */
  readonly sessionCheck?: boolean;
  /** Before anything is drawn: a location to show instead (see navTo), or nothing. */
  readonly redirect?: () => string | undefined;
  /** Work on the screen being left, before the new one replaces it. */
  readonly before?: () => void;
  readonly enter: (scope: Scope, ...params: string[]) => void;
}

let current: Scope | undefined;

const host = (): HTMLElement => {
  const el = document.getElementById('app');
  if (!el) throw new Error('#app missing from the page');
  return el;
};

/**
 * Draws a new view of the type in place of the current screen and scrolls to the top. A screen of
 * that view which the page itself holds (written at build time, first-screen.ts) is taken over as it
 * is, with what the user has typed into it.
 */
export function drawScreen(view: ViewType): Scope {
  const previous = current;
  previous?.dispose();
  const shown = host().firstElementChild;
  const written = shown instanceof HTMLElement && shown !== previous?.root && shown.dataset.view === view.name ? shown : null;
  const container = written ?? view.render();
  if (!written) host().replaceChildren(container);
  // The first screen of a start has nothing to scroll, and scrolling would force an early layout.
  if (previous) {
    window.scrollTo(0, 0);
    // A screen reader or keyboard user starts on the new screen's heading, not on a control that is gone.
    // At the next frame, once the screen is filled and wired: a focus now would force a layout of the
    // bare screen, which its texts then undo. Focus put somewhere meanwhile (a control, a dialog) stays.
    const heading = container.querySelector<HTMLElement>('h1');
    if (heading) {
      heading.tabIndex = -1;
      requestAnimationFrame(() => {
        const active = document.activeElement;
        if (heading.isConnected && (active === null || active === document.body)) heading.focus({ preventScroll: true });
      });
    }
  }
  current = new Scope(container, localizationApplied());
  return current;
}

/**
 * Hides the content and the toolbar icons behind the loading indicator; the returned function shows
 * them again once the data has arrived.
 */
export function showLoading(scope: Scope, icons: readonly string[] = ['icon_back'], content = 'contentpage'): () => void {
  const hidden = [content, ...icons].map((id) => scope.maybe(id));
  hidden.forEach(hide);
  show(scope.maybe('icon_loading'));
  return () => {
    hide(scope.maybe('icon_loading'));
    hidden.forEach(show);
  };
}

/**
 * Fixes the page height and centres the loading indicator in the visible part of the screen, where
 * the eye is, on a phone and a tablet alike (list, detail and section screens).
 */
export function centralizeLoadingIcon(scope: Scope): void {
  const doc = document.documentElement;
  const height = Math.max(doc.scrollHeight, document.body.scrollHeight) - 25;
  // On the screen's own container, so the fixed height goes when the screen does.
  scope.root.style.minHeight = `${height}px`;
  scope.maybe('icon_loading')?.classList.add('centred');
}

/** The message of a failed request: too many attempts (HTTP 429) is not a lost connection. */
export function failureMessage(failure?: Failure): string {
  return failure?.status === 429 ? 'txt-TooManyAttempts' : 'txt-RequestFailed';
}

/** A message and a "Try again" control; a tap removes them and runs `retry`. */
function retryBox(scope: Scope, key: string, buttonId: string, retry: () => void): HTMLElement {
  const box = document.createElement('div');
  box.className = 'retry';
  const text = document.createElement('p');
  text.textContent = message(key);
  const button = document.createElement('button');
  button.type = 'button';
  button.id = buttonId;
  button.className = 'btn btn_primary';
  button.textContent = message('txt-TryAgain');
  box.append(text, button);
  scope.onTap(button, () => {
    box.remove();
    retry();
  });
  return box;
}

/**
 * After a failed load, the screen keeps the message and a "Try again" control beside `anchor`,
 * so it is never left empty; a tap removes them and runs `retry`.
 */
export function offerRetry(scope: Scope, anchor: HTMLElement, retry: () => void, failure?: Failure): void {
  anchor.after(retryBox(scope, failureMessage(failure), 'btnTryAgain', retry));
}

/**
 * A lasting note at the top of the screen shown now, with "Try again"; it goes with the screen, and
 * a second one takes the place of the first.
 */
export function noteOnScreen(key: string, retry: () => void): void {
  const scope = current;
  if (!scope?.alive) return;
  scope.root.querySelector('#screenNote')?.remove();
  const box = retryBox(scope, key, 'btnTryAgainNote', retry);
  box.id = 'screenNote';
  box.classList.add('note-bar');
  box.setAttribute('role', 'status');
  const page = scope.root.querySelector('main');
  if (page) page.prepend(box);
  else scope.root.prepend(box);
}

let failureTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows, for a while, a translated failure message: by default, that a request did not go through. */
export function announceFailure(key = 'txt-RequestFailed'): void {
  const banner = document.getElementById('requestFailed');
  if (!banner) return;
  setText(banner, message(key));
  show(banner);
  clearTimeout(failureTimer);
  failureTimer = setTimeout(() => hide(banner), 6000);
}

/** Takes a shown failure message away, for a new attempt that will say its own outcome. */
export function withdrawFailure(): void {
  clearTimeout(failureTimer);
  hide(document.getElementById('requestFailed'));
}

/** Shows a failure message while the screen is shown; it goes with the screen. */
export function announceOn(scope: Scope, key: string): void {
  if (!scope.alive) return;
  announceFailure(key);
  scope.add(() => hide(document.getElementById('requestFailed')));
}

/**
 * Tells the user that a request did not go through. Only for the screen still shown: a screen the
 * user has left has nothing to release.
 */
export function requestFailed(scope: Scope, what: string, failure?: Failure): void {
  console.error(`[TALENDRA_ERROR] request failed: ${what}${failure?.status ? ` (HTTP ${failure.status})` : ''}`);
  announceOn(scope, failureMessage(failure));
}
