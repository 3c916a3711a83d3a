// Six fixed child blocks; a named child needs a gender and a date of birth.
import { CHILDREN_PARTICULARS } from '../../domain/sections/children-particulars';
import { OV } from '../shell/config';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';

export const childrenParticularsScreen = sectionScreen({
  section: CHILDREN_PARTICULARS,
  view: sectionView(CHILDREN_PARTICULARS, { header: 'txt-ChildrenParticulars', form: 'ChildrenParticularsForm', name: 'ChildrenParticularsView' }),
  endpoint: OV.OV_CHILDRENPARTICULARS,
});
