/*
 * Runs the address block through a real DOM: the field table, the drawn markup, the filled lists,
 * values loaded and read back, and the form rules. Tests that need elements call `draw` first,
 * which replaces the page body with one form; after it, elements are found by id in the document.
 * Values then enter either through `loadAddress`, with `selectCode` choosing list rows, or by
 * typing through `fill`, and leave through `readAddress` or `checkForm`. The body is emptied
 * before each test, so no block carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addressFields, addressMarkup, addressRules, fillAddressSelects, loadAddress, readAddress, type AddressPrefix } from './address';
import { COUNTRY_KEY, REGION } from '../../domain/codelists';
import { checkForm, whenChecked } from './form';

// The screens' stored-value selection: the matching row, else unchanged.
function selectCode(select: HTMLSelectElement, value: unknown): void {
  const text = typeof value === 'string' ? value : '';
  // If two options share a value, `pop` takes the last one. A value that is not a string has
  // already become empty text and selects nothing.
  const match = Array.from(select.options).filter((o) => o.value === text).pop();
  // The check on `text` matters for empty values: without it an option with an empty value would
  // replace the preselected row.
  if (text && match) match.selected = true;
}

/**
 * The markup has to be in the document before the lists are filled, because `fillAddressSelects`
 * looks the selects up by id and skips absent ones without an error. `extra` lands inside the form
 * ahead of the block, so a condition box placed there belongs to the form being checked.
 */
function draw(prefix: AddressPrefix, extra = ''): HTMLFormElement {
  document.body.innerHTML = `<form id="F">${extra}${addressMarkup(prefix)}</form>`;
  fillAddressSelects(document, prefix);
  return document.getElementById('F') as HTMLFormElement;
}
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('addressFields', () => {
  it('gives the seven fields with lengths, placeholders, lists and wire fields', () => {
    // `toEqual` on the whole array fixes the order as well as the content; `readAddress` maps over
    // this table, so its order is the wire order.
    expect(addressFields('PA')).toEqual([
      { id: 'txtPA_Address1', wire: 'pa_address1', kind: 'text', maxlength: 60, placeholderKey: 'plc-StreetHouse' },
      { id: 'txtPA_Address2', wire: 'pa_address2', kind: 'text', maxlength: 40, placeholderKey: 'plc-2ndAddressLine' },
      { id: 'txtPA_Address3', wire: 'pa_address3', kind: 'text', maxlength: 40, placeholderKey: 'plc-District' },
      { id: 'txtPA_PostalCode', wire: 'pa_postalcode', kind: 'text', maxlength: 10, placeholderKey: 'plc-PostalCode' },
      { id: 'txtPA_City', wire: 'pa_city', kind: 'text', maxlength: 40, placeholderKey: 'plc-City' },
      { id: 'txtPA_Region', wire: 'pa_region', kind: 'select', list: REGION },
      { id: 'txtPA_CountryKey', wire: 'pa_countrykey', kind: 'select', list: COUNTRY_KEY },
    ]);
  });

  it.each([
    ['CA', 'txtCA_PostalCode', 'ca_countrykey'],
    ['EC', 'txtEC_PostalCode', 'ec_countrykey'],
  ] as const)('%s uses its own prefix', (prefix, postal, country) => {
    const fields = addressFields(prefix);
    // Index 3 is the postal code and index 6 the country key, by the order fixed in the test
    // above.
    expect(fields[3]!.id).toBe(postal);
    expect(fields[6]!.wire).toBe(country);
  });
});

