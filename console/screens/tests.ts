// The operator test: the question bank (view, import with errors per record) and the results, filtered
// and exported as CSV.
import type { ResultsQuery } from '../../domain/calls/console';
import type { ScreenContext } from '../shell/screen';
import { hr } from '../shell/calls';
import { h, reset } from '../shell/dom';
import { exportButton } from '../shell/export';
import { fields, notLoaded, statusArea } from '../shell/form';
import { importForm } from '../shell/importer';
import { formatDateTime, formatNumber, t, tCount } from '../shell/i18n';
import { table } from '../shell/table';

/**
 * The returned promise settles only after both first loads, and route in app.ts waits for it
 * before it moves focus to the heading. Headings, filters and import form are drawn before either
 * reply arrives, so a slow or refused list leaves the rest usable.
 */
export async function testsScreen({ main, scope }: ScreenContext): Promise<void> {
  const status = statusArea();
  const bank = h('div', null, h('p', null, t('hr-txt-Loading')));
  const results = h('div', null, h('p', null, t('hr-txt-Loading')));
  // The filters last applied, not those being typed: only a submit replaces this object.
  // loadResults reads it for each request, and the export button reads it through a closure when
  // pressed, so the CSV follows the last submit. Starting empty means no filter.
  let query: ResultsQuery = {};

  // Runs on opening, after an import and from the retry of a failed load. Each run replaces the
  // whole content of `bank`, so the caption's count and the rows come from the same reply.
  const loadBank = async () => {
    const reply = await hr('questions');
    // The staff member may have moved to another screen during the wait; a disposed scope means
    // this reply has nowhere to be drawn.
    if (!scope.alive) return;
    if (!reply.ok) return reset(bank, ...notLoaded(reply, () => void loadBank()));
    reset(bank, h('div', { class: 'table_wrap' }, table({ caption: tCount('hr-txt-QuestionsCount', reply.data.questions.length), rows: reply.data.questions, columns: [
      { title: 'hr-txt-QuestionId', cell: (q) => q.id },
      { title: 'hr-txt-Slot', cell: (q) => q.slot },
      { title: 'hr-txt-Question', cell: (q) => q.question },
      { title: 'hr-txt-Options', cell: (q) => h('ol', { type: 'A', class: 'options' }, ...q.options.map((o) => h('li', null, o))) },
      { title: 'hr-txt-Answer', cell: (q) => q.answer },
    ] })));
  };

  const loadResults = async () => {
    // The rows already shown stay in place while a new filter loads, so the region is marked busy.
    // The mark comes off before the reply is judged, which covers both the refusal and the table.
    results.setAttribute('aria-busy', 'true');
    const reply = await hr('results', { query });
    if (!scope.alive) return;
    results.removeAttribute('aria-busy');
    if (!reply.ok) return reset(results, ...notLoaded(reply, () => void loadResults()));
    reset(results, h('div', { class: 'table_wrap' }, table({ caption: tCount('hr-txt-ResultsCount', reply.data.rows.length), rows: reply.data.rows, empty: t('hr-txt-NoResults'), columns: [
      { title: 'hr-txt-Submitted', cell: (r) => formatDateTime(r.submitted_at) },
      { title: 'hr-txt-IdNumber', cell: (r) => r.uid },
      { title: 'hr-txt-Name', cell: (r) => r.fullname },
      { title: 'hr-txt-Score', numeric: true, cell: (r) => `${formatNumber(r.score)}%` },
      { title: 'hr-txt-Result', cell: (r) => (r.pass ? t('hr-txt-Pass') : t('hr-txt-Fail')) },
      { title: 'hr-txt-Correct', numeric: true, cell: (r) => `${r.correct} / ${r.served}` },
    ] })));
  };

  const filter = fields([
    { name: 'q', label: 'hr-txt-Search', type: 'search', hint: t('hr-txt-SearchResultsHint') },
    { name: 'pass', label: 'hr-txt-Result', type: 'select', options: [['', t('hr-txt-AllResults')], ['yes', t('hr-txt-Pass')], ['no', t('hr-txt-Fail')]] },
    { name: 'from', label: 'hr-txt-SubmittedFrom', type: 'date' },
    { name: 'to', label: 'hr-txt-SubmittedTo', type: 'date' },
  ]);
  const filterForm = h('form', { class: 'panel', role: 'search', 'aria-label': t('hr-txt-Filters'), onsubmit: (event: Event) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // screen's state.
    event.preventDefault();
    const v = filter.values();
    // Blank controls become undefined, which queryString leaves out. A search of " 12 " with no
    // result chosen and a start of 2026-01-01 is sent as ?q=12&from=2026-01-01.
    query = { q: v.q?.trim() || undefined, pass: (v.pass || undefined) as ResultsQuery['pass'], from: v.from || undefined, to: v.to || undefined };
    void loadResults();
  } }, h('div', { class: 'filters' }, ...filter.rows), h('div', { class: 'actions' },
    h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-ApplyFilters')),
    exportButton('hr-txt-ExportCsv', 'exportResults', () => ({ query }), 'results.csv', status)));

  reset(main,
    h('h1', { tabindex: '-1' }, t('hr-txt-Tests')),
    status,
    h('section', { 'aria-labelledby': 'hResultsList' }, h('h2', { id: 'hResultsList' }, t('hr-txt-TestResults')), filterForm, results),
    h('section', { 'aria-labelledby': 'hBank' }, h('h2', { id: 'hBank' }, t('hr-txt-QuestionBank')),
      h('details', { class: 'panel' }, h('summary', null, t('hr-txt-ImportQuestions')),
        h('p', null, t('hr-txt-ImportQuestionsIntro')),
        importForm('hr-txt-QuestionFile', (value) => hr('importQuestions', { body: value }), () => void loadBank())),
      bank),
  );
  // Both requests run side by side. A refused call comes back as a value and is drawn by its own
  // loader, so it does not stop the other list.
  await Promise.all([loadResults(), loadBank()]);
}
