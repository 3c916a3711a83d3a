// The road of an application: sign in, a position, "Apply", the five steps with real input, the submission,
// the position among those applied for; and a restart in the middle that resumes with the job still named.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { listApplications } from '../server/applications/applications.repository';
import { addDays, localToday } from '../server/lib/dates';
import { upsertPosition } from '../server/jobs/jobs.repository';
import { testPosition } from '../server/jobs/test-positions';
import { createActiveAccount, testClock, type TestAccount } from '../server/test-helpers';
import { axeViolations, signIn, smallTargets, store, useSystem } from './system';

/**
 * The position's dates are counted from today, so it was published two days ago and closes in
 * twenty days whenever the tests run.
 */
const today = localToday(new Date());
/**
 * The title carries '&' and '<...>' so that the screens must show it as text; if it were taken as
 * markup, '<Technician>' would vanish from what the tests read.
 */
const POSITION = testPosition({
  id: 'J2026-0501',
  title: 'Test & Repair <Technician>',
  location: 'Batu Kawan, Penang',
  publicationDate: addDays(today, -2),
  closingDate: addDays(today, 20),
});

/**
 * Runs once the server is up and before the first test, so every test finds the position in the
 * list.
 */
const suite = useSystem(async (system) => {
  await upsertPosition(system.db, POSITION, new Date());
});

/**
 * Each test gets its own account, with no profile or application left by another. The number is
 * '9203041' and the last five digits of the clock: with 12345 it is 920304112345, twelve digits
 * that the form shows as 920304-11-2345 and whose first six give 1992-03-04.
 */
const applicant = (): Promise<TestAccount> =>
  createActiveAccount({ db: suite.system.db, config: suite.system.config, clock: testClock(new Date()) }, { uid: `9203041${String(Date.now()).slice(-5)}`, fullname: 'Nur Aisyah binti Rahman', nationality: 'MY' });

async function signedIn(account: TestAccount): Promise<Page> {
  const opened = await suite.openPhone();
  await signIn(opened.page, account.uid, account.password);
  return opened.page;
}

const hash = (page: Page) => new URL(page.url()).hash;
const text = (page: Page, selector: string) => page.locator(selector).innerText();
/**
 * Like text, this takes a full selector with its '#', not a bare id.
 */
const value = (page: Page, selector: string) => page.locator(selector).inputValue();

/** From home to wizard step 1 of the position, its form shown. */
async function apply(page: Page): Promise<void> {
  // Starts from home. The row in the job list has the position's own id as its element id.
  await page.locator('#tile_jobs').click();
  await page.locator(`#${POSITION.id}`).click();
  await page.locator('#btnApply').click();
  await page.locator('#JobApplicationForm').waitFor();
}

/**
 * The short way through step 1 for tests about something later: it fills only a few fields and
 * leaves gender and marital status alone. Reaching the education form shows that the step was
 * accepted.
 */
async function stepOne(page: Page): Promise<void> {
  await page.locator('#txtName').fill('Nur Aisyah binti Rahman');
  await page.locator('#txtIC').fill('920304145678');
  await page.locator('#txtEmail').fill('aisyah.rahman@example.com');
  await page.locator('#txtContact1').fill('012-345 6789');
  await page.locator('#txtContact1').click();
  // Step 1 goes on with #btnNext, whereas steps 2 to 4 use #btnSave.
  await page.locator('#btnNext').click();
  await page.locator('#EducationForm').waitFor();
}

