// Education: row 1's specialization is checked alone first.
import { FIRST_SPECIALIZATION, EDUCATION } from '../../domain/sections/education';
import { sectionRules, type SectionScreenDef } from '../section/screen';
import { checkForm, clearMark } from '../shell/form';

const FIRST = { [FIRST_SPECIALIZATION]: sectionRules(EDUCATION)[FIRST_SPECIALIZATION] ?? [] };

export const EDUCATION_SCREEN: Pick<SectionScreenDef, 'precheck' | 'react'> = {
  // Row 1's specialization alone first: while it is empty nothing else is checked or marked.
  precheck: (_scope, form) => checkForm(form, FIRST).valid,
  react: (scope) => {
    const form = scope.el<HTMLFormElement>('EducationForm');
    scope.on(scope.el(FIRST_SPECIALIZATION), 'blur', () => clearMark(form, FIRST_SPECIALIZATION));
  },
};
