/*
 * Tables of inputs and expected results fix how identity-card numbers are dashed and how a birth
 * date and age are read from them. Each birth case supplies its own today, so no result depends on
 * the clock. birthFromMyKad reports no failure of its own, so malformed numbers are judged by
 * passing its date on to ovDate.
 */
import { describe, expect, it } from 'vitest';
import { birthFromMyKad, toDashedMyKad } from './mykad';
import { ovDate } from './rules';

/**
 * Local noon, with the month moved to Date's zero base. birthFromMyKad reads the local year, month
 * and day, so the same three numbers come back in any time zone.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
/**
 * Split by hand because new Date('2026-03-15') means midnight UTC, which is still the 14th in
 * zones west of Greenwich.
 */
const onDay = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return day(y!, m!, d!);
};

describe('toDashedMyKad', () => {
  it.each([
    ['900131145678', '900131-14-5678'],
    ['abcdefghijkl', 'abcdef-gh-ijkl'],
    ['900131-14-5678', '900131-14-5678'],
    ['90013114567', '90013114567'],
    ['9001311456789', '9001311456789'],
    [' 90013114567', ' 90013-11-4567'], // twelve characters as typed, blank included
    ['', ''],
  ])('%j -> %j', (input, dashed) => {
    expect(toDashedMyKad(input)).toBe(dashed);
  });
});

describe('birthFromMyKad', () => {
  // For 600102 on 2060-01-01, a birth on 2060-01-02 would lie ahead, so the year becomes 1960;
  // 2060 - 1960 is 100, less one for the birthday still to come, hence 99.
  it.each([
    // century: above 60 always 19yy
    ['610101-01-1234', '2026-12-23', '1961-01-01', '65'],
    ['990101-01-1234', '2026-12-23', '1999-01-01', '27'],
    ['610101-01-1234', '2062-06-01', '1961-01-01', '101'],
    // up to 60: 20yy unless that birth would lie after today
    ['000101-01-1234', '2026-12-23', '2000-01-01', '26'],
    ['261223-01-1234', '2026-12-23', '2026-12-23', '0'],
    ['261224-01-1234', '2026-12-23', '1926-12-24', '99'],
    ['270101-01-1234', '2026-12-23', '1927-01-01', '99'],
    ['600101-01-1234', '2026-12-23', '1960-01-01', '66'],
    ['600101-01-1234', '2060-01-01', '2060-01-01', '0'],
    ['600102-01-1234', '2060-01-01', '1960-01-02', '99'],
    // birthday and the day before
    ['900315-14-5678', '2026-03-15', '1990-03-15', '36'],
    ['900315-14-5678', '2026-03-14', '1990-03-15', '35'],
    ['900315-14-5678', '2026-02-28', '1990-03-15', '35'],
    ['900315-14-5678', '2026-04-01', '1990-03-15', '36'],
    // twelve digits and blanks around: the leading six digits decide
    ['  900315145678 ', '2026-03-15', '1990-03-15', '36'],
  ])('%j on %s -> %s, age %s', (ic, today, dob, age) => {
    expect(birthFromMyKad(ic, onDay(today))).toEqual({ dob, age });
  });

  // The month-day values straddle today: 261223 is born today at age 0, while 261224 falls back to
  // 1926.
  it('never gives a negative age for digits up to 60', () => {
    const today = day(2026, 12, 23);
    for (let yy = 0; yy <= 60; yy++) {
      for (const mmdd of ['0101', '1223', '1224', '1231']) {
        const ic = `${String(yy).padStart(2, '0')}${mmdd}-01-1234`;
        expect(Number(birthFromMyKad(ic, today).age), ic).toBeGreaterThanOrEqual(0);
      }
    }
  });

  it.each(['A12345678901', '90013', '', '9001-3114567', '  '])('%j, not six leading digits, gives a date ovDate rejects', (ic) => {
    expect(ovDate(birthFromMyKad(ic, day(2026, 1, 1)).dob)).toBe(false);
  });

  // Six digits are enough to build a date, here 1990-13-45, so the refusal comes from ovDate's
  // month pattern and not from an empty string.
  it('a month out of range still gives a date that ovDate rejects', () => {
    expect(ovDate(birthFromMyKad('901345145678', day(2026, 1, 1)).dob)).toBe(false);
  });
});
