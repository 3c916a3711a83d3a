// Form checking: a form's rules are data (field name -> rules in order, each perhaps
// conditional), checked over every field, hidden ones included, with the `error` mark and, beside
// the field, a line in words of what is wrong, which the field names as its description.
import { applyRule, type FormRules, type Rule, type RuleName, type RuleReader } from '../../domain/checks';
import { message } from './i18n';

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

/** The first rule the field fails, or undefined when it passes; a rule that rewrites the value (isMyKad) writes it back. */
function firstFailing(rules: readonly Rule[], elements: Field[], read: RuleReader): Rule | undefined {
  const field = elements[0];
  for (const rule of rules) {
    const outcome = applyRule(rule, valueOf(elements), read);
    if (!outcome.ok) return rule;
    if (field && !isCheckable(field) && outcome.value !== field.value) field.value = outcome.value;
  }
  return undefined;
}

/** One text per rule; `required` says what an answer is for the kind of field. */
const RULE_TEXTS: Readonly<Record<Exclude<RuleName, 'required'>, string>> = {
  number: 'txt-ErrorNumber',
  minlength: 'txt-ErrorMinLength',
  maxlength: 'txt-ErrorMaxLength',
  equalTo: 'txt-ErrorMatch',
  ovDate: 'txt-ErrorDate',
  ovDate2: 'txt-ErrorDate',
  ovDate_YYYYMM: 'txt-ErrorMonth',
  ovDate_YYYYMM2: 'txt-ErrorMonth',
  postalCode: 'txt-ErrorPostalCode',
  checkPassword: 'txt-ErrorPassword',
  checkEmail: 'txt-ErrorEmail',
  isMyKad: 'txt-ErrorMyKad',
  notAfterToday: 'txt-ErrorBirthAfterToday',
  notBefore: 'txt-ErrorToBeforeFrom',
};

function ruleText(rule: Rule, elements: readonly Field[]): string {
  const first = elements[0];
  let key: string;
  if (rule.rule !== 'required') key = RULE_TEXTS[rule.rule];
  else if (first instanceof HTMLInputElement && first.type === 'checkbox') key = 'txt-ErrorTickBox';
  else if (first instanceof HTMLSelectElement || (first instanceof HTMLInputElement && first.type === 'radio')) key = 'txt-ErrorChooseOne';
  else key = 'txt-ErrorRequired';
  return message(key).replace('{0}', String(rule.arg ?? ''));
}

const DESCRIBED = 'aria-describedby';

const messageId = (name: string): string => `${name}_error`;

/**
 * Puts the line where it is read with its field: after the field, or after what holds the field on
 * one line with another (a check box's label, a list and its "Others" text); inside a group that is
 * an item of a list (a question of the test) or a column of a shared line (a postal code, its city).
 */
function placeLine(line: HTMLElement, elements: readonly Field[], targets: readonly Element[]): void {
  const first = elements[0];
  if (!first) return;
  const target = targets[0] && targets[0] !== first ? targets[0] : undefined;
  const inside = target instanceof HTMLLIElement ? target : first.closest('.float_field');
  if (inside) inside.append(line);
  else (target ?? first.closest('label, .address-pair, .row') ?? first).after(line);
}

/** The line of words beside a failing field, tied to it; a passing field loses both. */
function explain(form: HTMLFormElement, name: string, elements: readonly Field[], targets: readonly Element[], text: string | undefined): void {
  const id = messageId(name);
  let line = form.ownerDocument.getElementById(id);
  const described = elements;
  if (text === undefined) {
    line?.remove();
    for (const el of described) {
      el.removeAttribute('aria-invalid');
      const rest = (el.getAttribute(DESCRIBED) ?? '').split(/\s+/).filter((token) => token && token !== id);
      if (rest.length > 0) el.setAttribute(DESCRIBED, rest.join(' '));
      else el.removeAttribute(DESCRIBED);
    }
    return;
  }
  if (!line) {
    line = form.ownerDocument.createElement('p');
    line.id = id;
    line.className = 'field_error';
    placeLine(line, elements, targets);
  }
  line.textContent = text;
  for (const el of described) {
    el.setAttribute('aria-invalid', 'true');
    const tokens = (el.getAttribute(DESCRIBED) ?? '').split(/\s+/).filter(Boolean);
    if (!tokens.includes(id)) el.setAttribute(DESCRIBED, [...tokens, id].join(' '));
  }
}

/** The first failing field into view, and the keyboard on it (a group's chosen or first option). */
function bringToFirst(elements: readonly Field[] | undefined): void {
  if (!elements?.length) return;
  const target = elements.find((el) => isCheckable(el) && el.checked) ?? elements[0];
  if (!target) return;
  const line = target.ownerDocument.getElementById(messageId(target.name));
  const shown = target.type !== 'hidden' && target.closest('[hidden]') === null;
  (shown ? target : line ?? target).scrollIntoView?.({ block: 'center' });
  if (shown && !target.disabled) target.focus({ preventScroll: true });
}

/**
 * Checks every field that has rules (from the table or the markup's `required`), marks each
 * failing field or radio group with `error` and the line of what is wrong, unmarks each passing
 * one, and brings the first failing field into view with the focus on it.
 */
export function checkForm(form: HTMLFormElement, rules: FormRules, today: Date = new Date()): CheckResult {
  const failed: string[] = [];
  const read = reader(form, today);
  const byName = fieldsByName(form);
  for (const [name, elements] of byName) {
    const table = Object.hasOwn(rules, name) ? rules[name] ?? [] : [];
    const fieldRules = effectiveRules(elements, table);
    if (fieldRules.length === 0) continue;
    const failing = firstFailing(fieldRules, elements, read);
    const targets = markTargets(elements, fieldRules);
    for (const target of targets) target.classList.toggle(ERROR_MARK, failing !== undefined);
    explain(form, name, elements, targets, failing && ruleText(failing, elements));
    if (failing) failed.push(name);
  }
  bringToFirst(failed[0] === undefined ? undefined : byName.get(failed[0]));
  return { valid: failed.length === 0, failed };
}

/** Removes a field's or radio group's mark and its line, as screens do when an option of the group is picked. */
export function clearMark(form: HTMLFormElement, name: string, rules: FormRules = {}): void {
  const elements = fieldsByName(form).get(name);
  if (!elements) return;
  const targets = markTargets(elements, rules[name] ?? []);
  for (const target of targets) target.classList.remove(ERROR_MARK);
  explain(form, name, elements, targets, undefined);
}
