// The positions the applicant has applied for, and one of them, read only.
import listMarkup from './appliedjobs-tpl.html?raw';
import detailMarkup from './appliedjobdetail-tpl.html?raw';
import { getApplicationTimeline, getAppliedJobDetail, getAppliedJobs } from './api';
import { fillJobDetail, tileIdAt } from './fragments';
import { doAuthentication } from '../account/session';
import { detailScreen } from '../shell/detail';
import { listScreen } from '../shell/list';
import { defineView } from '../shell/view';
import { setMarkup } from '../shell/markup';

export const AppliedJobsView = defineView('AppliedJobsView', listMarkup);
export const AppliedJobDetailView = defineView('AppliedJobDetailView', detailMarkup);

/** The list's answer for a session the HR server no longer accepts. */
export const SESSION_GONE = 'FALSE';

export const appliedJobsScreen = listScreen({
  route: 'appliedjobs',
  view: AppliedJobsView,
  sessionCheck: true,
  request: getAppliedJobs,
  container: 'appliedcontainer',
  back: { route: 'home', forget: ['mR_APPLIED_JOBID'] },
  open: { key: 'mR_APPLIED_JOBID', route: 'appliedjobdetail', target: tileIdAt },
  intercept(_scope, reply) {
    if (reply.text !== SESSION_GONE) return false;
    // Possibly an expired session: ask again, and leave the list empty either way.
    void doAuthentication('TOKEN');
    return true;
  },
});

export const appliedJobDetailScreen = detailScreen({
  route: 'appliedjobdetail',
  view: AppliedJobDetailView,
  // The position and the applicant's own stages, asked for together; either failing is the screen's failure.
  async request() {
    const [detail, timeline] = await Promise.all([getAppliedJobDetail(), getApplicationTimeline()]);
    if (!detail.ok) return detail;
    if (!timeline.ok) return timeline;
    return { ok: true as const, reply: { ...detail.reply, timeline: timeline.text } };
  },
  back: { route: 'appliedjobs' },
  async fill(scope, reply) {
    await fillJobDetail(scope, reply);
    await setMarkup(scope.el('timeline'), reply.timeline);
    scope.el('timeline_heading').hidden = reply.timeline === '';
  },
});
