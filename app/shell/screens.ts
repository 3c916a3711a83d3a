// The screen table: every route in the order it is registered. Reading this list tells you the
// whole application. The sign-in screen comes with the first load; every other screen's module (and
// the styles of them all) is fetched on first entry, and ahead of time once the phone is idle, so a
// cold start stays light.
import { doAuthentication } from '../account/session';
import { signInScreen } from '../account/signin';
import { replayEarlySubmit } from './first-screen';
import { doLocalization } from './i18n';
import { navTo } from './nav';
import { platform } from './platform/platform';
import { announceFailure, drawScreen, type ScreenDef } from './screen';

export interface ScreenRow {
  readonly route: string;
  readonly load: () => Promise<ScreenDef>;
}

const eager = (screen: ScreenDef): ScreenRow => ({ route: screen.route, load: () => Promise.resolve(screen) });
// The sign-in screen's styles are in the page; every other screen's come with the first of them.
const screenStyles = () => import('../www/css/screens.css');
const lazy = (route: string, load: () => Promise<ScreenDef>): ScreenRow => ({
  route,
  load: () => Promise.all([load(), screenStyles()]).then(([screen]) => screen),
});

export const screens: readonly ScreenRow[] = [
  eager(signInScreen), //                                                                      (empty)  IndexView
  lazy('forgotpassword', () => import('../account/forgot').then((m) => m.forgotPasswordScreen)), //        ForgotPasswordView
  lazy('passwordreset', () => import('../account/forgot').then((m) => m.passwordResetScreen)), //          PasswordResetView
  lazy('registernow', () => import('../account/register').then((m) => m.registerNowScreen)), //            RegisterNowView
  lazy('email_verification', () => import('../account/verification').then((m) => m.emailVerificationScreen)), // EmailVerificationView
  lazy('verified_message', () => import('../account/verification').then((m) => m.verifiedMessageScreen)), // VerifiedMessageView
  lazy('home', () => import('../jobs/home').then((m) => m.homeScreen)), //                                  HomeView
  lazy('openjobs', () => import('../jobs/openjobs').then((m) => m.openJobsScreen)), //                      OpenJobsView
  lazy('jobdetail', () => import('../jobs/openjobs').then((m) => m.jobDetailScreen)), //                    JobDetailView
  lazy('job_application', () => import('../application/job-application').then((m) => m.jobApplicationScreen)), // JobApplicationView
  lazy('final_declaration', () => import('../application/final-declaration').then((m) => m.finalDeclarationScreen)), // FinalDeclarationView
  lazy('submit_application', () => import('../application/final-declaration').then((m) => m.submitApplicationScreen)), // SubmitApplicationView
  lazy('appliedjobs', () => import('../jobs/appliedjobs').then((m) => m.appliedJobsScreen)), //             AppliedJobsView
  lazy('appliedjobdetail', () => import('../jobs/appliedjobs').then((m) => m.appliedJobDetailScreen)), //   AppliedJobDetailView
  lazy('myprofile', () => import('../profile/myprofile').then((m) => m.myProfileScreen)), //                 MyProfileView
  lazy('personal_particulars', () => import('../profile/personal-particulars').then((m) => m.personalParticularsScreen)), // PersonalParticularsView
  lazy('emergency_contact', () => import('../profile/emergency-contact').then((m) => m.emergencyContactScreen)), // EmergencyContactView
  lazy('beneficiary', () => import('../profile/beneficiary').then((m) => m.beneficiaryScreen)), //           BeneficiaryView
  lazy('bank_account', () => import('../profile/bank-account').then((m) => m.bankAccountScreen)), //        BankAccountView
  lazy('spouse_particulars', () => import('../profile/spouse-particulars').then((m) => m.spouseParticularsScreen)), // SpouseParticularsView
  lazy('children_particulars', () => import('../profile/children-particulars').then((m) => m.childrenParticularsScreen)), // ChildrenParticularsView
  lazy('education', () => import('../profile/education').then((m) => m.educationScreen)), //                EducationView
  lazy('previous_employment', () => import('../profile/previous-employment').then((m) => m.previousEmploymentScreen)), // PreviousEmploymentView
  lazy('reference', () => import('../profile/reference').then((m) => m.referenceScreen)), //                 ReferenceView
  lazy('current_position', () => import('../profile/current-position').then((m) => m.currentPositionScreen)), // CurrentPositionView
  lazy('declaration', () => import('../profile/declaration').then((m) => m.declarationScreen)), //          DeclarationView
  lazy('documents', () => import('../documents/documents').then((m) => m.documentsScreen)), //              DocumentsView
  lazy('assessment', () => import('../assessment/assessment').then((m) => m.assessmentScreen)), //          AssessmentView
  lazy('assessment_questions', () => import('../assessment/assessment').then((m) => m.assessmentQuestionsScreen)), // AssessmentQuestionsView
];

let dispatches = 0;
/** The route whose screen was entered last; undefined until the first one. */
let entered: string | undefined;
/**
 * Routes whose module failed to load in this page. A browser may keep a failed module in its module
 * map and never fetch it again, so the next try reloads the page on that route (store and route
 * survive a reload) instead of asking the module map again.
 */
const failedModules = new Set<string>();

export const RETRY_MS = 3000;

/** The shell's part of every screen: session check, language, the drawn view, then the screen's own entry. */
export function runScreen(screen: ScreenDef, params: readonly string[]): void {
  const instead = screen.redirect?.();
  if (instead !== undefined) {
    navTo(instead);
    return;
  }
  if (screen.sessionCheck) void doAuthentication('TOKEN');
  screen.before?.();
  void doLocalization();
  const scope = drawScreen(screen.view);
  screen.enter(scope, ...params);
  replayEarlySubmit(scope.root);
}

/**
 * Runs a route's screen. A screen whose module arrives after the user has moved on is not drawn.
 * When a module cannot be fetched, the location goes back to the screen still shown, so the next
 * tap tries again; at start, with nothing shown yet, it is tried again after a while.
 */
export function enterScreen(row: ScreenRow, params: string[]): void {
  if (failedModules.has(row.route)) {
    platform().reloadAt(row.route);
    return;
  }
  const ticket = ++dispatches;
  row.load().then(
    (screen) => {
      if (ticket !== dispatches) return;
      entered = row.route;
      runScreen(screen, params);
    },
    () => {
      console.error(`[TALENDRA_ERROR] screen ${row.route} could not be loaded`);
      failedModules.add(row.route);
      if (ticket !== dispatches) return;
      announceFailure();
      if (entered !== undefined) platform().setRouteSilently(entered);
      else
        setTimeout(() => {
          if (ticket === dispatches) enterScreen(row, params);
        }, RETRY_MS);
    },
  );
}

/** Fetches every screen's module ahead of need; a failure here is retried on entry. */
export function prefetchScreens(): void {
  for (const row of screens) row.load().catch(() => undefined);
}
