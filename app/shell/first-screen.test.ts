/*
 * Holds the sign-in form written into the page at build time to what the app draws at run time.
 * The same markup goes down both paths, the string work of fillTemplate and writtenScreen on one
 * side and the DOM work of translate and labelPlaceholders on the other, and the results must
 * agree. The inline script is then run over the written form, and its choice to keep or clear it
 * is compared with the app's own route, redirect and language decisions. A last check keeps the
 * page's icon apart from the screens' pictures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import signInMarkup from '../account/index-tpl.html?raw';
import page from '../index.html?raw';
import { signInScreen } from '../account/signin';
import en from '../www/lang/en.json';
import ms from '../www/lang/ms.json';
import { FIRST_SCREEN, fillTemplate, firstScreenScript, writtenScreen } from './first-screen';
import { chooseLanguage, langs, translate } from './i18n';
import { labelPlaceholders } from './labels';
import { usePlatform } from './platform/platform';
import { testPlatform } from './platform/testing';

/**
 * Loaded eagerly as raw text, keyed by path, so a template added under a matching name joins the
 * tests without being listed here.
 */
const templates = import.meta.glob<string>('../**/*-tpl.html', { query: '?raw', import: 'default', eager: true });

/**
 * A template's content is inert: its images are not fetched and its scripts do not run while the
 * markup is examined.
 */
const parse = (markup: string): DocumentFragment => {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
};
/** What translate decides of every keyed element: its placeholder, text and value. */
const texts = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLInputElement>('[tkey]')].map((el) => [el.getAttribute('tkey'), el.getAttribute('placeholder'), el.textContent, el.value ?? null]);

// The script reads the real localStorage and spied globals, so a leftover language or stage would
// change the outcome of the next row.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the texts written in at build time', () => {
  it.each(Object.keys(templates).flatMap((file) => [[file, 'en', en] as const, [file, 'ms', ms] as const]))(
    '%s in %s: the same as translate puts in',
    (file, _lang, catalog) => {
      const markup = templates[file]!;
      const atStart = parse(markup);
      // translate changes the fragment in place, so atStart holds the expected texts from here on.
      translate(catalog, atStart);
      expect(texts(parse(fillTemplate(markup, catalog)))).toEqual(texts(atStart));
    },
  );

  it('the written sign-in screen is the one the app draws, to the attribute', () => {
    expect(signInScreen.view.name).toBe(FIRST_SCREEN.view);
    const drawn = signInScreen.view.render();
    translate(en, drawn);
    labelPlaceholders(drawn);
    // Without this count, the comparison below would also pass if both sides had lost their
    // labels.
    expect(drawn.querySelectorAll('label.float_label')).toHaveLength(2);
    const written = parse(writtenScreen(FIRST_SCREEN.view, signInMarkup, en)).firstElementChild!;
    expect(written.outerHTML).toBe(drawn.outerHTML);
  });

  it('writes texts as text, whatever they hold, and refuses a text element that is not empty', () => {
    const page = parse(fillTemplate('<b id="b" tkey="txt-A"></b><input id="i" tkey="plc-B"><input type="hidden" id="h" tkey="err-C">', {
      'txt-A': '<i>&amp;</i>',
      'plc-B': '"quoted" <b>',
      'err-C': "it's & more",
    }));
    // An i element here would mean that the catalog's text had been parsed as markup.
    expect(page.querySelector('i')).toBeNull();
    expect(page.querySelector('#b')!.textContent).toBe('<i>&amp;</i>');
    expect(page.querySelector('#i')!.getAttribute('placeholder')).toBe('"quoted" <b>');
    expect(page.querySelector<HTMLInputElement>('#h')!.value).toBe("it's & more");
    // The pattern takes a closing tag only straight after the opening one; "old" stands between
    // them, so the text key is refused.
    expect(() => fillTemplate('<span tkey="txt-A">old</span>', { 'txt-A': 'new' })).toThrow(/must be empty/);
  });
});

