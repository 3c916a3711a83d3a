// A map search of an interview's place, in the server's markup: opened in the in-app browser, so the
// app itself never navigates away.
import type { Scope } from '../shell/dom';
import { platform } from '../shell/platform/platform';

export function openMapLinks(scope: Scope, container: HTMLElement): void {
  for (const link of container.querySelectorAll<HTMLAnchorElement>('a.map')) {
    scope.onTap(link, (event) => {
      event.preventDefault();
      if (link.protocol === 'https:') platform().openInAppBrowser(link.href);
    });
  }
}
