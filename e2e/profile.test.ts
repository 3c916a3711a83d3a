// The profile as the demo applicant walks it: the menu, personal particulars with the identity card and
// the current address, the children, each saved and opened again; a save that fails, and one whose
// session has ended.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readSection } from '../server/profile/sections.repository';
import { revokeAccountSessions } from '../server/accounts/session.repository';
import { axeViolations, DEMO, signIn, useSystem } from './system';

/**
 * The tests below share one server, one database and one demo applicant, so a section saved by one
 * test is still stored when the next starts. Tests that compare stored values therefore each keep
 * to a section of their own: personal particulars, children, education, bank account and
 * reference.
 */
const suite = useSystem();

/**
 * Each call opens a fresh browser context, so local storage, and with it the token and drafts,
 * does not pass from one test to the next. The page comes back on the home screen, because signIn
 * waits for a home tile.
 */
async function signedIn(): Promise<Page> {
  const opened = await suite.openPhone();
  await signIn(opened.page);
  return opened.page;
}

/**
 * The fragment with its leading '#', as in '#myprofile'; an address without a fragment gives an
 * empty string.
 */
const hash = (page: Page) => new URL(page.url()).hash;
const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();
/**
 * Promise.all keeps the order of the ids, so the result can be compared with a plain array,
 * position by position.
 */
const values = (page: Page, ids: string[]) => Promise.all(ids.map((id) => value(page, id)));
/**
 * Queried on each call and not once at the top, because suite.system throws until the suite has
 * started. A missing account rejects here instead of passing undefined on to readSection.
 */
const demoId = async () => (await suite.system.db.selectFrom('accounts').select('id').where('uid', '=', DEMO.uid).executeTakeFirstOrThrow()).id;

/**
 * Must be called with the home screen shown. The last row, Documents, stands for the whole menu
 * being there.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('#tile_myprofile').click();
  await page.locator('#subtile_documents').waitFor();
}

/** Opens a section from the menu and waits for its form. */
async function openSection(page: Page, route: string): Promise<void> {
  // The route serves both as the end of the menu row's id and as the screen's hash, so 'education'
  // clicks #subtile_education. The menu has to be on screen already.
  await page.locator(`#subtile_${route}`).click();
  await page.locator('#btnSave').waitFor();
}

async function saveSection(page: Page): Promise<void> {
  await page.locator('#btnSave').click();
  // A successful save leads back to the menu. A refused one stays on the form and would time out
  // here, so tests that expect a refusal click #btnSave themselves.
  await page.locator('#subtile_documents').waitFor();
  expect(hash(page)).toBe('#myprofile');
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  // Filled one after the other in the order given, each value replacing what the field held. This
  // works for typed fields only; selects, radios and check boxes are set apart with selectOption
  // and check.
  for (const [id, typed] of Object.entries(fields)) await page.locator(`#${id}`).fill(typed);
}

/**
 * The region is left out because it is a select, which fill cannot set.
 */
const PERMANENT = { txtPA_Address1: '12 Jalan Mawar', txtPA_Address2: 'Taman Melati', txtPA_Address3: 'Bayan Lepas', txtPA_PostalCode: '11900', txtPA_City: 'Penang' };

