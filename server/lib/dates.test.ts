/*
 * Checks the conversions between UTC instants and the company's local dates where they could slip:
 * around local midnight (16:00 UTC), at a year's end, on leap days, and for texts that only look
 * like dates.
 */
import { describe, expect, it } from 'vitest';
import { closesAt, daysSince, isCalendarDate, isClosingDate, localToday } from './dates';

describe('company dates (UTC+8)', () => {
  it.each([
    ['2025-03-03T15:59:59.999Z', '2025-03-03'],
    ['2025-03-03T16:00:00.000Z', '2025-03-04'],
    ['2024-12-31T16:00:00.000Z', '2025-01-01'],
  ])('at %s it is %s', (instant, date) => expect(localToday(new Date(instant))).toBe(date));

  // A bare date stays open through its whole local day, so it closes at 16:00Z of that date. A
  // text with a time closes at that very time: 17:00 less 8 hours is 09:00Z.
  it.each([
    ['2025-03-03', '2025-03-03T16:00:00.000Z'],
    ['2024-02-29', '2024-02-29T16:00:00.000Z'],
    ['2025-03-03 17:00:00', '2025-03-03T09:00:00.000Z'],
    ['2025-01-01 00:30:00', '2024-12-31T16:30:00.000Z'],
  ])('a position closing %s is closed from %s', (closing, instant) => expect(closesAt(closing)).toBe(instant));

  it.each([
    ['2025-03-03', true, true],
    ['2024-02-29', true, true],
    ['2025-02-29', false, false],
    ['2025-13-01', false, false],
    ['2025-3-3', false, false],
    ['2025-03-03 23:59:59', false, true],
    ['2025-03-03 24:00:00', false, false],
    ['2025-03-03 12:60:00', false, false],
    ['2025-03-03T12:00:00', false, false],
  ])('%s: a date %s, a closing date %s', (text, date, closing) => {
    expect(isCalendarDate(text)).toBe(date);
    expect(isClosingDate(text)).toBe(closing);
  });

  it('counts whole days to the local date', () => {
    expect(daysSince('2025-03-03', new Date('2025-03-03T15:59:00Z'))).toBe(0);
    // One minute later it is the 4th locally, though still the 3rd in UTC.
    expect(daysSince('2025-03-03', new Date('2025-03-03T16:00:00Z'))).toBe(1);
    expect(daysSince('2025-03-05', new Date('2025-03-03T08:00:00Z'))).toBe(-2);
  });
});
