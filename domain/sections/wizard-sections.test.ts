// The wizard's sections as the server checks them, and the wire order the app sends them in.
import { describe, expect, it } from 'vitest';
import { recordProblems, wireFields, type Section } from '../section';
import { DECLARATION } from './declaration';
import { EDUCATION } from './education';
import { MANDATORY_PA } from './mandatory-pa';
import { PREVIOUS_EMPLOYMENT } from './previous-employment';

/**
 * Reduces a section to its wire names, keeping their order, for comparison with the pinned lists.
 */
const wires = (section: Section) => wireFields(section).map((f) => f.wire);
/**
 * Builds the names of numbered rows, counting from 1: rows(4, names, 'edu') starts with edu1_from
 * and edu1_to and reaches edu2_from after the last name of row 1. With six names that makes 24
 * fields, each row complete before the next one starts.
 */
const rows = (count: number, names: string[], prefix: string) =>
  Array.from({ length: count }, (_, i) => names.map((n) => `${prefix}${i + 1}_${n}`)).flat();

// The pinned contract with HR servers: the order each wizard step's save sends its fields in.
describe('wire order', () => {
  // Education is pinned at four rows and previous employment at five. Another row on the form
  // changes the call, so the count here has to move together with the section.
  it.each([
    ['mandatory data', MANDATORY_PA, ['fullname', 'ic', 'gender', 'dob', 'nationality', 'age', 'marstatus', 'contact1', 'email']],
    ['education', EDUCATION, rows(4, ['from', 'to', 'school_college_uni', 'country', 'qualification', 'specialization'], 'edu')],
    ['previous employment', PREVIOUS_EMPLOYMENT, rows(5, ['from', 'to', 'employer', 'position', 'salary', 'reason'], 'pe')],
    ['declaration', DECLARATION, [
      'healthinfo', 'over18', 'workonshift', 'physicaldisability', 'criminal', 'disciplinary', 'bankrupt', 'pregnant',
      'ov_employed', 'ov_employed_from', 'ov_employed_to', 'ov_employed_department',
      'ov_relative', 'ov_relative_name', 'ov_relative_department', 'medicalstatus', 'illness',
    ]],
  ])('%s sends its fields in the order of its call', (_name, section, order) => {
    // Compares names and positions at once, so two swapped fields fail as surely as a missing one.
    expect(wires(section)).toEqual(order);
  });
});

describe('what the server refuses', () => {
  // Each row holds a record and the wire names refused in it. For a period in the wrong order the
  // end is blamed, not the start: 2030-01 to 2020-12 gives edu1_to. A period within one month
  // passes, as does an end without a start. The identity-card form is asked of nationality MY, so
  // E1234567X passes for SG. Lengths are tried just past their limit, such as 81 characters for
  // fullname.
  it.each([
    ['mandatory data', MANDATORY_PA, { nationality: 'MY', ic: '900101-07-1234', gender: 'F', dob: '1990-01-01', email: 'a@b.my', marstatus: 'MARR.' }, []],
    ['mandatory data', MANDATORY_PA, { nationality: 'MY', ic: '9001010712' }, ['ic']],
    ['mandatory data', MANDATORY_PA, { nationality: 'SG', ic: 'E1234567X' }, []],
    ['mandatory data', MANDATORY_PA, { nationality: 'XX', gender: 'X', marstatus: 'MARRIED' }, ['gender', 'nationality', 'marstatus']],
    ['mandatory data', MANDATORY_PA, { fullname: 'x'.repeat(81), contact1: '0'.repeat(15), email: 'no-at-sign' }, ['fullname', 'contact1', 'email']],
    ['mandatory data', MANDATORY_PA, { dob: '2001-02-29' }, ['dob']],
    ['mandatory data', MANDATORY_PA, { dob: '2026-01-01' }, ['dob']],
    // A period whose first month is after its last.
    ['education', EDUCATION, { edu1_from: '2030-01', edu1_to: '2020-12', edu2_from: '2016-01', edu2_to: '2016-01', edu3_to: '2010-01' }, ['edu1_to']],
    ['previous employment', PREVIOUS_EMPLOYMENT, { pe2_from: '2021-07', pe2_to: '2021-06', pe3_from: '2019-01', pe3_to: '2020-02' }, ['pe2_to']],
    ['declaration', DECLARATION, { ov_employed: 'Y', ov_employed_from: '2018-05', ov_employed_to: '2017-05' }, ['ov_employed_to']],
    ['education', EDUCATION, { edu1_from: '2010-01', edu1_country: 'MY', edu1_qualification: '05-09', edu1_specialization: 'Electronics' }, []],
    ['education', EDUCATION, { edu2_from: '2010-13', edu3_country: 'ZZ', edu4_qualification: '03-11', edu1_to: '2010-01-01' }, ['edu1_to', 'edu2_from', 'edu3_country', 'edu4_qualification']],
    ['previous employment', PREVIOUS_EMPLOYMENT, { pe1_from: '2019-01', pe1_salary: 'RM 2,500.00', pe5_reason: 'Contract ended' }, []],
    ['previous employment', PREVIOUS_EMPLOYMENT, { pe1_from: '2019-01-01', pe2_employer: 'x'.repeat(61) }, ['pe1_from', 'pe2_employer']],
    ['declaration', DECLARATION, { healthinfo: 'Y', over18: 'N', ov_employed: 'Y', ov_employed_from: '2015-01', illness: 'x'.repeat(30) }, []],
    ['declaration', DECLARATION, { healthinfo: 'y', ov_employed_to: '2015-1', illness: 'x'.repeat(31) }, ['healthinfo', 'ov_employed_to', 'illness']],
  ])('%s %j refuses %j', (_name, section, record, refused) => {
    // The fixed day keeps the birth date cases stable: 2026-01-01 lies after it and is refused
    // whenever the tests run. Problems come back in wire order, so edu1_to is expected first
    // although its record lists it last.
    expect(recordProblems(section, record, '2025-03-03').map((p) => p.wire)).toEqual(refused);
  });
});
