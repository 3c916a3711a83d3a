import { platform } from './platform/platform';

/**
 * Sets the application's location: "#route" (or "#" for the sign-in screen) dispatches that route;
 * the empty location loads the application afresh from its start page.
 */
export function navTo(location: string): void {
  if (location === '') platform().restart();
  else platform().setRoute(location.replace(/^#/, ''));
}
