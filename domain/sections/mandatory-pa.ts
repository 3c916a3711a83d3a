// Step 1 of the application wizard: the mandatory part of the personal particulars, on their record.
import { CALLS } from '../calls';
import { NATIONALITY_BY_TEXT } from '../codelists';
import { REQUIRED } from '../checks';
import { fieldsOf, select, text, type Field, type Section } from '../section';
import { PERSONAL_PARTICULARS } from './personal-particulars';

/** A field as the personal particulars declare it. */
function particular(id: string): Field {
  const field = fieldsOf(PERSONAL_PARTICULARS.rows).find((f) => f.id === id);
  if (!field) throw new Error(`personal particulars have no ${id}`);
  return field;
}

export const MANDATORY_PA: Section = {
  name: 'job_application',
  endpoint: CALLS.OV_MANDATORY_PA,
  rows: [
    // Shows the stored nationality; the identity-card rule follows what it shows.
    select('txtNationality', 'nationality', NATIONALITY_BY_TEXT, { disabled: true, hiddenLabel: 'txt-Nationality' }),
    // Read, never sent: the call's own user name goes in its place.
    { kind: 'text', id: 'txtMykadPassport', reply: 'mykad_passport', maxLength: 30, hidden: true },
    particular('txtName'),
    particular('txtIC'),
    particular('txtGender'),
    text('txtDOB', 'dob', { maxLength: 10, placeholder: 'plc-DOB', rules: [REQUIRED, { rule: 'ovDate' }, { rule: 'notAfterToday' }] }),
    // Sent here, though the server computes the age from the date of birth whenever it is read.
    text('txtAge', 'age', { maxLength: 2, placeholder: 'plc-Age', inputMode: 'numeric', rules: [REQUIRED, { rule: 'number' }] }),
    particular('txtMaritalStatus'),
    particular('txtContact1'),
    particular('txtEmail'),
  ],
  wireOrder: ['fullname', 'ic', 'gender', 'dob', 'nationality', 'age', 'marstatus', 'contact1', 'email'],
};
