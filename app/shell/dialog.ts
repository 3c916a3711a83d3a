// Dialogs and overlays over a screen: centred in the visible area, and while one is open the page
// underneath does not scroll. They belong to their screen's scope: a screen left with one open
// lets the page scroll again. A dialog (aria-modal) keeps the keyboard inside it, Escape acts as
// its close icon, and closing gives the focus back to the control that opened it.
import { hide, show, type Scope } from './dom';
import { focusedControl, keepKeysInside } from './overlay';

const NO_SCROLL = 'noscroll';

const page = (): HTMLElement => document.documentElement;

export const pageScrolls = (): boolean => !page().classList.contains(NO_SCROLL);

export interface Dialogs {
  /** Shows the dialog; the page stops scrolling. */
  open(id: string): void;
  /** Hides the dialog; once none is open, the page scrolls again. */
  close(id: string): void;
  isOpen(id: string): boolean;
}

export function dialogs(scope: Scope): Dialogs {
  /** The open dialogs, the last opened last, each with the control to give the focus back to. */
  const open = new Map<string, HTMLElement | null>();
  /**
   * The control the dialog closed last went back to: a dialog that follows one (the caption after
   * the choice of camera or album, which the picture chooser came between) goes back there too.
   */
  let lastReturn: HTMLElement | null = null;
  const release = () => {
    open.clear();
    page().classList.remove(NO_SCROLL);
  };
  scope.add(release);
  const topmost = (): HTMLElement | null => {
    const ids = [...open.keys()].reverse();
    const id = ids.find((shown) => scope.el(shown).getAttribute('aria-modal') === 'true');
    return id === undefined ? null : scope.el(id);
  };
  keepKeysInside(scope, {
    open: topmost,
    close: () => topmost()?.querySelector<HTMLElement>('.dialog_bar [role="button"]')?.click(),
  });
  return {
    open(id) {
      // A screen that was left draws nothing, and must not stop the page of the one shown now.
      if (!scope.alive) return;
      const dialog = scope.el(id);
      const from = focusedControl();
      if (!open.has(id)) open.set(id, from && !dialog.contains(from) ? from : lastReturn?.isConnected ? lastReturn : null);
      show(dialog);
      page().classList.add(NO_SCROLL);
      // The keyboard goes on inside the dialog: at the control marked for it (the safe choice of a
      // question), else the first one past the close icon.
      (dialog.querySelector<HTMLElement>('[data-autofocus]') ?? dialog.querySelector<HTMLElement>('.dialog_body :is(button, input, select, [tabindex="0"])'))?.focus();
    },
    close(id) {
      const dialog = scope.el(id);
      // Only a dialog the keyboard is in gives it back: a waiting overlay that ends under a viewer
      // leaves the focus on the viewer.
      const active = document.activeElement;
      const held = active === null || active === document.body || dialog.contains(active);
      hide(dialog);
      if (!scope.alive) return;
      const back = open.get(id) ?? null;
      open.delete(id);
      if (open.size === 0) page().classList.remove(NO_SCROLL);
      if (!back) return;
      lastReturn = back;
      if (held && back.isConnected) back.focus();
    },
    isOpen: (id) => open.has(id),
  };
}
