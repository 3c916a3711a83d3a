// The screen table: every screen of the console, in the navigation's order. Reading it tells the whole console.
import type { ScreenContext } from '../shell/screen';
import type { Key } from '../shell/i18n';
import { accessLogScreen } from './access-log';
import { applicantScreen } from './applicant';
import { applicationsScreen } from './applications';
import { dashboardScreen } from './dashboard';
import { interviewsScreen } from './interviews';
import { mailScreen } from './mail';
import { noticeScreen } from './notice';
import { positionsScreen } from './positions';
import { staffScreen } from './staff';
import { testsScreen } from './tests';

export interface ScreenDef {
  /** The route's first part. */
  name: string;
  title: Key;
  /** Listed in the navigation. */
  nav: boolean;
  /** The navigation entry marked while this screen is shown, for one that is not listed itself. */
  navAs?: string;
  /** For admins only. */
  admin?: boolean;
  draw(context: ScreenContext): void | Promise<void>;
}

export const DEFAULT_SCREEN = 'applications';

export const SCREENS: readonly ScreenDef[] = [
  { name: 'applications', title: 'hr-txt-Applications', nav: true, draw: applicationsScreen },
  { name: 'applicant', title: 'hr-txt-Applicant', nav: false, navAs: 'applications', draw: applicantScreen },
  { name: 'positions', title: 'hr-txt-Positions', nav: true, draw: positionsScreen },
  { name: 'interviews', title: 'hr-txt-InterviewSlots', nav: false, navAs: 'positions', draw: interviewsScreen },
  { name: 'tests', title: 'hr-txt-Tests', nav: true, draw: testsScreen },
  { name: 'dashboard', title: 'hr-txt-Dashboard', nav: true, draw: dashboardScreen },
  { name: 'access-log', title: 'hr-txt-AccessLog', nav: true, admin: true, draw: accessLogScreen },
  { name: 'staff', title: 'hr-txt-Staff', nav: true, admin: true, draw: staffScreen },
  { name: 'mail', title: 'hr-txt-FailedMail', nav: true, admin: true, draw: mailScreen },
  { name: 'notice', title: 'hr-txt-Notice', nav: true, admin: true, draw: noticeScreen },
];
