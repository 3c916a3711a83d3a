// The application calls of the HR server (domain/calls holds their fields in wire order).
import { CALLS } from '../../domain/calls';
import { call } from '../shell/http';
import { getItem } from '../shell/store';

export const submitJobApplication = () =>
  call(CALLS.OV_SUBMIT_JOB_APPLICATION.POST, {
    mykad_passport: getItem('mR_UID'),
    job_id: getItem('mR_JOBID'),
    futurecontact: getItem('mR_FUTURE_CONTACT'),
  });
