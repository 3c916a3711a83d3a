// The beneficiary of monetary dues and benefits.
import { CALLS } from '../calls';
import { REQUIRED } from '../checks';
import { relationshipList } from '../codelists';
import { note, select, text, type Section } from '../section';

export const BENEFICIARY: Section = {
  name: 'beneficiary',
  endpoint: CALLS.OV_BENEFICIARY,
  rows: [
    text('txtBName', 'b_fullname', { placeholder: 'plc-NameAsPerMyKadPassport', maxLength: 40, rules: [REQUIRED] }),
    // Free text: no identity-card rule.
    text('txtBMykadPassport', 'b_mykad_passport', { placeholder: 'plc-MyKadPassport', maxLength: 30, rules: [REQUIRED] }),
    text('txtBContact', 'b_contact', { placeholder: 'plc-ContactNo', maxLength: 14, inputMode: 'tel', rules: [REQUIRED] }),
    // Its "Please specify" has no limit of its own.
    select('txtBRelationship', 'b_relationship', relationshipList('PARENT'), {
      hiddenLabel: 'txt-Relationship',
      other: { id: 'txtBOtherRelationship', placeholder: 'plc-PleaseSpecify' },
    }),
    note('txt-BeneficiaryStatement'),
  ],
};
