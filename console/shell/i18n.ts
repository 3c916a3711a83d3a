// The console's languages: English, Malay and Chinese, chosen by the staff member and kept in this browser.
import en from '../lang/en.json';
import ms from '../lang/ms.json';
import zh from '../lang/zh.json';

export type Lang = 'en' | 'ms' | 'zh';
export type Key = keyof typeof en;

const CATALOGS: Record<Lang, Readonly<Record<string, string>>> = { en, ms, zh };
export const LANG_KEY = 'talendra-hr-lang';

function stored(): Lang | undefined {
  try {
    const value = localStorage.getItem(LANG_KEY);
    return value === 'en' || value === 'ms' || value === 'zh' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The first of the browser's languages (in the user's order of preference) that the console has; else English. */
export function browserLanguage(languages: readonly string[]): Lang {
  for (const tag of languages) {
    const lang = /^(en|ms|zh)(?:-|$)/i.exec(tag)?.[1]?.toLowerCase();
    if (lang) return lang as Lang;
  }
  return 'en';
}

const navigatorLanguages = (): readonly string[] => {
  const browser = globalThis.navigator;
  if (!browser) return [];
  return browser.languages?.length ? browser.languages : [browser.language];
};

let current: Lang = stored() ?? browserLanguage(navigatorLanguages());

export const language = (): Lang => current;

export function setLanguage(lang: Lang): void {
  current = lang;
  try {
    localStorage.setItem(LANG_KEY, lang);
  } catch {
    // A browser that keeps nothing still shows this page in the chosen language.
  }
  document.documentElement.lang = lang;
}

/** A text of the current catalog, `{name}` filled from vars; a key it lacks falls back to English. */
export function t(key: Key, vars?: Record<string, string | number>): string {
  const text = CATALOGS[current][key] ?? en[key];
  return vars ? text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole)) : text;
}

/** A text holding a number as `{count}`: the key's `One` form for exactly one, where the catalog has one. */
export function tCount(key: Key, count: number): string {
  const one = `${key}One`;
  return t(count === 1 && Object.hasOwn(en, one) ? (one as Key) : key, { count: formatNumber(count) });
}

/** A text by a key the server sent (an error code); unknown codes read as the general refusal. */
export function tCode(code: string, fallback: Key = 'hr-err-Invalid'): string {
  return Object.hasOwn(en, code) ? t(code as Key) : t(fallback);
}

const numberFormats = new Map<Lang, Intl.NumberFormat>();
export function formatNumber(value: number): string {
  let format = numberFormats.get(current);
  if (!format) numberFormats.set(current, (format = new Intl.NumberFormat(current === 'ms' ? 'ms-MY' : current === 'zh' ? 'zh-MY' : 'en-MY')));
  return format.format(value);
}

// Times are shown in the company's time, whatever the browser's zone.
const ZONE = 'Asia/Kuala_Lumpur';
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(kind: 'date' | 'datetime'): Intl.DateTimeFormat {
  const id = `${current}:${kind}`;
  let format = dateTimeFormats.get(id);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = kind === 'date'
      ? { timeZone: ZONE, year: 'numeric', month: 'short', day: 'numeric' }
      : { timeZone: ZONE, year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
    dateTimeFormats.set(id, (format = new Intl.DateTimeFormat(current === 'ms' ? 'ms-MY' : current === 'zh' ? 'zh-MY' : 'en-GB', options)));
  }
  return format;
}

/** An instant (ISO text) as the company's date and time; text that is no instant is shown as it is. */
export function formatDateTime(iso: string, kind: 'date' | 'datetime' = 'datetime'): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : dateFormat(kind).format(at);
}
