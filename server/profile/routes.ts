// The profile area: every section the applicant keeps, each declared once in the domain folder.
import { ageOn } from '../../domain/age';
import { toDashedMyKad } from '../../domain/mykad';
import { BANK_ACCOUNT } from '../../domain/sections/bank-account';
import { BENEFICIARY } from '../../domain/sections/beneficiary';
import { CHILDREN_PARTICULARS } from '../../domain/sections/children-particulars';
import { CURRENT_POSITION } from '../../domain/sections/current-position';
import { EMERGENCY_CONTACT } from '../../domain/sections/emergency-contact';
import { PERSONAL_PARTICULARS } from '../../domain/sections/personal-particulars';
import { REFERENCE } from '../../domain/sections/reference';
import { SPOUSE_PARTICULARS } from '../../domain/sections/spouse-particulars';
import { localToday } from '../jobs/dates';
import { DECLARATION } from '../../domain/sections/declaration';
import { EDUCATION } from '../../domain/sections/education';
import { MANDATORY_PA } from '../../domain/sections/mandatory-pa';
import { PREVIOUS_EMPLOYMENT } from '../../domain/sections/previous-employment';
import { sectionRoutes, type ServedSection } from './section-routes';

/**
 * The personal particulars (and the calls that share their record): the age is never stored but
 * computed from the date of birth on the company's date; a record never saved answers what the
 * account registered with (name, e-mail, the user name as the identity-card or passport number, and
 * the nationality, which the applicant cannot change on the screen), so it is not typed again.
 */
export const PERSONAL_RECORD: Pick<ServedSection, 'computed' | 'fromAccount'> = {
  computed: (stored, now) => ({ age: ageOn(stored.dob ?? '', localToday(now)) }),
  fromAccount: (account) => ({
    fullname: account.fullname,
    email: account.email,
    // In the dashed form the screens keep, so the date of birth is derived from it at once.
    ic: account.nationality === 'MY' ? toDashedMyKad(account.uid) : account.uid,
    nationality: account.nationality,
  }),
};

/** The sections served, in the profile menu's order. */
export const PROFILE_SECTIONS: readonly ServedSection[] = [
  { section: PERSONAL_PARTICULARS, ...PERSONAL_RECORD },
  { section: EMERGENCY_CONTACT },
  { section: BENEFICIARY },
  { section: BANK_ACCOUNT },
  { section: SPOUSE_PARTICULARS },
  { section: CHILDREN_PARTICULARS },
  { section: EDUCATION },
  { section: PREVIOUS_EMPLOYMENT },
  { section: REFERENCE },
  { section: CURRENT_POSITION },
  { section: DECLARATION },
];

/** Calls that serve part of a profile section's record: the wizard's mandatory data, on the personal particulars'. */
export const PART_SECTIONS: readonly ServedSection[] = [{ section: MANDATORY_PA, record: PERSONAL_PARTICULARS.name, ...PERSONAL_RECORD }];

export const SERVED_SECTIONS: readonly ServedSection[] = [...PROFILE_SECTIONS, ...PART_SECTIONS];

export const profileArea = sectionRoutes(SERVED_SECTIONS);