describe('the profile', () => {
  it('the menu lists the twelve sections, and back leads home', async () => {
    const page = await signedIn();
    await openMenu(page);
    const rows = await page.locator('.subtile').allInnerTexts();
    // The whole array is compared, so a section that is added, missing, renamed or moved fails the
    // test.
    expect(rows).toEqual([
      'Personal Particulars', 'Emergency Contact', 'Beneficiary', 'Bank Account (CIMB only)', 'Spouse Particulars', 'Children Particulars',
      'Education', 'Previous Employment', 'Reference', 'Current Position in Org.', 'Declaration', 'Documents',
    ]);
    await page.locator('#icon_back').click();
    await page.locator('#tile_jobs').waitFor();
  });

  it('personal particulars: the identity card gives the date of birth, and what is saved comes back', async () => {
    const page = await signedIn();
    await openMenu(page);
    await openSection(page, 'personal_particulars');
    expect(await value(page, 'txtNationality')).toBe('MY');
    expect(await page.locator('#groupCA').isVisible()).toBe(false);

    await fill(page, { txtName: 'Nur Aisyah binti Rahman', txtIC: '900101071234' });
    // fill leaves the focus in the field, so leaving it has to be done by hand before the result
    // is read. The digits 900101071234 are then split 6-2-4 into 900101-07-1234, and the leading
    // 900101 gives 1990-01-01.
    await page.locator('#txtIC').blur();
    expect(await values(page, ['txtIC', 'txtDOB'])).toEqual(['900101-07-1234', '1990-01-01']);
    // The age grows with the calendar, so only a lower bound is checked: someone born on
    // 1990-01-01 turned 35 on 2025-01-01, and the test stays true in later years.
    expect(Number(await value(page, 'txtAge'))).toBeGreaterThanOrEqual(35);
    await page.locator('#txtFemale').check();
    await page.locator('#txtRace').selectOption('OTHERS');
    await fill(page, { txtOtherRace: 'Peranakan', ...PERMANENT, txtContact1: '012-3456789', txtEmail: 'aisyah.rahman@example.com' });
    await page.locator('#txtPA_Region').selectOption('KED');
    await saveSection(page);

    await openSection(page, 'personal_particulars');
    // Two values differ from what was typed: 'Peranakan' comes back in capitals, and the current
    // address fields hold the permanent address although their box was never ticked.
    expect(await values(page, ['txtName', 'txtIC', 'txtDOB', 'txtRace', 'txtOtherRace', 'txtPA_City', 'txtPA_Region', 'txtCA_Address1', 'txtCA_Region']))
      .toEqual(['Nur Aisyah binti Rahman', '900101-07-1234', '1990-01-01', 'OTHERS', 'PERANAKAN', 'Penang', 'KED', '12 Jalan Mawar', 'KED']);
    expect(await page.locator('#txtFemale').isChecked()).toBe(true);
    expect(await page.locator('#boolCurrentAddress').isChecked()).toBe(false);

    // A current address on the same street line as the permanent one, but another postal code and city.
    await page.locator('#boolCurrentAddress').check();
    await page.locator('#txtCA_Address1').waitFor();
    // Only two fields are typed over. The street line keeps the value taken from the permanent
    // address, which is why the next opening expects '12 Jalan Mawar' together with 10450 and
    // George Town.
    await fill(page, { txtCA_PostalCode: '10450', txtCA_City: 'George Town' });
    await saveSection(page);
    await openSection(page, 'personal_particulars');
    expect(await page.locator('#boolCurrentAddress').isChecked()).toBe(true);
    expect(await page.locator('#groupCA').isVisible()).toBe(true);
    expect(await values(page, ['txtCA_Address1', 'txtCA_PostalCode', 'txtCA_City'])).toEqual(['12 Jalan Mawar', '10450', 'George Town']);
    // The stored row holds the race choice and its free text as one value, 'OTHERS:-PERANAKAN',
    // which the form shows as two fields, OTHERS and PERANAKAN. The permanent city must still be
    // Penang, so that editing one address is shown not to change the other.
    expect(await readSection(suite.system.db, await demoId(), 'personal_particulars')).toMatchObject({ ca_city: 'George Town', pa_city: 'Penang', race: 'OTHERS:-PERANAKAN' });
  });

  it('children: a named child needs a gender; the children come back in their own blocks', async () => {
    const page = await signedIn();
    await openMenu(page);
    await openSection(page, 'children_particulars');
    // Blocks 1 and 4 are filled and 2 and 3 left empty, so a save that closed the gap would show.
    // Child 4 has no gender yet, which is what the first save must refuse.
    await fill(page, { txtChild1Name: 'Adam', txtChild1DOB: '2015-03-01', txtChild1Status: 'Schooling', txtChild4Name: 'Iman', txtChild4DOB: '2019-11-30' });
    await page.locator('#txtChild1Male').check();
    await page.locator('#btnSave').click();
    // Polled, because the class attribute is read at once and the mark may come after the click
    // has returned.
    await expect.poll(() => page.locator('#groupChild4Gender').getAttribute('class')).toContain('error');
    expect(hash(page)).toBe('#children_particulars');
    await page.locator('#txtChild4Female').check();
    // Choosing a gender clears the mark by itself, before any further save.
    expect(await page.locator('#groupChild4Gender').getAttribute('class')).not.toContain('error');
    await saveSection(page);

    await openSection(page, 'children_particulars');
    // The empty name of child 2 shows that child 4 was not moved up into the first free block.
    expect(await values(page, ['txtChild1Name', 'txtChild1DOB', 'txtChild1Status', 'txtChild2Name', 'txtChild4Name', 'txtChild4DOB']))
      .toEqual(['Adam', '2015-03-01', 'Schooling', '', 'Iman', '2019-11-30']);
    expect(await Promise.all(['txtChild1Male', 'txtChild4Female', 'txtChild2Male', 'txtChild2Female'].map((id) => page.locator(`#${id}`).isChecked())))
      .toEqual([true, true, false, false]);
    // Leaving with the back control after an edit keeps the stored children, and the edit as a draft.
    await page.locator('#txtChild1Name').fill('Adam Harith');
    await page.locator('#icon_back').click();
    await openSection(page, 'children_particulars');
    expect([await value(page, 'txtChild1Name'), await page.locator('#draftNote').isVisible()]).toEqual(['Adam Harith', true]);
    // The form shows the draft 'Adam Harith' while the database still holds 'Adam', so the draft
    // was not sent as a save.
    expect(await readSection(suite.system.db, await demoId(), 'children_particulars')).toMatchObject({ child1_fullname: 'Adam' });
  });

  it('a failed check says beside the field what is wrong, brings it into view and puts the keyboard on it', async () => {
    const page = await signedIn();
    await openMenu(page);
    await openSection(page, 'education');
    // Month 13 breaks the format rule, so this first save gets the message about yyyy-mm and not
    // the one about the order of the two months.
    await fill(page, { txtEdu1Specialization: 'Electronics', txtEdu3From: '2016-01', txtEdu3To: '2020-13' });
    // Runs in the page and starts from whatever element has the focus, following its
    // aria-describedby to the message line. One array thus shows focus, mark, text and position
    // together; the last entry is true only if the field lies wholly between the top and bottom of
    // the window.
    const failed = async () => page.evaluate(() => {
      const field = document.activeElement as HTMLElement;
      const line = document.getElementById(field.getAttribute('aria-describedby') ?? '');
      const box = field.getBoundingClientRect();
      return [field.id, field.getAttribute('aria-invalid'), line?.textContent, box.top >= 0 && box.bottom <= window.innerHeight];
    });
    await page.locator('#btnSave').click();
    await page.locator('#txtEdu3To_error').waitFor();
    expect(await failed()).toEqual(['txtEdu3To', 'true', 'Please enter a month as yyyy-mm, e.g. 2015-06.', true]);
    // A well-formed month this time, but 2015-12 lies before the start 2016-01, so the second rule
    // answers.
    await page.locator('#txtEdu3To').fill('2015-12');
    await page.locator('#btnSave').click();
    // The error line may still be there from the first attempt, so waiting for the element would
    // prove nothing; the test waits for the text to change.
    await expect.poll(() => page.locator('#txtEdu3To_error').innerText()).toBe('"To" cannot be before "From".');
    expect(await failed()).toEqual(['txtEdu3To', 'true', '"To" cannot be before "From".', true]);
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#txtEdu3To').fill('2019-11');
    await saveSection(page);
    expect(await readSection(suite.system.db, await demoId(), 'education')).toMatchObject({ edu3_from: '2016-01', edu3_to: '2019-11' });
  });

  it('a save that does not go through shows the form again with what was typed, and the message', async () => {
    const page = await signedIn();
    await openMenu(page);
    await openSection(page, 'bank_account');
    await fill(page, { txtBankAccount: '8001-234-567', txtBankLocation: 'Bayan Baru' });
    // Only the POST is cut off, before it reaches the server; other requests to the same address
    // go on as usual.
    await page.route('**/BankAccountServlet', (route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue()));
    await page.locator('#btnSave').click();
    await expect.poll(() => page.locator('#requestFailed').innerText()).toBe('The request did not go through. Please check your connection and try again.');
    expect(await page.locator('#contentpage').isVisible()).toBe(true);
    expect(await page.locator('#icon_back').isVisible()).toBe(true);
    expect(await values(page, ['txtBankAccount', 'txtBankLocation'])).toEqual(['8001-234-567', 'Bayan Baru']);
    // With the block lifted, the same form is saved without typing again, which shows that the
    // values put back are also the ones that get sent.
    await page.unroute('**/BankAccountServlet');
    await saveSection(page);
    // toEqual, not toMatchObject: the stored section must hold these two entries and nothing else.
    expect(await readSection(suite.system.db, await demoId(), 'bank_account')).toEqual({ bank_account: '8001-234-567', bank_location: 'Bayan Baru' });
  });

  it('a save after the session ended on the server leads to the sign-in screen, which says so', async () => {
    const page = await signedIn();
    await openMenu(page);
    await openSection(page, 'reference');
    await fill(page, { txtReference1Name: 'Dr. Ong' });
    // Ended directly in the database once the form is open. The browser still holds its token and
    // learns of the end only from the answer to the save.
    await revokeAccountSessions(suite.system.db, await demoId(), new Date());
    await page.locator('#btnSave').click();
    await page.locator('#btnSignIn').waitFor();
    await expect.poll(() => page.locator('#errMessage').innerText()).toBe('Your session has ended. Please sign in again.');
    // Undefined means that no reference section is stored at all. This holds only while no earlier
    // test saves one for the demo applicant.
    expect(await readSection(suite.system.db, await demoId(), 'reference')).toBeUndefined();
  });
});