describe('addressMarkup', () => {
  it('draws the fields with id = name, lengths and placeholder keys, postal code and city on one line', () => {
    draw('EC');
    for (const field of addressFields('EC')) {
      const el = document.getElementById(field.id) as HTMLInputElement | HTMLSelectElement;
      expect(el.getAttribute('name')).toBe(field.id);
      if (field.kind === 'text') {
        expect(el.getAttribute('maxlength')).toBe(String(field.maxlength));
        expect(el.getAttribute('tkey')).toBe(field.placeholderKey);
      }
    }
    expect(input('txtEC_PostalCode').parentElement).toBe(input('txtEC_City').parentElement);
    expect(input('txtEC_PostalCode').parentElement!.children).toHaveLength(2);
  });

  // The two empty codes select nothing, so the rows preselected by `fillAddressSelects` stay and
  // read back as PIN and MY. The text fields are missing from the reply and become empty.
  it('a new block shows Pulau Pinang and Malaysia and reads back PIN and MY', () => {
    draw('PA');
    loadAddress(document, 'PA', { pa_region: '', pa_countrykey: '' }, selectCode);
    expect(readAddress(document, 'PA')).toEqual([
      ['pa_address1', ''], ['pa_address2', ''], ['pa_address3', ''], ['pa_postalcode', ''], ['pa_city', ''],
      ['pa_region', 'PIN'], ['pa_countrykey', 'MY'],
    ]);
  });

  it('loads a reply into the block and reads it back in wire order', () => {
    draw('EC');
    loadAddress(document, 'EC', {
      ec_address1: '12 Jalan Mawar', ec_address3: 'Bayan Lepas', ec_postalcode: 11900, ec_city: 'Penang', ec_region: 'SEL', ec_countrykey: 'SG',
    }, selectCode);
    // Three conversions show here: the missing `ec_address2` reads back empty, the number 11900
    // becomes text, and SG matches no option, so the country stays on the preselected MY. SEL is
    // in the region list and replaces PIN.
    expect(readAddress(document, 'EC').map(([, v]) => v)).toEqual(['12 Jalan Mawar', '', 'Bayan Lepas', '11900', 'Penang', 'SEL', 'MY']);
  });
});

describe('addressRules', () => {
  const fill = (prefix: AddressPrefix, address1: string, postal: string, city: string) => {
    input(`txt${prefix}_Address1`).value = address1;
    input(`txt${prefix}_PostalCode`).value = postal;
    input(`txt${prefix}_City`).value = city;
  };

  // A postal code passes with exactly five digits: 1190 is short, 119000 is long and 1190A has a
  // letter. 01000 passes because the value is checked as text and keeps its leading zero. The last
  // row shows that one check reports each failing field, in form order.
  it.each([
    ['Jalan 1', '11900', 'Penang', []],
    ['Jalan 1', '01000', 'Kangar', []],
    ['', '11900', 'Penang', ['txtPA_Address1']],
    ['Jalan 1', '1190', 'Penang', ['txtPA_PostalCode']],
    ['Jalan 1', '119000', 'Penang', ['txtPA_PostalCode']],
    ['Jalan 1', '1190A', 'Penang', ['txtPA_PostalCode']],
    ['Jalan 1', '', '', ['txtPA_PostalCode', 'txtPA_City']],
  ])('permanent %j %j %j fails %j', (address1, postal, city, failed) => {
    const form = draw('PA');
    fill('PA', address1, postal, city);
    expect(checkForm(form, addressRules('PA')).failed).toEqual(failed);
  });

  it('the current address is checked only while "Different from the above" is ticked', () => {
    const form = draw('CA', '<input type="checkbox" id="boolCurrentAddress" name="boolCurrentAddress" value="Y">');
    // The rules are built once, before the box is ticked, and give different results later: their
    // condition is read at each `checkForm`, not when they are made.
    const rules = addressRules('CA');
    expect(checkForm(form, rules).valid).toBe(true);
    input('boolCurrentAddress').checked = true;
    expect(checkForm(form, rules).failed).toEqual(['txtCA_Address1', 'txtCA_PostalCode', 'txtCA_City']);
    fill('CA', 'Jalan 2', '10450', 'George Town');
    expect(checkForm(form, rules).valid).toBe(true);
  });

  it('takes an explicit condition', () => {
    const form = draw('EC');
    const box = document.createElement('input');
    box.type = 'checkbox';
    // The box has a name but no id, so `whenChecked` has to find it by name. It also joins the
    // form after the block is drawn.
    box.name = 'boolOn';
    form.append(box);
    const rules = addressRules('EC', whenChecked('boolOn'));
    // The block's text fields are all empty here, so the form is valid only because the unticked
    // box switches the rules off.
    expect(checkForm(form, rules).valid).toBe(true);
    box.checked = true;
    expect(checkForm(form, rules).valid).toBe(false);
  });
});