describe('applying for a position', () => {
  it('walks the five steps with real input, submits, and finds the position among those applied for', async () => {
    const account = await applicant();
    const page = await signedIn(account);
    await apply(page);
    expect([hash(page), await text(page, '#step'), await text(page, '#header')]).toEqual(['#job_application', '1 of 5', 'Job Application']);
    expect(await text(page, '#job_title')).toBe('Test & Repair <Technician>');
    expect(await text(page, '#comp_location')).toBe('Batu Kawan, Penang, Malaysia');
    // This key marks an application under way. It has to outlive a restart and be gone once the
    // application is submitted, as checked further on.
    expect((await store(page)).mR_JOBAPP).toBe('true');
    // Until saved, the nationality the account registered with, which cannot be changed here.
    expect([await value(page, '#txtNationality'), await page.locator('#txtNationality').isDisabled()]).toEqual(['MY', true]);
    // Never saved: what the account registered with, and the date of birth its number gives.
    expect(await Promise.all(['#txtName', '#txtIC', '#txtDOB', '#txtEmail'].map((id) => value(page, id))))
      .toEqual([account.fullname, `${account.uid.slice(0, 6)}-${account.uid.slice(6, 8)}-${account.uid.slice(8)}`, '1992-03-04', account.email]);
    await page.locator('#txtName').fill('Nur Aisyah binti Rahman');
    await page.locator('#txtIC').fill('920304145678');
    // Clicking another field takes the focus out of the number, which is then formatted from
    // 920304145678 to 920304-14-5678. The date stays 1992-03-04, as the first six digits are the
    // same as in the account's number.
    await page.locator('#txtDOB').click();
    expect([await value(page, '#txtIC'), await value(page, '#txtDOB')]).toEqual(['920304-14-5678', '1992-03-04']);
    await page.locator('#txtFemale').check();
    await page.locator('#txtMaritalStatus').selectOption('MARR.');
    await page.locator('#txtContact1').fill('012-345 6789');
    await page.locator('#txtEmail').fill('aisyah.rahman@example.com');
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.locator('#btnNext').click();

    await page.locator('#EducationForm').waitFor();
    expect([hash(page), await text(page, '#step')]).toEqual(['#education', '2 of 5']);
    // Saved while still empty, to see the step refuse before it is filled in.
    await page.locator('#btnSave').click();
    expect(await page.locator('#txtEdu1Specialization').getAttribute('class')).toContain('error');
    await page.locator('#txtEdu1From').fill('2008-01');
    await page.locator('#txtEdu1To').fill('2010-12');
    await page.locator('#txtEdu1SchoolCollegeUni').fill('Politeknik Seberang Perai');
    await page.locator('#txtEdu1Country').selectOption('MY');
    await page.locator('#txtEdu1Qualification').selectOption('04-07');
    await page.locator('#txtEdu1Specialization').fill('Electronics');
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#btnSave').click();

    await page.locator('#PreviousEmploymentForm').waitFor();
    expect([hash(page), await text(page, '#step')]).toEqual(['#previous_employment', '3 of 5']);
    await page.locator('#txtPE1From').fill('2011-02');
    await page.locator('#txtPE1To').fill('2024-06');
    await page.locator('#txtPE1Employer').fill('Penang Circuits Sdn. Bhd.');
    await page.locator('#txtPE1Position').fill('Technician');
    // Typed with currency and comma on purpose: the stored salary is compared with this exact text
    // at the end.
    await page.locator('#txtPE1BasicSalary').fill('RM 3,200');
    await page.locator('#txtPE1Reason').fill('Career growth');
    await page.locator('#btnSave').click();

    await page.locator('#DeclarationForm').waitFor();
    expect([hash(page), await text(page, '#step')]).toEqual(['#declaration', '4 of 5']);
    await page.locator('#btnSave').click();
    // One mark for each unanswered question. The eleven are the three answered yes and the seven
    // answered no in the loops below, and the question about earlier employment after them.
    expect(await page.locator('.choices.error').count()).toBe(11);
    for (const subject of ['HealthInfo', '18YrsOld', 'Shift']) await page.locator(`#txt${subject}_Y`).check();
    for (const subject of ['Disability', 'Criminal', 'Disciplinary', 'Bankrupt', 'Pregnant', 'OVRelative', 'MedicalStatus']) {
      await page.locator(`#txt${subject}_N`).check();
    }
    // A yes here calls for details, so the period and the department are filled in next.
    await page.locator('#txtOVEmployed_Y').check();
    await page.locator('#txtOVEmployed_From').fill('2009-06');
    await page.locator('#txtOVEmployed_To').fill('2009-12');
    await page.locator('#txtOVEmployed_Department').fill('Internship, SMT');
    // With the answers given so far, the field for an illness has no reason to show.
    expect(await page.locator('#txtIllness').isVisible()).toBe(false);
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#btnSave').click();

    await page.locator('#FinalDeclarationForm').waitFor();
    expect([hash(page), await text(page, '#step')]).toEqual(['#final_declaration', '5 of 5']);
    // The state is read from the class, not from a disabled attribute: the button stays clickable,
    // so that a press with a box missing can say which one.
    expect(await page.locator('#btnSubmit').getAttribute('class')).toContain('btn_disabled');
    await page.locator('#boolDeclaration').check();
    await page.locator('#boolPDPA').check();
    // Ticking this box means not wanting to be contacted later, so it is stored as 'N', not 'Y'.
    await page.locator('#boolFutureContact').check();
    expect(await page.locator('#btnSubmit').getAttribute('class')).toContain('btn_primary');
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.locator('#btnSubmit').click();

    await page.locator('#successmsg').waitFor();
    expect([hash(page), await text(page, '#header'), await text(page, '#applied_job')]).toEqual(['#submit_application', 'Successful', 'Test & Repair <Technician>']);
    expect(await text(page, '#successmsg')).toContain('position was submitted successfully.');
    const kept = await store(page);
    // Everything that names the running application must be gone, or the profile sections would go
    // on acting as wizard steps.
    for (const key of ['mR_JOBAPP', 'mR_JOBID', 'mR_JOBTITLE', 'mR_COMPLNAME', 'mR_COMPLOCATION', 'mR_FUTURE_CONTACT']) expect(kept).not.toHaveProperty(key);
    expect(await axeViolations(page)).toEqual([]);

    await page.locator('#icon_close').click();
    await page.locator('#tile_applied').click();
    // The child selector ties the row to the list of applied positions, as the job list uses the
    // same id for its own row.
    await page.locator(`#appliedcontainer > #${POSITION.id}`).waitFor();
    // A new application takes the company's first stage.
    const [first] = suite.system.config.console.stages;
    expect(await text(page, `#${POSITION.id}`)).toContain(`Applied ${today} · ${first}`);

    // Other tests here apply for the same position, so the list is narrowed to this account. If
    // nothing matches, application is undefined and the next check fails.
    const [application] = (await listApplications(suite.system.db, { jobId: POSITION.id })).filter((a) => a.uid === account.uid);
    expect(application).toMatchObject({ futureContact: 'N', stage: first });
    // The application carries the profile sections with it, so each step's input can be traced to
    // its stored fields: the formatted number, 'F' for the female choice, and the date taken from
    // the number.
    expect(application?.profile.personal_particulars).toMatchObject({ ic: '920304-14-5678', gender: 'F', marstatus: 'MARR.', dob: '1992-03-04' });
    expect(application?.profile.education).toMatchObject({ edu1_country: 'MY', edu1_qualification: '04-07', edu1_specialization: 'Electronics' });
    expect(application?.profile.previous_employment).toMatchObject({ pe1_salary: 'RM 3,200' });
    // The question about relatives was answered no, so the name that goes with it is stored as
    // empty text.
    expect(application?.profile.declaration).toMatchObject({ ov_employed: 'Y', ov_employed_department: 'Internship, SMT', ov_relative_name: '', medicalstatus: 'N' });

    // The job detail now tells it was applied for.
    await page.locator('#icon_back').click();
    await page.locator('#tile_jobs').click();
    await page.locator(`#${POSITION.id}`).click();
    // Polled, because the button can be on screen before its label changes from 'Apply'.
    await expect.poll(() => text(page, '#btnApply')).toBe('Applied');
  });

  it('after a restart in the middle, education still acts as step 2 and leads back to step 1 with the job named', async () => {
    const account = await applicant();
    const page = await signedIn(account);
    await apply(page);
    await stepOne(page);

    // The phone application is closed and started again: the next start is the sign-in screen.
    await page.goto(suite.system.url);
    // The load starts the app afresh but stays in the same browser context, so local storage
    // remains, and with it the application begun before.
    await signIn(page, account.uid, account.password);
    await page.locator('#tile_myprofile').click();
    await page.locator('#subtile_education').click();
    await page.locator('#EducationForm').waitFor();
    // The section was opened from the profile menu, not from step 1; it still shows the step
    // number and the close control because the application is under way.
    expect([await text(page, '#step'), await page.locator('#icon_close').isVisible()]).toEqual(['2 of 5', true]);
    await page.locator('#icon_back').click();
    await page.locator('#JobApplicationForm').waitFor();
    expect(await text(page, '#job_title')).toBe('Test & Repair <Technician>');
    // The number typed in step 1, not the one the account registered with, so what was saved
    // before the restart has come back.
    expect(await value(page, '#txtIC')).toBe('920304-14-5678');

    // Closed at step 1: education is a plain profile section again.
    await page.locator('#icon_close').click();
    await page.locator('#tile_myprofile').click();
    await page.locator('#subtile_education').click();
    await page.locator('#EducationForm').waitFor();
    expect([await page.locator('#step').isVisible(), await page.locator('#icon_close').isVisible()]).toEqual([false, false]);
    // The same control that led to step 1 during the application now leads to the menu.
    await page.locator('#icon_back').click();
    await page.locator('#subtile_education').waitFor();
    expect(hash(page)).toBe('#myprofile');
  });

  it('a submission that does not go through says so, keeps the application, and is taken on the next try', async () => {
    const account = await applicant();
    const page = await signedIn(account);
    await apply(page);
    await stepOne(page);
    // Goes straight to step 5 by changing only the hash, which does not reload the page and, with
    // replace, adds no history entry. Steps 2 to 4 stay unfilled, and the submission below is
    // still accepted.
    await page.evaluate(() => location.replace('#final_declaration'));
    // Submit with an agreement missing says which, and puts the keyboard on it.
    await page.locator('#boolPDPA').check();
    // Two boxes are still empty, but only the declaration is named: the one about future contact
    // is a choice, not a condition.
    await page.locator('#btnSubmit').click();
    expect([await text(page, '#boolDeclaration_error'), await page.evaluate(() => document.activeElement?.id)])
      .toEqual(['Please tick this box to go on.', 'boolDeclaration']);
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#boolDeclaration').check();
    await page.locator('#boolFutureContact').check();
    expect(await smallTargets(page)).toEqual([]);
    // Cut off before it reaches the server, so this attempt cannot leave an application behind.
    await page.route('**/JobApplicationServlet', (route) => route.abort('connectionrefused'));
    await page.locator('#btnSubmit').click();
    await page.locator('#notsubmittedmsg').waitFor();
    expect(await text(page, '#notsubmittedmsg')).toContain('Your application was not submitted. Please try again.');
    expect(await page.locator('#icon_loading').isVisible()).toBe(false);
    // The job and the contact choice must survive the failure, since the next try is built from
    // them.
    expect(await store(page)).toMatchObject({ mR_JOBAPP: 'true', mR_JOBID: POSITION.id, mR_FUTURE_CONTACT: 'N' });
    expect(await axeViolations(page)).toEqual([]);

    // The block has to go before the retry, or the second submission would fail like the first.
    await page.unroute('**/JobApplicationServlet');
    await page.locator('#btnTryAgain').click();
    // The three boxes as they were sent, the choice not to be contacted included.
    await page.locator('#btnSubmit').waitFor();
    // The third box is ticked again because the kept 'N' means no contact.
    expect(await Promise.all(['#boolDeclaration', '#boolPDPA', '#boolFutureContact'].map((id) => page.locator(id).isChecked()))).toEqual([true, true, true]);
    await page.locator('#btnSubmit').click();
    await page.locator('#successmsg').waitFor();
    // Exactly one: the failed attempt stored nothing, and the retry was not taken twice. Filtering
    // by account leaves out applications that other tests made for this position.
    expect((await listApplications(suite.system.db, { jobId: POSITION.id })).filter((a) => a.uid === account.uid)).toHaveLength(1);
  });
});
