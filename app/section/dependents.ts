// The parts of a section shown only while a condition holds: groups and "Others" texts.
import { fieldsOf, type Field, type Group, type Row, type Section } from '../../domain/section';
import { OTHERS } from '../../domain/codelists';
import { holds, type FieldReader } from '../../domain/checks';
import { conditionFields } from '../../domain/required';
import type { Scope } from '../shell/dom';

/** The groups whose fields hold values only while shown, with those fields. */
export function keptWhileShown(section: Section): { group: Group; fields: Field[] }[] {
  const found: { group: Group; fields: Field[] }[] = [];
  const visit = (rows: readonly Row[]) => {
    for (const row of rows) {
      if (row.kind !== 'group') continue;
      if (row.onlyWhileShown) found.push({ group: row, fields: fieldsOf(row.rows) });
      visit(row.rows);
    }
  };
  visit(section.rows);
  return found;
}

/** Shows each dependent part (a group, an "Others" text) while its condition holds; hiding keeps the text. */
export function showDependents(scope: Scope, section: Section, read: FieldReader): void {
  const visit = (rows: readonly Row[]) => {
    for (const row of rows) {
      if (row.kind === 'group') {
        scope.el(row.id).hidden = !holds(row.shownWhen, read);
        visit(row.rows);
      } else if (row.kind === 'select' && row.other) {
        scope.el(row.other.id).hidden = read.value(row.id) !== OTHERS;
      }
    }
  };
  visit(section.rows);
}

/** The fields whose change can show or hide a dependent part. */
export function dependentTriggers(section: Section): Set<string> {
  const ids = new Set<string>();
  const visit = (rows: readonly Row[]) => {
    for (const row of rows) {
      if (row.kind === 'group') {
        conditionFields(row.shownWhen).forEach((id) => ids.add(id));
        visit(row.rows);
      } else if (row.kind === 'select' && row.other) ids.add(row.id);
    }
  };
  visit(section.rows);
  return ids;
}
