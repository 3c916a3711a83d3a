/*
 * One sample section, with an identity card, a coded list, a list with an Others text and an
 * address block, serves all the cases. It is checked for the order in which its fields are sent,
 * and then whole records are tested against it for the problems they should raise.
 */
import { describe, expect, it } from 'vitest';
import { sectionEndpoint } from './calls';
import { NATIONALITY_BY_CODE, RACE } from './codelists';
import { address, recordProblems, select, text, wireFields, type Section } from './section';

/**
 * The rows start with the nationality while wireOrder starts with ic, so the two orders can be
 * told apart.
 */
const SECTION: Section = {
  name: 'sample',
  endpoint: sectionEndpoint('/talendra_servlet/SampleServlet'),
  rows: [
    select('txtNationality', 'nationality', NATIONALITY_BY_CODE, { disabled: true }),
    text('txtIC', 'ic', { maxLength: 30, rules: [{ rule: 'required' }, { rule: 'isMyKad', arg: 'txtNationality' }] }),
    text('txtAge', 'age', { maxLength: 2, rules: [{ rule: 'number' }] }),
    text('txtDOB', 'dob', { maxLength: 10, rules: [{ rule: 'ovDate' }] }),
    select('txtRace', 'race', RACE, { other: { id: 'txtOtherRace', maxLength: 20, placeholder: 'plc-PleaseSpecify' } }),
    ...address('PA'),
  ],
  wireOrder: ['ic', 'nationality', 'dob', 'race', 'age', 'pa_address1', 'pa_address2', 'pa_address3', 'pa_postalcode', 'pa_city', 'pa_region', 'pa_countrykey'],
};

describe('a section declaration', () => {
  it('gives its wire order where it differs from the screen', () => {
    expect(wireFields(SECTION).map((f) => f.wire).slice(0, 5)).toEqual(['ic', 'nationality', 'dob', 'race', 'age']);
  });

  // A field missing from the record raises no problem, not even ic with its required rule. The
  // value 12345 fails beside MY and passes beside SG, because the isMyKad rule's argument names
  // the nationality field. The Others text of 21 letters is one over that field's limit of 20.
  it.each([
    [{}, []],
    [{ nationality: 'MY', ic: '900101-07-1234', dob: '1990-01-01', race: 'OTHERS:-IBAN', pa_postalcode: '11900', pa_region: 'PIN' }, []],
    [{ nationality: 'ZZ' }, [{ wire: 'nationality', reason: 'not in list' }]],
    [{ nationality: 'MY', ic: '12345' }, [{ wire: 'ic', reason: 'format' }]],
    [{ nationality: 'SG', ic: '12345' }, []],
    [{ ic: 'x'.repeat(31) }, [{ wire: 'ic', reason: 'too long' }]],
    [{ dob: '1990-13-01' }, [{ wire: 'dob', reason: 'format' }]],
    [{ race: 'OTHERS:-' + 'A'.repeat(21) }, [{ wire: 'race', reason: 'too long' }]],
    [{ race: 'MALAY:-X' }, [{ wire: 'race', reason: 'not in list' }]],
    [{ pa_postalcode: '1190' }, [{ wire: 'pa_postalcode', reason: 'format' }]],
    [{ pa_city: ['a', 'b'] }, [{ wire: 'pa_city', reason: 'not text' }]],
  ])('%j has problems %j', (record, problems) => {
    // Problems are compared as a whole list, so an extra one fails the case as surely as a missing
    // one.
    expect(recordProblems(SECTION, record, '2025-03-03')).toEqual(problems);
  });
});
