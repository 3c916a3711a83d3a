// Admins: who saw which applicant's page, documents or export, and when; read and exported, never changed.
import type { AccessLogQuery, AccessWhat } from '../../domain/calls/console';
import type { ScreenContext } from '../shell/screen';
import { hr } from '../shell/calls';
import { h, reset } from '../shell/dom';
import { exportButton } from '../shell/export';
import { fields, notLoaded, statusArea } from '../shell/form';
import { formatDateTime, t, type Key } from '../shell/i18n';
import { pager, table } from '../shell/table';

/**
 * Typed as a full Record, so a new kind of access does not compile until it has a text here. The
 * table still falls back to the application's text for a kind that arrives at run time without
 * one.
 */
const WHAT: Record<AccessWhat, Key> = { application: 'hr-txt-SawApplication', document: 'hr-txt-SawDocument', export: 'hr-txt-SawExport' };
const SIZE = 50;

/**
 * Draws the filter form and an empty result area first, then fills that area through load. The
 * form, the pager and the export button work together through the one query variable.
 */
export async function accessLogScreen({ main, scope }: ScreenContext): Promise<void> {
  const status = statusArea();
  const rows = h('div', null, h('p', null, t('hr-txt-Loading')));
  // The filter as last applied, not as typed: only a submit or a page change replaces it. Text
  // typed but not yet submitted therefore affects neither paging nor the exported file.
  let query: AccessLogQuery = { page: 1, size: SIZE };
  const load = async () => {
    rows.setAttribute('aria-busy', 'true');
    const reply = await hr('accessLog', { query });
    // The screen may have been left while the request was under way; its reply is then dropped.
    if (!scope.alive) return;
    rows.removeAttribute('aria-busy');
    // The retry runs load again with the same query, so the filter and the page survive a failure.
    if (!reply.ok) return reset(rows, ...notLoaded(reply, () => void load()));
    const log = reply.data;
    reset(rows, h('div', { class: 'table_wrap' }, table({ caption: t('hr-txt-AccessLog'), rows: log.rows, columns: [
      { title: 'hr-txt-When', cell: (r) => formatDateTime(r.at) },
      { title: 'hr-txt-StaffMember', cell: (r) => r.staff },
      // No applicant: an export of many, or a view of one whose account was erased since.
      { title: 'hr-txt-IdNumber', cell: (r) => r.applicant ?? t(r.what === 'export' ? 'hr-txt-ManyApplicants' : 'hr-txt-ErasedApplicant') },
      { title: 'hr-txt-What', cell: (r) => t(WHAT[r.what] ?? 'hr-txt-SawApplication') },
      { title: 'hr-txt-Detail', cell: (r) => r.detail },
    ] })), pager(log.page, log.size, log.total, (page) => {
      // Only the page changes; staff and applicant are carried over from the query in force.
      query = { ...query, page };
      void load();
    }));
  };
  const filter = fields([
    { name: 'staff', label: 'hr-txt-StaffMember', type: 'search' },
    { name: 'applicant', label: 'hr-txt-IdNumber', type: 'search' },
  ]);
  const form = h('form', { class: 'panel', role: 'search', 'aria-label': t('hr-txt-Filters'), onsubmit: (event: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const v = filter.values();
    // A blank or all-space field becomes undefined, meaning no filter on it. The page returns to
    // 1, because page 7 of a long list may not exist in the narrower one.
    query = { staff: v.staff?.trim() || undefined, applicant: v.applicant?.trim() || undefined, page: 1, size: SIZE };
    void load();
  } }, h('div', { class: 'filters' }, ...filter.rows), h('div', { class: 'actions' },
    h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-ApplyFilters')),
    exportButton('hr-txt-ExportCsv', 'exportAccessLog', () => ({ query: { staff: query.staff, applicant: query.applicant } }), 'access-log.csv', status)));
  reset(main, h('h1', { tabindex: '-1' }, t('hr-txt-AccessLog')), h('p', null, t('hr-txt-AccessLogIntro')), form, status, rows);
  await load();
}
