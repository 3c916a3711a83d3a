// Declaration: eleven yes/no questions, three of which open detail fields on "Yes"; also step 4 of
// the application wizard.
import { CALLS } from '../calls';
import { NO, YES } from '../codelists';
import { REQUIRED, type Condition, type Rule } from '../checks';
import { group, note, text, type Row, type Section } from '../section';

/** A question's text, then its radio pair (Yes first) in its group; a stored value other than Y checks No. */
function question(tkey: string, subject: string, wire: string): Row[] {
  // The radio's id is the name that yes() tests, so the same subject string has to be used for a
  // question and for its details. Because emptyToo is left out, an empty stored value selects
  // neither option, and REQUIRED then makes the applicant answer.
  return [
    note(tkey),
    {
      kind: 'radio', id: `txt${subject}`, wire, group: `group${subject}`,
      options: [{ id: `txt${subject}_Y`, value: YES, label: 'err-Yes' }, { id: `txt${subject}_N`, value: NO, label: 'err-No' }],
      otherwise: NO,
      rules: [REQUIRED],
    },
  ];
}

/**
 * Builds the id exactly as question() does: yes('OVRelative') holds while the field txtOVRelative
 * has YES selected.
 */
const yes = (subject: string): Condition => ({ selected: `txt${subject}`, code: YES });
/**
 * Spreading makes a new rule, so the REQUIRED shared with other sections keeps no condition. The
 * condition is needed on the rule itself, because fieldsOf lists grouped fields whether or not
 * their group is open.
 */
const requiredOnYes = (subject: string): Rule => ({ ...REQUIRED, when: yes(subject) });

/** Fields shown, kept and sent only while the question is answered "Yes". */
function details(subject: string, id: string, rows: Row[]): Row {
  // group() takes no option for onlyWhileShown, so the flag is added to a copy of its result.
  return { ...group(id, yes(subject), rows), onlyWhileShown: true };
}

/**
 * Without a wireOrder the fields go out in screen order, each detail right after its question:
 * ov_employed, ov_employed_from, ov_employed_to and so on, 17 in all (11 answers and 6 details).
 * Moving a row therefore changes the order sent.
 */
export const DECLARATION: Section = {
  name: 'declaration',
  endpoint: CALLS.OV_DECLARATION,
  rows: [
    ...question('txt-IHerebyIrrevocablyConsentAndAuthorize', 'HealthInfo', 'healthinfo'),
    ...question('txt-IAm18YearsOld', '18YrsOld', 'over18'),
    ...question('txt-CanYouWorkOnShift', 'Shift', 'workonshift'),
    ...question('txt-DoYouHaveAnyPhysicalDisability', 'Disability', 'physicaldisability'),
    ...question('txt-HaveYouConvictedOfCriminalOffence', 'Criminal', 'criminal'),
    ...question('txt-HasDisciplinaryActionTakenAgainstYou', 'Disciplinary', 'disciplinary'),
    ...question('txt-DeclaredBankrupt', 'Bankrupt', 'bankrupt'),
    ...question('txt-AreYouPregnant', 'Pregnant', 'pregnant'),
    ...question('txt-EmployedInOrvane', 'OVEmployed', 'ov_employed'),
    details('OVEmployed', 'groupOVEmployedDetail', [
      text('txtOVEmployed_From', 'ov_employed_from', {
        maxLength: 10, placeholder: 'plc-FromYYYYMM', rules: [requiredOnYes('OVEmployed'), { rule: 'ovDate_YYYYMM2' }],
      }),
      text('txtOVEmployed_To', 'ov_employed_to', {
        maxLength: 10, placeholder: 'plc-ToYYYYMM',
        rules: [requiredOnYes('OVEmployed'), { rule: 'ovDate_YYYYMM2' }, { rule: 'notBefore', arg: 'txtOVEmployed_From' }],
      }),
      text('txtOVEmployed_Department', 'ov_employed_department', { maxLength: 30, placeholder: 'plc-Department', rules: [requiredOnYes('OVEmployed')] }),
    ]),
    ...question('txt-RelativeInOrvane', 'OVRelative', 'ov_relative'),
    details('OVRelative', 'groupOVRelativeDetail', [
      text('txtOVRelative_Name', 'ov_relative_name', { maxLength: 80, placeholder: 'plc-Name', rules: [requiredOnYes('OVRelative')] }),
      text('txtOVRelative_Department', 'ov_relative_department', { maxLength: 30, placeholder: 'plc-Department', rules: [requiredOnYes('OVRelative')] }),
    ]),
    ...question('txt-MedicalCondition', 'MedicalStatus', 'medicalstatus'),
    details('MedicalStatus', 'groupMedicalStatusDetail', [
      text('txtIllness', 'illness', { maxLength: 30, placeholder: 'plc-PleaseSpecify', rules: [requiredOnYes('MedicalStatus')] }),
    ]),
  ],
};
