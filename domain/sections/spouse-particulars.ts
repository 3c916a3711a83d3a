// The spouse's particulars: every field optional.
import { CALLS } from '../calls';
import { NATIONALITY_BY_CODE } from '../codelists';
import { select, text, type Section } from '../section';

/**
 * The order of the rows is also the order the fields are sent in, which the section tests pin.
 * Trimming lets a birth date of three spaces count as left empty, whereas 15-06-1990 is refused
 * for its form and a day after today by the second rule. The nationality list has no visible label
 * line, so hiddenLabel gives it its name.
 */
export const SPOUSE_PARTICULARS: Section = {
  name: 'spouse_particulars',
  endpoint: CALLS.OV_SPOUSEPARTICULARS,
  rows: [
    text('txtSpouseName', 'spouse_fullname', { placeholder: 'plc-FullName', maxLength: 80 }),
    // Free text: no identity-card rule, and narrower than the beneficiary's.
    text('txtSpouseMykadPassport', 'spouse_mykad_passport', { placeholder: 'plc-MyKadPassport', maxLength: 20 }),
    text('txtSpouseDOB', 'spouse_dob', { placeholder: 'plc-DateOfBirth', maxLength: 10, trim: true, rules: [{ rule: 'ovDate2' }, { rule: 'notAfterToday' }] }),
    select('txtSpouseNationality', 'spouse_nationality', NATIONALITY_BY_CODE, { hiddenLabel: 'txt-Nationality' }),
    text('txtSpouseContact', 'spouse_contact', { placeholder: 'plc-ContactNo', maxLength: 20, inputMode: 'tel' }),
    text('txtSpouseOccupation', 'spouse_occupation', { placeholder: 'plc-Occupation', maxLength: 25 }),
  ],
};
