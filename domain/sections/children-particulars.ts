// Up to six children in fixed blocks; a block is filled once its name holds a character.
import { CALLS } from '../calls';
import { REQUIRED, whenFilled } from '../checks';
import { genderPair, heading, text, type Row, type Section } from '../section';

export const CHILD_BLOCKS = 6;

/** Block n: its heading, then name, gender, date of birth, identity number and status, in wire order. */
export function childBlock(n: number): Row[] {
  const filled = whenFilled(`txtChild${n}Name`);
  return [
    heading(`txt-Child${n}`),
    text(`txtChild${n}Name`, `child${n}_fullname`, { placeholder: 'plc-ChildName', maxLength: 80 }),
    // A stored M selects Male, any other non-empty value Female; an empty one neither.
    genderPair(`Child${n}`, `child${n}_gender`, { otherwise: 'F', rules: [{ ...REQUIRED, when: filled }] }),
    text(`txtChild${n}DOB`, `child${n}_dob`, {
      placeholder: 'plc-DateOfBirth', maxLength: 10, trim: true, rules: [{ ...REQUIRED, when: filled }, { rule: 'ovDate2' }, { rule: 'notAfterToday' }],
    }),
    text(`txtChild${n}MykadPassportBirthCert`, `child${n}_mykad_passport_birthcert`, { placeholder: 'plc-MyKadPassportBirthCertNo', maxLength: 30 }),
    text(`txtChild${n}Status`, `child${n}_status`, { placeholder: 'plc-StatusWorkingSchooling', maxLength: 30 }),
  ];
}

export const CHILDREN_PARTICULARS: Section = {
  name: 'children_particulars',
  endpoint: CALLS.OV_CHILDRENPARTICULARS,
  rows: Array.from({ length: CHILD_BLOCKS }, (_, i) => childBlock(i + 1)).flat(),
};
