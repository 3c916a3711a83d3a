/*
 * Covers the address block's field list, validation rules, comparison and copying by running the
 * real functions on small literal inputs. The rules are driven through a reader built over a plain
 * object, the comparison through a lookup over two merged records, and the copying through a Map
 * that is changed in place. The last group's shared constants are only read or spread into new
 * objects, so its cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { addressFields, addressRules, copyAddress, currentAddressDiffers } from './address';
import { applyRules, type RuleReader } from './checks';
import { COUNTRY_KEY, REGION } from './codelists';

describe('addressFields', () => {
  it('gives the seven fields with lengths, placeholders, lists and wire fields', () => {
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
    // Indexes 3 and 6 rely on the slot order fixed by the case above. The id keeps the prefix's
    // capitals while the wire name is all lower case, so EC gives txtEC_PostalCode but
    // ec_countrykey.
    expect(fields[3]!.id).toBe(postal);
    expect(fields[6]!.wire).toBe(country);
  });
});

describe('addressRules', () => {
  // Returns the ids of the failing fields in slot order, so the expected lists must be in that
  // order too. The prefix travels in the same record as the field values.
  const check = (values: Record<string, string>, ticked = false) => {
    // A field left out reads as empty, and `checked` ignores the name it is asked for, so `ticked`
    // answers for whichever box a rule names.
    const read: RuleReader = { value: (name) => values[name] ?? '', checked: () => ticked, today: () => '2025-03-03' };
    return Object.entries(addressRules(values.prefix as 'PA' | 'CA')).filter(([id, rules]) => !applyRules(rules, read.value(id), read).ok).map(([id]) => id);
  };

  // The code is matched as text, so the leading zero of 01000 counts as a digit. Six digits fail
  // although the field would accept ten characters, and an empty code is reported once although it
  // has two rules.
  it.each([
    ['Jalan 1', '11900', 'Penang', []],
    ['Jalan 1', '01000', 'Kangar', []],
    ['', '11900', 'Penang', ['txtPA_Address1']],
    ['Jalan 1', '1190', 'Penang', ['txtPA_PostalCode']],
    ['Jalan 1', '119000', 'Penang', ['txtPA_PostalCode']],
    ['Jalan 1', '1190A', 'Penang', ['txtPA_PostalCode']],
    ['Jalan 1', '', '', ['txtPA_PostalCode', 'txtPA_City']],
  ])('permanent %j %j %j fails %j', (address1, postal, city, failed) => {
    expect(check({ prefix: 'PA', txtPA_Address1: address1, txtPA_PostalCode: postal, txtPA_City: city })).toEqual(failed);
  });

  it('the current address is checked only while "Different from the above" is ticked', () => {
    expect(check({ prefix: 'CA' })).toEqual([]);
    expect(check({ prefix: 'CA' }, true)).toEqual(['txtCA_Address1', 'txtCA_PostalCode', 'txtCA_City']);
    expect(check({ prefix: 'CA', txtCA_Address1: 'Jalan 2', txtCA_PostalCode: '10450', txtCA_City: 'George Town' }, true)).toEqual([]);
  });
});

describe('the stored current address', () => {
  const PERMANENT = { pa_address1: '12 Jalan Mawar', pa_address2: 'Taman Melati', pa_address3: 'Bayan Lepas', pa_postalcode: '11900', pa_city: 'Penang', pa_region: 'PIN', pa_countrykey: 'MY' };
  // Only the prefix of each key changes, which makes this both the equal address here and the
  // expected result of the copy below.
  const same = Object.fromEntries(Object.entries(PERMANENT).map(([wire, value]) => [wire.replace('pa_', 'ca_'), value]));
  const differs = (current: Record<string, string>) => {
    // The two blocks' keys never collide, so an empty `current` leaves the ca_ fields absent, and
    // they read as ''.
    const record: Record<string, string> = { ...PERMANENT, ...current };
    return currentAddressDiffers((wire) => record[wire] ?? '');
  };

  // An empty first line ends the comparison before the other fields are looked at. After that, one
  // differing field is enough, and a blank counts as a difference: '' against MY.
  it.each([
    ['the same seven fields', same, false],
    ['nothing stored', {}, false],
    ['an empty first line, however the rest differs', { ...same, ca_address1: '', ca_city: 'Ipoh', ca_region: 'PER' }, false],
    ['another first line', { ...same, ca_address1: '3 Lorong Kenari' }, true],
    // The first lines agree: comparing them alone would throw these current addresses away.
    ['another second line', { ...same, ca_address2: 'Taman Kenari' }, true],
    ['another district', { ...same, ca_address3: 'Gelugor' }, true],
    ['another postal code', { ...same, ca_postalcode: '11700' }, true],
    ['another city', { ...same, ca_city: 'George Town' }, true],
    ['another region', { ...same, ca_region: 'KED' }, true],
    ['another country key', { ...same, ca_countrykey: '' }, true],
  ])('%s: differs %s', (_case, current, expected) => {
    expect(differs(current)).toBe(expected);
  });

  it('a cleared box sends the permanent address in the current one, field by field', () => {
    // Two current fields start with stale values and five are missing, so both overwriting and
    // adding are exercised; email belongs to neither block.
    const values = new Map([...Object.entries(PERMANENT), ['ca_address1', 'old'], ['ca_city', 'Ipoh'], ['email', 'a@b.my']]);
    copyAddress(values, 'PA', 'CA');
    expect(Object.fromEntries([...values].filter(([wire]) => wire.startsWith('ca_')))).toEqual(same);
    expect(values.get('email')).toBe('a@b.my');
  });
});
