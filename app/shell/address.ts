// The address block on a screen: its markup, its lists, reading and loading its values.
import { addressFields, type AddressField, type AddressPrefix } from '../../domain/address';
import { asText } from './http';
import { fillSelect } from './select';

export { addressFields, addressRules, CURRENT_ADDRESS_BOX, type AddressField, type AddressPrefix } from '../../domain/address';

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
      if (input) input.value = asText(value);
    }
  }
}
