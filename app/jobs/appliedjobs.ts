// The positions the applicant has applied for, and one of them, read only.
import listMarkup from './appliedjobs-tpl.html?raw';
import detailMarkup from './appliedjobdetail-tpl.html?raw';
import { getApplicationTimeline, getAppliedJobDetail, getAppliedJobs, withdrawApplication } from './api';
import { fillJobDetail, tileIdAt } from './fragments';
import { doAuthentication } from '../account/session';
import { detailScreen } from '../shell/detail';
import { listScreen } from '../shell/list';
import { defineView } from '../shell/view';
import { setMarkup } from '../shell/markup';
import { dialogs } from '../shell/dialog';
import { requestFailed } from '../shell/screen';
import type { Scope } from '../shell/dom';
import { message } from '../shell/i18n';
import { navTo } from '../shell/nav';
import { openMapLinks } from './map-links';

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
    await showTimeline(scope, reply.timeline);
  },
  filled: wireWithdrawal,
});

/**
 * The stages, Withdraw while the application stands (there is one, not withdrawn already), and the
 * way to the interview's booking while the timeline tells of one.
 */
async function showTimeline(scope: Scope, timeline: string): Promise<void> {
  const shown = scope.el('timeline');
  await setMarkup(shown, timeline);
  scope.el('timeline_heading').hidden = timeline === '';
  scope.el('btnWithdraw').hidden = timeline === '' || shown.querySelector('li.withdrawn') !== null;
  const interview = scope.el('btnInterview');
  interview.hidden = shown.querySelector('#next_interview') === null;
  const key = shown.querySelector('#next_interview #interview_booked') ? 'txt-ChangeInterview' : 'txt-BookInterview';
  interview.setAttribute('tkey', key);
  interview.textContent = message(key);
  openMapLinks(scope, shown);
}

function wireWithdrawal(scope: Scope): void {
  scope.onTap('btnInterview', () => navTo('#interview'));
  const shown = dialogs(scope);
  const close = () => {
    shown.close('withdraw_container');
    scope.el('btnWithdraw').focus();
  };
  scope.onTap('btnWithdraw', () => shown.open('withdraw_container'));
  scope.onTap('btnKeepApplication', close);
  scope.onTap('icon_withdraw_close', close);
  scope.onTap('btnConfirmWithdraw', () => void confirmWithdrawal(scope, close));
}

async function confirmWithdrawal(scope: Scope, close: () => void): Promise<void> {
  const button = scope.el<HTMLButtonElement>('btnConfirmWithdraw');
  button.disabled = true;
  const reply = await withdrawApplication();
  // Drawn again from the server, so the timeline says Withdrawn as the company has it.
  const timeline = reply.ok && reply.reply.valid ? await getApplicationTimeline() : undefined;
  button.disabled = false;
  if (!scope.alive) return;
  close();
  if (!timeline?.ok) {
    // Refused (valid false) or not gone through: said as a request that did not go through; Withdraw stays.
    requestFailed(scope, 'withdraw', !reply.ok ? reply : timeline && !timeline.ok ? timeline : undefined);
    return;
  }
  await showTimeline(scope, timeline.text);
  scope.el('timeline').focus();
}
