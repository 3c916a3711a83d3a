// Declaration: a profile section, and step 4 of the application wizard while one is in progress.
import { DECLARATION } from '../../domain/sections/declaration';
import { OV } from '../shell/config';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';

export const DeclarationView = sectionView(DECLARATION, { header: 'txt-Declaration', form: 'DeclarationForm', name: 'DeclarationView' });

export const declarationScreen = sectionScreen({
  section: DECLARATION,
  view: DeclarationView,
  endpoint: OV.OV_DECLARATION,
  wizard: { label: 'txt-4of5', back: 'previous_employment', next: 'final_declaration' },
});
