// Profile sections as data: each field's element, wire name, kind, length, code list and rules.
// The app draws, fills, checks and sends a section screen from its declaration; the server checks
// and stores what it receives against the same declaration.
import type { SectionEndpoint } from './calls';
import { addressFields, addressRules, type AddressPrefix } from './address';
import { applyRule, type Condition, type Rule, type RuleReader } from './checks';
import { decodeOther, GENDER, GENDER_LABEL_KEYS, OTHERS, OTHER_SEPARATOR, type CodeList } from './codelists';

interface FieldBase {
  /** Element id and name on the screen. */
  readonly id: string;
  /** The wire field sent on save and read from the reply; absent for a field that is shown only. */
  readonly wire?: string;
  /** The reply field read, where it is not the wire field (a field that is read but not sent). */
  readonly reply?: string;
  readonly rules?: readonly Rule[];
  /** A label line above the field (a txt- key). */
  readonly labelLine?: string;
  /** A label for screen readers only, where the screen names the field otherwise (a list showing its choice). */
  readonly hiddenLabel?: string;
}

export interface TextField extends FieldBase {
  readonly kind: 'text';
  readonly maxLength?: number;
  readonly placeholder?: string;
  /** A placeholder that is the same text in every language (a date form), in place of a key. */
  readonly placeholderText?: string;
  /** The stored value is shown without blanks at its ends. */
  readonly trim?: boolean;
  /** Never shown: carried from the reply back to the save unchanged. */
  readonly hidden?: boolean;
  readonly inputMode?: 'numeric' | 'tel' | 'email';
}

/** A list with an "Others" row: the typed text beside it travels in the other-value encoding. */
export interface OtherText {
  readonly id: string;
  readonly maxLength?: number;
  readonly placeholder: string;
}

export interface SelectField extends FieldBase {
  readonly kind: 'select';
  readonly list: CodeList;
  /** The applicant cannot change it; an unknown stored code shows, and sends, the preselected row. */
  readonly disabled?: boolean;
  readonly other?: OtherText;
}

export interface RadioOption {
  readonly id: string;
  readonly value: string;
  /** The label's translation key (an err- key: a text put in by code, not by the catalog pass). */
  readonly label: string;
}

export interface RadioField extends FieldBase {
  readonly kind: 'radio';
  /** The group element that takes the error mark. */
  readonly group: string;
  readonly options: readonly RadioOption[];
  /** The option a stored value that matches no option selects; without it nothing is selected. */
  readonly otherwise?: string;
  /** Whether an empty stored value also selects `otherwise`. */
  readonly emptyToo?: boolean;
}

export interface CheckField extends FieldBase {
  readonly kind: 'check';
  readonly value: string;
  readonly label: string;
}

export interface TextArea extends FieldBase {
  readonly kind: 'textarea';
  readonly maxLength?: number;
  readonly placeholder?: string;
}

export type Field = TextField | SelectField | RadioField | CheckField | TextArea;

/** A heading between fields: a translation key, or a fixed text shown in every language. */
export interface Heading {
  readonly kind: 'heading';
  readonly tkey?: string;
  readonly text?: string;
}

/** A line of text between fields. */
export interface Note {
  readonly kind: 'note';
  readonly tkey: string;
}

/** Fields shown only while a condition holds (the current address while its box is ticked). */
export interface Group {
  readonly kind: 'group';
  readonly id: string;
  readonly shownWhen: Condition;
  readonly rows: readonly Row[];
  /**
   * Its fields hold the stored values, and are sent as typed, only while the group is shown;
   * otherwise they load empty and go out empty whatever they hold (details of a "Yes").
   */
  readonly onlyWhileShown?: boolean;
}

export type Row = Field | Heading | Note | Group;

export interface Section {
  /** The route of its screen, e.g. `personal_particulars`. */
  readonly name: string;
  /** The call that reads and saves it (domain/calls). */
  readonly endpoint: SectionEndpoint;
  /** Screen order. */
  readonly rows: readonly Row[];
  /** Wire order where it is not the screen order: the wire names in the order they are sent. */
  readonly wireOrder?: readonly string[];
}

