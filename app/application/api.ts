// The application calls of the HR server, each with its fields in wire order.
import { OV } from '../shell/config';
import { postJson } from '../shell/http';
import { getItem } from '../shell/store';

export const submitJobApplication = () =>
  postJson(OV.OV_SUBMIT_JOB_APPLICATION, [
    ['token', getItem('mR_TOKEN')],
    ['mykad_passport', getItem('mR_UID')],
    ['job_id', getItem('mR_JOBID')],
    ['futurecontact', getItem('mR_FUTURE_CONTACT')],
  ]);
