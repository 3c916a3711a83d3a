// Personal particulars: a Malaysian applicant's identity card gives the date of birth and age; the
// current address is typed, or is the permanent one while its box is cleared.
import { copyAddress, CURRENT_ADDRESS_BOX, currentAddressDiffers } from '../../domain/address';
import { PERSONAL_PARTICULARS } from '../../domain/sections/personal-particulars';
import { OV } from '../shell/config';
import type { Scope } from '../shell/dom';
import { asText } from '../shell/http';
import { deriveAfterLoad, wireMyKad } from '../shell/mykad';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';
import { getItem } from '../shell/store';

// The account's nationality from sign-in decides the decoding; the rule follows the screen's list.
const isMalaysian = (): boolean => getItem('mR_NATIONALITY') === 'MY';

const boxTicked = (scope: Scope): boolean => scope.el<HTMLInputElement>(CURRENT_ADDRESS_BOX).checked;

export const personalParticularsScreen = sectionScreen({
  section: PERSONAL_PARTICULARS,
  view: sectionView(PERSONAL_PARTICULARS, {
    header: 'txt-PersonalParticulars',
    form: 'PersonalParticularsForm',
    name: 'PersonalParticularsView',
  }),
  endpoint: OV.OV_PERSONALPARTICULARS,
  // The current-address group then shows while the box is ticked.
  filled: (scope, reply) => {
    scope.el<HTMLInputElement>(CURRENT_ADDRESS_BOX).checked = currentAddressDiffers((wire) => asText(reply[wire]));
  },
  react: (scope) => {
    deriveAfterLoad(scope, isMalaysian());
    wireMyKad(scope, isMalaysian);
  },
  beforeSend: (scope, values) => {
    if (!boxTicked(scope)) copyAddress(values, 'PA', 'CA');
  },
});
