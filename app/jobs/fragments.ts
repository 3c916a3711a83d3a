// What the job screens share: a job detail filled from JSON, and the tile a tap lands on.
import { agingText, bulletList, closingDate } from './format';
import type { Scope } from '../shell/dom';
import type { CALLS, ReplyOf } from '../../domain/calls';
import { message } from '../shell/i18n';
import { setMarkup } from '../shell/markup';

export { tileIdAt } from './format';

/** A position as both detail screens show it; only the open position's carries its age. */
type JobDetail = ReplyOf<typeof CALLS.OV_GET_APPLIED_JOB_DETAIL.POST> & Partial<ReplyOf<typeof CALLS.OV_GET_JOB_DETAIL.POST>>;

/** Fills a detail screen from a `valid` reply; the age line only where the screen has one. */
export async function fillJobDetail(scope: Scope, job: JobDetail): Promise<void> {
  // A missing list shows nothing rather than one empty bullet.
  const list = (lines: string) => (lines ? bulletList(lines) : '');
  await Promise.all([
    setMarkup(scope.el('job_title'), job.job_title),
    setMarkup(scope.el('comp_lname'), job.comp_lname),
    setMarkup(scope.el('comp_location'), `${job.comp_location}, ${job.comp_country}`),
    setMarkup(scope.el('job_responsibilities'), list(job.job_responsibilities)),
    setMarkup(scope.el('job_qualifications'), list(job.job_qualifications)),
  ]);
  const aging = scope.maybe('aging');
  if (aging) aging.textContent = agingText(job.aging ?? Number.NaN, message);
  scope.el('closing_date').textContent = closingDate(job.closing_date);
}
