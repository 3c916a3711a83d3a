// Every text the server writes for an applicant, in each of its languages: there, not empty, and
// really translated (not the English left in place, not the other language pasted in).
import { describe, expect, it } from 'vitest';
import { MAIL_TEXTS } from './accounts/account-mail';
import { ACTIVATION_PAGE_TEXTS } from './accounts/activation-page';
import { CHANGE_PASSWORD_TEXTS } from './accounts/change-password-page';
import { STAGE_TEXTS } from './applications/stage-texts';
import { TILE_LABELS } from './jobs/fragments';
import { LANGUAGES, type Language } from './lib/language';
import { staticPages } from './pages/content';
import { SafeHtml } from './pages/html';
import { PAGE_LABELS } from './pages/layout';

type ByLanguage = Readonly<Record<Language, unknown>>;

const stagesByLanguage = Object.fromEntries(
  LANGUAGES.map((language) => [language, Object.fromEntries(Object.entries(STAGE_TEXTS).map(([stage, texts]) => [stage, texts[language]]))]),
) as ByLanguage;

const TABLES: readonly [string, ByLanguage][] = [
  ['account mails', MAIL_TEXTS],
  ['activation pages', ACTIVATION_PAGE_TEXTS],
  ['change-of-password page', CHANGE_PASSWORD_TEXTS],
  ['job tiles', TILE_LABELS],
  ['stages', stagesByLanguage],
  ['page frame', PAGE_LABELS],
  ...staticPages.map((page): [string, ByLanguage] => [page.path, page.texts]),
];

// A text with a variable part is read with a sample in it: digits, which stand for a name or a count.
const SAMPLE = '7';

/** Each text of a language's table by its path ("activation.open"), a function read with samples. */
function leaves(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (value instanceof SafeHtml) return [[path, value.value]];
  if (typeof value === 'function') {
    const fn = value as (...args: unknown[]) => unknown;
    return leaves(fn(...Array.from({ length: fn.length }, () => SAMPLE)), path);
  }
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, inner]) => leaves(inner, path ? `${path}.${key}` : key));
  }
  throw new Error(`${path}: not a text (${typeof value})`);
}

const HAN = /\p{Script=Han}/u;
const markupless = (text: string) => text.replace(/<[^>]*>/g, '');

describe.each(TABLES)('the server texts of %s', (_name, table) => {
  const english = new Map(leaves(table.en));

  it.each(['ms', 'zh'] as const)('has every English text in %s as well, written in it', (language) => {
    const translated = new Map(leaves(table[language]));
    expect([...translated.keys()]).toEqual([...english.keys()]);
    for (const [path, text] of translated) {
      expect(text.trim(), path).not.toBe('');
      expect(text, path).not.toBe(english.get(path));
      // Chinese is written in Chinese characters; Malay in none of them.
      expect(HAN.test(markupless(text)), `${path}: ${text}`).toBe(language === 'zh');
    }
  });

  it('has no empty English text', () => {
    for (const [path, text] of english) expect(text.trim(), path).not.toBe('');
  });
});
