// The session check, sign-out and the end of a session on the phone.
import { CALLS } from '../../domain/calls';
import { call } from '../shell/http';
import { navTo } from '../shell/nav';
import { platform } from '../shell/platform/platform';
import { noteOnScreen } from '../shell/screen';
import { onNoticePending, onSessionCheck, onSessionEnded } from '../shell/session';
import { state } from '../shell/state';
import { getItem, removeItem, type StoreKey } from '../shell/store';
import { dropDrafts } from '../section/draft-store';

export type AuthAction = 'TOKEN' | 'SignOut';

/**
 * The keys a session end removes, in order; the language, the applied job and the drafts survive it
 * (drafts name their user name, so only the same person signing in again gets them back).
 */
export const SESSION_KEYS: readonly StoreKey[] = [
  'mR_FULLNAME',
  'mR_NATIONALITY',
  'mR_UID',
  'mR_EMAIL',
  'mR_STAGE',
  'mR_TOKEN',
  'mR_JOBID',
  'mR_JOBTITLE',
  'mR_JOBAPP',
  'mR_FUTURE_CONTACT',
  'mR_COMPLNAME',
  'mR_COMPLOCATION',
  'mR_ASSESSMENT_CODE',
  'mR_REMOVE_ID',
];

/**
 * The HR server refused the session of a request (HTTP 401): the session ends as after a refused
 * check, and the sign-in screen says why.
 */
export function sessionEnded(): void {
  platform().setNotice('txt-SessionEnded');
  clearCache();
}

/** Ends the session on the phone and starts the application afresh at the sign-in screen. */
export function clearCache(): void {
  for (const key of SESSION_KEYS) removeItem(key);
  navTo('');
}

/**
 * Asks the HR server about the stored token. Only an answer that says the session is not valid
 * (`valid` not true, or HTTP 401) ends it; a check that gets no such answer (no connection, the
 * timeout, a server fault, a reply that is not JSON) keeps the session and the screen, with a note
 * and "Try again". A sign-out is answered with `valid` false and ends the session; failed, it ends
 * it on the phone all the same, as the user asked.
 */
export async function doAuthentication(action: AuthAction): Promise<void> {
  // The person's own sign-out takes what they typed and did not save, whatever the server answers.
  if (action === 'SignOut') dropDrafts(getItem('mR_UID'));
  const reply = await call(CALLS.OV_AUTHENTICATION.POST, { action });
  if (action === 'SignOut') state.isSignout = false;
  if (reply.ok) {
    if (!reply.reply.valid) clearCache();
    return;
  }
  // A refused token (HTTP 401) has ended the session already.
  if (reply.ended) return;
  if (action === 'SignOut') {
    clearCache();
    return;
  }
  console.error(`[TALENDRA_ERROR] session check without an answer: ${reply.reason}${reply.status ? ` (HTTP ${reply.status})` : ''}`);
  noteOnScreen(reply.status === 429 ? 'txt-TooManyAttempts' : 'txt-SessionNotChecked', () => void doAuthentication('TOKEN'));
}

/** Gives the shell this feature's session end and check; called once at start-up. */
export function installSession(): void {
  onSessionEnded(sessionEnded);
  onNoticePending(() => navTo('#notice'));
  onSessionCheck(() => void doAuthentication('TOKEN'));
}
