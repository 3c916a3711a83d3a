// The applications across positions: filters, search and sort in the address, paged on the server, counts
// per stage, many rows moved to a stage at once with a note, and the filtered rows exported as CSV.
import { INTERVIEW_STAGE, type ApplicationRow, type ApplicationSort, type ApplicationsQuery, type ApplicationsReply, type PositionRow, type StageChangeReply, STAGE_CHANGE_MAX } from '../../domain/calls/console';
import { NATIONALITY_PAIRS } from '../../domain/nationalities';
import type { ScreenContext } from '../shell/screen';
import type { Result } from '../shell/api';
import { hr } from '../shell/calls';
import { exportButton } from '../shell/export';
import { openDialog } from '../shell/dialog';
import { h, reset } from '../shell/dom';
import { fields, refusalText, send, statusArea, type StatusArea } from '../shell/form';
import { formatDateTime, formatNumber, t, tCount } from '../shell/i18n';
import { routeHash } from '../shell/router';
import { pager, table, type Column } from '../shell/table';
import { inviteDialog } from './interviews';

export const PAGE_SIZE = 50;
const FILTERS = ['position', 'stage', 'from', 'to', 'nationality', 'q'] as const;
const SORTS: readonly ApplicationSort[] = ['applied', '-applied', 'name', '-name', 'position', '-position', 'stage', '-stage'];
const NATIONALITY = new Map(NATIONALITY_PAIRS);

/** The filter, sort and page the address asks for. */
export function queryOf(search: URLSearchParams): ApplicationsQuery {
  const query: ApplicationsQuery = {};
  for (const name of FILTERS) {
    const value = search.get(name)?.trim();
    if (value) query[name] = value;
  }
  const sort = search.get('sort') as ApplicationSort | null;
  query.sort = sort && SORTS.includes(sort) ? sort : '-applied';
  const page = Number(search.get('page'));
  query.page = Number.isInteger(page) && page > 1 ? page : 1;
  query.size = PAGE_SIZE;
  return query;
}

const hashOf = (query: ApplicationsQuery) =>
  routeHash('applications', [], { ...query, size: undefined, page: query.page && query.page > 1 ? query.page : undefined, sort: query.sort === '-applied' ? undefined : query.sort });

const COLUMNS: readonly Column<ApplicationRow>[] = [
  { title: 'hr-txt-Name', sort: 'name', cell: (row) => h('a', { href: `#applicant/${row.id}` }, row.applicant.fullname || row.applicant.uid) },
  { title: 'hr-txt-IdNumber', cell: (row) => row.applicant.uid },
  { title: 'hr-txt-Position', sort: 'position', cell: (row) => row.position.title },
  { title: 'hr-txt-Nationality', cell: (row) => NATIONALITY.get(row.applicant.nationality) ?? row.applicant.nationality },
  { title: 'hr-txt-Applied', sort: 'applied', cell: (row) => formatDateTime(row.applied_at) },
  { title: 'hr-txt-Stage', sort: 'stage', cell: (row) => row.stage },
];

export interface ResultsView {
  element: HTMLElement;
  draw(reply: ApplicationsReply, query: ApplicationsQuery): void;
  /** In place of the rows, a button that asks again. */
  failed(retry: () => void): void;
}

/** The counts, the table and the pager of one reply; what is selected survives paging. */
export function resultsView(stages: readonly string[], selected: Set<number>, go: (query: ApplicationsQuery) => void, onSelect: () => void): ResultsView {
  const body = h('div');
  // Read out once a new page is in, for whoever is not looking at the table.
  const found = h('p', { class: 'visually-hidden', 'aria-live': 'polite' });
  const element = h('div', { class: 'results' }, body, found);
  return {
    element,
    failed(retry) {
      reset(body, h('button', { type: 'button', class: 'btn', onclick: retry }, t('hr-txt-TryAgain')));
    },
    draw(reply, query) {
      // A stage no longer in the setting still has its applications counted.
      const shown = [...stages, ...Object.keys(reply.counts).filter((stage) => !stages.includes(stage))];
      const counts = h('ul', { class: 'counts', 'aria-label': t('hr-txt-CountsPerStage') },
        ...shown.map((stage) => {
          const count = reply.counts[stage] ?? 0;
          const pressed = query.stage === stage;
          return h('li', null, h('button', { type: 'button', 'aria-pressed': String(pressed),
            onclick: () => go({ ...query, stage: pressed ? undefined : stage, page: 1 }) }, `${stage}: ${formatNumber(count)}`));
        }));
      const rows = table({
        caption: tCount('hr-txt-ApplicationsFound', reply.total),
        columns: COLUMNS,
        rows: reply.rows,
        sort: query.sort,
        onSort: (sort) => go({ ...query, sort: sort as ApplicationSort, page: 1 }),
        select: { selected, id: (row) => row.id, label: (row) => t('hr-txt-SelectRow', { name: row.applicant.fullname || row.applicant.uid }), onChange: onSelect },
        empty: t('hr-txt-NoApplications'),
      });
      reset(body, counts, h('div', { class: 'table_wrap' }, rows), pager(reply.page, reply.size, reply.total, (page) => go({ ...query, page })));
      found.textContent = tCount('hr-txt-ApplicationsFound', reply.total);
    },
  };
}

