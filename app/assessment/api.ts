// The test's calls of the HR server (domain/calls holds their fields in wire order). Every call ends
// with `token`, so the server can tell that the applicant named is the one signed in.
import { CALLS } from '../../domain/calls';
import { SUBMISSION_WIRES } from '../../domain/assessment';
import { call } from '../shell/http';
import { getItem } from '../shell/store';

/** The passcode as typed. */
export const startAssessment = (code: string) => call(CALLS.OV_ASSESSMENT_CODE.POST, { code, mykad_passport: getItem('mR_UID') });

export const getAssessmentQuestions = () =>
  call(CALLS.OV_GET_ASSESSMENT_QUESTIONS.GET, { code: getItem('mR_ASSESSMENT_CODE'), uid: getItem('mR_UID') });

/** `answers` by wire field (q_id_1 ... q_antonyms_1); a field it lacks goes out empty. */
export const submitAssessment = (answers: ReadonlyMap<string, string>) =>
  call(CALLS.OV_SUBMIT_ASSESSMENT.POST, {
    code: getItem('mR_ASSESSMENT_CODE'),
    uid: getItem('mR_UID'),
    ...Object.fromEntries(SUBMISSION_WIRES.map((wire) => [wire, answers.get(wire)])),
  });
