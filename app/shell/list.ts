// The list shape: a screen showing one server fragment in a container, with a back control and,
// where the list opens something, a tap that stores an identifier and goes on.
import { hide, show, type Scope } from './dom';
import type { Failure, TextReply } from './http';
import { loadSanitizer, setMarkup } from './markup';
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

/** Puts a list reply into its container: the fragment as it comes, or "No record." for the empty text. */
export async function showList(scope: Scope, def: ListDef, reply: TextReply | Failure): Promise<void> {
  await scope.localized;
  const container = scope.el(def.container);
  try {
    if (!reply.ok) {
      requestFailed(scope, def.route);
      offerRetry(scope, container, () => loadList(scope, def));
    } else if (def.intercept?.(scope, reply)) {
      return;
    } else if (reply.text === '') {
      noRecord(scope, container);
    } else {
      await setMarkup(container, reply.text);
      def.shown?.(scope, container);
    }
  } catch {
    requestFailed(scope, `${def.route} (sanitizer)`);
  } finally {
    hide(scope.maybe('icon_loading'));
  }
}

function loadList(scope: Scope, def: ListDef): void {
  show(scope.maybe('icon_loading'));
  void def.request().then((reply) => showList(scope, def, reply));
}

export function listScreen(def: ListDef): ScreenDef {
  return {
    route: def.route,
    view: def.view,
    sessionCheck: def.sessionCheck,
    enter(scope) {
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
      }
      // Fetched beside the request, so the reply need not wait for it.
      loadSanitizer().catch(() => undefined);
      loadList(scope, def);
    },
  };
}
