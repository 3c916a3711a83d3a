// Data tables: a caption, headers that sort (a button in the header, aria-sort on it), rows that may be
// selected by a check box each, and a pager for rows paged on the server.
import { h, type Child } from './dom';
import { formatNumber, t, type Key } from './i18n';

export interface Column<R> {
  title: Key;
  cell(row: R): Child;
  /** The sort key this column orders by, ascending; descending is `-key`. */
  sort?: string;
  /** A number column, aligned right. */
  numeric?: boolean;
}

export interface Selection<R> {
  selected: Set<number>;
  id(row: R): number;
  /** The check box's accessible name (the applicant's name). */
  label(row: R): string;
  onChange(): void;
}

export interface TableOptions<R> {
  caption: string;
  /** The caption for screen readers only, where a heading above already says it. */
  captionHidden?: boolean;
  columns: readonly Column<R>[];
  rows: readonly R[];
  /** The current sort, `key` or `-key`. */
  sort?: string;
  onSort?(sort: string): void;
  select?: Selection<R>;
  empty?: string;
}

/** A check box inside a label as large as a finger, which takes the press for it. */
const selectTarget = (box: HTMLInputElement) => h('label', { class: 'select_target' }, box);

export function table<R>(options: TableOptions<R>): HTMLTableElement {
  const { columns, rows, select } = options;
  const sortKey = options.sort?.replace(/^-/, '');
  const descending = options.sort?.startsWith('-') ?? false;
  const boxes: HTMLInputElement[] = [];
  let all: HTMLInputElement | null = null;
  const syncAll = () => {
    if (!all || !select) return;
    const chosen = boxes.filter((box) => box.checked).length;
    all.checked = chosen > 0 && chosen === boxes.length;
    all.indeterminate = chosen > 0 && chosen < boxes.length;
  };
  if (select && rows.length) {
    all = h('input', { type: 'checkbox', 'aria-label': t('hr-txt-SelectAll'), onchange: () => {
      for (const [i, row] of rows.entries()) {
        const box = boxes[i];
        if (box) box.checked = all?.checked ?? false;
        if (all?.checked) select.selected.add(select.id(row));
        else select.selected.delete(select.id(row));
      }
      select.onChange();
    } });
  }
  const head = h('tr', null,
    // With no rows to choose there is no box, but a header still names the column.
    select ? h('th', { scope: 'col', class: 'col_select' }, all ? selectTarget(all) : h('span', { class: 'visually-hidden' }, t('hr-txt-Selection'))) : null,
    ...columns.map((column) => {
      const sorted = column.sort !== undefined && column.sort === sortKey;
      const ariaSort = sorted ? (descending ? 'descending' : 'ascending') : column.sort ? 'none' : null;
      const label = t(column.title);
      const content = column.sort && options.onSort
        ? h('button', { type: 'button', class: 'sort', onclick: () => options.onSort?.(sorted && !descending ? `-${column.sort}` : column.sort ?? '') },
            label, h('span', { class: 'sort_mark', 'aria-hidden': 'true' }, sorted ? (descending ? ' ▼' : ' ▲') : ''))
        : label;
      return h('th', { scope: 'col', 'aria-sort': ariaSort, class: column.numeric ? 'num' : null }, content);
    }),
  );
  const body = h('tbody');
  for (const row of rows) {
    let box: HTMLInputElement | null = null;
    if (select) {
      const id = select.id(row);
      box = h('input', { type: 'checkbox', 'aria-label': select.label(row), onchange: () => {
        if (box?.checked) select.selected.add(id);
        else select.selected.delete(id);
        syncAll();
        select.onChange();
      } });
      box.checked = select.selected.has(id);
      boxes.push(box);
    }
    body.append(h('tr', null,
      select ? h('td', { class: 'col_select' }, box && selectTarget(box)) : null,
      ...columns.map((column) => h('td', column.numeric ? { class: 'num' } : null, column.cell(row))),
    ));
  }
  if (!rows.length) body.append(h('tr', null, h('td', { colspan: columns.length + (select ? 1 : 0), class: 'empty' }, options.empty ?? t('hr-txt-NoRows'))));
  syncAll();
  return h('table', { class: 'table' }, h('caption', options.captionHidden ? { class: 'visually-hidden' } : null, options.caption), h('thead', null, head), body);
}

/** Page n of a total: the range shown and buttons to the previous and next page. */
export function pager(page: number, size: number, total: number, go: (page: number) => void): HTMLElement {
  const pages = Math.max(1, Math.ceil(total / size));
  const first = total ? (page - 1) * size + 1 : 0;
  const last = Math.min(total, page * size);
  return h('nav', { class: 'pager', 'aria-label': t('hr-txt-Pages') },
    h('button', { type: 'button', class: 'btn', disabled: page <= 1, onclick: () => go(page - 1) }, t('hr-txt-Previous')),
    h('span', { class: 'pager_range' }, t('hr-txt-RowsOf', { first: formatNumber(first), last: formatNumber(last), total: formatNumber(total) })),
    h('button', { type: 'button', class: 'btn', disabled: page >= pages, onclick: () => go(page + 1) }, t('hr-txt-Next')),
  );
}
