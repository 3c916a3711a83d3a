// The smaller profile sections: emergency contact, beneficiary, bank account, spouse, reference, current position.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from '../shell/screen';
import { byId, lastFields, marked, openSection, submit } from '../shell/testing';
import { PROFILE_SCREENS } from './sections';

/**
 * The keys are route names, the same ones the profile menu opens.
 */
const {
  bank_account: bankAccountScreen,
  beneficiary: beneficiaryScreen,
  current_position: currentPositionScreen,
  emergency_contact: emergencyContactScreen,
  reference: referenceScreen,
  spouse_particulars: spouseParticularsScreen,
} = PROFILE_SCREENS;

afterEach(() => vi.unstubAllGlobals());

const input = (id: string) => byId<HTMLInputElement>(id);
const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id).value;
/**
 * A list changed from script fires no change event, so one is sent by hand; the "Others" text
 * field shows or hides in answer to it.
 */
const choose = (id: string, code: string) => {
  byId<HTMLSelectElement>(id).value = code;
  byId(id).dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Sets the inputs without firing events, which is enough for checks made on submit. A list that
 * controls another field needs `choose`.
 */
const type = (values: Record<string, string>) => Object.entries(values).forEach(([id, typed]) => (input(id).value = typed));

/**
 * Opens, edits and submits, then returns the sent pairs in wire order. `edit` runs on the loaded
 * form before the submit, so some tests use it to check what is shown. A save that is blocked
 * never reaches the profile menu and fails in the wait.
 */
async function saved(screen: ScreenDef, reply: Record<string, unknown>, edit: () => void = () => undefined) {
  const { server, phone } = await openSection(screen, reply);
  edit();
  submit();
  await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
  return lastFields(server);
}

/**
 * The counterpart of `saved`: the single request is the load, so the submit sent nothing, and the
 * result is the ids of the marked fields.
 */
async function refused(screen: ScreenDef, reply: Record<string, unknown>, edit: () => void): Promise<string[]> {
  const { server } = await openSection(screen, reply);
  edit();
  submit();
  expect(server.sent).toHaveLength(1);
  return marked();
}

/**
 * These two pairs come before the section's own fields in each request compared in full here.
 */
const HEAD = [['token', 'tok'], ['mykad_passport', '900101-07-1234']];
/**
 * Leaves out the relationship, region and country, so those lists stand on their preselected rows
 * in tests that do not set them.
 */
const CONTACT = { ec_fullname: 'Rahman bin Ali', ec_contact: '012-3456789', ec_address1: '12 Jalan Mawar', ec_postalcode: '11900', ec_city: 'Penang' };
const BENEFICIARY = { b_fullname: 'Rahman bin Ali', b_mykad_passport: '600101-07-5555', b_contact: '012-3456789' };

describe('a section never saved', () => {
  it.each<[string, ScreenDef, Record<string, string>]>([
    ['emergency contact', emergencyContactScreen, { txtECRelationship: 'SIBLING', txtEC_Region: 'PIN', txtEC_CountryKey: 'MY' }],
    ['beneficiary', beneficiaryScreen, { txtBRelationship: 'PARENT' }],
    ['spouse', spouseParticularsScreen, { txtSpouseNationality: 'MY', txtSpouseName: '' }],
  ])('%s shows the preselected rows', async (_name, screen, shown) => {
    // An empty reply stands for a section without stored data: lists take their preselected row,
    // while a text such as the spouse's name stays empty.
    await openSection(screen, {});
    expect(Object.fromEntries(Object.keys(shown).map((id) => [id, value(id)]))).toEqual(shown);
  });

  it.each<[string, ScreenDef, string[][]]>([
    ['spouse', spouseParticularsScreen, [
      ['spouse_fullname', ''], ['spouse_mykad_passport', ''], ['spouse_dob', ''], ['spouse_nationality', 'MY'], ['spouse_contact', ''], ['spouse_occupation', ''],
    ]],
    ['reference', referenceScreen, [1, 2].flatMap((n) => ['name', 'company_address', 'contact', 'occupation', 'periodknown'].map((f) => [`ref${n}_${f}`, '']))],
    ['current position', currentPositionScreen, [['cp_departmentsize', ''], ['cp_supervisionsize', ''], ['cp_expectedsalary', ''], ['cp_noticeperiod', ''], ['cp_dateavailable', '']]],
  ])('%s may be saved empty', async (_name, screen, fields) => {
    // Empty fields are sent as empty strings and not dropped. The spouse's nationality goes as
    // 'MY' without anyone choosing it, because the list has a preselected row.
    expect(await saved(screen, {})).toEqual([...HEAD, ...fields]);
  });
});

describe('emergency contact and beneficiary', () => {
  it.each<[string, ScreenDef, Record<string, string>, string, string, string]>([
    ['emergency contact', emergencyContactScreen, CONTACT, 'ec_relationship', 'txtECRelationship', 'txtECOtherRelationship'],
    ['beneficiary', beneficiaryScreen, BENEFICIARY, 'b_relationship', 'txtBRelationship', 'txtBOtherRelationship'],
  ])('%s: a stored "Others" shows its text, and goes back with it in upper case', async (_name, screen, stored, wire, list, other) => {
    // Only the first ':-' separates code from text: 'OTHERS:-Uncle :- mother side' gives OTHERS
    // and 'Uncle :- mother side', so a later ':-' inside the text survives the round trip.
    const fields = await saved(screen, { ...stored, [wire]: 'OTHERS:-Uncle :- mother side' }, () => {
      expect([value(list), value(other), byId(other).hidden]).toEqual(['OTHERS', 'Uncle :- mother side', false]);
    });
    expect(fields.find(([name]) => name === wire)).toEqual([wire, 'OTHERS:-UNCLE :- MOTHER SIDE']);
  });

  it.each<[string, ScreenDef, Record<string, string>, string, string, string]>([
    ['emergency contact', emergencyContactScreen, CONTACT, 'ec_relationship', 'txtECRelationship', 'txtECOtherRelationship'],
    ['beneficiary', beneficiaryScreen, BENEFICIARY, 'b_relationship', 'txtBRelationship', 'txtBOtherRelationship'],
  ])('%s: "Others" without a text blocks the save; another relationship then goes alone', async (_name, screen, stored, wire, list, other) => {
    const { server, phone } = await openSection(screen, stored);
    // The stored fields hold no relationship, so the list starts on its preselected row and the
    // text field is hidden.
    expect(byId(other).hidden).toBe(true);
    choose(list, 'OTHERS');
    expect(byId(other).hidden).toBe(false);
    submit();
    expect(marked()).toEqual([other]);
    // The text field is still empty and was just marked, yet once hidden it must no longer block.
    // The value then goes without the ':-' part.
    choose(list, 'FRIEND');
    expect(byId(other).hidden).toBe(true);
    submit();
    await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
    expect(lastFields(server).find(([name]) => name === wire)).toEqual([wire, 'FRIEND']);
  });

  it('the emergency contact sends its fields in order; its postal code must be five digits', async () => {
    // '1190A' has the right length, so it is the letter that fails.
    expect(await refused(emergencyContactScreen, CONTACT, () => type({ txtEC_PostalCode: '1190A' }))).toEqual(['txtEC_PostalCode']);
    // The postal code is handled as text: '01000' keeps its leading zero. SIBLING and MY come from
    // the preselected rows, as the reply names neither.
    expect(await saved(emergencyContactScreen, { ...CONTACT, ec_postalcode: '01000', ec_region: 'PEL' })).toEqual([
      ...HEAD, ['ec_fullname', 'Rahman bin Ali'], ['ec_contact', '012-3456789'], ['ec_relationship', 'SIBLING'],
      ['ec_address1', '12 Jalan Mawar'], ['ec_address2', ''], ['ec_address3', ''], ['ec_postalcode', '01000'], ['ec_city', 'Penang'],
      ['ec_region', 'PEL'], ['ec_countrykey', 'MY'],
    ]);
  });

  it('the beneficiary\'s "Please specify" takes any length; the emergency contact\'s stops at 20', async () => {
    await openSection(beneficiaryScreen, {});
    // The DOM reports a maxLength of -1 when the input has no maxlength attribute.
    expect(input('txtBOtherRelationship').maxLength).toBe(-1);
    await openSection(emergencyContactScreen, {});
    expect(input('txtECOtherRelationship').maxLength).toBe(20);
  });

  it.each<[string, ScreenDef, string[]]>([
    ['emergency contact', emergencyContactScreen, ['txtECName', 'txtECContact', 'txtEC_Address1', 'txtEC_PostalCode', 'txtEC_City']],
    ['beneficiary', beneficiaryScreen, ['txtBName', 'txtBMykadPassport', 'txtBContact']],
    ['bank account', bankAccountScreen, ['txtBankAccount', 'txtBankLocation']],
  ])('%s requires its fields', async (_name, screen, required) => {
    // Nothing is typed, so the required fields are marked together, in form order. The lists are
    // absent from the result because their preselected rows already give them a value.
    expect(await refused(screen, {}, () => undefined)).toEqual(required);
  });
});

describe('bank account, spouse, reference and current position', () => {
  it('a bank account number with letters and dashes goes as typed', async () => {
    expect(await saved(bankAccountScreen, {}, () => type({ txtBankAccount: '8001-234-56X', txtBankLocation: 'Bayan Baru' })))
      .toEqual([...HEAD, ['bank_account', '8001-234-56X'], ['bank_location', 'Bayan Baru']]);
    // maxlength limits what a user types, not what script assigns, so the limit is read from the
    // input and not tried out.
    expect(input('txtBankAccount').maxLength).toBe(18);
  });

  it('a spouse nationality not in the list shows and sends Malaysian; a padded date of birth shows trimmed', async () => {
    // The load already corrects both values: the unknown 'XYZ' falls back to MY and the date loses
    // its spaces. The save sends what is shown, not what was stored.
    const fields = await saved(spouseParticularsScreen, { spouse_nationality: 'XYZ', spouse_dob: ' 1991-02-03  ' }, () => {
      expect([value('txtSpouseNationality'), value('txtSpouseDOB')]).toEqual(['MY', '1991-02-03']);
    });
    expect(Object.fromEntries(fields)).toMatchObject({ spouse_nationality: 'MY', spouse_dob: '1991-02-03' });
  });

  // Each section gets two kinds of bad date: the right shape with month 13, and a real date
  // written day first.
  it.each<[string, ScreenDef, string, string]>([
    ['spouse', spouseParticularsScreen, 'txtSpouseDOB', '1991-13-03'],
    ['spouse', spouseParticularsScreen, 'txtSpouseDOB', '03-02-1991'],
    ['current position', currentPositionScreen, 'txtDateAvailable', '2026-13-01'],
    ['current position', currentPositionScreen, 'txtDateAvailable', '01-07-2026'],
  ])('%s: the date %s %j blocks the save', async (_name, screen, id, typed) => {
    expect(await refused(screen, {}, () => type({ [id]: typed }))).toEqual([id]);
  });

  it('a referee given only a name is saved with the other four fields empty', async () => {
    const fields = await saved(referenceScreen, {}, () => type({ txtReference2Name: 'Dr. Tan Ah Kow' }));
    // The first seven pairs are the two of HEAD and the five of the first referee, so the slice
    // starts at the second.
    expect(fields.slice(7)).toEqual([['ref2_name', 'Dr. Tan Ah Kow'], ['ref2_company_address', ''], ['ref2_contact', ''], ['ref2_occupation', ''], ['ref2_periodknown', '']]);
    expect([...document.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Referrer #1', 'Referrer #2']);
  });

  it('the current position shows a label line above each field; amounts go as typed and a padded date shows trimmed', async () => {
    const fields = await saved(currentPositionScreen, { cp_expectedsalary: 'RM 3,500++', cp_dateavailable: ' 2026-07-01 ' }, () => {
      // No label is filtered out here, so the five expected ones also show that this form has no
      // extra hidden or floating labels.
      const labels = [...document.querySelectorAll('label')].map((l) => [l.htmlFor, l.textContent]);
      expect(labels).toEqual([
        ['txtDepartmentSize', 'No. of staff in your department'],
        ['txtSupervisionSize', 'No. of staff under your supervision'],
        ['txtExpectedSalary', 'Expected basic salary (RM) per month'],
        ['txtNoticePeriod', 'Resignation notice period (months)'],
        ['txtDateAvailable', 'Date available for employment (tentative date)'],
      ]);
      expect([input('txtDateAvailable').placeholder, input('txtDateAvailable').value]).toEqual(['yyyy-mm-dd', '2026-07-01']);
    });
    // The salary is free text: 'RM 3,500++' keeps its currency, comma and plus signs, while the
    // date is sent without its spaces.
    expect(Object.fromEntries(fields)).toMatchObject({ cp_expectedsalary: 'RM 3,500++', cp_dateavailable: '2026-07-01' });
  });
});
