import { describe, expect, it } from 'vitest';
import { NATIONALITY_BY_TEXT } from '../../app/shell/codelists';
import * as appRules from '../../app/shell/rules';
import { checkPassword } from './password-rule';
import { checkEmail, NATIONALITY_CODES, registrationProblems } from './registration-rules';

describe('the registration rules of the server', () => {
  it('accept every nationality that the registration screen offers, and nothing else', () => {
    const offered = NATIONALITY_BY_TEXT.rows.map((row) => row.code);
    expect(offered).toHaveLength(251);
    expect([...NATIONALITY_CODES].sort()).toEqual([...offered].sort());
  });

  // The server's copies of the form's two rules must not drift from the app's.
  it.each([
    'a@b.cd',
    'a@b.c',
    'a@bcd',
    'a@b..cd',
    'a b@c.de',
    'first.last-name_x@mail.sub-domain.example.my',
    '@b.cd',
    'a@b.cd.',
    'a@@b.cd',
    ' a@b.cd',
    'a@b.c-d',
    '',
  ])('checkEmail(%j) as the app decides', (value) => {
    expect(checkEmail(value)).toBe(appRules.checkEmail(value));
  });

  it.each(['Abcdef1!', 'abcdef1!', 'Abcdefg!', 'Abcdefg1', 'Abcde f1!', 'Abcdef1#', 'A-b.c_d@1', 'Äbcdef1!', ''])(
    'checkPassword(%j) as the app decides',
    (value) => {
      expect(checkPassword(value)).toBe(appRules.checkPassword(value));
    },
  );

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
