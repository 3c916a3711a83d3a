// Personal particulars: a Malaysian applicant's identity card gives the date of birth and age; the
// current address is typed, or is the permanent one while its box is cleared.
import { copyAddress, CURRENT_ADDRESS_BOX, currentAddressDiffers } from '../../domain/address';
import type { SectionScreenDef } from '../section/screen';
import type { Scope } from '../shell/dom';
import { deriveAfterLoad, wireMyKad } from '../shell/mykad';
import { getItem } from '../shell/store';

// The account's nationality from sign-in decides the decoding; the rule follows the screen's list.
const isMalaysian = (): boolean => getItem('mR_NATIONALITY') === 'MY';

const boxTicked = (scope: Scope): boolean => scope.el<HTMLInputElement>(CURRENT_ADDRESS_BOX).checked;

export const PERSONAL_PARTICULARS_SCREEN: Pick<SectionScreenDef, 'filled' | 'react' | 'beforeSend'> = {
  // The current-address group then shows while the box is ticked.
  filled: (scope, reply) => {
    scope.el<HTMLInputElement>(CURRENT_ADDRESS_BOX).checked = currentAddressDiffers((wire) => reply[wire] ?? '');
  },
  react: (scope) => {
    deriveAfterLoad(scope, isMalaysian());
    wireMyKad(scope, isMalaysian);
  },
  beforeSend: (scope, values) => {
    if (!boxTicked(scope)) copyAddress(values, 'PA', 'CA');
  },
};
