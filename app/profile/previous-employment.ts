// Previous employment: a profile section, and step 3 of the application wizard while one is in progress.
import { PREVIOUS_EMPLOYMENT } from '../../domain/sections/previous-employment';
import { OV } from '../shell/config';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';

export const PreviousEmploymentView = sectionView(PREVIOUS_EMPLOYMENT, {
  header: 'txt-PreviousEmployment',
  form: 'PreviousEmploymentForm',
  name: 'PreviousEmploymentView',
});

export const previousEmploymentScreen = sectionScreen({
  section: PREVIOUS_EMPLOYMENT,
  view: PreviousEmploymentView,
  endpoint: OV.OV_PREVIOUSEMPLOYMENT,
  wizard: { label: 'txt-3of5', back: 'education', next: 'declaration' },
});
