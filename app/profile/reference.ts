// Two referees; nothing is required.
import { REFERENCE } from '../../domain/sections/reference';
import { OV } from '../shell/config';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';

/**
 * Takes no `wizard` entry, unlike declaration and previous employment, so it sets no step label
 * and no back or next route.
 */
export const referenceScreen = sectionScreen({
  section: REFERENCE,
  view: sectionView(REFERENCE, { header: 'txt-Reference', form: 'ReferenceForm', name: 'ReferenceView' }),
  endpoint: OV.OV_REFERENCE,
});
