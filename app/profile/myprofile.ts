// The profile menu: the twelve sections in a fixed order; an entry `subtile_<route>` opens its route.
import markup from './myprofile-tpl.html?raw';
import type { Scope } from '../shell/dom';
import { navTo } from '../shell/nav';
import type { ScreenDef } from '../shell/screen';
import { defineView } from '../shell/view';

export const MyProfileView = defineView('MyProfileView', markup);

const ENTRY = 'subtile_';

function showMenu(scope: Scope): void {
  scope.onTap('icon_back', () => navTo('#home'));
  // The whole row is the tap target.
  for (const entry of scope.root.querySelectorAll<HTMLElement>(`[id^="${ENTRY}"]`)) {
    scope.onTap(entry, () => navTo(`#${entry.id.slice(ENTRY.length)}`));
  }
}

export const myProfileScreen: ScreenDef = {
  route: 'myprofile',
  view: MyProfileView,
  // In the background: the menu is drawn without waiting for it.
  sessionCheck: true,
  enter: showMenu,
};
