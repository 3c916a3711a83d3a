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
