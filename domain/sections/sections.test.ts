/*
 * Checks the profile sections as plain data: the order their fields go out in, the accessible
 * names of their lists, the values refused in a received record, and the names they are filed
 * under. Two tables drive most of it: it.each turns each row into a test case of its own, so a new
 * section or rule needs a row rather than new test code. The calls under test are wireFields for
 * the order, fieldsOf for the flat list of fields and recordProblems for the refusals.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, recordProblems, wireFields, type Section } from '../section';
import { BANK_ACCOUNT } from './bank-account';
import { BENEFICIARY } from './beneficiary';
import { CHILDREN_PARTICULARS } from './children-particulars';
import { CURRENT_POSITION } from './current-position';
import { DECLARED } from './index';
import { EMERGENCY_CONTACT } from './emergency-contact';
import { PERSONAL_PARTICULARS } from './personal-particulars';
import { REFERENCE } from './reference';
import { SPOUSE_PARTICULARS } from './spouse-particulars';

/**
 * Seven wire names under one prefix: address('pa') gives pa_address1 first and pa_countrykey last.
 * The results are spread into the pinned orders, so reordering this array changes the expected
 * order of both personal addresses and of the emergency contact's.
 */
const address = (p: string) => ['address1', 'address2', 'address3', 'postalcode', 'city', 'region', 'countrykey'].map((f) => `${p}_${f}`);
/**
 * child(3) gives child3_fullname to child3_status. Used with flatMap over 1 to 6, it lists one
 * child's five fields completely before the next child's, 30 names in all.
 */
const child = (n: number) => ['fullname', 'gender', 'dob', 'mykad_passport_birthcert', 'status'].map((f) => `child${n}_${f}`);
/**
 * referrer(2) gives ref2_name to ref2_periodknown; the two referrers follow each other, five
 * fields apiece.
 */
const referrer = (n: number) => ['name', 'company_address', 'contact', 'occupation', 'periodknown'].map((f) => `ref${n}_${f}`);

// The pinned contract with HR servers: each save sends token first, then these in this order.
// An HR server reads the fields by it; change it only with every HR server that takes the call.
const WIRE_ORDERS: [Section, string[]][] = [
  [PERSONAL_PARTICULARS, [
    'mykad_passport', 'fullname', 'ic', 'gender', 'dob', 'nationality', 'race', 'religion', 'marstatus', 'epf', 'incometax',
    ...address('pa'), ...address('ca'), 'contact1', 'contact2', 'email',
  ]],
  [EMERGENCY_CONTACT, ['ec_fullname', 'ec_contact', 'ec_relationship', ...address('ec')]],
  [BENEFICIARY, ['b_fullname', 'b_mykad_passport', 'b_contact', 'b_relationship']],
  [BANK_ACCOUNT, ['bank_account', 'bank_location']],
  [SPOUSE_PARTICULARS, ['spouse_fullname', 'spouse_mykad_passport', 'spouse_dob', 'spouse_nationality', 'spouse_contact', 'spouse_occupation']],
  [CHILDREN_PARTICULARS, [1, 2, 3, 4, 5, 6].flatMap(child)],
  [REFERENCE, [...referrer(1), ...referrer(2)]],
  [CURRENT_POSITION, ['cp_departmentsize', 'cp_supervisionsize', 'cp_expectedsalary', 'cp_noticeperiod', 'cp_dateavailable']],
];

/**
 * Handed to recordProblems as the current day, so the birth date cases don't depend on when the
 * tests run. It marks the boundary too: a birth on 2025-03-03 passes, one on 2025-03-04 is
 * refused.
 */
const TODAY = '2025-03-03';

