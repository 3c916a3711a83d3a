// Field rules as data: a rule names a check and may hold only while a condition on another field
// holds. The app checks a form with them; the server checks the fields it receives with the same.
import {
  checkEmail, checkPassword, isMyKad, isNumber, notAfterToday, notBefore, ovDate, ovDate2, ovDate_YYYYMM, ovDate_YYYYMM2, postalCode,
} from './rules';

export type RuleName = 'required' | 'number' | 'minlength' | 'maxlength' | 'equalTo'
  | 'ovDate' | 'ovDate2' | 'ovDate_YYYYMM' | 'ovDate_YYYYMM2' | 'postalCode' | 'checkPassword' | 'checkEmail' | 'isMyKad'
  | 'notAfterToday' | 'notBefore';

/** A condition on the other fields of the same form, by field name. */
export type Condition =
  | { readonly selected: string; readonly code: string }
  | { readonly checked: string }
  | { readonly filled: string }
  | { readonly all: readonly Condition[] };

interface RuleOptions {
  /** While false the rule is skipped as if absent. */
  readonly when?: Condition;
  /** Id of the element that takes a radio group's mark, where no ancestor's id begins with "group". */
  readonly group?: string;
}

/**
 * minlength / maxlength take the number of characters; equalTo the other field; isMyKad the nationality
 * field; notBefore the field of the period's first month.
 */
export type Rule = RuleOptions & (
  | { readonly rule: Exclude<RuleName, 'minlength' | 'maxlength' | 'equalTo' | 'isMyKad' | 'notBefore'>; readonly arg?: undefined }
  | { readonly rule: 'minlength' | 'maxlength'; readonly arg: number }
  | { readonly rule: 'equalTo' | 'isMyKad' | 'notBefore'; readonly arg: string }
);

export type FormRules = Readonly<Record<string, readonly Rule[]>>;

/** What a check may read of the other fields: a field's value, and whether a box of that name is ticked. */
export interface FieldReader {
  value(name: string): string;
  checked(name: string): boolean;
}

/** What the rules read besides: the day it is where the check runs (yyyy-mm-dd). */
export interface RuleReader extends FieldReader {
  today(): string;
}

/** The field may not be empty (a value of blanks only is no answer). */
export const REQUIRED: Rule = { rule: 'required' };

export const whenSelected = (name: string, code: string): Condition => ({ selected: name, code });
export const whenChecked = (name: string): Condition => ({ checked: name });
/** While the field holds at least one character (blanks count). */
export const whenFilled = (name: string): Condition => ({ filled: name });

/** The same rules, each applying only while `when` also holds. */
export function onlyWhen(rules: readonly Rule[], when?: Condition): Rule[] {
  if (!when) return rules.map((r) => ({ ...r }));
  return rules.map((r) => ({ ...r, when: r.when ? { all: [when, r.when] } : when }));
}

export function holds(condition: Condition, read: FieldReader): boolean {
  if ('all' in condition) return condition.all.every((c) => holds(c, read));
  if ('selected' in condition) return read.value(condition.selected) === condition.code;
  if ('checked' in condition) return read.checked(condition.checked);
  return read.value(condition.filled).length > 0;
}

export interface Outcome {
  ok: boolean;
  /** The form the value takes once the rule accepts it (the dashed identity-card number). */
  value: string;
}

/** One rule on one value; a rule whose condition does not hold passes. */
export function applyRule(rule: Rule, value: string, read: RuleReader): Outcome {
  if (rule.when && !holds(rule.when, read)) return { ok: true, value };
  const ok = (passed: boolean): Outcome => ({ ok: passed, value });
  switch (rule.rule) {
    case 'required':
      // A value of blanks only is no answer.
      return ok(value.trim().length > 0);
    case 'number':
      return ok(isNumber(value));
    case 'minlength':
      return ok(value.length >= rule.arg);
    case 'maxlength':
      return ok(value.length <= rule.arg);
    case 'equalTo':
      return ok(value === read.value(rule.arg));
    case 'ovDate':
      return ok(ovDate(value));
    case 'ovDate2':
      return ok(ovDate2(value));
    case 'ovDate_YYYYMM':
      return ok(ovDate_YYYYMM(value));
    case 'ovDate_YYYYMM2':
      return ok(ovDate_YYYYMM2(value));
    case 'postalCode':
      return ok(postalCode(value));
    case 'checkPassword':
      return ok(checkPassword(value));
    case 'checkEmail':
      return ok(checkEmail(value));
    case 'notAfterToday':
      return ok(notAfterToday(value, read.today()));
    case 'notBefore':
      return ok(notBefore(value, read.value(rule.arg)));
    case 'isMyKad': {
      const result = isMyKad(value, read.value(rule.arg));
      return { ok: result.valid, value: result.value };
    }
  }
}

/** Every rule in order; the value each accepting rule gives is what the next one sees. */
export function applyRules(rules: readonly Rule[], value: string, read: RuleReader): Outcome {
  let current = value;
  for (const rule of rules) {
    const outcome = applyRule(rule, current, read);
    if (!outcome.ok) return { ok: false, value };
    current = outcome.value;
  }
  return { ok: true, value: current };
}
