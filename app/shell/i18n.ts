// Localization: which language a screen is shown in, and putting the catalog's texts into it.
import { getItem, setItem } from './store';
import { CALLS } from '../../domain/calls';
import { call, type Failure } from './http';
import en from '../www/lang/en.json';
import type { Lang } from './language';
import { labelPlaceholders, placeholderFor } from './labels';
import { currentLanguage } from './locale';

export { chooseLanguage, langs, type Lang } from './language';
export { currentLanguage } from './locale';

export type Catalog = Readonly<Record<string, string>>;

// English, the default, comes with the first load; the others are fetched when chosen.
const loaders: Record<Lang, () => Promise<{ default: Catalog }>> = {
  en: () => Promise.resolve({ default: en }),
  ms: () => import('../www/lang/ms.json'),
  zh: () => import('../www/lang/zh.json'),
};

const loaded = new Map<string, Promise<Catalog | undefined>>();

export function loadCatalog(lang: Lang): Promise<Catalog | undefined> {
  let catalog = loaded.get(lang);
  if (!catalog) {
    // A catalog that cannot be read leaves the screen as drawn; a later entry tries again.
    catalog = loaders[lang]().then(
      (module) => module.default,
      () => {
        loaded.delete(lang);
        return undefined;
      },
    );
    loaded.set(lang, catalog);
  }
  return catalog;
}

/**
 * Applies a catalog to every keyed element under root, hidden ones included, in document order; an
 * element with an `akey` takes that key's text as its accessible name.
 */
export function translate(catalog: Catalog, root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[tkey]')) {
    const key = el.getAttribute('tkey') ?? '';
    const text = Object.hasOwn(catalog, key) ? catalog[key] : undefined;
    // A text already in place (the screen the page was written with) is left as it is.
    if (key.startsWith('plc-')) {
      const shown = text === undefined ? undefined : placeholderFor(el, text);
      if (shown !== undefined && el.getAttribute('placeholder') !== shown) el.setAttribute('placeholder', shown);
    } else if (key.startsWith('txt-')) {
      // A control showing the waiting image takes its label back when its request ends.
      if (text !== undefined && el.getAttribute('aria-busy') === 'true') el.dataset.label = text;
      else if (text !== undefined && el.textContent !== text) el.textContent = text;
    } else if (key.startsWith('err-')) {
      (el as HTMLInputElement).value = text ?? '';
    }
  }
  // A control without text (an icon) is named for screen readers: its alt, else its aria-label.
  for (const el of root.querySelectorAll<HTMLElement>('[akey]')) {
    const key = el.getAttribute('akey') ?? '';
    if (!Object.hasOwn(catalog, key)) continue;
    el.setAttribute(el instanceof HTMLImageElement ? 'alt' : 'aria-label', catalog[key]!);
  }
}

let applied: Catalog = {};
let pending: Promise<void> = Promise.resolve();

/**
 * Decides the language and applies its catalog to the screen that is current once the catalog has
 * arrived. Called by every screen on entry, before it draws.
 */
export function doLocalization(screenHost: () => ParentNode | null = () => document.getElementById('app')): Promise<void> {
  const lang = currentLanguage();
  pending = loadCatalog(lang).then((catalog) => {
    if (!catalog) return;
    applied = catalog;
    // Screen readers and hyphenation follow the page's language.
    if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
    const host = screenHost();
    if (!host) return;
    translate(catalog, host);
    labelPlaceholders(host);
  });
  return pending;
}

/** Settles once the latest doLocalization has been applied. */
export const localizationApplied = (): Promise<void> => pending;

/** A text of the catalog last applied, for messages that code composes. */
export function message(key: string): string {
  return applied[key] ?? '';
}

/** Records a language on the HR server and, once it answers, in the store. */
export async function reloadPage(code: string): Promise<{ ok: true } | Failure> {
  const reply = await call(CALLS.OV_CHANGE_LANG.POST, { uid: getItem('mR_UID'), lang: code });
  if (reply.ok) setItem('mR_LANGUAGE', code);
  return reply;
}
