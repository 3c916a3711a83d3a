// Form checking: a form's rules are data (field name -> rules in order, each perhaps
// conditional), checked over every field, hidden ones included, with the `error` mark.
import {
  checkEmail, checkPassword, isMyKad, isNumber, ovDate, ovDate2, ovDate_YYYYMM, ovDate_YYYYMM2, postalCode,
} from './rules';

export type RuleName = 'required' | 'number' | 'minlength' | 'maxlength' | 'equalTo'
  | 'ovDate' | 'ovDate2' | 'ovDate_YYYYMM' | 'ovDate_YYYYMM2' | 'postalCode' | 'checkPassword' | 'checkEmail' | 'isMyKad';

export interface Rule {
  rule: RuleName;
  /** minlength / maxlength: the number of characters; equalTo: the other field's name. */
  arg?: number | string;
  /** Evaluated when the rule is reached; while false the rule is skipped as if absent. */
  depends?: (form: HTMLFormElement) => boolean;
  /** Id of the element that takes a radio group's mark, where no ancestor's id begins with "group". */
  group?: string;
}

export type FormRules = Readonly<Record<string, readonly Rule[]>>;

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

function passes(rule: Rule, elements: Field[], form: HTMLFormElement): boolean {
  const value = valueOf(elements);
  switch (rule.rule) {
    case 'required':
      // A value of blanks only is no answer.
      return value.trim().length > 0;
    case 'number':
      return isNumber(value);
    case 'minlength':
      return value.length >= Number(rule.arg);
    case 'maxlength':
      return value.length <= Number(rule.arg);
    case 'equalTo':
      return value === formValue(form, String(rule.arg));
    case 'ovDate':
      return ovDate(value);
    case 'ovDate2':
      return ovDate2(value);
    case 'ovDate_YYYYMM':
      return ovDate_YYYYMM(value);
    case 'ovDate_YYYYMM2':
      return ovDate_YYYYMM2(value);
    case 'postalCode':
      return postalCode(value);
    case 'checkPassword':
      return checkPassword(value);
    case 'checkEmail':
      return checkEmail(value);
    case 'isMyKad': {
      const result = isMyKad(value, formValue(form, 'txtNationality'));
      const field = elements[0];
      if (result.valid && field && !isCheckable(field)) field.value = result.value;
      return result.valid;
    }
  }
}

/**
 * Checks every field that has rules (from the table or the markup's `required`), marks each
 * failing field or radio group with `error` and unmarks each passing one.
 */
export function checkForm(form: HTMLFormElement, rules: FormRules): CheckResult {
  const failed: string[] = [];
  for (const [name, elements] of fieldsByName(form)) {
    const table = Object.hasOwn(rules, name) ? rules[name] ?? [] : [];
    const fieldRules = effectiveRules(elements, table);
    if (fieldRules.length === 0) continue;
    const ok = fieldRules.every((rule) => (rule.depends && !rule.depends(form)) || passes(rule, elements, form));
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

// Conditions, so that rule tables read like the screens' field tables.

/** While the list `name` shows `code`. */
export function whenSelected(name: string, code: string): (form: HTMLFormElement) => boolean {
  return (form) => formValue(form, name) === code;
}

/** While the check box `name` is ticked. */
export function whenChecked(name: string): (form: HTMLFormElement) => boolean {
  return (form) => fieldsByName(form).get(name)?.some((el) => isCheckable(el) && el.checked) ?? false;
}

/** While the field `name` holds at least one character (blanks count). */
export function whenFilled(name: string): (form: HTMLFormElement) => boolean {
  return (form) => formValue(form, name).length > 0;
}

/** The same rules, each applying only while `when` also holds. */
export function onlyWhen(rules: readonly Rule[], when?: (form: HTMLFormElement) => boolean): Rule[] {
  if (!when) return rules.map((r) => ({ ...r }));
  return rules.map((r) => {
    const own = r.depends;
    return { ...r, depends: own ? (form: HTMLFormElement) => when(form) && own(form) : when };
  });
}