export async function applicationsScreen({ main, scope, session, query: search }: ScreenContext): Promise<void> {
  let query = queryOf(search);
  const selected = new Set<number>();
  const status = statusArea();
  const chosen = h('span', { class: 'chosen', 'aria-live': 'polite' });
  const changeButton = h('button', { type: 'button', class: 'btn btn_primary', disabled: true }, t('hr-txt-ChangeStage'));
  const inviteButton = h('button', { type: 'button', class: 'btn', disabled: true }, t('hr-txt-InviteToInterview'));
  // The position of each row drawn, for inviting: interviews are arranged per position.
  const positionOf = new Map<number, { id: string; title: string }>();
  // The stage of each row as last drawn: a change is sent with what the clerk saw, so one made
  // meanwhile by someone else is not overwritten unseen.
  const stageOf = new Map<number, string>();
  const onSelect = () => {
    chosen.textContent = t('hr-txt-Selected', { count: formatNumber(selected.size) });
    changeButton.disabled = selected.size === 0;
    inviteButton.disabled = selected.size === 0;
  };
  let load: () => Promise<void> = async () => undefined;
  let syncFilters: () => void = () => undefined;
  const go = (next: ApplicationsQuery) => {
    // Rows chosen under another filter are not what this one shows: a change of stage must not reach them.
    if (FILTERS.some((name) => next[name] !== query[name])) {
      selected.clear();
      onSelect();
    }
    query = next;
    // The address follows the filter without drawing the screen again, so focus stays where it is.
    history.pushState(null, '', hashOf(query));
    syncFilters();
    void load();
  };
  const results = resultsView(session.stages, selected, go, onSelect);

  const filterForm = fields([
    { name: 'q', label: 'hr-txt-Search', type: 'search', value: query.q, hint: t('hr-txt-SearchHint') },
    { name: 'position', label: 'hr-txt-Position', type: 'select', options: [['', t('hr-txt-AllPositions')]], value: query.position },
    { name: 'stage', label: 'hr-txt-Stage', type: 'select', options: [['', t('hr-txt-AllStages')], ...session.stages.map((s) => [s, s] as const)], value: query.stage },
    { name: 'nationality', label: 'hr-txt-Nationality', type: 'select', options: [['', t('hr-txt-AllNationalities')], ...NATIONALITY_PAIRS], value: query.nationality },
    { name: 'from', label: 'hr-txt-AppliedFrom', type: 'date', value: query.from },
    { name: 'to', label: 'hr-txt-AppliedTo', type: 'date', value: query.to },
  ]);
  // A stage chosen from its count shows in the filter too.
  syncFilters = () => {
    for (const name of FILTERS) {
      const control = filterForm.fields.get(name)?.control;
      if (control && control.value !== (query[name] ?? '')) control.value = query[name] ?? '';
    }
  };
  const filters = h('form', { class: 'panel', role: 'search', 'aria-label': t('hr-txt-Filters'), onsubmit: (event: Event) => {
    event.preventDefault();
    const values = filterForm.values();
    go({ ...Object.fromEntries(FILTERS.map((name) => [name, values[name]?.trim() || undefined])), sort: query.sort, page: 1, size: PAGE_SIZE });
  } },
    h('div', { class: 'filters' }, ...filterForm.rows),
    h('div', { class: 'actions' },
      h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-ApplyFilters')),
      h('button', { type: 'button', class: 'btn', onclick: () => {
        for (const f of filterForm.fields.values()) f.control.value = '';
        go({ sort: query.sort, page: 1, size: PAGE_SIZE });
      } }, t('hr-txt-ClearFilters')),
    ),
  );

  changeButton.addEventListener('click', () => {
    const ids = [...selected];
    changeStages(session.stages, ids, ids.map((id) => stageOf.get(id) ?? ''), ({ changed, moved, gone }, stage) => {
      selected.clear();
      onSelect();
      const done = changed.length === 1 ? t('hr-txt-StageChanged', { stage }) : t('hr-txt-StagesChanged', { count: formatNumber(changed.length), stage });
      const left = [...(moved.length ? [tCount('hr-txt-StagesMovedMeanwhile', moved.length)] : []), ...(gone.length ? [tCount('hr-txt-StagesGone', gone.length)] : [])];
      status.say([done, ...left].join(' '), left.length ? 'error' : 'ok');
      void load();
    });
  });
  inviteButton.addEventListener('click', () => {
    const ids = [...selected];
    const positions = new Map(ids.map((id) => positionOf.get(id)).filter((p) => p !== undefined).map((p) => [p.id, p]));
    const [position] = positions.values();
    if (positions.size !== 1 || !position) return status.say(t('hr-txt-InviteOnePosition'));
    inviteDialog(position, ids, (invited) => {
      selected.clear();
      onSelect();
      status.say(invited === 0 ? t('hr-txt-InvitedNone') : t(invited === 1 ? 'hr-txt-InvitedDoneOne' : 'hr-txt-InvitedDone', { count: formatNumber(invited), title: position.title }), 'ok');
      void load();
    });
  });
  reset(main,
    h('h1', { tabindex: '-1' }, t('hr-txt-Applications')),
    filters,
    h('div', { class: 'actions bulk' }, chosen, changeButton, inviteButton,
      exportButton('hr-txt-ExportCsv', 'exportApplications', () => {
        const { page: _page, size: _size, ...filter } = query;
        return { query: filter };
      }, 'applications.csv', status)),
    status,
    results.element,
  );
  onSelect();

  // The positions for the filter come beside the first page.
  void hr('positions').then((reply) => {
    if (!reply.ok || !scope.alive) return;
    const select = filterForm.fields.get('position')?.control as HTMLSelectElement | undefined;
    if (!select) return;
    const byTitle = (rows: PositionRow[]) => [...rows].sort((a, b) => a.title.localeCompare(b.title));
    select.append(...byTitle(reply.data.positions).map((p) => h('option', { value: p.id, selected: p.id === query.position }, `${p.title} (${p.id})`)));
  });

  let sent = 0;
  load = async () => {
    const mine = ++sent;
    results.element.setAttribute('aria-busy', 'true');
    const reply = await hr('applications', { query });
    if (!scope.alive || mine !== sent) return;
    results.element.removeAttribute('aria-busy');
    if (!reply.ok) {
      // A filter the server refuses (dates the wrong way round) is marked where it was typed.
      const onFields = reply.status === 400 && filterForm.showErrors(reply.errors);
      status.say(onFields ? t('hr-txt-CheckFields') : refusalText(reply));
      if (!onFields) results.failed(() => void load());
      return;
    }
    filterForm.clearErrors();
    // Past the last page (an old link, or rows moved off a filtered last page): the last page instead.
    const lastPage = Math.ceil(reply.data.total / reply.data.size);
    if (reply.data.rows.length === 0 && reply.data.page > lastPage && lastPage >= 1) {
      query = { ...query, page: lastPage };
      history.replaceState(null, '', hashOf(query));
      return load();
    }
    for (const row of reply.data.rows) {
      positionOf.set(row.id, row.position);
      stageOf.set(row.id, row.stage);
    }
    results.draw(reply.data, query);
  };
  await load();
}

