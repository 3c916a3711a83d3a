// The console's catalogs: one key set in every language, and a text for every key the code names.
import { describe, expect, it } from 'vitest';
import { CONSOLE_ERRORS } from '../../domain/calls/console';
import en from './en.json';
import ms from './ms.json';
import zh from './zh.json';

// The console's own source, as text.
const SOURCES = import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts'], { query: '?raw', import: 'default', eager: true });

describe('console catalogs', () => {
  it.each([['ms', ms], ['zh', zh]] as const)('%s: holds the same keys as English', (_lang, catalog) => {
    expect(Object.keys(catalog).sort()).toEqual(Object.keys(en).sort());
  });

  it.each([['en', en], ['ms', ms], ['zh', zh]] as const)('%s: every text is plain and not empty, its {names} as in English', (_lang, catalog) => {
    for (const [key, text] of Object.entries(catalog)) {
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toMatch(/<[a-z/]/i);
      const names = (value: string) => [...value.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      expect(names(text), key).toEqual(names(en[key as keyof typeof en]));
    }
  });

  it('have a text for every key the console names', () => {
    expect(Object.keys(SOURCES).length).toBeGreaterThan(5);
    const named = new Set(Object.values(SOURCES).flatMap((text) => [...text.matchAll(/'(hr-(?:txt|err|warn)-\w+)'/g)].map((m) => m[1] ?? '')));
    // The server's error codes are shown by their key too.
    for (const code of CONSOLE_ERRORS) named.add(code);
    const missing = [...named].filter((key) => !Object.hasOwn(en, key));
    expect(missing).toEqual([]);
  });
});
