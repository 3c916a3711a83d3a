// The markup module for unit tests: happy-dom's parser trips DOMPurify (it unwraps the first element
// and keeps scripts), so there fragments go in parsed but not sanitized; the sanitizer is tested in
// Chromium, in the e2e tests. Use: vi.mock('../shell/markup', () => import('../shell/markup-testing')).

export const loadSanitizer = async (): Promise<undefined> => undefined;

export async function setMarkup(el: HTMLElement, html: string): Promise<void> {
  const template = document.createElement('template');
  template.innerHTML = html;
  el.replaceChildren(template.content);
}

export const setListMarkup = setMarkup;
