/*
 * Checks how the console picks its language and turns codes, counts and times into words. The
 * chosen language is state held by the i18n module and shared by the tests here, so a hook sets
 * English again after each one. The last test loads fresh copies of the module instead, because
 * the starting language is worked out only once, at load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLanguage, formatDateTime, language, setLanguage, t, tCode, tCount } from './i18n';

afterEach(() => setLanguage('en'));

describe('console texts', () => {
  it.each([
    ['en', 1, '1 application'],
    ['en', 2, '2 applications'],
    ['en', 0, '0 applications'],
    ['en', 12500, '12,500 applications'],
    ['ms', 1, '1 permohonan'],
    ['ms', 3, '3 permohonan'],
  ] as const)('%s: %i as a count', (lang, count, text) => {
    setLanguage(lang);
    expect(tCount('hr-txt-ApplicationsFound', count)).toBe(text);
  });

  it('reads a code the server sent, and an unknown one as a refusal in words', () => {
    expect(tCode('hr-err-LastAdmin')).toBe('The last admin cannot be disabled or lose the admin role.');
    expect(tCode('hr-err-SomethingNew')).toBe('This value is not valid.');
    // Every plain object answers to this name through its prototype. The own-key check in `tCode`
    // sends it to the fallback text.
    expect(tCode('__proto__')).toBe('This value is not valid.');
  });

  it('keeps the choice and shows times in the company\'s time, whatever the browser\'s zone', () => {
    setLanguage('ms');
    expect([language(), localStorage.getItem('talendra-hr-lang'), document.documentElement.lang]).toEqual(['ms', 'ms', 'ms']);
    expect(t('hr-txt-SignOut')).toBe('Log keluar');
    setLanguage('en');
    // 16:30 UTC is half past midnight the next day in Malaysia.
    expect(formatDateTime('2026-03-01T16:30:00.000Z')).toBe('2 Mar 2026, 00:30');
    // Formatting an invalid date would throw, so `formatDateTime` returns such text before it
    // reaches the formatter.
    expect(formatDateTime('not a time')).toBe('not a time');
  });

  it.each([
    [['zh-CN', 'en'], 'zh'],
    [['ZH-Hant-TW'], 'zh'],
    [['ms-MY', 'en-GB'], 'ms'],
    [['ms'], 'ms'],
    [['en-US', 'ms-MY'], 'en'],
    // A first choice the console lacks: the next one it has.
    [['fr-FR', 'ms-MY'], 'ms'],
    [['ta-MY', 'zh-MY', 'ms'], 'zh'],
    // Tags that only begin with the same letters are other languages.
    [['msa', 'zht', 'enm'], 'en'],
    [['id-ID'], 'en'],
    [[], 'en'],
  ] as const)('a first visit with the browser set to %j is in %s', (languages, lang) => {
    expect(browserLanguage(languages)).toBe(lang);
  });

  it('opens in the browser\'s language on a first visit, and in the one chosen on a later one', async () => {
    vi.stubGlobal('navigator', { languages: ['zh-MY', 'en-GB'], language: 'zh-MY' });
    try {
      // `setLanguage('en')` in the hook also writes to storage, and a stored choice wins over the
      // browser's languages. Without removing it, the fresh import would open in English.
      localStorage.removeItem('talendra-hr-lang');
      vi.resetModules();
      expect((await import('./i18n')).language()).toBe('zh');
      localStorage.setItem('talendra-hr-lang', 'ms');
      vi.resetModules();
      expect((await import('./i18n')).language()).toBe('ms');
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
