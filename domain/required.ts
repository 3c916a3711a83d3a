// Which fields a section obliges the applicant to fill, and when: the one answer that the forms'
// marks and the personal-data notice's list of obligatory fields both read.
import { OTHERS } from './codelists';
import type { Condition, FormRules, Rule } from './checks';
import { fieldsOf, type Field, type OtherText, type Row, type Section } from './section';

/** Every field's rules by element id; an "Others" text is required while its list shows OTHERS. */
export function sectionRules(section: Section): FormRules {
  const rules: Record<string, readonly Rule[]> = {};
  for (const field of fieldsOf(section.rows)) {
    if (field.rules?.length) rules[field.id] = field.rules;
    if (field.kind === 'select' && field.other) {
      rules[field.other.id] = [{ rule: 'required', when: { selected: field.id, code: OTHERS } }];
    }
  }
  return rules;
}

/** Rules that no empty value passes (an e-mail address's form, a date's): the field cannot be left empty. */
function refusesEmpty(rule: Rule): boolean {
  switch (rule.rule) {
    case 'required': case 'number': case 'ovDate': case 'ovDate_YYYYMM': case 'postalCode': case 'checkEmail': case 'checkPassword':
      return true;
    case 'minlength':
      return rule.arg > 0;
    default:
      return false;
  }
}

/** The fields of some rules that may never be left empty, in the rules' order. */
export function alwaysRequired(rules: FormRules): string[] {
  return Object.entries(rules).filter(([, list]) => list.some((rule) => !rule.when && refusesEmpty(rule))).map(([id]) => id);
}

export interface Requirement {
  /** The control's element id (an "Others" text's own). */
  readonly id: string;
  /** The element that carries the mark: a radio field's group, else the control. */
  readonly marked: string;
  /** The field; for an "Others" text, its list. */
  readonly field: Field;
  readonly other?: OtherText;
  /** The condition under which it is required; absent: always. */
  readonly when?: Condition;
}

/** The fields that may not be left empty, in screen order, each with the condition it is required on. */
export function requirements(section: Section): Requirement[] {
  const rules = sectionRules(section);
  const out: Requirement[] = [];
  const add = (id: string, marked: string, field: Field, other?: OtherText) => {
    const refusing = (rules[id] ?? []).filter(refusesEmpty);
    if (refusing.length === 0) return;
    const conditions = refusing.map((r) => r.when);
    const when = conditions.includes(undefined) ? undefined : conditions[0];
    // Two conditions would mean either one; no section declares that, so it is refused rather than half told.
    if (when && conditions.some((c) => JSON.stringify(c) !== JSON.stringify(when))) throw new Error(`${section.name}: ${id} is required on two conditions`);
    out.push({ id, marked, field, ...(other ? { other } : {}), ...(when ? { when } : {}) });
  };
  for (const field of fieldsOf(section.rows)) {
    add(field.id, field.kind === 'radio' ? field.group : field.id, field);
    if (field.kind === 'select' && field.other) add(field.other.id, field.other.id, field, field.other);
  }
  return out;
}

/** The fields a condition reads. */
export function conditionFields(condition: Condition): string[] {
  if ('all' in condition) return condition.all.flatMap(conditionFields);
  return ['selected' in condition ? condition.selected : 'checked' in condition ? condition.checked : condition.filled];
}

export interface NamedField {
  readonly field: Field;
  /** The field's own label key: its label line, hidden label, placeholder or box text. */
  readonly own?: string;
  /** The heading or question (a note) last above it. */
  readonly context?: string;
  /** The heading it stands under (a key, or a text the same in every language). */
  readonly heading?: string;
}

/** Each field of some rows with what names it on the screen. */
export function namedFields(rows: readonly Row[], above: { context?: string; heading?: string } = {}): NamedField[] {
  const out: NamedField[] = [];
  let { context, heading } = above;
  for (const row of rows) {
    if (row.kind === 'heading') context = heading = row.tkey ?? row.text ?? heading;
    else if (row.kind === 'note') context = row.tkey;
    else if (row.kind === 'group') out.push(...namedFields(row.rows, { ...(context ? { context } : {}), ...(heading ? { heading } : {}) }));
    else {
      const own = row.labelLine ?? row.hiddenLabel ?? (row.kind === 'text' || row.kind === 'textarea' ? row.placeholder : undefined) ?? (row.kind === 'check' ? row.label : undefined);
      out.push({ field: row, ...(own ? { own } : {}), ...(context ? { context } : {}), ...(heading ? { heading } : {}) });
    }
  }
  return out;
}
