// Personal particulars: the applicant's own record, which the wizard's mandatory data share.
import { CALLS } from '../calls';
import { addressWires, CURRENT_ADDRESS_BOX } from '../address';
import { REQUIRED, whenChecked } from '../checks';
import { MARITAL_STATUS, NATIONALITY_BY_CODE, RACE, RELIGION, YES } from '../codelists';
import {
  address, check, fixedHeading, genderPair, group, heading, select, shownOnly, text, type Section,
} from '../section';

/**
 * The wireOrder below decides what is sent and checked: a wire name that matches no field throws
 * when the order is worked out, but a field missing from the list is silently left out, so a new
 * field must be added in both places. The age and the address box have no wire name and stay off
 * it. The current address group does not set onlyWhileShown, so its values are sent even while the
 * box is unticked. MANDATORY_PA picks several of these fields by id as it loads, and renaming one,
 * such as txtIC, makes that lookup throw.
 */
export const PERSONAL_PARTICULARS: Section = {
  name: 'personal_particulars',
  endpoint: CALLS.OV_PERSONALPARTICULARS,
  rows: [
    select('txtNationality', 'nationality', NATIONALITY_BY_CODE, { disabled: true, hiddenLabel: 'txt-Nationality' }),
    text('txtMykadPassport', 'mykad_passport', { hidden: true, maxLength: 30 }),
    text('txtName', 'fullname', { placeholder: 'plc-NameAsPerMyKadPassport', maxLength: 80, rules: [REQUIRED] }),
    text('txtIC', 'ic', { placeholder: 'plc-IC', maxLength: 30, rules: [REQUIRED, { rule: 'isMyKad', arg: 'txtNationality' }] }),
    // M selects Male; any other stored value, an empty one too, Female.
    genderPair('', 'gender', { otherwise: 'F', emptyToo: true, rules: [REQUIRED] }),
    text('txtDOB', 'dob', { placeholder: 'plc-DateOfBirth', maxLength: 10, rules: [REQUIRED, { rule: 'ovDate' }, { rule: 'notAfterToday' }] }),
    shownOnly('txtAge', 'age', { placeholder: 'plc-Age', maxLength: 2, inputMode: 'numeric', rules: [REQUIRED, { rule: 'number' }] }),
    select('txtRace', 'race', RACE, { hiddenLabel: 'txt-Race', other: { id: 'txtOtherRace', maxLength: 20, placeholder: 'plc-PleaseSpecify' } }),
    select('txtReligion', 'religion', RELIGION, { hiddenLabel: 'txt-Religion' }),
    select('txtMaritalStatus', 'marstatus', MARITAL_STATUS, { hiddenLabel: 'txt-MaritalStatus' }),
    text('txtEPF', 'epf', { placeholder: 'plc-EPF', maxLength: 20 }),
    text('txtIncomeTax', 'incometax', { placeholder: 'plc-IncomeTax', maxLength: 20 }),
    heading('txt-PermanentAddress'),
    ...address('PA'),
    heading('txt-CurrentAddress'),
    check(CURRENT_ADDRESS_BOX, YES, 'err-DifferentFromAbove'),
    // Its rules hold only while the box is ticked.
    group('groupCA', whenChecked(CURRENT_ADDRESS_BOX), address('CA')),
    fixedHeading('Communication'),
    text('txtContact1', 'contact1', { placeholder: 'plc-ContactNo', maxLength: 14, inputMode: 'tel', rules: [REQUIRED] }),
    text('txtContact2', 'contact2', { placeholder: 'plc-OtherContactNo', maxLength: 20, inputMode: 'tel' }),
    // checkEmail fails an empty value, so the address is required.
    text('txtEmail', 'email', { placeholder: 'plc-Email', maxLength: 50, inputMode: 'email', rules: [{ rule: 'checkEmail' }] }),
  ],
  wireOrder: [
    'mykad_passport', 'fullname', 'ic', 'gender', 'dob', 'nationality', 'race', 'religion', 'marstatus', 'epf', 'incometax',
    ...addressWires('PA'), ...addressWires('CA'), 'contact1', 'contact2', 'email',
  ],
};
