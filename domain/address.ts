// The address block that the permanent, current and emergency-contact addresses repeat.
import { COUNTRY_KEY, REGION, type CodeList } from './codelists';
import { onlyWhen, whenChecked, type Condition, type FormRules, type Rule } from './checks';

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
export function addressRules(prefix: AddressPrefix, when?: Condition): FormRules {
  const condition = when ?? (prefix === 'CA' ? whenChecked(CURRENT_ADDRESS_BOX) : undefined);
  const rules: Record<string, readonly Rule[]> = {};
  for (const slot of SLOTS) {
    if (slot.rules.length > 0) rules[`txt${prefix}_${slot.suffix}`] = onlyWhen(slot.rules, condition);
  }
  return rules;
}

/** The wire names of an address block, in wire order. */
export function addressWires(prefix: AddressPrefix): string[] {
  return addressFields(prefix).map((f) => f.wire);
}

/**
 * Whether a stored current address is the applicant's own and not the permanent one: its first line
 * is filled and any of its seven fields differs from the permanent address's.
 */
export function currentAddressDiffers(value: (wire: string) => string): boolean {
  if (value('ca_address1') === '') return false;
  const permanent = addressWires('PA');
  return addressWires('CA').some((wire, i) => value(wire) !== value(permanent[i] as string));
}

/** Gives the `to` address block the values of the `from` block (a current address that is the permanent one). */
export function copyAddress(values: Map<string, string>, from: AddressPrefix, to: AddressPrefix): void {
  const source = addressWires(from);
  addressWires(to).forEach((wire, i) => values.set(wire, values.get(source[i] as string) ?? ''));
}
