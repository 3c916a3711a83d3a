// Education, previous employment and declaration: profile sections that act as wizard steps 2 to 4
// while an application is in progress.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizationApplied } from '../shell/i18n';
import type { ScreenDef } from '../shell/screen';
import { byId, json, startApp, stubServer } from '../shell/testing';
import { PROFILE_SCREENS } from './sections';

/**
 * Taken from the finished table, so each screen already carries the wizard step that wizardStepOf
 * gives for its name.
 */
const { declaration: declarationScreen, education: educationScreen, previous_employment: previousEmploymentScreen } = PROFILE_SCREENS;

/**
 * A save sends these two values first, as token and mykad_passport, ahead of the section's own
 * fields.
 */
const SESSION = { mR_TOKEN: 'tok', mR_UID: '900101-07-1234' };
/**
 * The flag is the string "true", and it is what switches a section from profile mode to wizard
 * mode in the tests below.
 */
const IN_WIZARD = { ...SESSION, mR_JOBAPP: 'true', mR_JOBID: 'J2026-0002', mR_JOBTITLE: 'Operator' };
const SCREENS: ScreenDef[] = [educationScreen, previousEmploymentScreen, declarationScreen];

const input = (id: string) => byId<HTMLInputElement>(id);
const select = (id: string) => byId<HTMLSelectElement>(id);
const shown = (id: string) => !byId(id).hidden;
/**
 * Ids come in document order, so a test that expects several marks lists them in the order the
 * form draws them.
 */
const marks = () => [...document.querySelectorAll('.error')].map((el) => el.id);
const save = () => byId('btnSave').click();

// Puts stubbed globals and spied functions back, so one test's stubs don't reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Opens a section and waits until its content is shown, so tests start from a form that has had
 * its reply. The same reply answers every request. The load is server.sent[0], so a save that goes
 * through is server.sent[1], and a length of 1 means nothing was saved.
 */
async function open(route: string, reply: Record<string, unknown> = {}, stored: Record<string, string> = SESSION) {
  const server = stubServer(() => json(reply));
  // The server is stubbed before the app starts, because opening the screen already sends the load
  // request.
  const phone = startApp(SCREENS, route, stored);
  await localizationApplied();
  await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
  return { server, phone };
}

/** Fills what the section needs to pass its checks. */
const valid: Record<string, () => void> = {
  // Row 1's specialization is the one field education insists on; void makes the arrow return
  // nothing instead of the assigned text.
  education: () => void (input('txtEdu1Specialization').value = 'Electronics'),
  previous_employment: () => undefined,
  declaration: () => {
    // Answers "N" to every question. The role in the selector leaves out the detail groups, whose
    // ids also begin with "group". Clicking, unlike setting checked, fires the events the screen
    // reacts to.
    for (const group of document.querySelectorAll('[id^="group"][role="radiogroup"]')) group.querySelector<HTMLInputElement>('input[value="N"]')?.click();
  },
};

describe('wizard mode', () => {
  // In the wizard, Back and Save follow the chain of steps: education is 2 of 5, between
  // job_application and previous_employment. Without the flag both lead to myprofile.
  it.each([
    ['education', true, '2 of 5', 'job_application', 'previous_employment'],
    ['previous_employment', true, '3 of 5', 'education', 'declaration'],
    ['declaration', true, '4 of 5', 'previous_employment', 'final_declaration'],
    ['education', false, null, 'myprofile', 'myprofile'],
    ['previous_employment', false, null, 'myprofile', 'myprofile'],
    ['declaration', false, null, 'myprofile', 'myprofile'],
  ])('%s with the flag %s: step label %j, back to %s, Save to %s', async (route, flag, label, back, next) => {
    const { phone } = await open(route, {}, flag ? IN_WIZARD : SESSION);
    // The back icon shows in both modes, the close icon and the step label only in the wizard.
    expect([shown('icon_back'), shown('icon_close'), shown('step')]).toEqual([true, flag, flag]);
    if (label) expect(byId('step').textContent).toBe(label);
    byId('icon_back').click();
    expect(phone.route).toBe(back);
    // Back has left the section, so it is opened afresh to try Save.
    const again = await open(route, {}, flag ? IN_WIZARD : SESSION);
    valid[route]!();
    save();
    await vi.waitFor(() => expect(again.phone.route).toBe(next));
    // Saving a step must leave the flag in place, or the next section would open in profile mode.
    expect(again.phone.store.getItem('mR_JOBAPP')).toBe(flag ? 'true' : null);
  });

  it('the close icon ends the application and goes home; the session stays', async () => {
    const { phone } = await open('declaration', {}, IN_WIZARD);
    byId('icon_close').click();
    expect(phone.route).toBe('home');
    // Only the application's keys are removed; the token stays, so the person is still signed in.
    expect([phone.store.getItem('mR_JOBAPP'), phone.store.getItem('mR_JOBID'), phone.store.getItem('mR_TOKEN')]).toEqual([null, null, 'tok']);
  });
});

