// The job calls of the HR server (domain/calls holds their fields in wire order).
import { CALLS } from '../../domain/calls';
import { call } from '../shell/http';
import { getItem } from '../shell/store';

export const getOpenJobs = () => call(CALLS.OV_OPEN_JOBS.GET, {});

export const getJobDetail = () => call(CALLS.OV_GET_JOB_DETAIL.POST, { id: getItem('mR_JOBID'), uid: getItem('mR_UID') });

export const getAppliedJobs = () => call(CALLS.OV_APPLIED_JOBS.GET, { uid: getItem('mR_UID') });

/** The stages of the applicant's own application for the position, as markup; empty for none. */
export const getApplicationTimeline = () =>
  call(CALLS.OV_APPLICATION_TIMELINE.GET, { uid: getItem('mR_UID'), id: getItem('mR_APPLIED_JOBID') });

export const withdrawApplication = () =>
  call(CALLS.OV_WITHDRAW_APPLICATION.POST, { id: getItem('mR_APPLIED_JOBID'), uid: getItem('mR_UID') });

export const getAppliedJobDetail = () => call(CALLS.OV_GET_APPLIED_JOB_DETAIL.POST, { id: getItem('mR_APPLIED_JOBID') });

/** The applicant's interview for the applied position: the booking and the times open, as markup; empty when not invited. */
export const getInterviewSlots = () => call(CALLS.OV_INTERVIEW_SLOTS.GET, { id: getItem('mR_APPLIED_JOBID'), uid: getItem('mR_UID') });

export const bookInterview = (slot: string) =>
  call(CALLS.OV_BOOK_INTERVIEW.POST, { id: getItem('mR_APPLIED_JOBID'), slot, uid: getItem('mR_UID') });

export const cancelInterview = () => call(CALLS.OV_CANCEL_INTERVIEW.POST, { id: getItem('mR_APPLIED_JOBID'), uid: getItem('mR_UID') });
