// Dialogs and overlays over a screen: centred in the visible area, and while one is open the page
// underneath does not scroll. They belong to their screen's scope: a screen left with one open
// lets the page scroll again.
import { hide, show, type Scope } from './dom';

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
  const open = new Set<string>();
  const release = () => {
    open.clear();
    page().classList.remove(NO_SCROLL);
  };
  scope.add(release);
  return {
    open(id) {
      // A screen that was left draws nothing, and must not stop the page of the one shown now.
      if (!scope.alive) return;
      const dialog = scope.el(id);
      show(dialog);
      open.add(id);
      page().classList.add(NO_SCROLL);
      // The keyboard goes on inside the dialog: at the control marked for it (the safe choice of a
      // question), else the first one past the close icon.
      (dialog.querySelector<HTMLElement>('[data-autofocus]') ?? dialog.querySelector<HTMLElement>('.dialog_body :is(button, input, select, [tabindex="0"])'))?.focus();
    },
    close(id) {
      hide(scope.el(id));
      if (!scope.alive) return;
      open.delete(id);
      if (open.size === 0) page().classList.remove(NO_SCROLL);
    },
    isOpen: (id) => open.has(id),
  };
}
