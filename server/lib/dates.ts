// Dates of positions are the company's: Malaysian time, UTC+8 all year (no daylight saving).
// Publication and closing dates are calendar texts in that time; instants are ISO texts in UTC.

const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds of a local calendar date (and time) as if it were UTC, or NaN for a date that does not exist. */
function localMs(text: string): number {
  const parts = DATE.exec(text) ?? DATE_TIME.exec(text);
  if (!parts) return NaN;
  const [y, mo, d, h = 0, mi = 0, s = 0] = parts.slice(1).map(Number) as number[];
  const ms = Date.UTC(y!, mo! - 1, d!, h, mi, s);
  const back = new Date(ms);
  // Date.UTC rolls 2026-02-30 over into March; a real date comes back unchanged.
  const real =
    back.getUTCFullYear() === y && back.getUTCMonth() === mo! - 1 && back.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
  return real ? ms : NaN;
}

/** "yyyy-mm-dd", a date that exists. */
export const isCalendarDate = (text: string): boolean => DATE.test(text) && !Number.isNaN(localMs(text));

/** "yyyy-mm-dd" or "yyyy-mm-dd hh:mm:ss". */
export const isClosingDate = (text: string): boolean => !Number.isNaN(localMs(text));

/** Today's date in the company's time. */
export function localToday(now: Date): string {
  return new Date(now.getTime() + OFFSET_MS).toISOString().slice(0, 10);
}

/** The local date of an instant (an ISO text in UTC). */
export const localDateOf = (instant: string): string => localToday(new Date(instant));

/** The local date and time of an instant, "yyyy-mm-dd hh:mm". */
export const localDateTimeOf = (instant: string): string =>
  new Date(new Date(instant).getTime() + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');

/** The instant of a local "yyyy-mm-dd hh:mm:ss", as an ISO text in UTC; undefined when there is no such time. */
export function localInstantOf(dateTime: string): string | undefined {
  const ms = localMs(dateTime);
  return Number.isNaN(ms) || !DATE_TIME.test(dateTime) ? undefined : new Date(ms - OFFSET_MS).toISOString();
}

/** The first instant of a local calendar date, as an ISO text in UTC. */
export function startOfLocalDay(date: string): string {
  const ms = localMs(date);
  if (Number.isNaN(ms) || !DATE.test(date)) throw new Error(`not a date: ${date}`);
  return new Date(ms - OFFSET_MS).toISOString();
}

export function addDays(date: string, days: number): string {
  return new Date(localMs(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The first instant at which a position with this closing date is closed: the midnight after a closing
 * day (the day itself is still open), or the closing time itself.
 */
export function closesAt(closing: string): string {
  const ms = localMs(closing);
  if (Number.isNaN(ms)) throw new Error(`not a closing date: ${closing}`);
  const end = DATE.test(closing) ? ms + DAY_MS : ms;
  return new Date(end - OFFSET_MS).toISOString();
}

/** Whole days from a local date to today (negative before it). */
export function daysSince(date: string, now: Date): number {
  return Math.round((localMs(localToday(now)) - localMs(date)) / DAY_MS);
}
