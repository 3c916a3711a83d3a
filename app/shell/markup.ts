// The one way server markup enters the page: sanitized, never assigned raw.
import type { DOMPurify } from 'dompurify';

type Purify = DOMPurify;

let purify: Promise<Purify> | undefined;

/** Loads the sanitizer on first need, so the screens before any server markup stay light. */
export function loadSanitizer(): Promise<Purify> {
  purify ??= import('dompurify').then(
    (module) => module.default,
    (error: unknown) => {
      purify = undefined;
      throw error;
    },
  );
  return purify;
}

/** Replaces an element's content with the sanitized form of a server fragment. */
export async function setMarkup(el: HTMLElement, html: string): Promise<void> {
  const sanitizer = await loadSanitizer();
  // The defaults keep ids, classes, alt texts and form attributes, which the screens act on, and drop
  // scripts, event attributes and javascript: addresses.
  el.replaceChildren(sanitizer.sanitize(html, { RETURN_DOM_FRAGMENT: true }) ?? '');
}

/** Top-level nodes of a list put in at once: more than a phone's screenful of tiles. */
const FIRST_PART = 24;

/** A turn of the event loop without the clamping of nested timers, so the browser may paint and take a tap. */
const nextTurn = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/**
 * A server list of any length: its first screenful goes in sanitized at once, the rest in the next
 * turn, after the browser could paint it, so a list of hundreds is seen and tapped without waiting for
 * all of it. Resolves when the whole list is in, or early when `alive` turns false (the screen was left).
 */
export async function setListMarkup(el: HTMLElement, html: string, alive: () => boolean = () => true): Promise<void> {
  const sanitizer = await loadSanitizer();
  // Parsed in a document of its own, where nothing of the markup runs or loads, then sanitized part by
  // part inside a wrapper made here, so no part can close it; the sanitizer sees each node as it would
  // in the whole.
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const nodes = [...parsed.body.childNodes];
  const wrapper = parsed.createElement('div');
  const put = (part: readonly ChildNode[]) => {
    wrapper.replaceChildren(...part);
    sanitizer.sanitize(wrapper, { IN_PLACE: true });
    el.append(...wrapper.childNodes);
  };
  el.replaceChildren();
  put(nodes.slice(0, FIRST_PART));
  if (nodes.length <= FIRST_PART) return;
  await nextTurn();
  if (alive()) put(nodes.slice(FIRST_PART));
}
