// Unit tests run with the account's session hooks in place, as the app has them from start-up.
import { installSession } from './account/session';

installSession();

// A unit test answers every request itself (stubServer); one left over after its test has ended
// fails as a lost connection does, instead of reaching out to whatever listens on the test page's port.
globalThis.fetch = () => Promise.reject(new TypeError('no server in unit tests'));