/**
 * Eleven of the twelve menu rows; documents is not among them, so the loops below do not open it.
 */
const SECTIONS = ['personal_particulars', 'emergency_contact', 'beneficiary', 'bank_account', 'spouse_particulars', 'children_particulars',
  'education', 'previous_employment', 'reference', 'current_position', 'declaration'];

describe('the profile for every hand and eye', () => {
  it('the menu and each section, in English and Malay, with and without error marks, have no axe violation', async () => {
    const page = await signedIn();
    await openMenu(page);
    // Findings are collected with the name of their screen and compared once at the end, so one
    // run reports them all instead of stopping at the first.
    const found: string[] = (await axeViolations(page)).map((v) => `menu: ${v}`);
    for (const route of SECTIONS) {
      await openSection(page, route);
      found.push(...(await axeViolations(page)).map((v) => `${route}: ${v}`));
      // Back to the menu after each section, because openSection starts by clicking a menu row.
      await page.locator('#icon_back').click();
      await page.locator('#subtile_documents').waitFor();
    }
    // The marks, and the parts that only some states show.
    await openSection(page, 'personal_particulars');
    await page.locator('#txtRace').selectOption('OTHERS');
    await page.locator('#boolCurrentAddress').check();
    // Emptying the email makes the save fail on purpose, so the error marks are on screen for the
    // scan.
    await page.locator('#txtEmail').fill('');
    await page.locator('#btnSave').click();
    await page.locator('#txtEmail.error').waitFor();
    found.push(...(await axeViolations(page)).map((v) => `personal particulars marked: ${v}`));
    // The language is read from local storage as screens are drawn, so the next ones come in Malay
    // without a reload.
    await page.evaluate(() => localStorage.setItem('mR_LANGUAGE', 'MS'));
    await page.locator('#icon_back').click();
    await openSection(page, 'children_particulars');
    await page.locator('#txtChild2Name').fill('Hana');
    await page.locator('#btnSave').click();
    await page.locator('#groupChild2Gender.error').waitFor();
    // Checks that the screen really is in Malay before it is scanned; otherwise the scan could
    // pass on an English one.
    expect(await page.locator('h2').first().innerText()).toBe('Anak #1');
    found.push(...(await axeViolations(page)).map((v) => `children marked, in Malay: ${v}`));
    expect(found).toEqual([]);
  });

  it('gives every control of the menu and the sections at least 44 by 44 px; a choice is its whole label', async () => {
    const page = await signedIn();
    await openMenu(page);
    // An element without an offsetParent is not displayed and is skipped. Radio and check box
    // inputs are left out too, since their label.choice is measured instead. The comparison uses
    // the exact size and only the text is rounded, so a control 43.6 px high is reported even
    // though it reads as 44.
    const small = () => page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#app button, #app [role="button"], #app input, #app select, #app label.choice')]
        .filter((el) => el.offsetParent !== null && !(el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')))
        .map((el) => ({ id: el.id || el.querySelector('input')?.id, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ id, box }) => `${id} ${Math.round(box.width)}x${Math.round(box.height)}`));
    const found = (await small()).map((control) => `menu: ${control}`);
    for (const route of SECTIONS) {
      await openSection(page, route);
      found.push(...(await small()).map((control) => `${route}: ${control}`));
      await page.locator('#icon_back').click();
      await page.locator('#subtile_documents').waitFor();
    }
    expect(found).toEqual([]);
  });
});
