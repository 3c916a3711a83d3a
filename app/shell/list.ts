// The list shape: a screen showing one server fragment in a container, with a back control and,
// where the list opens something, a tap that stores an identifier and goes on. A list may also be
// joined from several requests, keep its controls hidden until it is in, act on named elements of
// the fragment and load itself again.
import { hide, show, type Scope } from './dom';
import type { Failure, TextReply } from './http';
import { loadSanitizer, setListMarkup } from './markup';
import { navTo } from './nav';
import { centralizeLoadingIcon, offerRetry, requestFailed, type ScreenDef } from './screen';
import { removeItem, setItem, type StoreKey } from './store';
import type { ViewType } from './view';

/** Where the back control leads, and the store keys it forgets on the way. */
export interface Back {
  readonly route: string;
  readonly forget?: readonly StoreKey[];
}

export interface ListDef {
  readonly route: string;
  readonly view: ViewType;
  readonly sessionCheck?: boolean;
  readonly request: () => Promise<TextReply | Failure>;
  /** Id of the element the fragment goes into. */
  readonly container: string;
  readonly back: Back;
  /** A tap in the list: the identifier of what was tapped is stored under `key` and `route` shown. */
  readonly open?: {
    readonly key: StoreKey;
    readonly route: string;
    readonly target: (tapped: EventTarget | null, container: Element) => string | undefined;
  };
  /** A reply the screen answers itself instead of showing it; true when it did. */
  readonly intercept?: (scope: Scope, reply: TextReply) => boolean;
  /** After the fragment is in: wiring on its named elements. */
  readonly shown?: (scope: Scope, container: HTMLElement) => void;
  /** Elements hidden behind the loading indicator until the list is in; a failed load shows the back icon. */
  readonly hiddenWhileLoading?: readonly string[];
  /** The empty reply leaves the container empty, without the "No record." line. */
  readonly emptyIsBlank?: boolean;
  /** Once the first list is in: the screen's own controls, with the list to act on. */
  readonly ready?: (scope: Scope, list: ShownList) => void;
}

/** A list on the screen, for the controls that act on it. */
export interface ShownList {
  /** Loads the list again; a failure keeps what it shows. True when the new list is in. */
  reload(): Promise<boolean>;
  /**
   * A tap on an element of the fragment matching the selector (the nearest from the tapped element
   * up), once per tap, for as long as the screen is shown; fragments loaded later act too.
   */
  onTap(selector: string, act: (element: HTMLElement) => void): void;
}

/**
 * Several text requests sent at once and joined in the order given, whatever the order their replies
 * come in; a failure of any one is the failure of all.
 */
export function joined(
  requests: readonly (() => Promise<TextReply | Failure>)[],
  join: (texts: readonly string[]) => string | Promise<string>,
): () => Promise<TextReply | Failure> {
  return async () => {
    const replies = await Promise.all(requests.map((request) => request()));
    const failed = replies.find((reply): reply is Failure => !reply.ok);
    return failed ?? { ok: true, text: await join(replies.map((reply) => (reply as TextReply).text)) };
  };
}

export function wireBack(scope: Scope, back: Back, id = 'icon_back'): void {
  scope.onTap(id, () => {
    for (const key of back.forget ?? []) removeItem(key);
    navTo(`#${back.route}`);
  });
}

/** The empty list: the screen's "No record." text in place of a fragment. */
function noRecord(scope: Scope, container: HTMLElement): void {
  const line = document.createElement('p');
  line.className = 'norecord';
  line.textContent = scope.maybe<HTMLInputElement>('NoRecord')?.value ?? '';
  container.replaceChildren(line);
}

/**
 * The fragment's elements that a tap opens (the server's tiles know nothing of keys) take the Tab
 * order and a button's role, so they are reached and opened from a keyboard too.
 */
function reachable(container: HTMLElement, target: NonNullable<ListDef['open']>['target']): void {
  for (const el of container.querySelectorAll<HTMLElement>('[id]')) {
    if (target(el, container) !== el.id) continue;
    el.tabIndex = 0;
    el.setAttribute('role', 'button');
  }
}

