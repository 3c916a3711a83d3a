import { describe, expect, it } from 'vitest';
import { addressFields, addressRules } from './address';
import { applyRules, type FieldReader } from './checks';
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
    expect(fields[3]!.id).toBe(postal);
    expect(fields[6]!.wire).toBe(country);
  });
});

describe('addressRules', () => {
  const check = (values: Record<string, string>, ticked = false) => {
    const read: FieldReader = { value: (name) => values[name] ?? '', checked: () => ticked };
    return Object.entries(addressRules(values.prefix as 'PA' | 'CA')).filter(([id, rules]) => !applyRules(rules, read.value(id), read).ok).map(([id]) => id);
  };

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
