// The test's calls of the HR server, each with its fields in wire order. Every call ends with `token`,
// so the server can tell that the applicant named is the one signed in; a server that does not know
// the field ignores it.
import { SUBMISSION_WIRES } from '../../domain/assessment';
import { OV } from '../shell/config';
import { getText, postJson } from '../shell/http';
import { getItem } from '../shell/store';

/** The passcode as typed. */
export const startAssessment = (code: string) =>
  postJson(OV.OV_ASSESSMENT_CODE, [
    ['code', code],
    ['mykad_passport', getItem('mR_UID')],
    ['token', getItem('mR_TOKEN')],
  ]);

export const getAssessmentQuestions = () =>
  getText(OV.OV_GET_ASSESSMENT_QUESTIONS, [
    ['code', getItem('mR_ASSESSMENT_CODE')],
    ['uid', getItem('mR_UID')],
    ['token', getItem('mR_TOKEN')],
  ]);

/** `answers` by wire field (q_id_1 ... q_antonyms_1); a field it lacks goes out empty. */
export const submitAssessment = (answers: ReadonlyMap<string, string>) =>
  postJson(OV.OV_SUBMIT_ASSESSMENT, [
    ['code', getItem('mR_ASSESSMENT_CODE')],
    ['uid', getItem('mR_UID')],
    ...SUBMISSION_WIRES.map((wire) => [wire, answers.get(wire)] as const),
    ['token', getItem('mR_TOKEN')],
  ]);
