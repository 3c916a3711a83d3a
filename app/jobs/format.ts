// Text shaping shared by the job detail screens.

/** Every exact "<br>" becomes an item boundary; the caller wraps the result in <ul><li>…</li></ul>. */
export function nl2li(text: string): string {
  return text.split('<br>').join('</li><li>');
}

export const bulletList = (text: string): string => `<ul><li>${nl2li(text)}</li></ul>`;

const ENGLISH: Readonly<Record<string, string>> = { 'txt-JobNew': 'New', 'txt-JobOneDayAgo': '1 day ago', 'txt-JobDaysAgo': ' days ago' };

/** The job's age ("New", "1 day ago", "5 days ago"), in the words of the catalog shown; English without one. */
export function agingText(aging: number, text: (key: string) => string = () => ''): string {
  const word = (key: string) => text(key) || (ENGLISH[key] ?? '');
  if (!(aging > 0)) return word('txt-JobNew');
  if (aging === 1) return word('txt-JobOneDayAgo');
  return `${aging}${word('txt-JobDaysAgo')}`;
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
