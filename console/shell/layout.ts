// The frame around every signed-in screen: the console's name, the screens the staff member may open,
// the language switch and sign-out; the screen itself goes into <main>.
import { h, reset } from './dom';
import { language, t, type Key, type Lang } from './i18n';

export interface NavItem {
  name: string;
  title: Key;
}

export interface Frame {
  main: HTMLElement;
  /** Marks the screen shown in the navigation. */
  select(name: string): void;
}

export interface FrameOptions {
  items: readonly NavItem[];
  who: string;
  onLanguage(lang: Lang): void;
  onSignOut(): void;
}

const LANGS: readonly [Lang, string][] = [['en', 'English'], ['ms', 'Bahasa Melayu'], ['zh', '中文']];

/** The language switch: two buttons, the current one pressed. */
export function languageSwitch(onLanguage: (lang: Lang) => void): HTMLElement {
  return h('div', { class: 'lang_switch', role: 'group', 'aria-label': t('hr-txt-Language') },
    ...LANGS.map(([lang, name]) => h('button', {
      type: 'button', class: 'btn btn_quiet', lang, 'aria-pressed': String(lang === language()),
      onclick: () => lang !== language() && onLanguage(lang),
    }, name)),
  );
}

export function drawFrame(host: HTMLElement, options: FrameOptions): Frame {
  const main = h('main', { id: 'main', class: 'main', tabindex: '-1' });
  const links = options.items.map((item) => h('a', { href: `#${item.name}`, class: 'nav_link', 'data-screen': item.name }, t(item.title)));
  const skip = h('button', { type: 'button', class: 'skip', onclick: () => (main.querySelector<HTMLElement>('h1') ?? main).focus() }, t('hr-txt-SkipToContent'));
  reset(host,
    h('header', { class: 'top' },
      skip,
      h('p', { class: 'brand' }, 'Talendra HR'),
      h('nav', { class: 'nav', 'aria-label': t('hr-txt-Screens') }, h('ul', null, ...links.map((link) => h('li', null, link)))),
      h('div', { class: 'top_end' },
        h('span', { class: 'who' }, options.who),
        languageSwitch(options.onLanguage),
        h('button', { type: 'button', id: 'btnSignOut', class: 'btn btn_quiet', onclick: options.onSignOut }, t('hr-txt-SignOut')),
      ),
    ),
    main,
  );
  return {
    main,
    select(name) {
      for (const link of links) {
        if (link.dataset.screen === name) link.setAttribute('aria-current', 'page');
        else link.removeAttribute('aria-current');
      }
    },
  };
}
