// The console's wiring: the session, the frame, and the screen for the address.
import { Scope, h, reset } from './dom';
import { language, setLanguage, t } from './i18n';
import { languageSwitch } from './layout';

export function start(host: HTMLElement): void {
  document.documentElement.lang = language();
  let scope = new Scope();
  const draw = () => {
    scope.dispose();
    scope = new Scope();
    document.title = 'Talendra HR';
    reset(host, h('main', { id: 'main', class: 'main main_narrow' },
      h('h1', null, 'Talendra HR'),
      languageSwitch((lang) => {
        setLanguage(lang);
        draw();
      }),
      h('p', null, t('hr-txt-Loading')),
    ));
  };
  window.addEventListener('hashchange', draw);
  draw();
}
