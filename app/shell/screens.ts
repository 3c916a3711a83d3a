// The screen table: every route in the order it is registered, with its view and handler.
// Reading this list tells you the whole application.
import { signInScreen } from '../account/signin';
import { appliedJobDetailScreen, appliedJobsScreen } from '../jobs/appliedjobs';
import { homeScreen } from '../jobs/home';
import { jobDetailScreen, openJobsScreen } from '../jobs/openjobs';
import type { ScreenDef } from './screen';

export const screens: readonly ScreenDef[] = [
  signInScreen, //            (empty)            IndexView
  homeScreen, //              home               HomeView
  openJobsScreen, //          openjobs           OpenJobsView
  jobDetailScreen, //         jobdetail          JobDetailView
  appliedJobsScreen, //       appliedjobs        AppliedJobsView
  appliedJobDetailScreen, //  appliedjobdetail   AppliedJobDetailView
];
