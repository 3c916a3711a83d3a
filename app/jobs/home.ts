// The home screen: five tiles, the main menu with the legal pages and sign-out, two submenus.
import markup from './home-tpl.html?raw';
import { doAuthentication } from '../account/session';
import { OV } from '../shell/config';
import { hide, show, type Scope } from '../shell/dom';
import { reloadPage } from '../shell/i18n';
import { navTo } from '../shell/nav';
import { keepKeysInside } from '../shell/overlay';
import { platform } from '../shell/platform/platform';
import type { ScreenDef } from '../shell/screen';
import { sender } from '../shell/send';
import { state } from '../shell/state';
import { getItem } from '../shell/store';
import { defineView } from '../shell/view';

export const HomeView = defineView('HomeView', markup);

/** The width from which the menu takes half the screen and the home page moves aside. */
export const WIDE_SCREEN_PX = 768;

const isWide = (): boolean => window.innerWidth >= WIDE_SCREEN_PX;

/** Measured on the screen being left, before the home screen is drawn. */
function measureMenuHeight(): number {
  const doc = document.documentElement;
  return Math.max(window.innerHeight, doc.scrollHeight, doc.offsetHeight, doc.clientHeight) + 250;
}

let menuHeight = 0;

function showHome(scope: Scope): void {
  const el = (id: string) => scope.el(id);
  hide(el('submenuscreen'));
  hide(el('submenuscreen_lang'));
  hide(el('LoadingIcon'));
  // Shown as values, not as grey hints: they are the account's data, read only.
  scope.el<HTMLInputElement>('txtName').value = getItem('mR_FULLNAME') ?? '';
  scope.el<HTMLInputElement>('txtMykadPassport').value = getItem('mR_UID') ?? '';
  scope.el<HTMLInputElement>('txtEmail').value = getItem('mR_EMAIL') ?? '';

  wireTiles(scope);
  wireMenu(scope, menuHeight);
}

function wireTiles(scope: Scope): void {
  scope.onTap('tile_aboutus', () => platform().openInAppBrowser(OV.OV_KLT_URL));
  scope.onTap('tile_jobs', () => navTo('#openjobs'));
  scope.onTap('tile_applied', () => navTo('#appliedjobs'));
  scope.onTap('tile_myprofile', () => navTo('#myprofile'));
  scope.onTap('tile_assessment', () => navTo('#assessment'));
}

function wireMenu(scope: Scope, menuHeight: number): void {
  const menu = scope.el('mainmenu');
  const dimmer = scope.el('meta_background');

  // On a wide screen the menu takes half the width over the page, which stays in place under a
  // dimming layer; moving the page aside by half its width pushed half of it off the screen.
  // A closed menu is out of view, so out of the keyboard's reach too.
  const openMenu = () => {
    menu.style.height = `${menuHeight}px`;
    menu.style.transform = `translateX(${window.innerWidth}px)`;
    if (isWide()) dimmer.style.width = '100%';
    menu.inert = false;
    scope.el('icon_close').focus();
  };
  const closeMenu = () => {
    menu.style.transform = '';
    dimmer.style.width = '0';
    menu.inert = true;
    scope.el('icon_menu').focus();
  };
  menu.inert = true;
  const submenus = ['submenuscreen', 'submenuscreen_lang'].map((id) => scope.el(id));
  const openSubmenu = (submenu: string, body: string) => {
    closeMenu();
    if (!isWide()) scope.el(body).style.height = `${menuHeight}px`;
    show(scope.el(submenu));
    scope.el(submenu).querySelector<HTMLElement>('.icon')?.focus();
  };
  // The menu that opened a submenu is closed by then: the keyboard goes back to the menu's own icon.
  const closeSubmenu = (submenu: string) => {
    hide(scope.el(submenu));
    scope.el('icon_menu').focus();
  };
  keepKeysInside(scope, {
    open: () => submenus.find((s) => !s.hidden) ?? (menu.inert ? null : menu),
    close: () => {
      const submenu = submenus.find((s) => !s.hidden);
      if (submenu) closeSubmenu(submenu.id);
      else if (!state.isSignout) closeMenu();
    },
  });
  /** Controls that do nothing at all while a sign-out is under way. */
  const unlessSigningOut = (action: () => void) => () => {
    if (!state.isSignout) action();
  };
  const open = (address: string) => unlessSigningOut(() => platform().openInAppBrowser(address));

  scope.onTap('icon_menu', openMenu);
  scope.onTap('icon_close', unlessSigningOut(closeMenu));
  scope.onTap(dimmer, unlessSigningOut(closeMenu));
  scope.onTap('icon_user', unlessSigningOut(() => openSubmenu('submenuscreen', 'submenu_body')));
  scope.onTap('icon_language', unlessSigningOut(() => openSubmenu('submenuscreen_lang', 'submenu_lang_body')));
  scope.onTap('icon_submenu_close', () => closeSubmenu('submenuscreen'));
  scope.onTap('icon_submenu_lang_close', () => closeSubmenu('submenuscreen_lang'));
  scope.onTap('TermsofUse', open(OV.OV_TERMS_OF_USE_URL));
  scope.onTap('PrivacyPolicy', open(OV.OV_PRIVACY_POLICY_URL));
  scope.onTap('NoticeOfPDPA', open(OV.OV_PDPA_URL));
  scope.onTap('linkChangePassword', () => {
    platform().openInAppBrowser(`${OV.OV_CHANGE_PASSWORD}?uid=${encodeURIComponent(getItem('mR_UID') ?? '')}`);
    hide(scope.el('submenuscreen'));
  });
  scope.onTap('linkMyData', () => navTo('#mydata'));
  scope.onTap('linkDeleteAccount', () => navTo('#deleteaccount'));
  scope.onTap('SignOut', () => signOut(scope));
  wireLanguageButtons(scope);
}

function signOut(scope: Scope): void {
  // A second tap while the sign-out is under way is ignored.
  if (state.isSignout) return;
  state.isSignout = true;
  const dim: Record<string, string> = {
    icon_user: 'img/icon/icon_login1n.png',
    icon_language: 'img/icon/icon_languagen.png',
    icon_close: 'img/icon/icon_close1n.png',
  };
  for (const [id, src] of Object.entries(dim)) scope.el<HTMLImageElement>(id).src = src;
  for (const id of ['TermsofUse', 'PrivacyPolicy', 'NoticeOfPDPA', 'SignOut']) scope.el(id).classList.add('disabled');
  show(scope.el('LoadingIcon'));
  void doAuthentication('SignOut');
}

function wireLanguageButtons(scope: Scope): void {
  const buttons = [...scope.root.querySelectorAll<HTMLButtonElement>('[id^="btnLang"]')];
  const change = sender(scope, {
    what: 'language change',
    wait: () => {
      buttons.forEach((b) => b.classList.add('btn_disabled2'));
      return { release: () => buttons.forEach((b) => b.classList.remove('btn_disabled2')) };
    },
  });
  for (const button of buttons) {
    scope.onTap(button, () => {
      void change.send(() => reloadPage(button.id.slice(-2).toUpperCase())).then((reply) => {
        if (!reply) return;
        hide(scope.el('submenuscreen_lang'));
        platform().reload();
      });
    });
  }
}

export const homeScreen: ScreenDef = {
  route: 'home',
  view: HomeView,
  sessionCheck: true,
  before: () => (menuHeight = measureMenuHeight()),
  enter: showHome,
};
