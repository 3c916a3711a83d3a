// What a console screen is given when it is drawn: its part of the page, its scope, the session and
// the address's parameters. Apart from the wiring (app.ts), so the screens need not import it.
import type { SessionState } from '../../domain/calls/console';
import type { Scope } from './dom';

export interface ScreenContext {
  main: HTMLElement;
  scope: Scope;
  session: SessionState;
  params: string[];
  query: URLSearchParams;
}
