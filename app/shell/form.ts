// Form checking: a form's rules are data (field name -> rules in order, each perhaps
// conditional), checked over every field, hidden ones included, with the `error` mark.
import { applyRule, type FormRules, type Rule, type RuleReader } from '../../domain/checks';

export type { Condition, FormRules, Rule, RuleName } from '../../domain/checks';
export { onlyWhen, whenChecked, whenFilled, whenSelected } from '../../domain/checks';

export interface CheckResult {
  valid: boolean;
  /** Names of the failing fields, in form order. */
  failed: string[];
}

export const ERROR_MARK = 'error';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isField(el: Element): el is Field {
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;
}

function isCheckable(el: Field): el is HTMLInputElement {
  return el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox');
}

/** The form's fields grouped by name, in the order their first element stands in the form. */
function fieldsByName(form: HTMLFormElement): Map<string, Field[]> {
  const byName = new Map<string, Field[]>();
  for (const el of Array.from(form.elements)) {
    if (!isField(el) || !el.name) continue;
    const list = byName.get(el.name);
    if (list) list.push(el);
    else byName.set(el.name, [el]);
  }
  return byName;
}

/** A text or list field's value; a radio group's or check box's checked value, else ''. */
function valueOf(elements: readonly Field[]): string {
  const first = elements[0];
  if (!first) return '';
  if (isCheckable(first)) {
    const checked = elements.find((el) => (el as HTMLInputElement).checked);
    return checked ? checked.value : '';
  }
  return first.value;
}

function formValue(form: HTMLFormElement, name: string): string {
  const elements = fieldsByName(form).get(name);
  return elements ? valueOf(elements) : '';
}

/** Where a field's mark goes: a radio group (or several check boxes of one name) marks its container. */
function markTargets(elements: readonly Field[], rules: readonly Rule[]): Element[] {
  const first = elements[0];
  if (!first) return [];
  const grouped = isCheckable(first) && (first.type === 'radio' || elements.length > 1);
  if (!grouped) return [...elements];
  const explicit = rules.find((r) => r.group)?.group;
  const container = explicit
    ? first.ownerDocument.getElementById(explicit)
    : first.parentElement?.closest('[id^="group"]') ?? null;
  return container ? [container] : [...elements];
}

/** The markup's `required` attribute counts as a first `required` rule, unless the table has its own. */
function effectiveRules(elements: readonly Field[], table: readonly Rule[]): readonly Rule[] {
  const inMarkup = elements.some((el) => el.hasAttribute('required'));
  if (!inMarkup || table.some((r) => r.rule === 'required')) return table;
  return [{ rule: 'required' }, ...table];
}

/** The phone's own date, yyyy-mm-dd. */
const localDay = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

function reader(form: HTMLFormElement, today: Date): RuleReader {
  return {
    value: (name) => formValue(form, name),
    checked: (name) => fieldsByName(form).get(name)?.some((el) => isCheckable(el) && el.checked) ?? false,
    today: () => localDay(today),
  };
}

/** A field passes when every rule does; a rule that rewrites the value (isMyKad) writes it back. */
function passes(rules: readonly Rule[], elements: Field[], read: RuleReader): boolean {
  const field = elements[0];
  for (const rule of rules) {
    const outcome = applyRule(rule, valueOf(elements), read);
    if (!outcome.ok) return false;
    if (field && !isCheckable(field) && outcome.value !== field.value) field.value = outcome.value;
  }
  return true;
}

/**
 * Checks every field that has rules (from the table or the markup's `required`), marks each
 * failing field or radio group with `error` and unmarks each passing one.
 */
export function checkForm(form: HTMLFormElement, rules: FormRules, today: Date = new Date()): CheckResult {
  const failed: string[] = [];
  const read = reader(form, today);
  for (const [name, elements] of fieldsByName(form)) {
    const table = Object.hasOwn(rules, name) ? rules[name] ?? [] : [];
    const fieldRules = effectiveRules(elements, table);
    if (fieldRules.length === 0) continue;
    const ok = passes(fieldRules, elements, read);
    for (const target of markTargets(elements, fieldRules)) target.classList.toggle(ERROR_MARK, !ok);
    if (!ok) failed.push(name);
  }
  return { valid: failed.length === 0, failed };
}

/** Removes a field's or radio group's mark, as screens do when an option of the group is picked. */
export function clearMark(form: HTMLFormElement, name: string, rules: FormRules = {}): void {
  const elements = fieldsByName(form).get(name);
  if (!elements) return;
  for (const target of markTargets(elements, rules[name] ?? [])) target.classList.remove(ERROR_MARK);
}
