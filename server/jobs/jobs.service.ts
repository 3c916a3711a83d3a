// The job detail replies. The app shows title, company, location and the two lists as markup, so every
// stored text is escaped here; the lists' lines are escaped first and then joined by the app's separator.
import { escapeHtml } from '../pages/html';
import { daysSince } from '../lib/dates';
import type { Position } from './position';
import type { AppliedJobDetail, JobDetail } from './schemas';

/** The separator of list lines in a detail reply. */
export const LIST_SEPARATOR = '<br>';

const lines = (texts: readonly string[]): string => texts.map(escapeHtml).join(LIST_SEPARATOR);

export function appliedJobDetail(position: Position): AppliedJobDetail {
  return {
    valid: true,
    job_title: escapeHtml(position.title),
    comp_lname: escapeHtml(position.company),
    comp_location: escapeHtml(position.location),
    comp_country: escapeHtml(position.country),
    job_responsibilities: lines(position.responsibilities),
    job_qualifications: lines(position.qualifications),
    closing_date: position.closingDate,
  };
}

export function jobDetail(position: Position, applied: number, now: Date): JobDetail {
  return { ...appliedJobDetail(position), aging: daysSince(position.publicationDate, now), applied };
}