// What the server refuses of a received section, in wire order.
const REFUSALS: [Section, Record<string, unknown>, string[]][] = [
  [PERSONAL_PARTICULARS, { nationality: 'MY', ic: '900101-07-1234', dob: '1990-01-01', race: 'OTHERS:-IBAN', email: 'a@b.my', pa_postalcode: '01000' }, []],
  [PERSONAL_PARTICULARS, { nationality: 'MY', ic: 'A1234567' }, ['ic']],
  // A passport number is free text for another nationality.
  [PERSONAL_PARTICULARS, { nationality: 'SG', ic: 'K1234567Z' }, []],
  [PERSONAL_PARTICULARS, { nationality: 'XX', gender: 'X', email: 'nobody', ca_postalcode: '1190' }, ['gender', 'nationality', 'ca_postalcode', 'email']],
  [PERSONAL_PARTICULARS, { age: 'xx' }, []],
  [EMERGENCY_CONTACT, { ec_relationship: `OTHERS:-${'A'.repeat(20)}`, ec_postalcode: '11900' }, []],
  [EMERGENCY_CONTACT, { ec_relationship: `OTHERS:-${'A'.repeat(21)}`, ec_postalcode: '119000' }, ['ec_relationship', 'ec_postalcode']],
  [BENEFICIARY, { b_relationship: `OTHERS:-${'A'.repeat(200)}` }, []],
  [BANK_ACCOUNT, { bank_account: '8001-23 456 789 X', bank_location: 'x'.repeat(31) }, ['bank_location']],
  [SPOUSE_PARTICULARS, { spouse_dob: '   ', spouse_nationality: 'STL' }, []],
  [SPOUSE_PARTICULARS, { spouse_dob: '15-06-1990', spouse_mykad_passport: 'x'.repeat(21) }, ['spouse_mykad_passport', 'spouse_dob']],
  [CHILDREN_PARTICULARS, { child3_fullname: 'Adam', child3_gender: 'M', child3_dob: '2015-13-01', child6_gender: 'F' }, ['child3_dob']],
  // Impossible days and births after today.
  [PERSONAL_PARTICULARS, { dob: '1990-02-30' }, ['dob']],
  [PERSONAL_PARTICULARS, { dob: '1992-02-29' }, []],
  [PERSONAL_PARTICULARS, { dob: '1991-02-29' }, ['dob']],
  [PERSONAL_PARTICULARS, { dob: '2025-03-04' }, ['dob']],
  [PERSONAL_PARTICULARS, { dob: TODAY }, []],
  [SPOUSE_PARTICULARS, { spouse_dob: '2031-01-01' }, ['spouse_dob']],
  [CHILDREN_PARTICULARS, { child1_dob: '2020-02-30', child2_dob: '2029-05-01', child3_dob: '2020-02-29' }, ['child1_dob', 'child2_dob']],
  [REFERENCE, { ref2_contact: 'x'.repeat(31) }, ['ref2_contact']],
  [CURRENT_POSITION, { cp_expectedsalary: 'RM 3,500', cp_dateavailable: '2026-07-01' }, []],
  [CURRENT_POSITION, { cp_dateavailable: ' 2026-07-01' }, ['cp_dateavailable']],
];

describe('the profile sections', () => {
  // The section's name goes first in each tuple because %s in the title takes the first value.
  // toEqual compares position by position, so a missing, added or swapped field fails.
  it.each(WIRE_ORDERS.map(([section, wires]) => [section.name, section, wires] as const))('%s sends its fields in wire order', (_name, section, wires) => {
    expect(wireFields(section).map((f) => f.wire)).toEqual(wires);
  });

  it.each(WIRE_ORDERS.map(([section]) => [section.name, section] as const))('%s names each of its lists for screen readers', (_name, section) => {
    // A list is named by either a labelLine or a hiddenLabel, and one of them is enough. What
    // remains are the ids of lists with neither, so a failure prints the ids to mend instead of a
    // bare count.
    const unnamed = fieldsOf(section.rows).filter((f) => f.kind === 'select' && !f.labelLine && !f.hiddenLabel).map((f) => f.id);
    expect(unnamed).toEqual([]);
  });

  // The tuple puts the record and the refused names before the section, because the title's
  // placeholders take the values in order: name, record, refusals.
  it.each(REFUSALS.map(([section, record, refused]) => [section.name, record, refused, section] as const))('%s: a save of %j is refused for %j', (_name, record, refused, section) => {
    // The refused names must be written in wire order, not in the order of the record:
    // ca_postalcode comes before email. Fields left out of a record bring no problem, which is why
    // a row can hold just the values it is about.
    expect(recordProblems(section, record, TODAY).map((p) => p.wire)).toEqual(refused);
  });

  it('each section of the menu is filed under its own name, the route its menu entry opens', () => {
    // Compares each key of DECLARED with the name inside its section. The keys that differ are
    // collected, so a failure shows which entries are misfiled.
    expect(Object.entries(DECLARED).filter(([name, section]) => section.name !== name).map(([name]) => name)).toEqual([]);
  });
});