/** What became of a reply: shown, a failed request, a failure or reply the screen answered itself, or markup that could not go in. */
type Filled = 'shown' | 'failed' | 'answered' | 'unusable';

/**
 * Puts a list reply into its container: the fragment as it comes, or "No record." for the empty text.
 * Anything but a list leaves the container as it was.
 */
async function fillList(scope: Scope, def: ListDef, reply: TextReply | Failure): Promise<Filled> {
  await scope.localized;
  if (!scope.alive) return 'answered';
  const container = scope.el(def.container);
  try {
    if (!reply.ok) {
      if (reply.ended) return 'answered';
      requestFailed(scope, def.route, reply);
      return 'failed';
    }
    if (def.intercept?.(scope, reply)) return 'answered';
    if (reply.text === '') {
      if (def.emptyIsBlank) container.replaceChildren();
      else noRecord(scope, container);
    } else {
      await setListMarkup(container, reply.text, () => scope.alive);
      if (def.open) reachable(container, def.open.target);
      def.shown?.(scope, container);
    }
    return 'shown';
  } catch {
    requestFailed(scope, `${def.route} (sanitizer)`);
    return 'unusable';
  }
}

/** Shows a list reply on a screen just entered (or tried again), and releases what waited for it. */
export async function showList(scope: Scope, def: ListDef, reply: TextReply | Failure): Promise<void> {
  const filled = await fillList(scope, def, reply);
  hide(scope.maybe('icon_loading'));
  if (!scope.alive) return;
  if (filled === 'shown') {
    for (const id of def.hiddenWhileLoading ?? []) show(scope.maybe(id));
    def.ready?.(scope, shownList(scope, def));
    return;
  }
  if (filled === 'failed') offerRetry(scope, scope.el(def.container), () => loadList(scope, def), reply.ok ? undefined : reply);
  // Never left without a way back.
  if (def.hiddenWhileLoading?.includes('icon_back')) show(scope.maybe('icon_back'));
}

function loadList(scope: Scope, def: ListDef): void {
  show(scope.maybe('icon_loading'));
  void def.request().then((reply) => showList(scope, def, reply));
}

function shownList(scope: Scope, def: ListDef): ShownList {
  const container = scope.el(def.container);
  return {
    // A screen that was left asks for nothing.
    reload: async () => scope.alive && (await fillList(scope, def, await def.request())) === 'shown',
    onTap(selector, act) {
      const matching = (event: Event) => {
        const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
        return target && container.contains(target) ? target : null;
      };
      scope.on(container, 'click', (event) => {
        const target = matching(event);
        if (target) act(target);
      });
      // An element of the fragment that plays a button acts on Enter and Space, as a button does.
      scope.on(container, 'keydown', (event) => {
        const target = matching(event);
        if (!target || target instanceof HTMLButtonElement || target.getAttribute('role') !== 'button') return;
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        target.click();
      });
    },
  };
}

export function listScreen(def: ListDef): ScreenDef {
  return {
    route: def.route,
    view: def.view,
    sessionCheck: def.sessionCheck,
    enter(scope) {
      for (const id of def.hiddenWhileLoading ?? []) hide(scope.maybe(id));
      centralizeLoadingIcon(scope);
      wireBack(scope, def.back);
      const { open } = def;
      if (open) {
        const container = scope.el(def.container);
        scope.onTap(container, (event) => {
          const id = open.target(event.target, container);
          if (!id) return;
          setItem(open.key, id);
          navTo(`#${open.route}`);
        });
        // Enter or Space on a tile that has the focus acts as a tap on it.
        scope.on(container, 'keydown', (event) => {
          const tile = event.target;
          if (!(tile instanceof HTMLElement) || tile.getAttribute('role') !== 'button' || open.target(tile, container) !== tile.id) return;
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          tile.click();
        });
      }
      // Fetched beside the request, so the reply need not wait for it.
      loadSanitizer().catch(() => undefined);
      loadList(scope, def);
    },
  };
}
