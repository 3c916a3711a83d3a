// The language the app is shown in now, for the screens and for what the HR server writes.
import { chooseLanguage, type Lang } from './language';
import { platform } from './platform/platform';
import { getItem } from './store';

/** The current language, decided anew from the store and the phone's language. */
export function currentLanguage(): Lang {
  return chooseLanguage(getItem('mR_LANGUAGE'), platform().phoneLanguage());
}
