// What is typed into a section and not saved yet stays on the phone: a reload, the browser closed and
// opened again, or a session that ended and the same person signing in again brings it back with a
// note, until a save goes through; no other user name sees it. Chromium, reference server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { revokeAccountSessions } from '../server/accounts/session.repository';
import { createActiveAccount, testClock } from '../server/test-helpers';
import { signIn, store, useSystem } from './system';

/**
 * Types into the education form, interrupts the user in different ways and checks whether the text
 * comes back. Each test creates accounts of its own, so saved records and drafts do not mix with
 * those of other tests. The page side is read through the form fields and the note, the phone side
 * through the mR_DRAFTS entry of the store. Server sessions are ended directly in the database,
 * which leaves the page unaware of it until its next call.
 */
const suite = useSystem();

/**
 * Expects the home screen to be showing, as it is right after signIn, and returns when the form is
 * there. A restored draft may appear later, so callers wait for its note separately.
 */
async function openEducation(page: Page): Promise<void> {
  await page.locator('#tile_myprofile').click();
  await page.locator('#subtile_education').click();
  await page.locator('#EducationForm').waitFor();
}

const school = (page: Page) => page.locator('#txtEdu1SchoolCollegeUni');

describe('a draft', () => {
  it('survives a reload and the browser closed and opened again, and goes once saved', async () => {
    // The uid is seven fixed digits and the last five of the current time in milliseconds: a time
    // ending in 12345 gives 880505112345. The seventh digit differs from account to account in
    // these tests, so two created within the same millisecond still get different names.
    const account = await createActiveAccount({ db: suite.system.db, config: suite.system.config, clock: testClock(new Date()) }, { uid: `8805051${String(Date.now()).slice(-5)}` });
    const page = await suite.phone();
    await signIn(page, account.uid, account.password);
    await openEducation(page);
    await school(page).fill('Politeknik Seberang Perai');
    await page.locator('#txtEdu1Country').selectOption('MY');

    await page.reload();
    await page.locator('#draftNote').waitFor();
    // Both a text field and a select are compared, as the two are filled in different ways.
    expect([await school(page).inputValue(), await page.locator('#txtEdu1Country').inputValue()]).toEqual(['Politeknik Seberang Perai', 'MY']);
    expect(await page.locator('#draftNote').innerText()).toBe('What you typed earlier is back. It is not saved yet.');

    // Killed and opened again: the next start is the sign-in screen, the store is the phone's.
    const context = page.context();
    await page.close();
    // A new page in the same browser context shares its localStorage, so the draft is still there
    // although the page that wrote it is gone.
    const reopened = await context.newPage();
    await reopened.goto(suite.system.url);
    await signIn(reopened, account.uid, account.password);
    await openEducation(reopened);
    await reopened.locator('#draftNote').waitFor();
    expect(await school(reopened).inputValue()).toBe('Politeknik Seberang Perai');

    await reopened.locator('#txtEdu1Specialization').fill('Electronics');
    await reopened.locator('#btnSave').click();
    await reopened.locator('#subtile_education').waitFor();
    // After the save the whole entry has to be missing from the store, not merely empty.
    expect((await store(reopened)).mR_DRAFTS).toBeUndefined();
    await reopened.locator('#subtile_education').click();
    await reopened.locator('#EducationForm').waitFor();
    // The same school name now comes from the saved record. The value alone could not tell the two
    // sources apart, so the check that no note is shown completes the proof.
    await expect.poll(() => school(reopened).inputValue()).toBe('Politeknik Seberang Perai');
    expect(await reopened.locator('#draftNote').count()).toBe(0);
  });

  it('goes with the sign-out', async () => {
    const clock = testClock(new Date());
    const deps = { db: suite.system.db, config: suite.system.config, clock };
    const first = await createActiveAccount(deps, { uid: `8805052${String(Date.now()).slice(-5)}` });
    const page = await suite.phone();
    await signIn(page, first.uid, first.password);
    await openEducation(page);
    await school(page).fill('Kolej Vokasional Butterworth');
    // Two steps back, from the form to the profile and from there to home, where the menu is. The
    // draft has to survive both; the check before the sign-out makes sure there was something to
    // delete.
    await page.locator('#icon_back').click();
    await page.locator('#icon_back').click();
    expect((await store(page)).mR_DRAFTS).toContain('Kolej Vokasional Butterworth');
    await page.locator('#icon_menu').click();
    await page.locator('#SignOut').click();
    await page.locator('#LoginForm').waitFor();
    expect((await store(page)).mR_DRAFTS).toBeUndefined();
  });

  it('outlives a session ended on the server, for the same user name only', async () => {
    const deps = { db: suite.system.db, config: suite.system.config, clock: testClock(new Date()) };
    // The owner writes the draft and the other person must not see it. Their uids differ in the
    // seventh digit.
    const [owner, other] = [await createActiveAccount(deps, { uid: `8805053${String(Date.now()).slice(-5)}` }), await createActiveAccount(deps, { uid: `8805054${String(Date.now()).slice(-5)}` })];
    const page = await suite.phone();
    await signIn(page, owner.uid, owner.password);
    await openEducation(page);
    await school(page).fill('Universiti Sains Malaysia');
    await page.locator('#txtEdu1Country').selectOption('MY');
    await page.locator('#txtEdu1Specialization').fill('Physics');
    // The session ends between typing and saving, so the save itself is the call that finds out.
    // It must lead to the message without losing what was typed.
    await revokeAccountSessions(suite.system.db, owner.id, new Date());
    await page.locator('#btnSave').click();
    await expect.poll(() => page.locator('#errMessage').innerText()).toBe('Your session has ended. Please sign in again.');

    // Another person signs in on the same phone: the stored (empty) record, no note; then their session dies too.
    await signIn(page, other.uid, other.password);
    await openEducation(page);
    expect([await school(page).inputValue(), await page.locator('#draftNote').count()]).toEqual(['', 0]);
    // The second session is ended on the server too, not by signing out, because a sign-out
    // deletes drafts and would take the owner's with it.
    await revokeAccountSessions(suite.system.db, other.id, new Date());
    await page.reload();
    await page.locator('#LoginForm').waitFor();

    await signIn(page, owner.uid, owner.password);
    await openEducation(page);
    await page.locator('#draftNote').waitFor();
    // Specialization is compared as well as the school name: the draft holds several fields, and
    // all of what was typed before the refused save has to return.
    expect([await school(page).inputValue(), await page.locator('#txtEdu1Specialization').inputValue()]).toEqual(['Universiti Sains Malaysia', 'Physics']);
    // The restored values are saved without touching the form, so a draft has to count as input
    // that can be sent as it is.
    await page.locator('#btnSave').click();
    await page.locator('#subtile_education').waitFor();
    expect((await store(page)).mR_DRAFTS).toBeUndefined();
  });
});
