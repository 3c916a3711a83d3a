// The session's check and end as the shell and every feature ask for them. The account feature says
// what they do and registers it at start-up, so that nothing here imports a feature.
const unregistered = (what: string) => () => {
  throw new Error(`no session ${what} registered: the account feature registers it at start-up`);
};

let ended: () => void = unregistered('end');
let check: () => void = unregistered('check');
let noticePending: () => void = unregistered('notice');

/** What a request refused until a new notice is accepted (HTTP 428) does on the phone. */
export function onNoticePending(handler: () => void): void {
  noticePending = handler;
}

/** A request refused until a new notice is accepted: the notice's screen takes over; true when it did. */
export function pendsNotice(failure: { readonly status?: number }): boolean {
  if (failure.status !== 428) return false;
  noticePending();
  return true;
}

/** What a session refused by the HR server does on the phone. */
export function onSessionEnded(handler: () => void): void {
  ended = handler;
}

/** What the session check at a screen's entry does. */
export function onSessionCheck(handler: () => void): void {
  check = handler;
}

/** A request refused for its session (HTTP 401) ends the session; true when it did. */
export function endsSession(failure: { readonly status?: number }): boolean {
  if (failure.status !== 401) return false;
  ended();
  return true;
}

/** Asks the HR server whether the stored session still holds (the answer is the account's to act on). */
export function checkSession(): void {
  check();
}
