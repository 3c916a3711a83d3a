// The first screen written into the page at build time: a cold start shows the sign-in form as soon
// as the browser has the page, as a plain HTML form would, and the app's script takes that very form
// over when it has arrived (drawScreen), with whatever the user has typed into it meanwhile. A tap on
// "Sign In" before then is kept and acted on once the app has taken over (replayEarlySubmit). The form
// is method="dialog", so even a page whose script did not run never sends what was typed anywhere.
// The build (vite.config.ts) and the page use this module; it imports nothing.

/** The view written into the page: the sign-in screen, in English. */
export const FIRST_SCREEN = { view: 'IndexView', lang: 'en' } as const;

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

// An opening tag carrying a translation key, and for a text key the closing tag after it: a text
// key's element is empty in the templates, as the catalog's text replaces what it holds.
const KEYED = /<([a-zA-Z][a-zA-Z0-9-]*)(\s[^>]*?)?(\/?)>(<\/\1>)?/g;

/**
 * The build's twin of `translate` (i18n.ts): a template's markup with the catalog's texts written in,
 * placeholders and hidden values as attributes, texts as the elements' content.
 */
export function fillTemplate(markup: string, catalog: Readonly<Record<string, string>>): string {
  return markup.replace(KEYED, (whole, name: string, attributes: string | undefined, slash: string, closing: string | undefined) => {
    const key = /\stkey="([^"]*)"/.exec(attributes ?? '')?.[1];
    if (key === undefined) return whole;
    const text = Object.hasOwn(catalog, key) ? catalog[key] : undefined;
    const withAttribute = (attribute: string, value: string) => {
      if (new RegExp(`\\s${attribute}=`).test(attributes ?? '')) throw new Error(`<${name} tkey="${key}"> already has ${attribute}`);
      return `<${name}${attributes ?? ''} ${attribute}="${escapeAttribute(value)}"${slash}>${closing ?? ''}`;
    };
    if (key.startsWith('plc-')) return text === undefined ? whole : withAttribute('placeholder', text);
    if (key.startsWith('err-')) return withAttribute('value', text ?? '');
    if (key.startsWith('txt-')) {
      if (closing === undefined) throw new Error(`<${name} tkey="${key}"> must be empty in its template`);
      return text === undefined ? whole : `<${name}${attributes ?? ''}>${escapeText(text)}${closing}`;
    }
    return whole;
  });
}

const PLACEHOLDER_FIELD = /<input\s[^>]*>/g;
const attributeOf = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * The build's twin of `labelPlaceholders` (labels.ts) for the fields of the written screen, which
 * stand alone: each field named only by its placeholder gets its label before it, so the form does
 * not move when the app takes it over.
 */
export function labelWritten(markup: string): string {
  return markup.replace(PLACEHOLDER_FIELD, (tag) => {
    const id = attributeOf(tag, 'id');
    const text = attributeOf(tag, 'placeholder');
    if (!id || !text || /\saria-label(ledby)?=/.test(tag) || markup.includes(`for="${id}"`)) return tag;
    return `<label class="float_label" for="${id}">${text}</label>${tag}`;
  });
}

/** The screen container as drawScreen makes it (view.ts), its texts written in. */
export function writtenScreen(view: string, markup: string, catalog: Readonly<Record<string, string>>): string {
  return `<div class="screen" data-view="${view}">${labelWritten(fillTemplate(markup, catalog))}</div>`;
}

/**
 * The page's one inline script, right after the written screen, before anything is drawn. Where the
 * app would start on another screen (a route, a registration awaiting its activation) or in another
 * language, it takes the written screen away and the app draws the right one, as it always did.
 * Its checks follow signInScreen.redirect and chooseLanguage (a unit test holds them together).
 * A form submitted before the app listens is not sent anywhere: it is marked for the app.
 */
export function firstScreenScript(langs: readonly string[]): string {
  return [
    '(function () {',
    '  var store = localStorage;',
    '  var code = (store.getItem("mR_LANGUAGE") ?? navigator.language.slice(0, 2)).toLowerCase();',
    `  var lang = ${JSON.stringify(langs)}.indexOf(code) >= 0 ? code : "en";`,
    '  if (location.hash.length > 1 || store.getItem("mR_STAGE") === "PENDING_EMAIL_VERIFICATION" ||',
    `      lang !== ${JSON.stringify(FIRST_SCREEN.lang)}) document.getElementById("app").replaceChildren();`,
    '  document.addEventListener("submit", function (event) {',
    '    if (event.defaultPrevented) return;',
    '    event.preventDefault();',
    '    event.target.setAttribute("data-early", "");',
    '  });',
    '})();',
  ].join('\n');
}

/** A form of the written screen that was submitted before the app took it over is submitted now. */
export function replayEarlySubmit(root: HTMLElement): void {
  for (const form of root.querySelectorAll<HTMLFormElement>('form[data-early]')) {
    form.removeAttribute('data-early');
    form.requestSubmit();
  }
}
