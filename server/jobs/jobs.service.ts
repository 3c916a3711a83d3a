// The job detail replies. The app shows title, company, location and the two lists as markup, so every
// stored text is escaped here; the lists' lines are escaped first and then joined by the app's separator.
import { escapeHtml } from '../pages/html';
import { daysSince } from '../lib/dates';
import type { Position } from './position';
import type { Static } from '@fastify/type-provider-typebox';
import type { CALLS } from '../../domain/calls';
import type { ReplySchema } from '../lib/call-schema';

/** The record a detail call answers for a published position (its other answer is `valid` false alone). */
type Detail<C extends typeof CALLS.OV_GET_JOB_DETAIL.POST | typeof CALLS.OV_GET_APPLIED_JOB_DETAIL.POST> = Extract<Static<ReplySchema<C>>, { valid: true }>;
export type AppliedJobDetail = Detail<typeof CALLS.OV_GET_APPLIED_JOB_DETAIL.POST>;
export type JobDetail = Detail<typeof CALLS.OV_GET_JOB_DETAIL.POST>;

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
