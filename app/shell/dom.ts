// The few DOM helpers every screen uses. A screen reaches its elements only through its Scope,
// so a late reply can only touch the screen it was sent from, never the one shown now.

export type Disposer = () => void;

export class Scope {
  private readonly disposers: Disposer[] = [];
  private live = true;

  constructor(
    readonly root: HTMLElement,
    /** Settles once the language of this screen's entry has been applied. */
    readonly localized: Promise<void> = Promise.resolve(),
  ) {}

  get alive(): boolean {
    return this.live;
  }

  /** An element of this screen by id; a missing one is a fault of the template. */
  el<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = this.maybe<T>(id);
    if (!found) throw new Error(`element #${id} missing from the screen`);
    return found;
  }

  maybe<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.root.querySelector<T>(`#${CSS.escape(id)}`);
  }

  on<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, listener: (event: HTMLElementEventMap[K]) => void): void;
  on(target: EventTarget, type: string, listener: (event: Event) => void): void;
  on(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.disposers.push(() => target.removeEventListener(type, listener));
  }

  /**
   * A tap on an element of this screen (by id or element). An element that only plays a button
   * (an icon, a tile, a link without address) also acts on Enter and Space, as a button does.
   */
  onTap(target: string | HTMLElement, listener: (event: MouseEvent) => void): void {
    const el = typeof target === 'string' ? this.el(target) : target;
    this.on(el, 'click', listener);
    if (el.getAttribute('role') === 'button' && !(el instanceof HTMLButtonElement)) {
      this.on(el, 'keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        el.click();
      });
    }
  }

  /** Registers work to undo when the screen is replaced (timers, outside listeners). */
  add(disposer: Disposer): void {
    if (this.live) this.disposers.push(disposer);
    else disposer();
  }

  dispose(): void {
    this.live = false;
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }
}

export function show(el: HTMLElement | null): void {
  if (el) {
    el.hidden = false;
    if (el.style.display === 'none') el.style.display = '';
  }
}

export function hide(el: HTMLElement | null): void {
  if (el) el.hidden = true;
}

export function setText(el: HTMLElement | null, text: string): void {
  if (el) el.textContent = text;
}

/** The waiting image shown in a control in place of its label. */
export function waitingImage(): HTMLImageElement {
  const img = document.createElement('img');
  img.src = 'img/loading1.gif';
  img.alt = '';
  img.className = 'waiting';
  // Until the picture is in (a tap before a slow line brought it), a drawn ring turns in its place.
  if (!img.complete) {
    img.classList.add('pending');
    img.addEventListener('load', () => img.classList.remove('pending'), { once: true });
  }
  return img;
}
