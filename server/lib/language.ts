// The languages the server writes its own texts in (fragments' labels, e-mails, pages): English, and
// Malay where the account or the browser asks for it.

export type Language = 'en' | 'ms';

/** An account's stored language as the app sent it ("MS", "EN", any case); anything else is English. */
export function accountLanguage(stored: string | null | undefined): Language {
  return stored?.trim().toLowerCase() === 'ms' ? 'ms' : 'en';
}

/** The code a new account stores, as the app's language switch sends it. */
export const storedCode = (language: Language): string => language.toUpperCase();

/**
 * The language an Accept-Language header weighs highest of the two ("ms-MY,ms;q=0.9,en;q=0.8" is Malay);
 * English at equal weight, and without the header.
 */
export function requestLanguage(header: string | string[] | undefined): Language {
  const weights: Record<Language, number> = { en: 0, ms: 0 };
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [range = '', ...params] = part.trim().toLowerCase().split(';');
    const primary = range.split('-')[0];
    if (primary !== 'en' && primary !== 'ms') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (Number.isFinite(weight)) weights[primary] = Math.max(weights[primary], weight);
  }
  return weights.ms > weights.en ? 'ms' : 'en';
}
