// The open positions as the HR server lists them, and one position in full with "Apply".
import listMarkup from './openjobs-tpl.html?raw';
import detailMarkup from './jobdetail-tpl.html?raw';
import { getJobDetail, getOpenJobs } from './api';
import { fillJobDetail, tileIdAt } from './fragments';
import { detailScreen } from '../shell/detail';
import { message } from '../shell/i18n';
import type { Scope } from '../shell/dom';
import type { CALLS, ReplyOf } from '../../domain/calls';
import { folded } from '../../domain/folded';
import { listScreen } from '../shell/list';
import { navTo } from '../shell/nav';
import { JOB_KEYS, removeItem, setItem } from '../shell/store';
import { defineView } from '../shell/view';

export const OpenJobsView = defineView('OpenJobsView', listMarkup);
export const JobDetailView = defineView('JobDetailView', detailMarkup);

function wireApply(scope: Scope, job: ReplyOf<typeof CALLS.OV_GET_JOB_DETAIL.POST>): void {
  const applied = job.applied > 0;
  const button = scope.el('btnApply');
  if (applied) {
    // A catalog that arrives after the reply then writes this text, not Apply's.
    button.setAttribute('tkey', 'txt-Applied');
    button.textContent = message('txt-Applied') || 'Applied';
    button.classList.remove('btn_primary');
    button.classList.add('btn_disabled');
    return;
  }
  scope.onTap(button, () => {
    // The markup as shown, so the wizard can show it again unchanged.
    setItem('mR_JOBTITLE', scope.el('job_title').innerHTML);
    setItem('mR_COMPLNAME', scope.el('comp_lname').innerHTML);
    setItem('mR_COMPLOCATION', scope.el('comp_location').innerHTML);
    // A new application: the boxes of an earlier one's final declaration are not its own.
    removeItem('mR_FUTURE_CONTACT');
    navTo('#job_application');
  });
}

export const openJobsScreen = listScreen({
  route: 'openjobs',
  view: OpenJobsView,
  sessionCheck: true,
  request: getOpenJobs,
  container: 'jobscontainer',
  // Leaving the list ends any application in progress.
  back: { route: 'home', forget: JOB_KEYS },
  open: { key: 'mR_JOBID', route: 'jobdetail', target: tileIdAt },
  ready: (scope) => wireSearch(scope),
});

/** The closing date of a tile, from its last line ("Closing date 2026-04-30" or with a time). */
const closingOf = (tile: HTMLElement): string => /(\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2})?)\s*$/.exec(tile.textContent ?? '')?.[1] ?? '9999';

/**
 * Narrows the loaded tiles as the applicant types, by every word of the box in the title, company and
 * location (the tile's first lines), and orders them as listed or by closing date; on the phone alone.
 */
export function wireSearch(scope: Scope): void {
  const container = scope.el('jobscontainer');
  const tiles = [...container.querySelectorAll<HTMLElement>(':scope > .jobtile')];
  if (tiles.length === 0) return;
  const words = new Map(tiles.map((tile) => [tile, folded((tile.textContent ?? '').split('\n').slice(0, 3).join(' '))]));
  const box = scope.el<HTMLInputElement>('txtJobSearch');
  const order = scope.el<HTMLSelectElement>('selJobOrder');
  const apply = () => {
    const wanted = folded(box.value).split(/\s+/).filter(Boolean);
    let shown = 0;
    for (const tile of tiles) {
      const match = wanted.every((word) => words.get(tile)!.includes(word));
      tile.hidden = !match;
      if (match) shown += 1;
    }
    const sorted = order.value === 'closing' ? [...tiles].sort((a, b) => closingOf(a).localeCompare(closingOf(b))) : tiles;
    container.append(...sorted);
    scope.el('nomatch').hidden = shown > 0;
  };
  box.addEventListener('input', apply);
  order.addEventListener('change', apply);
  scope.el('jobsearch').hidden = false;
}

export const jobDetailScreen = detailScreen({
  route: 'jobdetail',
  view: JobDetailView,
  request: getJobDetail,
  back: { route: 'openjobs' },
  fill: fillJobDetail,
  filled: wireApply,
});
