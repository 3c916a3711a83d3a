// The from/to dates of the console's filters: company dates, both days included.
import { addDays, isCalendarDate, startOfLocalDay } from '../lib/dates';
import type { ConsoleError } from '../../domain/calls/console';

/** The instants from which and before which the range runs, or the fields at fault. */
export function dateRange(from: string | undefined, to: string | undefined): { since?: string; before?: string } | { errors: Record<string, ConsoleError> } {
  const errors: Record<string, ConsoleError> = {};
  if (from !== undefined && !isCalendarDate(from)) errors.from = 'hr-err-Invalid';
  if (to !== undefined && !isCalendarDate(to)) errors.to = 'hr-err-Invalid';
  if (from && to && !errors.from && !errors.to && to < from) errors.to = 'hr-err-DateOrder';
  if (Object.keys(errors).length > 0) return { errors };
  return {
    ...(from !== undefined && { since: startOfLocalDay(from) }),
    ...(to !== undefined && { before: startOfLocalDay(addDays(to, 1)) }),
  };
}
