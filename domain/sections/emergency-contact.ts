// The person to call in an emergency, with an address.
import { CALLS } from '../calls';
import { REQUIRED } from '../checks';
import { relationshipList } from '../codelists';
import { address, select, text, type Section } from '../section';

/**
 * Text typed for "Others" has no wire field of its own: it travels inside ec_relationship, whose
 * limit allows for its 20 characters plus the code and separator. The address gets no condition,
 * so its rules apply at all times.
 */
export const EMERGENCY_CONTACT: Section = {
  name: 'emergency_contact',
  endpoint: CALLS.OV_EMERGENCYCONTACT,
  rows: [
    text('txtECName', 'ec_fullname', { placeholder: 'plc-NameAsPerMyKadPassport', maxLength: 40, rules: [REQUIRED] }),
    text('txtECContact', 'ec_contact', { placeholder: 'plc-ContactNo', maxLength: 14, inputMode: 'tel', rules: [REQUIRED] }),
    select('txtECRelationship', 'ec_relationship', relationshipList('SIBLING'), {
      hiddenLabel: 'txt-Relationship',
      other: { id: 'txtECOtherRelationship', maxLength: 20, placeholder: 'plc-PleaseSpecify' },
    }),
    ...address('EC'),
  ],
};
