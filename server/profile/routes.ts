// The profile area: every section the applicant keeps, each declared once in the domain folder.
import { ageOn } from '../../domain/age';
import { toDashedMyKad } from '../../domain/mykad';
import { PROFILE_MENU, DECLARED, type ProfileSectionName } from '../../domain/sections';
import { PERSONAL_PARTICULARS } from '../../domain/sections/personal-particulars';
import { MANDATORY_PA } from '../../domain/sections/mandatory-pa';
import { localToday } from '../lib/dates';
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

/** What a section's record does beyond its declaration. */
const SERVED_AS: Partial<Record<ProfileSectionName, Omit<ServedSection, 'section'>>> = { personal_particulars: PERSONAL_RECORD };

/** The sections served, in the profile menu's order. */
export const PROFILE_SECTIONS: readonly ServedSection[] = PROFILE_MENU.map((name) => ({ section: DECLARED[name], ...SERVED_AS[name] }));

/** Calls that serve part of a profile section's record: the wizard's mandatory data, on the personal particulars'. */
export const PART_SECTIONS: readonly ServedSection[] = [{ section: MANDATORY_PA, record: PERSONAL_PARTICULARS.name, ...PERSONAL_RECORD }];

export const SERVED_SECTIONS: readonly ServedSection[] = [...PROFILE_SECTIONS, ...PART_SECTIONS];

export const profileArea = sectionRoutes(SERVED_SECTIONS);
