// The age a date of birth gives on a day: whole years, the birthday itself counting the full year.
import { ovDate } from './rules';

/** Whole years from `dob` to `today` (both yyyy-mm-dd); '' for a date of birth that is no date or lies after today. */
export function ageOn(dob: string, today: string): string {
  if (!ovDate(dob) || !ovDate(today)) return '';
  const [by, bm, bd] = dob.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number];
  const age = ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
  return age < 0 ? '' : String(age);
}