describe("the page's first script", () => {
  const run = (hash: string, stored: Record<string, string>, phoneTag: string) => {
    document.body.innerHTML = `<div id="app">${writtenScreen(FIRST_SCREEN.view, signInMarkup, en)}</div>`;
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(phoneTag);
    vi.spyOn(location, 'hash', 'get').mockReturnValue(hash);
    // The script is text in the page; it runs here as the page runs it.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call
    new Function(firstScreenScript(langs))();
    // The script clears the whole of #app when it rejects the written screen, so the button's
    // presence tells which way it went.
    return document.getElementById('btnSignIn') !== null;
  };

  // Stored "MS" is lower-cased to ms, which is not the written language, so the form goes. Stored
  // "FR" is no known language and falls back to en, so the form stays even on a phone set to
  // ms-MY.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['', {}, 'en-GB', true],
    ['#', {}, 'en-GB', true],
    ['', {}, 'ms-MY', false],
    ['', {}, 'zh-CN', false],
    ['', {}, 'fr-FR', true],
    ['', { mR_LANGUAGE: 'MS' }, 'en-GB', false],
    ['', { mR_LANGUAGE: 'EN' }, 'ms-MY', true],
    ['', { mR_LANGUAGE: 'zh' }, 'ms-MY', false],
    ['', { mR_LANGUAGE: 'FR' }, 'ms-MY', true],
    ['', { mR_LANGUAGE: '' }, 'ms-MY', true],
    ['', { mR_STAGE: 'PENDING_EMAIL_VERIFICATION' }, 'en-GB', false],
    ['', { mR_STAGE: 'VERIFIED' }, 'en-GB', true],
    ['#home', {}, 'en-GB', false],
    ['#forgotpassword', { mR_LANGUAGE: 'EN' }, 'en-GB', false],
  ])('route %j, stored %j, phone %s: keeps the written form: %s', (hash, stored, phoneTag, keeps) => {
    // What the app itself would start on: the sign-in screen, not redirected, in the written language.
    const phone = testPlatform();
    // The app's side reads the platform's store and the script reads localStorage, so both need
    // the same entries.
    for (const [key, value] of Object.entries(stored)) phone.store.setItem(key, value);
    usePlatform(phone);
    const appKeeps =
      hash.replace(/^#/, '') === signInScreen.route &&
      signInScreen.redirect?.() === undefined &&
      chooseLanguage(stored.mR_LANGUAGE ?? null, phoneTag) === FIRST_SCREEN.lang;
    // The table is checked against the app first; a change to the app's start rules therefore
    // fails here, before the script is blamed.
    expect(appKeeps).toBe(keeps);
    expect(run(hash, stored, phoneTag)).toBe(keeps);
  });

  it('keeps a form submitted before the app listens for the app, and sends nothing; once the app listens it stays out', () => {
    run('', {}, 'en-GB');
    const form = document.getElementById('LoginForm') as HTMLFormElement;
    // The script listens on the document, so the event must bubble, and only a cancelable one can
    // report defaultPrevented.
    const early = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(early);
    expect(early.defaultPrevented).toBe(true);
    expect(form.hasAttribute('data-early')).toBe(true);

    form.removeAttribute('data-early');
    // The form's own listener runs before the document's, so the script finds the event already
    // prevented and leaves no mark.
    form.addEventListener('submit', (event) => event.preventDefault());
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(form.hasAttribute('data-early')).toBe(false);
  });
});

describe('the page', () => {
  it("names an icon of its own, none of the screens' pictures", () => {
    // Chromium's fetch of the page's icon takes the place of the page's copy of a picture at the same
    // address, which the next screen that draws it then fetches again: a round trip on a slow line.
    const icon = parse(page).querySelector('link[rel="icon"]')?.getAttribute('href');
    const pictures = Object.values(templates).flatMap((markup) => [...parse(markup).querySelectorAll('img')].map((img) => img.getAttribute('src')));
    expect(icon).toMatch(/^img\//);
    // Proves that pictures were really collected; the next check would pass on an empty list.
    expect(pictures).toContain('img/logo.png');
    expect(pictures).not.toContain(icon);
  });
});