/**
 * The dialog that moves the chosen applications to one stage, with a note for their history; `seen` is
 * the stage of each as the clerk saw it, and one no longer there is left as it is (the reply says which).
 */
export function changeStages(stages: readonly string[], ids: number[], seen: string[], done: (reply: StageChangeReply, stage: string) => void): void {
  const form = fields([
    { name: 'stage', label: 'hr-txt-NewStage', type: 'select', options: stages.map((s) => [s, s] as const), required: true },
    { name: 'note', label: 'hr-txt-Note', type: 'textarea', hint: t('hr-txt-NoteHint'), attrs: { maxlength: '1000' } },
  ]);
  const status: StatusArea = statusArea();
  // Only an invitation offers the applicant times to book; a plain move to Interview does not.
  const interviewHint = h('p', { id: 'stage-interview-hint', class: 'field_hint', hidden: true }, t('hr-txt-StageInterviewHint'));
  const stageControl = form.fields.get('stage')?.control;
  stageControl?.setAttribute('aria-describedby', [stageControl.getAttribute('aria-describedby'), interviewHint.id].filter(Boolean).join(' '));
  stageControl?.addEventListener('change', () => (interviewHint.hidden = stageControl.value !== INTERVIEW_STAGE));
  const button = h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-ChangeStageOf', { count: formatNumber(ids.length) }));
  const dialog = openDialog(t('hr-txt-ChangeStage'), h('form', { novalidate: true, onsubmit: (event: Event) => {
    event.preventDefault();
    const { stage = '', note = '' } = form.values();
    void send(button, form, status, () => changeInParts(ids, seen, stage, note)).then((result) => {
      if (!result?.ok) return;
      dialog.close();
      done(result.data, stage);
    });
  } }, ...form.rows, interviewHint, status, h('div', { class: 'actions' }, button)));
}

/**
 * More rows than one call takes go in parts, one after another, their replies as one. A part that fails
 * stops there: the parts before it stay changed, and sending again leaves them (they are at the stage).
 */
export async function changeInParts(ids: number[], seen: string[], stage: string, note: string): Promise<Result<StageChangeReply>> {
  const all: StageChangeReply = { changed: [], moved: [], gone: [] };
  let status = 200;
  for (let from = 0; from < ids.length; from += STAGE_CHANGE_MAX) {
    const to = from + STAGE_CHANGE_MAX;
    const part = await hr('changeStages', { body: { ids: ids.slice(from, to), stage, note, seen: seen.slice(from, to) } });
    if (!part.ok) return part;
    status = part.status;
    all.changed.push(...part.data.changed);
    all.moved.push(...part.data.moved);
    all.gone.push(...part.data.gone);
  }
  return { ok: true, status, data: all };
}
