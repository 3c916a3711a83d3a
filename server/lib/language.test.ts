/*
 * Checks the three ways a language is chosen: by weight from a browser's header, from an account's
 * stored code, and from a page's query value. The first two fall back to English, the last to
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { accountLanguage, queryLanguage, requestLanguage, type Language } from './language';

describe('the language of a request', () => {
  // Traced: in "zh;q=0.5,ms;q=0.8" Malay replaces Chinese as 0.8 exceeds 0.5. A weight of 0 never
  // beats the starting 0, an unreadable weight drops its entry, and equal weights go to English.
  it.each<[string | string[] | undefined, Language]>([
    ['ms', 'ms'],
    ['MS-my', 'ms'],
    ['ms-MY,ms;q=0.9,en-US;q=0.8,en;q=0.7', 'ms'],
    ['en-GB,en;q=0.9,ms;q=0.8', 'en'],
    ['zh-CN,ms;q=0.5', 'zh'],
    ['zh-TW', 'zh'],
    ['fr,zh;q=0.4,en;q=0.3', 'zh'],
    ['ms,zh', 'ms'],
    ['zh;q=0.5,ms;q=0.8', 'ms'],
    ['ms;q=0, en', 'en'],
    ['ms;q=0.5, en;q=0.5', 'en'],
    ['zh;q=0.5, en;q=0.5', 'en'],
    ['ms;q=bad', 'en'],
    ['msa, fr', 'en'],
    ['*', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [['fr', 'ms'], 'ms'],
  ])('%j: %s', (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });
});

describe('the language of an account', () => {
  it.each<[string | null, Language]>([
    ['MS', 'ms'],
    ['ms', 'ms'],
    [' Ms ', 'ms'],
    ['ZH', 'zh'],
    ['EN', 'en'],
    ['FR', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('stored %j: %s', (stored, language) => {
    expect(accountLanguage(stored)).toBe(language);
  });
});

describe('the language a page is asked for', () => {
  // A value that is not a string, such as an array, gives undefined even if it holds a known code.
  it.each<[unknown, Language | undefined]>([
    ['ms', 'ms'],
    ['ZH', 'zh'],
    ['en', 'en'],
    ['fr', undefined],
    ['', undefined],
    [['ms'], undefined],
    [undefined, undefined],
  ])('%j: %s', (value, language) => {
    expect(queryLanguage(value)).toBe(language);
  });
});
