// Facts of the present job; only a date available must have its form.
import { CURRENT_POSITION } from '../../domain/sections/current-position';
import { OV } from '../shell/config';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';

export const currentPositionScreen = sectionScreen({
  section: CURRENT_POSITION,
  view: sectionView(CURRENT_POSITION, { header: 'txt-CurrentPosition', form: 'CurrentPositionForm', name: 'CurrentPositionView' }),
  endpoint: OV.OV_CURRENTPOSITION,
});
