// The browser's Back (and an installed app's back gesture) never leaves the application and never
// changes the screen, what was typed into it, or the session.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, localToday } from '../server/lib/dates';
import { upsertPosition } from '../server/jobs/jobs.repository';
import { testPosition } from '../server/jobs/test-positions';
import { createActiveAccount, testClock } from '../server/test-helpers';
import { signIn, store, useSystem } from './system';

/**
 * The position opens yesterday and closes in 20 days, both counted from the day of the run, so it
 * is open whenever the tests run.
 */
const today = localToday(new Date());
const POSITION = testPosition({ id: 'J2026-0601', publicationDate: addDays(today, -1), closingDate: addDays(today, 20) });

/**
 * The wizard test opens this position from the jobs list, so it must be stored before the tests
 * start.
 */
const suite = useSystem(async (system) => {
  await upsertPosition(system.db, POSITION, new Date());
});

/**
 * Each call makes its own account, because the tests share one database. The last five digits of
 * the clock complete the user name: a time ending in 54321 gives 920304154321.
 */
async function signedIn(): Promise<Page> {
  const account = await createActiveAccount(
    { db: suite.system.db, config: suite.system.config, clock: testClock(new Date()) },
    { uid: `9203041${String(Date.now()).slice(-5)}`, fullname: 'Nur Aisyah binti Rahman', nationality: 'MY' },
  );
  const page = await suite.phone();
  await signIn(page, account.uid, account.password);
  return page;
}

const hash = (page: Page) => new URL(page.url()).hash;

/** Back and Forward as the browser's own buttons press them, each given time to land. */
async function pressBack(page: Page): Promise<void> {
  // Where the application holds Back, the navigation may never finish as the driver expects, so a
  // rejection is swallowed. The fixed wait then lets the page settle before anything is read.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(300);
}

describe('the browser’s Back', () => {
  it('keeps the home screen and the session, pressed again and again', async () => {
    const page = await signedIn();
    const before = await store(page);
    // A single press could be absorbed by one spare history entry; repeated presses show that the
    // screen holds each time.
    for (let i = 0; i < 3; i++) await pressBack(page);
    expect(hash(page)).toBe('#home');
    expect(await page.locator('#tile_jobs').isVisible()).toBe(true);
    // An unchanged token shows the session was kept, not replaced by a new one.
    expect((await store(page)).mR_TOKEN).toBe(before.mR_TOKEN);
  });

  it('keeps wizard step 2 with what was typed, and Forward brings nothing back', async () => {
    const page = await signedIn();
    await page.locator('#tile_jobs').click();
    await page.locator(`#${POSITION.id}`).click();
    await page.locator('#btnApply').click();
    await page.locator('#JobApplicationForm').waitFor();
    // Step 1 is filled in so that Next leads on to the education form, where the Back presses are
    // tried.
    await page.locator('#txtName').fill('Nur Aisyah binti Rahman');
    await page.locator('#txtIC').fill('920304145678');
    await page.locator('#txtEmail').fill('aisyah.rahman@example.com');
    await page.locator('#txtContact1').fill('012-345 6789');
    await page.locator('#txtFemale').check();
    await page.locator('#btnNext').click();
    await page.locator('#EducationForm').waitFor();
    await page.locator('#txtEdu1SchoolCollegeUni').fill('Politeknik Seberang Perai');

    await pressBack(page);
    expect(hash(page)).toBe('#education');
    expect(await page.locator('#txtEdu1SchoolCollegeUni').inputValue()).toBe('Politeknik Seberang Perai');
    expect(await page.locator('#step').innerText()).toBe('2 of 5');
    // Forward is tried too, since the Back press before it could have left an entry to go forward
    // to.
    await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForTimeout(300);
    expect(hash(page)).toBe('#education');
    expect(await page.locator('#txtEdu1SchoolCollegeUni').inputValue()).toBe('Politeknik Seberang Perai');

    // The on-screen back icon still leads back a step, and Back there stays on step 1.
    await page.locator('#icon_back').click();
    await page.locator('#JobApplicationForm').waitFor();
    // This press comes after the move from step 2 to step 1, so the history holds both screens; it
    // must not bring step 2 up again.
    await pressBack(page);
    expect(hash(page)).toBe('#job_application');
    expect(await page.locator('#JobApplicationForm').isVisible()).toBe(true);
  });

  it('keeps the sign-in screen with what was typed, on the very first screen of a visit', async () => {
    const page = await suite.phone();
    await page.locator('#txtMykadPassport').fill('typed before Back');
    await pressBack(page);
    // On the first screen Back could leave for whatever the tab held before. The origin shows the
    // page is still the application, and the empty hash that no other screen was opened.
    expect([hash(page), new URL(page.url()).origin]).toEqual(['', new URL(suite.system.url).origin]);
    expect(await page.locator('#txtMykadPassport').inputValue()).toBe('typed before Back');
  });

  it('keeps the screen after a reload, without piling up entries', async () => {
    const page = await signedIn();
    // A reload adds no history entry by itself, so an equal length afterwards means that starting
    // up on an existing entry adds none either.
    const depth = await page.evaluate(() => history.length);
    await page.reload();
    await page.locator('#tile_jobs').waitFor();
    expect(await page.evaluate(() => history.length)).toBe(depth);
    await pressBack(page);
    expect(hash(page)).toBe('#home');
    expect(await page.locator('#tile_jobs').isVisible()).toBe(true);
  });
});
