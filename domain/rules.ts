// The application's named input rules, as pure functions of the typed value.
// Values are taken as typed: only the rules that say so trim or accept blanks.
import { toDashedMyKad } from './mykad';

const DATE = /^(?:19|20)[0-9]{2}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])$/;
const MONTH = /^(?:19|20)[0-9]{2}-(?:0[1-9]|1[0-2])$/;
const BLANK = /^\s*$/;
const POSTAL_CODE = /^[0-9]{5}$/;
const PASSWORD_CHARS = /^[A-Za-z0-9!@._-]+$/;
const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;
const DASHED_MYKAD = /^[0-9]{6}-[0-9]{2}-[0-9]{4}$/;
const NUMBER = /^-?[0-9]+(?:\.[0-9]+)?$/;

/** Days in a month of a year, leap years of the Gregorian calendar counted. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** yyyy-mm-dd of the 1900s or 2000s, a day that its month has. */
export function ovDate(value: string): boolean {
  if (!DATE.test(value)) return false;
  const [year, month, day] = value.split('-').map(Number) as [number, number, number];
  return day <= daysInMonth(year, month);
}

/** Optional date: blank or white space only, else exactly as `ovDate`. */
export function ovDate2(value: string): boolean {
  return BLANK.test(value) || ovDate(value);
}

/** A date of birth: not after `today` (both yyyy-mm-dd). A value that is no date is left to the form rules. */
export function notAfterToday(value: string, today: string): boolean {
  return !ovDate(value) || value <= today;
}

/** A period's last month (yyyy-mm) is not before its first. An end blank or not a month is left to the form rules. */
export function notBefore(end: string, start: string): boolean {
  return !ovDate_YYYYMM(end) || !ovDate_YYYYMM(start) || end >= start;
}

/** yyyy-mm of the 1900s or 2000s. */
export function ovDate_YYYYMM(value: string): boolean {
  return MONTH.test(value);
}

/** Optional month: blank or white space only, else exactly as `ovDate_YYYYMM`. */
export function ovDate_YYYYMM2(value: string): boolean {
  return BLANK.test(value) || MONTH.test(value);
}

/** Exactly five digits. */
export function postalCode(value: string): boolean {
  return POSTAL_CODE.test(value);
}

/** Letters, digits and ! - @ . _ only, with at least one of each of the four kinds. */
export function checkPassword(value: string): boolean {
  return PASSWORD_CHARS.test(value)
    && /[A-Z]/.test(value)
    && /[a-z]/.test(value)
    && /[0-9]/.test(value)
    && /[!@._-]/.test(value);
}

export function checkEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** The standard `number` rule: an optionally signed decimal number, as typed. */
export function isNumber(value: string): boolean {
  return NUMBER.test(value);
}

export interface MyKadCheck {
  valid: boolean;
  /** The value the field should hold afterwards: the dashed form on success, else unchanged. */
  value: string;
}

/**
 * Identity-card rule. Applies only while the screen's nationality is MY; then the trimmed
 * value must be 12 or 14 characters that read, dashed, as YYMMDD-NN-NNNN with a real
 * month and day.
 */
export function isMyKad(value: string, nationality: string): MyKadCheck {
  if (nationality !== 'MY') return { valid: true, value };
  const trimmed = value.trim();
  if (trimmed.length !== 12 && trimmed.length !== 14) return { valid: false, value };
  const dashed = toDashedMyKad(trimmed);
  if (!DASHED_MYKAD.test(dashed)) return { valid: false, value };
  const month = Number(dashed.slice(2, 4));
  const day = Number(dashed.slice(4, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31) return { valid: false, value };
  return { valid: true, value: dashed };
}
