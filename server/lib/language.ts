// The languages the server writes its own texts in (fragments' labels, e-mails, pages): English, and
// Malay or Chinese where the account or the browser asks for it.
import { LANGUAGES, type Language } from '../../domain/language';

export { LANGUAGES, type Language };

const isLanguage = (code: string): code is Language => (LANGUAGES as readonly string[]).includes(code);

/** An account's stored language as the app sent it ("MS", "ZH", "EN", any case); anything else is English. */
export function accountLanguage(stored: string | null | undefined): Language {
  const code = stored?.trim().toLowerCase() ?? '';
  return isLanguage(code) ? code : 'en';
}

/** The code a new account stores, as the app's language switch sends it. */
export const storedCode = (language: Language): string => language.toUpperCase();

/**
 * The language an Accept-Language header weighs highest ("ms-MY,ms;q=0.9,en;q=0.8" is Malay, "zh-CN"
 * and "zh-TW" Chinese); English at equal weight and without the header, else the one named first.
 */
export function requestLanguage(header: string | string[] | undefined): Language {
  let best: Language = 'en';
  let bestWeight = 0;
  let englishWeight = 0;
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [range = '', ...params] = part.trim().toLowerCase().split(';');
    const primary = range.split('-')[0] ?? '';
    if (!isLanguage(primary)) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight)) continue;
    if (primary === 'en') englishWeight = Math.max(englishWeight, weight);
    else if (weight > bestWeight) [best, bestWeight] = [primary, weight];
  }
  return bestWeight > englishWeight ? best : 'en';
}

/** A page's `lang` query value ("ms", "ZH") when it names one of the languages. */
export function queryLanguage(value: unknown): Language | undefined {
  const code = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return isLanguage(code) ? code : undefined;
}
