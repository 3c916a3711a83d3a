// Every profile section's screen, drawn from its declaration in the menu's order. A section with
// behaviour of its own brings it from its file; the others are their declaration alone.
import { DECLARED, PROFILE_MENU, type ProfileSectionName } from '../../domain/sections';
import { wizardStepOf } from '../application/wizard';
import { sectionView } from '../section/markup';
import { sectionScreen, type SectionScreenDef } from '../section/screen';
import type { ScreenDef } from '../shell/screen';
import { EDUCATION_SCREEN } from './education';
import { PERSONAL_PARTICULARS_SCREEN } from './personal-particulars';

/** What a section's screen has beyond its declaration (its call among it): its own reactions, where it has any. */
export type SectionOwn = Omit<SectionScreenDef, 'section' | 'view' | 'wizard'>;

const OWN: { readonly [name in ProfileSectionName]?: SectionOwn } = {
  personal_particulars: PERSONAL_PARTICULARS_SCREEN,
  education: EDUCATION_SCREEN,
};

function profileScreen(name: ProfileSectionName): ScreenDef {
  const section = DECLARED[name];
  // Education, previous employment and the declaration are also steps of the application wizard.
  const wizard = wizardStepOf(name);
  return sectionScreen({ section, view: sectionView(section), ...(wizard ? { wizard } : {}), ...OWN[name] });
}

export const PROFILE_SCREENS = Object.fromEntries(PROFILE_MENU.map((name) => [name, profileScreen(name)])) as {
  readonly [name in ProfileSectionName]: ScreenDef;
};
