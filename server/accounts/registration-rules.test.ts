/*
 * Compares the server's nationality codes with those the registration screen offers, and checks
 * which fields registrationProblems reports.
 */
import { describe, expect, it } from 'vitest';
import { NATIONALITY_BY_TEXT } from '../../domain/codelists';
import { NATIONALITY_CODES, registrationProblems } from './registration-rules';

describe('the registration rules of the server', () => {
  it('accept every nationality that the registration screen offers, and nothing else', () => {
    const offered = NATIONALITY_BY_TEXT.rows.map((row) => row.code);
    expect(offered).toHaveLength(251);
    // Sorted, because the two lists may differ in order; comparing arrays also exposes a code
    // offered twice.
    expect([...NATIONALITY_CODES].sort()).toEqual([...offered].sort());
  });

  it('names every field that breaks a rule, in form order', () => {
    expect(registrationProblems({ nationality: 'ZZ', fullname: ' ', email: 'x', uid: '', pwd: 'short' })).toEqual([
      'nationality',
      'fullname',
      'email',
      'uid',
      'pwd',
    ]);
    expect(registrationProblems({ nationality: 'MY', fullname: 'A', email: 'a@b.cd', uid: 'a', pwd: 'Abcdef1!' })).toEqual([]);
  });
});
