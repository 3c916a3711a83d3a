// The phone app's message catalogs, read once, for the server's texts that name what the app shows
// (a field's label, a section's title) in the same words.
import { readFileSync } from 'node:fs';
import { LANGUAGES, type Language } from './language';

type Catalog = Readonly<Record<string, string>>;

const read = (language: Language): Catalog =>
  JSON.parse(readFileSync(new URL(`../../app/www/lang/${language}.json`, import.meta.url), 'utf8')) as Catalog;

const CATALOGS = Object.fromEntries(LANGUAGES.map((language) => [language, read(language)])) as Record<Language, Catalog>;

/** A key's text in the language, else in English, else the key itself (a text the same in every language). */
export function appWords(language: Language): (key: string) => string {
  const texts = CATALOGS[language];
  return (key) => texts[key] ?? CATALOGS.en[key] ?? key;
}
