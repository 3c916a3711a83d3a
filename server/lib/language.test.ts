import { describe, expect, it } from 'vitest';
import { accountLanguage, requestLanguage } from './language';

describe('the language of a request', () => {
  it.each<[string | string[] | undefined, 'en' | 'ms']>([
    ['ms', 'ms'],
    ['MS-my', 'ms'],
    ['ms-MY,ms;q=0.9,en-US;q=0.8,en;q=0.7', 'ms'],
    ['en-GB,en;q=0.9,ms;q=0.8', 'en'],
    ['zh-CN,ms;q=0.5', 'ms'],
    ['ms;q=0, en', 'en'],
    ['ms;q=0.5, en;q=0.5', 'en'],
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
  it.each<[string | null, 'en' | 'ms']>([
    ['MS', 'ms'],
    ['ms', 'ms'],
    [' Ms ', 'ms'],
    ['EN', 'en'],
    ['ZH', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('stored %j: %s', (stored, language) => {
    expect(accountLanguage(stored)).toBe(language);
  });
});
