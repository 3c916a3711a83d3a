// The screen table: every route in the order it is registered, with its view and handler.
// Reading this list tells you the whole application.
import { forgotPasswordScreen, passwordResetScreen } from '../account/forgot';
import { registerNowScreen } from '../account/register';
import { signInScreen } from '../account/signin';
import { emailVerificationScreen, verifiedMessageScreen } from '../account/verification';
import { appliedJobDetailScreen, appliedJobsScreen } from '../jobs/appliedjobs';
import { homeScreen } from '../jobs/home';
import { jobDetailScreen, openJobsScreen } from '../jobs/openjobs';
import type { ScreenDef } from './screen';

export const screens: readonly ScreenDef[] = [
  signInScreen, //            (empty)            IndexView
  forgotPasswordScreen, //    forgotpassword     ForgotPasswordView
  passwordResetScreen, //     passwordreset      PasswordResetView
  registerNowScreen, //       registernow        RegisterNowView
  emailVerificationScreen, // email_verification EmailVerificationView
  verifiedMessageScreen, //   verified_message   VerifiedMessageView
  homeScreen, //              home               HomeView
  openJobsScreen, //          openjobs           OpenJobsView
  jobDetailScreen, //         jobdetail          JobDetailView
  appliedJobsScreen, //       appliedjobs        AppliedJobsView
  appliedJobDetailScreen, //  appliedjobdetail   AppliedJobDetailView
];
