// The address block that the permanent, current and emergency-contact addresses repeat.
import { COUNTRY_KEY, fillSelect, REGION, type CodeList } from './codelists';
import { onlyWhen, whenChecked, type FormRules, type Rule } from './form';

export type AddressPrefix = 'PA' | 'CA' | 'EC';

export interface AddressField {
  id: string;
  wire: string;
  kind: 'text' | 'select';
  maxlength?: number;
  placeholderKey?: string;
  list?: CodeList;
}

interface Slot {
  suffix: string;
  kind: 'text' | 'select';
  maxlength?: number;
  placeholderKey?: string;
  list?: CodeList;
  rules: readonly Rule[];
}

// The postal code field takes 10 characters, but only five digits pass its rule.
const SLOTS: readonly Slot[] = [
  { suffix: 'Address1', kind: 'text', maxlength: 60, placeholderKey: 'plc-StreetHouse', rules: [{ rule: 'required' }] },
  { suffix: 'Address2', kind: 'text', maxlength: 40, placeholderKey: 'plc-2ndAddressLine', rules: [] },
  { suffix: 'Address3', kind: 'text', maxlength: 40, placeholderKey: 'plc-District', rules: [] },
  {
    suffix: 'PostalCode', kind: 'text', maxlength: 10, placeholderKey: 'plc-PostalCode',
    rules: [{ rule: 'required' }, { rule: 'postalCode' }],
  },
  { suffix: 'City', kind: 'text', maxlength: 40, placeholderKey: 'plc-City', rules: [{ rule: 'required' }] },
  { suffix: 'Region', kind: 'select', list: REGION, rules: [] },
  { suffix: 'CountryKey', kind: 'select', list: COUNTRY_KEY, rules: [] },
];

/** The ticked "Different from the above" box switches the current address's rules on. */
export const CURRENT_ADDRESS_BOX = 'boolCurrentAddress';

function fieldOf(prefix: AddressPrefix, slot: Slot): AddressField {
  const field: AddressField = {
    id: `txt${prefix}_${slot.suffix}`,
    wire: `${prefix.toLowerCase()}_${slot.suffix.toLowerCase()}`,
    kind: slot.kind,
  };
  if (slot.maxlength !== undefined) field.maxlength = slot.maxlength;
  if (slot.placeholderKey) field.placeholderKey = slot.placeholderKey;
  if (slot.list) field.list = slot.list;
  return field;
}

/** The seven fields in screen and wire order. */
export function addressFields(prefix: AddressPrefix): AddressField[] {
  return SLOTS.map((slot) => fieldOf(prefix, slot));
}

/**
 * Line 1 and city required, postal code required and five digits. `when` makes them
 * conditional; for the current address it defaults to the ticked "Different from the above" box.
 */
export function addressRules(prefix: AddressPrefix, when?: (form: HTMLFormElement) => boolean): FormRules {
  const condition = when ?? (prefix === 'CA' ? whenChecked(CURRENT_ADDRESS_BOX) : undefined);
  const rules: Record<string, readonly Rule[]> = {};
  for (const slot of SLOTS) {
    if (slot.rules.length > 0) rules[`txt${prefix}_${slot.suffix}`] = onlyWhen(slot.rules, condition);
  }
  return rules;
}

function inputMarkup(field: AddressField, cls: string): string {
  return `<input type="text" id="${field.id}" name="${field.id}" class="${cls}" maxlength="${field.maxlength}"`
    + ` tkey="${field.placeholderKey}" autocomplete="off">`;
}

/**
 * The block's markup, built only from the fixed field table (no outside text enters it).
 * Postal code and city share one line, the postal code narrower; the selects stay empty for `fillAddressSelects`.
 */
export function addressMarkup(prefix: AddressPrefix): string {
  const [line1, line2, line3, postal, city, region, country] = addressFields(prefix) as
    [AddressField, AddressField, AddressField, AddressField, AddressField, AddressField, AddressField];
  return [
    `<div class="address-block">`,
    `<div class="address-line">${inputMarkup(line1, 'address-text')}</div>`,
    `<div class="address-line">${inputMarkup(line2, 'address-text')}</div>`,
    `<div class="address-line">${inputMarkup(line3, 'address-text')}</div>`,
    `<div class="address-line address-pair">${inputMarkup(postal, 'address-postal')}${inputMarkup(city, 'address-city')}</div>`,
    `<div class="address-line"><select id="${region.id}" name="${region.id}" class="address-select"></select></div>`,
    `<div class="address-line"><select id="${country.id}" name="${country.id}" class="address-select"></select></div>`,
    '</div>',
  ].join('');
}

/** Fills the region and country key lists with their rows and preselected rows. */
export function fillAddressSelects(root: ParentNode, prefix: AddressPrefix): void {
  for (const field of addressFields(prefix)) {
    if (field.kind !== 'select' || !field.list) continue;
    const select = root.querySelector<HTMLSelectElement>(`#${field.id}`);
    if (select) fillSelect(select, field.list);
  }
}

/** The block's seven [wire field, value] pairs in wire order; lists give their selected code. */
export function readAddress(root: ParentNode, prefix: AddressPrefix): [wire: string, value: string][] {
  return addressFields(prefix).map((field) => {
    const el = root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${field.id}`);
    return [field.wire, el?.value ?? ''];
  });
}

/**
 * Puts a reply's address values into the block: text fields take the value as it comes (missing
 * is empty), lists go through `selectCode`, which leaves the preselected row for an unknown code.
 */
export function loadAddress(
  root: ParentNode,
  prefix: AddressPrefix,
  reply: Readonly<Record<string, unknown>>,
  selectCode: (select: HTMLSelectElement, value: unknown) => void,
): void {
  for (const field of addressFields(prefix)) {
    const value = reply[field.wire];
    if (field.kind === 'select') {
      const select = root.querySelector<HTMLSelectElement>(`#${field.id}`);
      if (select) selectCode(select, value);
    } else {
      const input = root.querySelector<HTMLInputElement>(`#${field.id}`);
      if (input) input.value = value === undefined || value === null ? '' : String(value);
    }
  }
}
