// Country and territory names in Malay and Chinese, for the code lists whose English texts are fixed
// (nationality, country). They come from the platform's own data (Intl.DisplayNames), so nobody types
// 250 names by hand; the HR server's codes that the platform does not know are named here: a few by a
// code the platform does know, the historic ones (whose codes it maps to their successors) by name.
import type { Translation } from './language';

type Other = keyof Translation;

/** Read as the platform's name of another code: the same place under its current code. */
const STAND_IN: Readonly<Record<string, string>> = { KA: 'IC', ND: 'IE', TP: 'TL', XM: 'ME', XS: 'RS', ZR: 'CD' };

/** No current code names these. */
const HISTORIC: Readonly<Record<string, Translation>> = {
  AN: { ms: 'Antillen Belanda', zh: '荷属安的列斯' },
  CS: { ms: 'Serbia dan Montenegro', zh: '塞尔维亚和黑山' },
  STL: { ms: 'Tanpa kewarganegaraan', zh: '无国籍' },
  XC: { ms: 'Ceuta', zh: '休达' },
  XL: { ms: 'Melilla', zh: '梅利利亚' },
  YU: { ms: 'Yugoslavia', zh: '南斯拉夫' },
};

const formatters = new Map<Other, Intl.DisplayNames | null>();

function formatter(language: Other): Intl.DisplayNames | null {
  if (!formatters.has(language)) {
    let names: Intl.DisplayNames | null = null;
    try {
      names = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
    } catch {
      // A platform without region names: the caller keeps the English text.
    }
    formatters.set(language, names);
  }
  return formatters.get(language) ?? null;
}

/** The code whose name the platform is asked for; none for the places named here. */
export const platformCode = (code: string): string | undefined => (Object.hasOwn(HISTORIC, code) ? undefined : (STAND_IN[code] ?? code));

/** The Malay or Chinese name of the place a code stands for, or undefined where none is known. */
export function regionName(code: string, language: Other): string | undefined {
  const asked = platformCode(code);
  if (asked === undefined) return HISTORIC[code]?.[language];
  try {
    return formatter(language)?.of(asked) ?? undefined;
  } catch {
    return undefined;
  }
}
