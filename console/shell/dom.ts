// The console's only way to make and change the page: elements built from data, text always as text.

export type Child = Node | string | number | null | undefined | false | readonly Child[];
type Listener = (event: Event) => void;
export type Props = Record<string, string | number | boolean | null | undefined | Listener>;

function append(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) append(parent, child as readonly Child[]);
    else parent.appendChild(child instanceof Node ? child : document.createTextNode(String(child as string | number)));
  }
}

function apply(el: Element, props: Props | undefined): void {
  if (!props) return;
  for (const [name, value] of Object.entries(props)) {
    if (value === null || value === undefined || value === false) continue;
    if (typeof value === 'function') el.addEventListener(name.replace(/^on/, ''), value);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
}

/** An HTML element: attributes (false/null left out), `on…` listeners, then its children. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props?: Props | null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  apply(el, props ?? undefined);
  append(el, children);
  return el;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG element, for the dashboard's drawings. */
export function s<K extends keyof SVGElementTagNameMap>(tag: K, props?: Props | null, ...children: Child[]): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  apply(el, props ?? undefined);
  append(el, children);
  return el;
}

/** Replaces an element's children. */
export function reset(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, children);
}

export type Disposer = () => void;

/**
 * What one screen owns: listeners outside its own elements, timers, and whether it is still shown, so a
 * late reply never draws into the screen that replaced it.
 */
export class Scope {
  private readonly disposers: Disposer[] = [];
  private live = true;

  get alive(): boolean {
    return this.live;
  }

  on(target: EventTarget, type: string, listener: Listener): void {
    target.addEventListener(type, listener);
    this.add(() => target.removeEventListener(type, listener));
  }

  add(disposer: Disposer): void {
    if (this.live) this.disposers.push(disposer);
    else disposer();
  }

  dispose(): void {
    this.live = false;
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }
}

let counter = 0;
/** A fresh id for tying a label, a message or a heading to its element. */
export const uid = (prefix: string): string => `${prefix}-${++counter}`;
