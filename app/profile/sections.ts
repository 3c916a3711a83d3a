// Every profile section's screen, drawn from its declaration in the menu's order. A section with
// behaviour of its own brings it from its file; the others are their declaration and their call.
import { DECLARED, PROFILE_MENU, type ProfileSectionName } from '../../domain/sections';
import { wizardStepOf } from '../application/wizard';
import { sectionView } from '../section/markup';
import { sectionScreen, type SectionScreenDef } from '../section/screen';
import { OV } from '../shell/config';
import type { ScreenDef } from '../shell/screen';
import { EDUCATION_SCREEN } from './education';
import { PERSONAL_PARTICULARS_SCREEN } from './personal-particulars';

/** What a section's screen has beyond its declaration: its call, and its own reactions where it has any. */
export type SectionOwn = Omit<SectionScreenDef, 'section' | 'view' | 'wizard'>;

const OWN: { readonly [name in ProfileSectionName]: SectionOwn } = {
  personal_particulars: { endpoint: OV.OV_PERSONALPARTICULARS, ...PERSONAL_PARTICULARS_SCREEN },
  emergency_contact: { endpoint: OV.OV_EMERGENCYCONTACT },
  beneficiary: { endpoint: OV.OV_BENEFICIARY },
  bank_account: { endpoint: OV.OV_BANKACCOUNT },
  spouse_particulars: { endpoint: OV.OV_SPOUSEPARTICULARS },
  children_particulars: { endpoint: OV.OV_CHILDRENPARTICULARS },
  education: { endpoint: OV.OV_EDUCATION, ...EDUCATION_SCREEN },
  previous_employment: { endpoint: OV.OV_PREVIOUSEMPLOYMENT },
  reference: { endpoint: OV.OV_REFERENCE },
  current_position: { endpoint: OV.OV_CURRENTPOSITION },
  declaration: { endpoint: OV.OV_DECLARATION },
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
