// Every profile section's declaration, in the menu's order.
import type { Section } from '../section';
import { BANK_ACCOUNT } from './bank-account';
import { BENEFICIARY } from './beneficiary';
import { CHILDREN_PARTICULARS } from './children-particulars';
import { CURRENT_POSITION } from './current-position';
import { DECLARATION } from './declaration';
import { EDUCATION } from './education';
import { EMERGENCY_CONTACT } from './emergency-contact';
import { PERSONAL_PARTICULARS } from './personal-particulars';
import { PREVIOUS_EMPLOYMENT } from './previous-employment';
import { REFERENCE } from './reference';
import { SPOUSE_PARTICULARS } from './spouse-particulars';
import { PROFILE_MENU, type ProfileSectionName } from './menu';

export { PROFILE_MENU, type ProfileSectionName } from './menu';

/** Each section of the menu by its name; a name without a declaration does not compile. */
export const DECLARED: { readonly [name in ProfileSectionName]: Section } = {
  personal_particulars: PERSONAL_PARTICULARS,
  emergency_contact: EMERGENCY_CONTACT,
  beneficiary: BENEFICIARY,
  bank_account: BANK_ACCOUNT,
  spouse_particulars: SPOUSE_PARTICULARS,
  children_particulars: CHILDREN_PARTICULARS,
  education: EDUCATION,
  previous_employment: PREVIOUS_EMPLOYMENT,
  reference: REFERENCE,
  current_position: CURRENT_POSITION,
  declaration: DECLARATION,
};

/**
 * The order comes from PROFILE_MENU alone; reordering the keys of DECLARED changes nothing here.
 * The entries are the declared objects themselves, not copies, which matters because checksOf
 * caches its work by object identity. The wizard's MANDATORY_PA is absent, since its name,
 * job_application, is not in the menu.
 */
export const PROFILE_SECTIONS: readonly Section[] = PROFILE_MENU.map((name) => DECLARED[name]);
