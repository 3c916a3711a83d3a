// Unit tests run with the account's session hooks in place, as the app has them from start-up.
import { installSession } from './account/session';

installSession();
