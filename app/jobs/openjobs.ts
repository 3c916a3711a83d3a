// The open positions as the HR server lists them, and one position in full with "Apply".
import listMarkup from './openjobs-tpl.html?raw';
import detailMarkup from './jobdetail-tpl.html?raw';
import { getJobDetail, getOpenJobs } from './api';
import { onTileTap, showJobDetailScreen, showJobList } from './fragments';
import type { Scope } from '../shell/dom';
import { doLocalization } from '../shell/i18n';
import { loadSanitizer } from '../shell/markup';
import { navTo } from '../shell/nav';
import { centralizeLoadingIcon, drawScreen, type ScreenDef } from '../shell/screen';
import { removeJobKeys, setItem } from '../shell/store';
import { defineView } from '../shell/view';

export const OpenJobsView = defineView('OpenJobsView', 'openjobs-tpl', listMarkup);
export const JobDetailView = defineView('JobDetailView', 'jobdetail-tpl', detailMarkup);

function showOpenJobs(): void {
  doLocalization();
  const scope = drawScreen(OpenJobsView);
  centralizeLoadingIcon(scope);
  // Leaving the list ends any application in progress.
  scope.onTap('icon_back', () => {
    removeJobKeys();
    navTo('#home');
  });
  onTileTap(scope, 'jobscontainer', (id) => {
    setItem('mR_JOBID', id);
    navTo('#jobdetail');
  });
  void loadSanitizer().catch(() => undefined);
  void getOpenJobs().then((reply) => showJobList(scope, 'jobscontainer', reply, 'open jobs'));
}

function wireApply(scope: Scope, json: Record<string, unknown>): void {
  const applied = Number(json.applied) > 0;
  const button = scope.el('btnApply');
  if (applied) {
    button.textContent = 'Applied';
    button.classList.remove('btn_primary');
    button.classList.add('btn_disabled');
    return;
  }
  scope.onTap(button, () => {
    // The markup as shown, so the wizard can show it again unchanged.
    setItem('mR_JOBTITLE', scope.el('job_title').innerHTML);
    setItem('mR_COMPLNAME', scope.el('comp_lname').innerHTML);
    setItem('mR_COMPLOCATION', scope.el('comp_location').innerHTML);
    navTo('#job_application');
  });
}

export const openJobsScreen: ScreenDef = { route: 'openjobs', view: OpenJobsView, sessionCheck: true, enter: showOpenJobs };
export const jobDetailScreen: ScreenDef = {
  route: 'jobdetail',
  view: JobDetailView,
  enter: () => void showJobDetailScreen(JobDetailView, getJobDetail, '#openjobs', 'job detail', wireApply),
};
