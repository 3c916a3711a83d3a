// Every section form marks exactly the fields its check refuses to leave empty: the marks are held
// against what Save itself refuses, not against the function that draws them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DECLARED } from '../../domain/sections';
import { jobApplicationScreen } from '../application/job-application';
import { PROFILE_SCREENS } from '../profile/sections';
import type { ScreenDef } from '../shell/screen';
import { byId, marked as failing, openSection, SESSION, submit, typeInto } from '../shell/testing';

afterEach(() => vi.unstubAllGlobals());

const requiredNow = (): string[] => [...document.querySelectorAll('form [aria-required="true"]')].map((el) => el.id).sort();

/** Whether the marked element holds an answer: a ticked choice of its group, or a value. */
function answered(el: Element): boolean {
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) return el.value.trim() !== '';
  return el.querySelector('input:checked') !== null;
}

/** The marks equal what Save refuses of the fields still empty; each marked field shows its mark, no other does. */
function expectMarksToMatchTheCheck(): void {
  const marks = requiredNow();
  const empty = marks.filter((id) => !answered(byId(id)));
  submit();
  expect(failing().sort()).toEqual(empty);
  for (const el of document.querySelectorAll<HTMLElement>('form input[placeholder], form textarea[placeholder]')) {
    expect(el.getAttribute('placeholder')?.endsWith(' *'), `${el.id} ${el.getAttribute('placeholder')}`).toBe(marks.includes(el.id));
    // The label a filled field keeps says the same words without the mark, which the stylesheet adds.
    const label = (el as HTMLInputElement).labels?.[0];
    if (label?.classList.contains('float_label')) expect(label.textContent?.endsWith('*')).toBe(false);
  }
}

const ADDRESS = (prefix: string) => [`txt${prefix}_Address1`, `txt${prefix}_City`, `txt${prefix}_PostalCode`];

// The fields each form marks before anything is typed, as its declaration requires them.
const ALWAYS: [string, ScreenDef, string[]][] = [
  ['personal_particulars', PROFILE_SCREENS.personal_particulars,
    ['groupGender', 'txtAge', 'txtContact1', 'txtDOB', 'txtEmail', 'txtIC', 'txtName', ...ADDRESS('PA')]],
  ['emergency_contact', PROFILE_SCREENS.emergency_contact, ['txtECContact', 'txtECName', ...ADDRESS('EC')]],
  ['beneficiary', PROFILE_SCREENS.beneficiary, ['txtBContact', 'txtBMykadPassport', 'txtBName']],
  ['bank_account', PROFILE_SCREENS.bank_account, ['txtBankAccount', 'txtBankLocation']],
  ['spouse_particulars', PROFILE_SCREENS.spouse_particulars, []],
  ['children_particulars', PROFILE_SCREENS.children_particulars, []],
  ['education', PROFILE_SCREENS.education, ['txtEdu1Specialization']],
  ['previous_employment', PROFILE_SCREENS.previous_employment, []],
  ['reference', PROFILE_SCREENS.reference, []],
  ['current_position', PROFILE_SCREENS.current_position, []],
  ['declaration', PROFILE_SCREENS.declaration, ['18YrsOld', 'Bankrupt', 'Criminal', 'Disability', 'Disciplinary', 'HealthInfo', 'MedicalStatus', 'OVEmployed', 'OVRelative', 'Pregnant', 'Shift'].map((q) => `group${q}`)],
  ['job_application', jobApplicationScreen, ['groupGender', 'txtAge', 'txtContact1', 'txtDOB', 'txtEmail', 'txtIC', 'txtName']],
];

// A condition switched on and off again, with the fields it makes required meanwhile.
const choose = (id: string, code: string) => {
  byId<HTMLSelectElement>(id).value = code;
  byId(id).dispatchEvent(new Event('change', { bubbles: true }));
};
const tick = (id: string) => byId<HTMLInputElement>(id).click();
const FLIPS: [string, string[], ScreenDef, () => void, () => void][] = [
  ['personal_particulars', ADDRESS('CA'), PROFILE_SCREENS.personal_particulars, () => tick('boolCurrentAddress'), () => tick('boolCurrentAddress')],
  ['personal_particulars', ['txtOtherRace'], PROFILE_SCREENS.personal_particulars, () => choose('txtRace', 'OTHERS'), () => choose('txtRace', 'MALAY')],
  ['emergency_contact', ['txtECOtherRelationship'], PROFILE_SCREENS.emergency_contact, () => choose('txtECRelationship', 'OTHERS'), () => choose('txtECRelationship', 'SIBLING')],
  // Marked as the name is typed, before the field is left.
  ['children_particulars', ['groupChild3Gender', 'txtChild3DOB'], PROFILE_SCREENS.children_particulars, () => typeInto('txtChild3Name', 'Adam'), () => typeInto('txtChild3Name', '')],
  ['declaration', ['txtOVEmployed_Department', 'txtOVEmployed_From', 'txtOVEmployed_To'], PROFILE_SCREENS.declaration, () => tick('txtOVEmployed_Y'), () => tick('txtOVEmployed_N')],
  ['declaration', ['txtIllness'], PROFILE_SCREENS.declaration, () => tick('txtMedicalStatus_Y'), () => tick('txtMedicalStatus_N')],
];

const open = (screen: ScreenDef) => openSection(screen, {}, { ...SESSION, mR_NATIONALITY: 'MY' });

describe('required marks', () => {
  it('every declared section is in the table', () => {
    expect(ALWAYS.map(([name]) => name).sort()).toEqual([...Object.keys(DECLARED), 'job_application'].sort());
  });

  it.each(ALWAYS)('%s marks exactly the fields Save refuses empty, and says once what the mark means', async (_name, screen, always) => {
    await open(screen);
    expect(requiredNow()).toEqual([...always].sort());
    const legend = document.querySelectorAll('form .required-legend');
    expect(legend).toHaveLength(always.length > 0 || _name === 'children_particulars' ? 1 : 0);
    if (legend.length > 0) expect(legend[0]?.textContent).toBe('Fields marked with an asterisk (*) must be filled in.');
    expectMarksToMatchTheCheck();
  });

  it.each(FLIPS)('%s marks %j while their condition holds, and only then', async (name, added, screen, on, off) => {
    await open(screen);
    const before = requiredNow();
    on();
    expect(requiredNow()).toEqual([...before, ...added].sort());
    expectMarksToMatchTheCheck();
    off();
    expect(requiredNow(), name).toEqual(before);
  });
});
