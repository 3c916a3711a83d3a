// Reading a JSON file the staff member chose, for the imports; errors in words, never a thrown parse.
import { t } from './i18n';

export type Read = { ok: true; value: unknown } | { ok: false; message: string };

export async function readJsonFile(file: File | undefined): Promise<Read> {
  if (!file) return { ok: false, message: t('hr-err-ChooseFile') };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, message: t('hr-err-FileUnreadable') };
  }
  try {
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch {
    return { ok: false, message: t('hr-err-NotJson') };
  }
}

/**
 * An import's refusal, `errors` keyed by record and field ("3.title", "3", "file"), each a sentence that
 * names its record and field (the command line's own words), in the file's order.
 */
export function importErrorLines(errors: Record<string, string>): string[] {
  const order = (key: string) => {
    const n = Number(key.split('.')[0]);
    return Number.isInteger(n) ? n : -1;
  };
  return Object.entries(errors)
    .sort(([a], [b]) => order(a) - order(b) || a.localeCompare(b, 'en', { numeric: true }))
    .map(([, text]) => text);
}