describe('education', () => {
  it('a new profile: empty rows, the placeholders chosen; Save marks only row 1\'s specialization and sends nothing', async () => {
    const { server } = await open('education');
    expect([1, 2, 3, 4].map((n) => [select(`txtEdu${n}Country`).value, select(`txtEdu${n}Qualification`).value])).toEqual([['', ''], ['', ''], ['', ''], ['', '']]);
    expect(select('txtEdu1Country').options[0]?.textContent).toBe('--- Country ---');
    // Month 13 is wrong from the start, yet the first Save doesn't mark it while the
    // specialization is missing.
    input('txtEdu1From').value = '2010-13';
    save();
    expect(marks()).toEqual(['txtEdu1Specialization']);
    // The single request is the load; the refused Save added none.
    expect(server.sent).toHaveLength(1);
    input('txtEdu1Specialization').value = 'Electronics';
    // Setting a value from script fires no event, so the blur that makes the screen check the
    // field again is sent by hand.
    input('txtEdu1Specialization').dispatchEvent(new Event('blur'));
    expect(marks()).toEqual([]);
    save();
    // Only once the specialization is in do the other rules mark.
    expect(marks()).toEqual(['txtEdu1From']);
    expect(server.sent).toHaveLength(1);
  });

  it('with row 1\'s specialization alone sends all 24 fields, empty codes for the placeholders', async () => {
    const { server, phone } = await open('education', { edu1_qualification: '09-09', edu2_country: 'SG', edu2_to: '2015-06' });
    // The stored qualification 09-09 ends up as the placeholder's empty value, while the country
    // SG is selected.
    expect([select('txtEdu1Qualification').value, select('txtEdu2Country').value]).toEqual(['', 'SG']);
    input('txtEdu1Specialization').value = 'Mechatronics';
    input('txtEdu2From').value = '2014-01';
    save();
    await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
    // Builds one row's six pairs in sending order; values left off the end become empty, so row(3,
    // []) gives six empty fields. Four rows make the 24.
    const row = (n: number, values: string[]) => ['from', 'to', 'school_college_uni', 'country', 'qualification', 'specialization']
      .map((f, i) => `edu${n}_${f}=${values[i] ?? ''}`).join('&');
    expect(server.sent[1]?.body).toBe(`token=tok&mykad_passport=900101-07-1234&${row(1, ['', '', '', '', '', 'Mechatronics'])}`
      + `&${row(2, ['2014-01', '2015-06', '', 'SG'])}&${row(3, [])}&${row(4, [])}`);
  });

  // The month must have two digits from 01 to 12 with no day after it, and the year 1899 is
  // refused. Empty or blank text passes, as the field is optional.
  it.each([
    ['2010-13', true], ['1899-01', true], ['2010-1', true], ['2010-01-01', true], ['2020-12', false], ['', false], ['   ', false],
  ])('From %j marked %s', async (from, marked) => {
    // The specialization comes with the reply, since without it the date rule would not mark
    // anything.
    await open('education', { edu1_specialization: 'Electronics' });
    input('txtEdu3From').value = from;
    save();
    expect(marks()).toEqual(marked ? ['txtEdu3From'] : []);
  });
});

describe('previous employment', () => {
  it('an empty section saves 30 empty fields; a salary is free text', async () => {
    const { server, phone } = await open('previous_employment');
    input('txtPE3BasicSalary').value = 'RM 3,500.00';
    input('txtPE3From').value = '2019-01-01';
    save();
    expect(marks()).toEqual(['txtPE3From']);
    input('txtPE3From').value = '2019-01';
    save();
    await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
    const body = new URLSearchParams(server.sent[1]?.body);
    // The 30 section fields plus token and mykad_passport.
    expect([...body.keys()]).toHaveLength(32);
    expect([body.get('pe3_salary'), body.get('pe3_from'), body.get('pe1_employer')]).toEqual(['RM 3,500.00', '2019-01', '']);
  });
});

