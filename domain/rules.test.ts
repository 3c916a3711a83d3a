/*
 * Each input rule is run against a table of typed values and the answer it must give. Most rules
 * take the value alone and share one table helper; the comparisons of two dates and the
 * identity-card rule need a second argument and have their own blocks. Many cases differ from a
 * valid value by one character or a surrounding blank, because the rules judge a value as typed
 * unless they trim it themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEmail, checkPassword, isMyKad, isNumber, notAfterToday, notBefore, ovDate, ovDate2, ovDate_YYYYMM, ovDate_YYYYMM2, postalCode,
} from './rules';

type Case = [value: string, passes: boolean];

/**
 * Registers one describe block per rule. The rule must need only the value, since nothing else is
 * passed to it.
 */
const table = (name: string, rule: (v: string) => boolean, cases: Case[]) =>
  describe(name, () => {
    // %j prints the value as JSON, so blanks and line breaks stay visible in the test's name.
    it.each(cases)('%j -> %s', (value, expected) => {
      expect(rule(value)).toBe(expected);
    });
  });

// Two stages are covered: the pattern refuses wrong shapes, months, and years outside 1900 to
// 2099, then the day is compared with its month's length. 2000 is divisible by 400 and has a 29
// February; 1900 is divisible by 100 only and has none.
table('ovDate', ovDate, [
  ['1985-07-31', true],
  ['2004-12-01', true],
  // The day is checked against its month, leap years included.
  ['2000-02-30', false],
  ['2020-02-30', false],
  ['1999-02-31', false],
  ['2024-02-29', true],
  ['2000-02-29', true],
  ['2023-02-29', false],
  ['1900-02-29', false],
  ['2023-02-28', true],
  ['2025-04-30', true],
  ['2025-04-31', false],
  ['2025-11-31', false],
  ['2025-12-31', true],
  ['2100-01-01', false],
  ['1899-01-01', false],
  ['1985-7-31', false],
  ['1985-07-1', false],
  ['1985-13-01', false],
  ['1985-00-01', false],
  ['1985-01-32', false],
  ['1985-01-00', false],
  ['', false],
  [' 1985-07-31', false],
  ['1985-07-31 ', false],
  ['1985/07/31', false],
  ['١٩٨٥-07-31', false], // Arabic-Indic digits are not digits here
  ['1985-07-31\n', false],
]);

// Blank input passes before the date is looked at, but a real date with a blank beside it fails,
// as nothing is trimmed.
table('ovDate2', ovDate2, [
  ['', true],
  ['   ', true],
  ['2010-05-20', true],
  ['2010-05-20 ', false],
  [' 2010-05-20', false],
  ['2010-5-20', false],
  ['2110-05-20', false],
  ['2021-02-29', false],
  ['2024-02-29', true],
]);

describe('notAfterToday', () => {
  // Dates in yyyy-mm-dd form sort as text in calendar order, so the rule compares strings.
  // 2029-13-01 passes although it sorts after today, because ovDate does not accept it as a date.
  it.each([
    ['2025-03-03', '2025-03-03', true],
    ['2025-03-02', '2025-03-03', true],
    ['2025-03-04', '2025-03-03', false],
    ['2029-01-15', '2025-03-03', false],
    ['1960-12-31', '2025-03-03', true],
    // Not a date: the form rules refuse it, or let a blank optional one pass.
    ['', '2025-03-03', true],
    ['2029-13-01', '2025-03-03', true],
  ])('born %j, today %j -> %s', (dob, today, expected) => {
    expect(notAfterToday(dob, today)).toBe(expected);
  });
});

describe('notBefore', () => {
  // The end comes first and the start second, and equal months pass. A full date such as
  // 2020-06-01 is no month, so the comparison is skipped and the pair passes.
  it.each([
    ['2020-06', '2016-01', true],
    ['2016-01', '2016-01', true],
    ['2020-12', '2030-01', false],
    ['2019-12', '2020-01', false],
    // Either end blank or malformed: left to the month rules.
    ['', '2030-01', true],
    ['2020-06', '', true],
    ['2020-06-01', '2030-01', true],
    ['2020-13', '2030-01', true],
  ])('to %j, from %j -> %s', (end, start, expected) => {
    expect(notBefore(end, start)).toBe(expected);
  });
});

