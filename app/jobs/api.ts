// The job calls of the HR server, each with its fields in wire order.
import { OV } from '../shell/config';
import { getText, postJson } from '../shell/http';
import { getItem } from '../shell/store';

export const getOpenJobs = () => getText(OV.OV_OPEN_JOBS);

// `token` after the listed fields: `applied` tells about one applicant, so the server answers it
// only to that applicant's session.
export const getJobDetail = () =>
  postJson(OV.OV_GET_JOB_DETAIL, [
    ['id', getItem('mR_JOBID')],
    ['uid', getItem('mR_UID')],
    ['token', getItem('mR_TOKEN')],
  ]);

export const getAppliedJobs = () =>
  getText(OV.OV_APPLIED_JOBS, [
    ['uid', getItem('mR_UID')],
    ['token', getItem('mR_TOKEN')],
  ]);

export const getAppliedJobDetail = () => postJson(OV.OV_GET_APPLIED_JOB_DETAIL, [['id', getItem('mR_APPLIED_JOBID')]]);
