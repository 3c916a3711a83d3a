// Education: up to four qualifications, the highest first; also step 2 of the application wizard.
import { CALLS } from '../calls';
import { EDUCATION_COUNTRY, QUALIFICATION } from '../codelists';
import { REQUIRED } from '../checks';
import { heading, note, select, text, type Row, type Section } from '../section';

/**
 * The literal type limits qualification() to these numbers. Each number also becomes part of ids,
 * wire names and a heading key, so adding 5 would send six more fields, edu5_from to
 * edu5_specialization.
 */
const ROWS = [1, 2, 3, 4] as const;

/** Row 1's specialization, checked before anything else on Save. */
export const FIRST_SPECIALIZATION = 'txtEdu1Specialization';

/**
 * For n = 1 the last id must equal FIRST_SPECIALIZATION; that field alone is required.
 */
function qualification(n: (typeof ROWS)[number]): Row[] {
  // The const assertion keeps the rule name a literal; widened to string, it would not fit Rule.
  const month = [{ rule: 'ovDate_YYYYMM2' } as const];
  return [
    heading(`txt-AcademicQualification${n}`),
    text(`txtEdu${n}From`, `edu${n}_from`, { maxLength: 7, placeholder: 'plc-FromYYYYMM', rules: month }),
    text(`txtEdu${n}To`, `edu${n}_to`, { maxLength: 7, placeholder: 'plc-ToYYYYMM', rules: [...month, { rule: 'notBefore', arg: `txtEdu${n}From` }] }),
    text(`txtEdu${n}SchoolCollegeUni`, `edu${n}_school_college_uni`, { maxLength: 80, placeholder: 'plc-SchoolCollegeUniversity' }),
    select(`txtEdu${n}Country`, `edu${n}_country`, EDUCATION_COUNTRY, { hiddenLabel: 'txt-Country' }),
    select(`txtEdu${n}Qualification`, `edu${n}_qualification`, QUALIFICATION, { hiddenLabel: 'txt-Qualification' }),
    text(`txtEdu${n}Specialization`, `edu${n}_specialization`, {
      maxLength: 50, placeholder: 'plc-Specialization', ...(n === 1 ? { rules: [REQUIRED] } : {}),
    }),
  ];
}

/**
 * The blocks follow one another on the wire as on the screen: all six fields of row 1, then those
 * of row 2.
 */
export const EDUCATION: Section = {
  name: 'education',
  endpoint: CALLS.OV_EDUCATION,
  rows: [note('txt-StartWithTheHighestQualification'), ...ROWS.flatMap(qualification)],
};
