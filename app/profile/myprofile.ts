// The profile menu: the sections in the menu's order, then the documents; an entry `subtile_<route>`
// opens its route.
import markup from './myprofile-tpl.html?raw';
import { PROFILE_MENU } from '../../domain/sections/menu';
import { sectionNames } from '../section/markup';
import type { Scope } from '../shell/dom';
import { navTo } from '../shell/nav';
import type { ScreenDef } from '../shell/screen';
import { defineView } from '../shell/view';

const ENTRY = 'subtile_';

const entry = (route: string): string => `<div id="${ENTRY}${route}" class="subtile" role="button" tabindex="0">
      <span class="subtile_title" tkey="${sectionNames(route).header}"></span>
      <img class="tile_arrow" src="img/icon/icon_arrow.png" alt="">
    </div>`;

export const MyProfileView = defineView(
  'MyProfileView',
  markup.replace("<!-- the sections, in the menu's order -->", PROFILE_MENU.map(entry).join('\n    ')),
);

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
