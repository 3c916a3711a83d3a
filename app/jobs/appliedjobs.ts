// The positions the applicant has applied for, and one of them, read only.
import listMarkup from './appliedjobs-tpl.html?raw';
import detailMarkup from './appliedjobdetail-tpl.html?raw';
import { getAppliedJobDetail, getAppliedJobs } from './api';
import { onTileTap, showJobDetailScreen, showJobList } from './fragments';
import { doAuthentication } from '../account/session';
import { hide } from '../shell/dom';
import { doLocalization } from '../shell/i18n';
import { loadSanitizer } from '../shell/markup';
import { navTo } from '../shell/nav';
import { centralizeLoadingIcon, drawScreen, type ScreenDef } from '../shell/screen';
import { removeItem, setItem } from '../shell/store';
import { defineView } from '../shell/view';

export const AppliedJobsView = defineView('AppliedJobsView', 'appliedjobs-tpl', listMarkup);
export const AppliedJobDetailView = defineView('AppliedJobDetailView', 'appliedjobdetail-tpl', detailMarkup);

/** The list's answer for a session the HR server no longer accepts. */
export const SESSION_GONE = 'FALSE';

function showAppliedJobs(): void {
  doLocalization();
  const scope = drawScreen(AppliedJobsView);
  centralizeLoadingIcon(scope);
  scope.onTap('icon_back', () => {
    removeItem('mR_APPLIED_JOBID');
    navTo('#home');
  });
  onTileTap(scope, 'appliedcontainer', (id) => {
    setItem('mR_APPLIED_JOBID', id);
    navTo('#appliedjobdetail');
  });
  void loadSanitizer().catch(() => undefined);
  void getAppliedJobs().then((reply) => {
    if (reply.ok && reply.text === SESSION_GONE) {
      // Possibly an expired session: ask again, and leave the list empty either way.
      hide(scope.maybe('icon_loading'));
      void doAuthentication('TOKEN');
      return;
    }
    void showJobList(scope, 'appliedcontainer', reply, 'applied jobs');
  });
}

export const appliedJobsScreen: ScreenDef = { route: 'appliedjobs', view: AppliedJobsView, sessionCheck: true, enter: showAppliedJobs };
export const appliedJobDetailScreen: ScreenDef = {
  route: 'appliedjobdetail',
  view: AppliedJobDetailView,
  enter: () => void showJobDetailScreen(AppliedJobDetailView, getAppliedJobDetail, '#appliedjobs', 'applied job detail'),
};
