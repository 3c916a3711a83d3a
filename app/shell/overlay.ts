// Menus and dialogs over a screen, for the keyboard: while one is open, Tab and Shift+Tab go round
// its own controls and Escape closes it. Its close gives the focus back to the control that opened it.
import type { Disposer, Scope } from './dom';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex="0"]';

/** The controls of a container that the keyboard can reach now, in document order. */
export function reachable(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) =>
    !(el instanceof HTMLButtonElement && el.disabled) && el.closest('[hidden], [inert]') === null);
}

export interface OverlayKeys {
  /** The open overlay's container, or null while none is open. */
  readonly open: () => HTMLElement | null;
  readonly close: () => void;
}

/** Keeps the keyboard of `doc` inside whatever `open` answers, until the returned function is called. */
export function overlayKeys(doc: Document, { open, close }: OverlayKeys): Disposer {
  const onKey = (event: KeyboardEvent) => {
    const container = open();
    if (!container) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = reachable(container);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const active = doc.activeElement;
    const inside = active !== null && container.contains(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}

/** The same, for as long as the screen lives. */
export function keepKeysInside(scope: Scope, keys: OverlayKeys): void {
  scope.add(overlayKeys(document, keys));
}

/** The control the keyboard was on, if it is one it can come back to: not the page, not a hidden one. */
export function focusedControl(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body || !active.isConnected) return null;
  return active.closest('[hidden], [inert]') === null ? active : null;
}
