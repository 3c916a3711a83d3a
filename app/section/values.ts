// A section's values: filled into the form from the load's reply, read back in wire order for the save.
import { fieldsOf, wireFields, type Field, type Section } from '../../domain/section';
import { decodeOther, encodeOther } from '../../domain/codelists';
import { holds, type FieldReader } from '../../domain/checks';
import type { Scope } from '../shell/dom';
import type { Field as WireField } from '../shell/http';
import { setSelectOptionList } from '../shell/select';
import { getItem } from '../shell/store';
import { keptWhileShown } from './dependents';

/** A section's reply: its fields as texts. */
export type Reply = Readonly<Record<string, string | undefined>>;

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** What conditions read: a field by its id, a radio pair by its name (the value of its checked option). */
export function formReader(scope: Scope, section: Section): FieldReader {
  const pairs = new Map(fieldsOf(section.rows).flatMap((f) => (f.kind === 'radio' ? [[f.id, f] as const] : [])));
  return {
    value: (id) => {
      const pair = pairs.get(id);
      if (pair) return radios(scope, pair).find((r) => r.checked)?.value ?? '';
      return scope.maybe<Control>(id)?.value ?? '';
    },
    checked: (id) => scope.maybe<HTMLInputElement>(id)?.checked ?? false,
  };
}

function radios(scope: Scope, field: Field & { kind: 'radio' }): HTMLInputElement[] {
  return field.options.map((o) => scope.el<HTMLInputElement>(o.id));
}

/** Puts one reply value into its field, as the field's kind reads a stored value. */
function fillField(scope: Scope, field: Field, reply: Reply): void {
  const name = field.reply ?? field.wire;
  if (name === undefined) return;
  const value = reply[name] ?? '';
  switch (field.kind) {
    case 'text':
      scope.el<HTMLInputElement>(field.id).value = field.trim ? value.trim() : value;
      return;
    case 'textarea':
      scope.el<HTMLTextAreaElement>(field.id).value = value;
      return;
    case 'select': {
      const { code, other } = field.other ? decodeOther(value) : { code: value, other: undefined };
      setSelectOptionList(scope.el<HTMLSelectElement>(field.id), code);
      if (field.other && other !== undefined) scope.el<HTMLInputElement>(field.other.id).value = other;
      return;
    }
    case 'radio': {
      const match = field.options.find((o) => o.value === value)
        ?? (field.otherwise !== undefined && (value !== '' || field.emptyToo) ? field.options.find((o) => o.value === field.otherwise) : undefined);
      if (match) scope.el<HTMLInputElement>(match.id).checked = true;
      return;
    }
    case 'check':
      scope.el<HTMLInputElement>(field.id).checked = value === field.value;
  }
}

/** Every field from the reply; a group kept only while shown is filled only when its condition holds once the rest is in. */
export function fillFields(scope: Scope, section: Section, reply: Reply): void {
  const kept = keptWhileShown(section);
  const later = new Set(kept.flatMap(({ fields }) => fields));
  for (const field of fieldsOf(section.rows)) if (!later.has(field)) fillField(scope, field, reply);
  const read = formReader(scope, section);
  for (const { group, fields } of kept) {
    if (holds(group.shownWhen, read)) for (const field of fields) fillField(scope, field, reply);
  }
}

/** A field's wire value as the form holds it now. */
function wireValue(scope: Scope, field: Field): string {
  switch (field.kind) {
    case 'text':
      return scope.el<HTMLInputElement>(field.id).value;
    case 'textarea':
      return scope.el<HTMLTextAreaElement>(field.id).value;
    case 'select': {
      const code = scope.el<HTMLSelectElement>(field.id).value;
      return field.other ? encodeOther(code, scope.el<HTMLInputElement>(field.other.id).value) : code;
    }
    case 'radio':
      return radios(scope, field).find((r) => r.checked)?.value ?? '';
    case 'check':
      return scope.el<HTMLInputElement>(field.id).checked ? field.value : '';
  }
}

/** The wire values as read from the form, to be adjusted before they are sent. */
export type BeforeSend = (scope: Scope, values: Map<string, string>) => void;

/** The save's user name (the section's own mykad_passport field where it has one), and the section's fields in wire order. */
export function sectionFields(scope: Scope, section: Section, beforeSend?: BeforeSend): { user: string | null; fields: WireField[] } {
  const values = new Map(wireFields(section).map((f) => [f.wire, wireValue(scope, f)] as const));
  const read = formReader(scope, section);
  for (const { group, fields } of keptWhileShown(section)) {
    if (holds(group.shownWhen, read)) continue;
    for (const field of fields) if (field.wire !== undefined) values.set(field.wire, '');
  }
  beforeSend?.(scope, values);
  const own = values.get('mykad_passport');
  values.delete('mykad_passport');
  return { user: own ?? getItem('mR_UID'), fields: [...values] };
}
