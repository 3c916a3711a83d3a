// Education: a profile section, and step 2 of the application wizard while one is in progress.
import { FIRST_SPECIALIZATION, EDUCATION } from '../../domain/sections/education';
import { OV } from '../shell/config';
import { checkForm, clearMark } from '../shell/form';
import { sectionView } from '../section/markup';
import { sectionRules, sectionScreen } from '../section/screen';

export const EducationView = sectionView(EDUCATION, { header: 'txt-Education', form: 'EducationForm', name: 'EducationView' });

const FIRST = { [FIRST_SPECIALIZATION]: sectionRules(EDUCATION)[FIRST_SPECIALIZATION] ?? [] };

export const educationScreen = sectionScreen({
  section: EDUCATION,
  view: EducationView,
  endpoint: OV.OV_EDUCATION,
  wizard: { label: 'txt-2of5', back: 'job_application', next: 'previous_employment' },
  // Row 1's specialization alone first: while it is empty nothing else is checked or marked.
  precheck: (_scope, form) => checkForm(form, FIRST).valid,
  react: (scope) => {
    const form = scope.el<HTMLFormElement>('EducationForm');
    scope.on(scope.el(FIRST_SPECIALIZATION), 'blur', () => clearMark(form, FIRST_SPECIALIZATION));
  },
});
