// Text shaping shared by the job detail screens.

/** Every exact "<br>" becomes an item boundary; the caller wraps the result in <ul><li>…</li></ul>. */
export function nl2li(text: string): string {
  return text.split('<br>').join('</li><li>');
}

export const bulletList = (text: string): string => `<ul><li>${nl2li(text)}</li></ul>`;

/** The job's age in fixed English texts, as the company shows them everywhere. */
export function agingText(aging: number): string {
  if (!(aging > 0)) return 'New';
  if (aging === 1) return '1 day ago';
  return `${aging} days ago`;
}

/** The closing date without its time part: the first 10 characters, or a shorter text whole. */
export const closingDate = (text: string): string => text.slice(0, 10);

/** The job tile holding a tapped point: the nearest enclosing division with a non-empty id. */
export function tileIdAt(target: EventTarget | null, container: Element): string | undefined {
  for (let node = target instanceof Element ? target : null; node && node !== container; node = node.parentElement) {
    if (node instanceof HTMLDivElement && node.id) return node.id;
  }
  return undefined;
}
