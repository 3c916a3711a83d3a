// Menus over a screen, for the keyboard: while one is open, Tab and Shift+Tab go round its own
// controls and Escape closes it. Its close gives the focus back to the control that opened it.
import type { Scope } from './dom';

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

/** Keeps the keyboard inside whatever `open` answers, for as long as the screen lives. */
export function keepKeysInside(scope: Scope, { open, close }: OverlayKeys): void {
  scope.on(document, 'keydown', (event) => {
    const container = open();
    if (!container || !(event instanceof KeyboardEvent)) return;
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
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && container.contains(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  });
}
