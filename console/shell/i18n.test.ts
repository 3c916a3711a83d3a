import { afterEach, describe, expect, it } from 'vitest';
import { formatDateTime, language, setLanguage, t, tCode, tCount } from './i18n';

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
    expect(tCode('__proto__')).toBe('This value is not valid.');
  });

  it('keeps the choice and shows times in the company\'s time, whatever the browser\'s zone', () => {
    setLanguage('ms');
    expect([language(), localStorage.getItem('talendra-hr-lang'), document.documentElement.lang]).toEqual(['ms', 'ms', 'ms']);
    expect(t('hr-txt-SignOut')).toBe('Log keluar');
    setLanguage('en');
    // 16:30 UTC is half past midnight the next day in Malaysia.
    expect(formatDateTime('2026-03-01T16:30:00.000Z')).toBe('2 Mar 2026, 00:30');
    expect(formatDateTime('not a time')).toBe('not a time');
  });
});
