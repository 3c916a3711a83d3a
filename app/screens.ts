// The screen table: every route in the order it is registered. Reading this list tells you the
// whole application. The sign-in screen comes with the first load; every other screen's module (and
// the styles of them all) is fetched on first entry, and ahead of time once the phone is idle, so a
// cold start stays light.
import { PROFILE_MENU } from '../domain/sections/menu';
import { signInScreen } from './account/signin';
import type { ScreenDef } from './shell/screen';
import type { ScreenRow } from './shell/screens';

const eager = (screen: ScreenDef): ScreenRow => ({ route: screen.route, load: () => Promise.resolve(screen), loaded: () => screen });
// The sign-in screen's first frame has its styles in the page (first-screen.css). What every screen needs
// besides is asked for at start, and every other screen's styles come with the first of them.
export const appStyles = () => import('./www/css/app.css');
const screenStyles = () => import('./www/css/screens.css');
const lazy = (route: string, load: () => Promise<ScreenDef>): ScreenRow => {
  let loaded: ScreenDef | undefined;
  return {
    route,
    load: () => Promise.all([load(), appStyles(), screenStyles()]).then(([screen]) => (loaded = screen)),
    loaded: () => loaded,
  };
};

export const screens: readonly ScreenRow[] = [
  eager(signInScreen), //                                                                      (empty)  IndexView
  lazy('forgotpassword', () => import('./account/forgot').then((m) => m.forgotPasswordScreen)), //        ForgotPasswordView
  lazy('passwordreset', () => import('./account/forgot').then((m) => m.passwordResetScreen)), //          PasswordResetView
  lazy('registernow', () => import('./account/register').then((m) => m.registerNowScreen)), //            RegisterNowView
  lazy('email_verification', () => import('./account/verification').then((m) => m.emailVerificationScreen)), // EmailVerificationView
  lazy('verified_message', () => import('./account/verification').then((m) => m.verifiedMessageScreen)), // VerifiedMessageView
  lazy('home', () => import('./jobs/home').then((m) => m.homeScreen)), //                                  HomeView
  lazy('openjobs', () => import('./jobs/openjobs').then((m) => m.openJobsScreen)), //                      OpenJobsView
  lazy('jobdetail', () => import('./jobs/openjobs').then((m) => m.jobDetailScreen)), //                    JobDetailView
  lazy('job_application', () => import('./application/job-application').then((m) => m.jobApplicationScreen)), // JobApplicationView
  lazy('final_declaration', () => import('./application/final-declaration').then((m) => m.finalDeclarationScreen)), // FinalDeclarationView
  lazy('submit_application', () => import('./application/final-declaration').then((m) => m.submitApplicationScreen)), // SubmitApplicationView
  lazy('appliedjobs', () => import('./jobs/appliedjobs').then((m) => m.appliedJobsScreen)), //             AppliedJobsView
  lazy('appliedjobdetail', () => import('./jobs/appliedjobs').then((m) => m.appliedJobDetailScreen)), //   AppliedJobDetailView
  lazy('myprofile', () => import('./profile/myprofile').then((m) => m.myProfileScreen)), //                 MyProfileView
  // The profile's sections in the menu's order, PersonalParticularsView to DeclarationView.
  ...PROFILE_MENU.map((route) => lazy(route, () => import('./profile/sections').then((m) => m.PROFILE_SCREENS[route]))),
  lazy('documents', () => import('./documents/documents').then((m) => m.documentsScreen)), //              DocumentsView
  lazy('assessment', () => import('./assessment/assessment').then((m) => m.assessmentScreen)), //          AssessmentView
  lazy('notice', () => import('./account/notice').then((m) => m.noticeScreen)), //                         NoticeView
  lazy('mydata', () => import('./account/mydata').then((m) => m.myDataScreen)), //                          MyDataView
  lazy('deleteaccount', () => import('./account/mydata').then((m) => m.deleteAccountScreen)), //           DeleteAccountView
  lazy('assessment_questions', () => import('./assessment/assessment').then((m) => m.assessmentQuestionsScreen)), // AssessmentQuestionsView
  lazy('interview', () => import('./jobs/interview').then((m) => m.interviewScreen)), //                    InterviewView
];
