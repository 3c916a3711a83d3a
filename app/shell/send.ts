// One lifecycle for every control that sends a request: a second tap while it runs is ignored,
// the waiting look, the request, the release, and the failure message.
import type { Scope } from './dom';
import type { Failure } from './http';
import { requestFailed, withdrawFailure } from './screen';
import { state, type RequestFlag } from './state';

export interface Waiting {
  /** Undoes the waiting look; safe to call twice. */
  release(): void;
}

export interface SenderOptions {
  /** Names the request in the log line of a failure. */
  what: string;
  /** Puts on the waiting look: a control's waiting image (startWaiting) or the loading indicator. */
  wait: () => Waiting;
  /** The module-wide flag that other controls of the screen read while the request runs. */
  flag?: RequestFlag;
}

export interface Sender {
  /** A request of this sender is under way. */
  readonly busy: boolean;
  /**
   * Sends unless a request is already under way. The reply arrives once the screen's language has
   * been applied and the waiting look is undone; undefined when the tap was ignored or the request
   * failed, in which case the failure message is shown.
   */
  send<R extends { ok: true }>(request: () => Promise<R | Failure>): Promise<R | undefined>;
}

export function sender(scope: Scope, { what, wait, flag }: SenderOptions): Sender {
  let running = false;
  const setBusy = (value: boolean) => {
    running = value;
    if (flag) state[flag] = value;
  };
  return {
    get busy() {
      return flag ? state[flag] : running;
    },
    async send(request) {
      if (this.busy) return undefined;
      setBusy(true);
      // One message at a time: an earlier failure does not stay beside this attempt's outcome.
      withdrawFailure();
      const waiting = wait();
      try {
        const reply = await request();
        await scope.localized;
        if (reply.ok) return reply;
        // A refused session has ended already: the sign-in screen says so.
        if (!reply.ended) requestFailed(scope, what, reply);
        return undefined;
      } finally {
        waiting.release();
        setBusy(false);
      }
    },
  };
}
