/*
 * Checks the table's sorting headers, row selection and empty state, and the pager's range and
 * buttons. The tests click the built elements and look at what the callbacks and the shared
 * `selected` set received.
 */
import { describe, expect, it, vi } from 'vitest';
import { pager, table } from './table';

const rows = [{ id: 1, name: 'Aisyah' }, { id: 2, name: 'Kumar' }, { id: 3, name: 'Mei Ling' }];
const columns = [
  { title: 'hr-txt-Name' as const, sort: 'name', cell: (row: (typeof rows)[number]) => row.name },
  { title: 'hr-txt-Stage' as const, cell: () => 'Received' },
];

describe('table', () => {
  // Only a press on the column already sorted ascending asks for descending. The `stage` key
  // belongs to no column here, so the Name header counts as unsorted.
  it.each([
    [undefined, 'none', 'name'],
    ['name', 'ascending', '-name'],
    ['-name', 'descending', 'name'],
    ['stage', 'none', 'name'],
  ])('sorted by %s: the header says %s and a press asks for %s', (sort, ariaSort, next) => {
    const onSort = vi.fn();
    const el = table({ caption: 'x', columns, rows, sort, onSort });
    const header = el.querySelector('th');
    expect(header?.getAttribute('aria-sort')).toBe(ariaSort);
    header?.querySelector('button')?.click();
    expect(onSort).toHaveBeenCalledWith(next);
    // A column that does not sort has no button and no aria-sort.
    expect(el.querySelectorAll('th')[1]?.hasAttribute('aria-sort')).toBe(false);
  });

  it('selects rows one by one and all at once, keeping choices made on other pages', () => {
    // 99 is the id of no row here; it stands for a choice made on another page.
    const selected = new Set([99]);
    const onChange = vi.fn();
    const el = table({ caption: 'x', columns, rows, select: { selected, id: (r) => r.id, label: (r) => `Select ${r.name}`, onChange } });
    // A check box fires its change event on a click only while it is in the document.
    document.body.replaceChildren(el);
    const [all, first, second] = [...el.querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
    expect(first?.getAttribute('aria-label')).toBe('Select Aisyah');
    first?.click();
    expect([...selected]).toEqual([99, 1]);
    expect(all?.indeterminate).toBe(true);
    // Clicking the half-chosen box checks it, so the remaining rows are added.
    all?.click();
    expect([...selected].sort()).toEqual([1, 2, 3, 99]);
    expect(second?.checked).toBe(true);
    all?.click();
    // Unchecking deletes only the ids of the rows shown, which leaves 99.
    expect([...selected]).toEqual([99]);
    // One call for each click: boxes that the select-all handler checks by script fire no change
    // event of their own.
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('says so when there are no rows', () => {
    const el = table({ caption: 'x', columns, rows: [], empty: 'None here', select: { selected: new Set(), id: (r) => r.id, label: () => '', onChange: () => undefined } });
    const cell = el.querySelector('tbody td');
    expect([cell?.textContent, cell?.getAttribute('colspan')]).toEqual(['None here', '3']);
  });

  // Page 3 of 120 rows by 50 starts at 2 × 50 + 1 = 101 and ends at 120, not 150. With no rows
  // there is still one page, so both buttons are off.
  it.each([
    [1, 120, '1 to 50 of 120', [true, false]],
    [3, 120, '101 to 120 of 120', [false, true]],
    [1, 0, '0 to 0 of 0', [true, true]],
  ])('page %i of %i rows', (page, total, range, [previousOff, nextOff]) => {
    const el = pager(page, 50, total, () => undefined);
    const [previous, next] = [...el.querySelectorAll('button')];
    expect(el.querySelector('.pager_range')?.textContent).toBe(range);
    expect([previous?.disabled, next?.disabled]).toEqual([previousOff, nextOff]);
  });
});