/** The catalog key of a section's title, its screen's header and menu entry: bank_account -> txt-BankAccount. */
export const sectionTitleKey = (route: string): string =>
  `txt-${route.replace(/(?:^|_)([a-z])/g, (_match, letter: string) => letter.toUpperCase())}`;

export const text = (id: string, wire: string, options: Omit<TextField, 'kind' | 'id' | 'wire'> = {}): TextField =>
  ({ kind: 'text', id, wire, ...options });

export const select = (id: string, wire: string, list: CodeList, options: Omit<SelectField, 'kind' | 'id' | 'wire' | 'list'> = {}): SelectField =>
  ({ kind: 'select', id, wire, list, ...options });

/** A field shown and read from the reply but never sent (an age computed from the date of birth). */
export const shownOnly = (id: string, reply: string, options: Omit<TextField, 'kind' | 'id' | 'wire' | 'reply'> = {}): TextField =>
  ({ kind: 'text', id, reply, ...options });

export const heading = (tkey: string): Heading => ({ kind: 'heading', tkey });

/** A heading that reads the same in every language. */
export const fixedHeading = (text: string): Heading => ({ kind: 'heading', text });

export const note = (tkey: string): Note => ({ kind: 'note', tkey });

export const check = (id: string, value: string, label: string): CheckField => ({ kind: 'check', id, value, label });

export const group = (id: string, shownWhen: Condition, rows: readonly Row[]): Group => ({ kind: 'group', id, shownWhen, rows });

/**
 * The Male / Female radio pair of a subject: options `txt<subject>Male` (M) and `txt<subject>Female` (F),
 * group name `txt<subject>Gender`, marked on `group<subject>Gender`.
 */
export const genderPair = (subject: string, wire: string, options: Pick<RadioField, 'rules' | 'otherwise' | 'emptyToo'> = {}): RadioField => ({
  kind: 'radio',
  id: `txt${subject}Gender`,
  wire,
  group: `group${subject}Gender`,
  options: [
    { id: `txt${subject}Male`, value: GENDER.male, label: GENDER_LABEL_KEYS.male },
    { id: `txt${subject}Female`, value: GENDER.female, label: GENDER_LABEL_KEYS.female },
  ],
  ...options,
});

/** The seven fields of an address block; `when` makes its rules conditional. */
export function address(prefix: AddressPrefix, when?: Condition): Field[] {
  const rules = addressRules(prefix, when);
  return addressFields(prefix).map((f): Field => f.kind === 'select' && f.list
    ? { kind: 'select', id: f.id, wire: f.wire, list: f.list, hiddenLabel: f.id.endsWith('_Region') ? 'txt-Region' : 'txt-Country' }
    : { kind: 'text', id: f.id, wire: f.wire, maxLength: f.maxlength, placeholder: f.placeholderKey, rules: rules[f.id] ?? [] });
}

export function isField(row: Row): row is Field {
  return row.kind !== 'heading' && row.kind !== 'note' && row.kind !== 'group';
}

/** Every field of the section, groups opened, in screen order. */
export function fieldsOf(rows: readonly Row[]): Field[] {
  return rows.flatMap((row) => (row.kind === 'group' ? fieldsOf(row.rows) : isField(row) ? [row] : []));
}

/** The fields that are sent, in wire order. */
export function wireFields(section: Section): readonly WireField[] {
  return checksOf(section).fields;
}

type WireField = Field & { wire: string };

function orderedWireFields(section: Section): WireField[] {
  const sent = fieldsOf(section.rows).filter((f): f is WireField => f.wire !== undefined);
  if (!section.wireOrder) return sent;
  const byWire = new Map(sent.map((f) => [f.wire, f]));
  return section.wireOrder.map((wire) => {
    const field = byWire.get(wire);
    if (!field) throw new Error(`${section.name}: ${wire} is not a field`);
    return field;
  });
}