describe('declaration', () => {
  const GROUPS = ['groupHealthInfo', 'group18YrsOld', 'groupShift', 'groupDisability', 'groupCriminal', 'groupDisciplinary',
    'groupBankrupt', 'groupPregnant', 'groupOVEmployed', 'groupOVRelative', 'groupMedicalStatus'];
  const DETAILS = ['groupOVEmployedDetail', 'groupOVRelativeDetail', 'groupMedicalStatusDetail'];

  it('a new profile: nothing checked, every detail hidden; Save marks the eleven groups; an answer lifts only its own mark', async () => {
    const { server } = await open('declaration');
    expect([...document.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter((r) => r.checked)).toHaveLength(0);
    expect(DETAILS.map(shown)).toEqual([false, false, false]);
    expect(byId('txtShift_Y').parentElement?.textContent).toBe('Yes');
    save();
    // The hidden detail fields get no mark, because their questions have not been answered "Yes".
    expect(marks()).toEqual(GROUPS);
    input('txtShift_Y').click();
    expect(marks()).toEqual(GROUPS.filter((g) => g !== 'groupShift'));
    expect(server.sent).toHaveLength(1);
  });

  it('reads the stored answers: "Y" opens its details, other values check No and leave them empty', async () => {
    await open('declaration', {
      ov_employed: 'Y', ov_employed_from: '2015-01', ov_employed_to: '2018-12', ov_employed_department: 'SMT',
      ov_relative: 'N', ov_relative_name: 'Tan Ah Kow', ov_relative_department: 'QA',
      medicalstatus: 'y', illness: 'Asthma', workonshift: '',
    });
    // Only a capital "Y" counts as Yes: the stored "y" checks No, and its illness text is not
    // shown. An empty answer, as for workonshift, checks neither option.
    expect([input('txtOVEmployed_Y').checked, input('txtOVRelative_N').checked, input('txtMedicalStatus_N').checked]).toEqual([true, true, true]);
    expect([input('txtShift_Y').checked, input('txtShift_N').checked]).toEqual([false, false]);
    expect(DETAILS.map(shown)).toEqual([true, false, false]);
    expect(['txtOVEmployed_From', 'txtOVEmployed_Department', 'txtOVRelative_Name', 'txtIllness'].map((id) => input(id).value))
      .toEqual(['2015-01', 'SMT', '', '']);
  });

  it.each([
    ['Department empty', { txtOVEmployed_From: '2015-01', txtOVEmployed_To: '2016-01' }, ['txtOVEmployed_Department']],
    ['From of month 13', { txtOVEmployed_From: '2015-13', txtOVEmployed_To: '2016-01', txtOVEmployed_Department: 'QA' }, ['txtOVEmployed_From']],
  ])('question 9 "Yes" with %s marks that field', async (_case, typed, marked) => {
    await open('declaration');
    // Must come before the click on Yes, because it answers "N" to every question and would undo
    // it.
    valid.declaration!();
    input('txtOVEmployed_Y').click();
    for (const [id, text] of Object.entries(typed)) input(id).value = text;
    save();
    expect(marks()).toEqual(marked);
  });

  it('"Yes" with details typed, then "No": the details hide and go out empty, the answer "N"', async () => {
    const { server, phone } = await open('declaration');
    valid.declaration!();
    input('txtOVEmployed_Y').click();
    expect(shown('groupOVEmployedDetail')).toBe(true);
    input('txtOVEmployed_From').value = '2015-01';
    input('txtOVEmployed_Department').value = 'SMT';
    input('txtMedicalStatus_Y').click();
    input('txtIllness').value = 'x'.repeat(30);
    input('txtOVEmployed_N').click();
    // Hiding leaves the typed text in the input; it is emptied only in what is sent, as the body
    // below shows.
    expect([shown('groupOVEmployedDetail'), input('txtOVEmployed_From').value]).toEqual([false, '2015-01']);
    save();
    await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
    expect(server.sent[1]?.body).toBe('token=tok&mykad_passport=900101-07-1234&healthinfo=N&over18=N&workonshift=N&physicaldisability=N'
      + '&criminal=N&disciplinary=N&bankrupt=N&pregnant=N&ov_employed=N&ov_employed_from=&ov_employed_to=&ov_employed_department='
      + `&ov_relative=N&ov_relative_name=&ov_relative_department=&medicalstatus=Y&illness=${'x'.repeat(30)}`);
    expect(input('txtIllness').maxLength).toBe(30);
  });
});