table('ovDate_YYYYMM', ovDate_YYYYMM, [
  ['2015-06', true],
  ['1990-12', true],
  ['2015-6', false],
  ['2015-13', false],
  ['2015-00', false],
  ['2015-06-01', false],
  ['2115-06', false],
  ['', false],
  ['   ', false],
]);

table('ovDate_YYYYMM2', ovDate_YYYYMM2, [
  ['', true],
  ['  ', true],
  ['2015-06', true],
  ['2015-6', false],
  ['2015-06-01', false],
  [' 2015-06', false],
]);

table('postalCode', postalCode, [
  ['10450', true],
  ['01000', true],
  ['1045', false],
  ['104500', false],
  ['1045A', false],
  ['', false],
  [' 10450', false],
  ['10 50', false],
]);

// Length is not judged here, so the four characters of Ab1- pass; REGISTER_RULES adds the minimum
// of 8 as a separate rule. One character outside the permitted set refuses the whole value, even
// when all four kinds are present, as in Abcdef1!#.
table('checkPassword', checkPassword, [
  ['Abcdef1!', true],
  ['Ab1-', true],
  ['xY9@', true],
  ['xY9.', true],
  ['xY9_', true],
  ['abcdef1!', false],
  ['Abcdefg!', false],
  ['Abcdef12', false],
  ['Abc def1!', false],
  ['Abcdef1#', false],
  ['Abcdef1!#', false],
  ['Äbcdef1!', false],
  ['', false],
]);

table('checkEmail', checkEmail, [
  ['a@b.cd', true],
  ['a@b.c', false],
  ['a@bcd', false],
  ['a@b..cd', false],
  ['a b@c.de', false],
  ['first.last-name_x@mail.sub-domain.example.my', true],
  ['@b.cd', false],
  ['a@.cd', false],
  ['a@b.cd.', false],
  ['a@b.c-d', false],
  ['a@@b.cd', false],
  ['', false],
  [' a@b.cd', false],
]);

table('number', isNumber, [
  ['35', true],
  ['0', true],
  ['-3', true],
  ['2.5', true],
  ['3a', false],
  ['', false],
  [' 35', false],
  ['3.', false],
]);

describe('isMyKad', () => {
  // The third column is what the field holds afterwards: trimmed and dashed on success, as typed
  // on failure. 900131_14_5678 has a permitted length of 14, so toDashedMyKad leaves it alone and
  // the dashed pattern refuses it.
  it.each([
    ['900131145678', true, '900131-14-5678'],
    ['901231-14-5678', true, '901231-14-5678'],
    ['  900131145678 ', true, '900131-14-5678'],
    [' 900131-14-5678  ', true, '900131-14-5678'],
    ['901301145678', false, '901301145678'],
    ['900100145678', false, '900100145678'],
    ['900132145678', false, '900132145678'],
    ['900001145678', false, '900001145678'],
    ['90013114567', false, '90013114567'],
    ['9001311456789', false, '9001311456789'],
    ['900131_14_5678', false, '900131_14_5678'],
    ['90013A145678', false, '90013A145678'],
    ['', false, ''],
  ])('with MY: %j -> %s, field holds %j', (value, valid, after) => {
    expect(isMyKad(value, 'MY')).toEqual({ valid, value: after });
  });

  // The rule returns before trimming when the nationality is not MY, so surrounding blanks
  // survive; an empty nationality counts as not MY.
  it.each(['', 'A1234567', '901301145678', ' anything at all '])('with another nationality %j passes unchanged', (value) => {
    expect(isMyKad(value, 'SG')).toEqual({ valid: true, value });
    expect(isMyKad(value, '')).toEqual({ valid: true, value });
  });
});