/** What a save of the section is checked against, worked out from the declaration once. */
interface SectionChecks {
  readonly fields: readonly WireField[];
  readonly byId: ReadonlyMap<string, WireField>;
  readonly maxLength: ReadonlyMap<WireField, number>;
  /** A select's codes, for the test of a value against its list. */
  readonly codes: ReadonlyMap<WireField, ReadonlySet<string>>;
}

// Declarations never change, and the server checks every save against one.
const checks = new WeakMap<Section, SectionChecks>();

function checksOf(section: Section): SectionChecks {
  let found = checks.get(section);
  if (!found) {
    const fields = orderedWireFields(section);
    found = {
      fields,
      byId: new Map(fields.map((f) => [f.id, f])),
      maxLength: new Map(fields.map((f) => [f, wireMaxLength(f)])),
      codes: new Map(fields.flatMap((f) => (f.kind === 'select' ? [[f, new Set(f.list.rows.map((r) => r.code))] as const] : []))),
    };
    checks.set(section, found);
  }
  return found;
}

/** What a field without a length of its own may hold on the server. */
export const UNBOUNDED_MAX = 255;

/** The most characters a field's wire value may hold. */
export function wireMaxLength(field: Field): number {
  if (field.kind === 'text' || field.kind === 'textarea') return field.maxLength ?? UNBOUNDED_MAX;
  if (field.kind === 'select') {
    const longest = Math.max(...field.list.rows.map((r) => r.code.length));
    if (!field.other) return longest;
    return Math.max(longest, OTHERS.length + OTHER_SEPARATOR.length + (field.other.maxLength ?? UNBOUNDED_MAX));
  }
  return Math.max(...(field.kind === 'radio' ? field.options.map((o) => o.value.length) : [field.value.length]));
}

export interface Problem {
  readonly wire: string;
  readonly reason: 'not text' | 'too long' | 'not in list' | 'format';
}

// Rules a stored value must keep whatever the screen's conditions: its forms, checked when it is filled.
const FORM_RULES = new Set<Rule['rule']>([
  'ovDate', 'ovDate2', 'ovDate_YYYYMM', 'ovDate_YYYYMM2', 'postalCode', 'checkEmail', 'isMyKad', 'notAfterToday', 'notBefore',
]);

/**
 * What the server checks of a received section: every wire field a text within its length, a list
 * value one of its codes (or its "Others" encoding), a filled value in the form its rules give.
 * Requiredness stays with the screen, whose conditions may read fields that are not sent. `today`
 * (yyyy-mm-dd) is the company's date, after which no one is born.
 */
export function recordProblems(section: Section, record: Readonly<Record<string, unknown>>, today: string): Problem[] {
  const { fields, byId, maxLength, codes } = checksOf(section);
  const read: RuleReader = {
    value: (id) => {
      const field = byId.get(id);
      const value = field ? record[field.wire] : undefined;
      return typeof value === 'string' ? value : '';
    },
    checked: () => false,
    today: () => today,
  };
  const problems: Problem[] = [];
  for (const field of fields) {
    const value = record[field.wire] ?? '';
    if (typeof value !== 'string') {
      problems.push({ wire: field.wire, reason: 'not text' });
      continue;
    }
    if (value.length > (maxLength.get(field) ?? 0)) problems.push({ wire: field.wire, reason: 'too long' });
    else if (value !== '' && !inList(field, value, codes.get(field))) problems.push({ wire: field.wire, reason: 'not in list' });
    else if (value.trim() !== '' && (field.rules ?? []).some((r) => FORM_RULES.has(r.rule) && !applyRule({ ...r, when: undefined }, value, read).ok)) {
      problems.push({ wire: field.wire, reason: 'format' });
    }
  }
  return problems;
}

/** `codes`: a select's codes (from its section's checks). */
function inList(field: Field, value: string, codes: ReadonlySet<string> | undefined): boolean {
  if (field.kind === 'select') {
    const { code, other } = decodeOther(value);
    if (other !== undefined) return field.other !== undefined && code === OTHERS;
    return codes?.has(value) === true;
  }
  if (field.kind === 'radio') return field.options.some((o) => o.value === value);
  if (field.kind === 'check') return value === field.value;
  return true;
}
