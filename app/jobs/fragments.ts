// What the job screens share: a job detail filled from JSON, and the tile a tap lands on.
import { agingText, bulletList, closingDate } from './format';
import type { Scope } from '../shell/dom';
import { field } from '../shell/http';
import type { Json } from '../shell/detail';
import { setMarkup } from '../shell/markup';

export { tileIdAt } from './format';

/** Fills a detail screen from a `valid` reply; the age line only where the screen has one. */
export async function fillJobDetail(scope: Scope, json: Json): Promise<void> {
  // A missing list shows nothing rather than one empty bullet.
  const list = (name: string) => (field(json, name) ? bulletList(field(json, name)) : '');
  await Promise.all([
    setMarkup(scope.el('job_title'), field(json, 'job_title')),
    setMarkup(scope.el('comp_lname'), field(json, 'comp_lname')),
    setMarkup(scope.el('comp_location'), `${field(json, 'comp_location')}, ${field(json, 'comp_country')}`),
    setMarkup(scope.el('job_responsibilities'), list('job_responsibilities')),
    setMarkup(scope.el('job_qualifications'), list('job_qualifications')),
  ]);
  const aging = scope.maybe('aging');
  if (aging) aging.textContent = agingText(Number(json.aging));
  scope.el('closing_date').textContent = closingDate(field(json, 'closing_date'));
}
