// The spouse's particulars, all optional.
import { SPOUSE_PARTICULARS } from '../../domain/sections/spouse-particulars';
import { OV } from '../shell/config';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';

/**
 * The header, form and view names given here take precedence over those sectionView derives from
 * the section's name; the button stays the default btnSave.
 */
export const spouseParticularsScreen = sectionScreen({
  section: SPOUSE_PARTICULARS,
  view: sectionView(SPOUSE_PARTICULARS, { header: 'txt-SpouseParticulars', form: 'SpouseParticularsForm', name: 'SpouseParticularsView' }),
  endpoint: OV.OV_SPOUSEPARTICULARS,
});
