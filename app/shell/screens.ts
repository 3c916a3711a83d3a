// The screen table: every route in the order it is registered, with its view and handler.
// Reading this list tells you the whole application.
import { signInScreen } from '../account/signin';
import { homeScreen } from '../jobs/home';
import type { ScreenDef } from './screen';

export const screens: readonly ScreenDef[] = [
  signInScreen, //            (empty)            IndexView
  homeScreen, //              home               HomeView
];
