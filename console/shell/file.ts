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
 * An import's refusal, `errors` keyed by record (from 0, as the file is read) and field ("3.title",
 * "3"), or "file" for the file itself: one line each, in the file's order, records counted from 1.
 */
export function importErrorLines(errors: Record<string, string>): string[] {
  const parts = (key: string) => {
    const [record, ...field] = key.split('.');
    const n = Number(record);
    return record !== '' && Number.isInteger(n) && n >= 0 ? { n, field: field.join('.') } : { n: -1, field: '' };
  };
  return Object.entries(errors)
    .map(([key, text]) => ({ ...parts(key), key, text }))
    .sort((a, b) => a.n - b.n || a.field.localeCompare(b.field, 'en'))
    .map(({ n, field, text }) => {
      if (n < 0) return text;
      return field ? t('hr-txt-RecordField', { record: n + 1, field, text }) : t('hr-txt-Record', { record: n + 1, text });
    });
}
