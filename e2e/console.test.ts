// The HR console in Chromium: a recruiter's day, from the first sign-in (one-time password, own
// password, code app enrolled from the secret shown) to the dashboard, with axe-core on every state.
import { readFileSync } from 'node:fs';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../server/accounts/password';
import { issuePasscode } from '../server/assessment/assessment.service';
import { insertResult } from '../server/assessment/results.repository';
import { seedDemoQuestions } from '../server/assessment/seed';
import { changeStages } from '../server/applications/stage.service';
import { addStaff } from '../server/console/staff.service';
import { insertDocument } from '../server/documents/documents.repository';
import { insertApplication } from '../server/jobs/jobs.repository';
import { queueOnly } from '../server/mail/mailer';
import { enqueueMail, markMailNotSent } from '../server/mail/queue.repository';
import { writeSection } from '../server/profile/sections.repository';
import { FULL_PROFILE } from '../bench/wizard-profile';
import { seedApplications, type Fixture } from './console-fixture';
import { axeViolations, DEMO, useSystem } from './system';

/**
 * The setup creates this account and the first test signs it in; the other tests add staff of
 * their own.
 */
const RECRUITER = 'farid.recruiter@orvane.example';
/**
 * These three get their values in the setup below, so they can be read inside the tests but not
 * while the file is being loaded.
 */
let oneTime = '';
let fixture: Fixture;
let demoApplication = 0;

/**
 * The tests run in order on this one database and leave their changes behind: stages moved, staff
 * added, a notice published. The setup order matters as well, since the demo application needs a
 * position and the result needs a passcode.
 */
const suite = useSystem(async (system) => {
  const now = new Date();
  await seedDemoQuestions(system.db, now);
  // Applicant i applies to position i mod 3, and 0, 3, 6 and 9 also to the next one. That gives 4,
  // 8 and 4 applications, 16 in all, and the demo applicant's makes 17.
  fixture = await seedApplications(system.db, { positions: 3, applicants: 12 }, now);
  // The demo applicant: a whole profile, a document, and an application to the first position.
  const demo = await system.db.selectFrom('accounts').select('id').where('uid', '=', DEMO.uid).executeTakeFirstOrThrow();
  // Each section of the profile is written under its own record name; the application below gets a
  // copy of the same sections.
  for (const [record, fields] of Object.entries(FULL_PROFILE)) await writeSection(system.db, demo.id, record, fields, now);
  const profile = Object.fromEntries(Object.entries(FULL_PROFILE));
  await insertApplication(system.db, { accountId: demo.id, positionId: fixture.positions[0]?.id ?? '', appliedAt: now, futureContact: 'Y', profile });
  // The new row's id is read back because the applicant page is addressed by it, as #applicant/
  // and the id.
  demoApplication = (await system.db.selectFrom('applications').select('id').where('account_id', '=', demo.id).executeTakeFirstOrThrow()).id;
  const jpeg = await pictureFromChromium();
  // The file is stored before the row that names it, under the same public id, so the row does not
  // point to a file that is not there yet.
  await system.documents.write('Rk9vZG9jdW1lbnQtMDAwMQ', jpeg);
  await system.db.transaction().execute((tx) => insertDocument(tx, { publicId: 'Rk9vZG9jdW1lbnQtMDAwMQ', accountId: demo.id, doctype: 'MYKAD', caption: 'MyKad front', fileName: 'mykad.jpg', size: jpeg.length }, now));
  // A test failed ten days ago: within the retake period, so a new passcode comes with the warning.
  const failedAt = new Date(now.getTime() - 10 * 86_400_000);
  // A result refers to the passcode it was sat with, so one is issued first. It is dated at the
  // failed test, and its 72 hours ran out a week ago.
  await issuePasscode(system.db, queueOnly(), { uid: DEMO.uid, hours: 72, scryptLogN: system.config.scryptLogN }, failedAt);
  // This is the demo applicant's only passcode so far, so taking the first row is enough.
  const spent = await system.db.selectFrom('assessment_passcodes').select('id').where('account_id', '=', demo.id).executeTakeFirstOrThrow();
  // Four of ten gives 40, a fail; the applicant page must later show it as 40%, Fail and 4 / 10.
  await insertResult(system.db, { accountId: demo.id, passcodeId: spent.id, submittedAt: failedAt, served: 10, correct: 4, score: 40, pass: false, answers: [] });
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the existing variable.
  ({ password: oneTime } = await addStaff(system.db, (p) => hashPassword(p, system.config.scryptLogN), RECRUITER, 'recruiter', now));
});

/** A real JPEG, as a phone's camera would send one: drawn and encoded by the browser itself. */
async function pictureFromChromium(): Promise<Buffer> {
  const page = await suite.phone();
  // The function runs inside the browser, and only plain data can come back from it, so the
  // picture returns as a data URL string.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The width is checked later: the full view must be 1280 px wide and the thumbnail 320.
    canvas.width = 1280;
    canvas.height = 800;
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = '#0b5c8e';
      g.fillRect(0, 0, 1280, 800);
      g.fillStyle = '#fff';
      g.fillRect(80, 80, 480, 600);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL is a header, a comma and the base64 text, so the second piece holds the bytes.
  return Buffer.from(data.split(',')[1] ?? '', 'base64');
}

/**
 * Opens the console at desktop size. The errors array is filled by the listeners for as long as
 * the page lives, so a test reads it at its end.
 */
async function desk(): Promise<{ page: Page; errors: string[] }> {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-GB', acceptDownloads: true });
  // The context is made here and not by the suite, so it is handed over to the suite.
  suite.keep(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before the page is opened, so errors during loading are caught as
  // well.
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  // Refused calls are part of the day (a wrong code, a dropped connection); what is kept is what the page itself reports.
  page.on('console', (message) => {
    // Chromium itself logs "Failed to load resource" for refused and dropped requests, which the
    // tests cause on purpose; other console errors are kept.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  await page.goto(`${suite.system.url}hr/`);
  return { page, errors };
}

/**
 * The state is passed as the assertion's message, so a failure names the screen it came from along
 * with the violations.
 */
async function clean(page: Page, state: string): Promise<void> {
  expect(await axeViolations(page), state).toEqual([]);
}

/** Every button, field and check box of the screen, and every link of the menu, is a target of at least 44 by 44 px (a check box by its label). */
async function fingerSized(page: Page): Promise<void> {
  // The measuring is done in one call inside the page, and only the targets that are too small
  // come back, each with its name and size.
  const small = await page.locator('body').evaluate((body) =>
    [...body.querySelectorAll<HTMLElement>('main button, main input, main select, main textarea, nav a')].map((el) => {
      // A check box is measured by the label around it, because a click on the label toggles it
      // too; without such a label the box itself counts.
      const target = el instanceof HTMLInputElement && el.type === 'checkbox' ? (el.closest('label') ?? el) : el;
      const box = target.getBoundingClientRect();
      // Sizes are rounded before comparing, so 43.6 px counts as 44 and passes while 43.4 px
      // fails.
      return { what: el.getAttribute('aria-label') ?? el.textContent ?? el.tagName, width: Math.round(box.width), height: Math.round(box.height) };
    }).filter((box) => box.width < 44 || box.height < 44));
  expect(small).toEqual([]);
}

/** The code app's code; `ahead` steps later for a second sign-in within the same 30 s (a code is taken once). */
const codeFor = (secret: string, ahead = 0) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret.replace(/\s/g, '')) }).generate({ timestamp: Date.now() + ahead * 30_000 });

/** A first sign-in done as the person does it; the key the enrolment showed. */
async function firstSignIn(page: Page, email: string, password: string, chosen: string): Promise<string> {
  // This follows the fixed order for a new account: one-time password, own password, then the code
  // app. The returned secret is needed by a test that has to sign in a second time.
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Labels match by substring unless exact is set, and "New password" would then find the "New
  // password again" field too.
  await page.getByLabel('New password', { exact: true }).fill(chosen);
  await page.getByLabel('New password again').fill(chosen);
  await page.getByRole('button', { name: 'Continue' }).click();
  // Reading the text waits for the element, so this line also waits for the enrolment screen to
  // open.
  const secret = (await page.locator('#enrolSecret').textContent()) ?? '';
  await page.getByLabel('Code').fill(codeFor(secret));
  await page.getByRole('button', { name: 'Continue' }).click();
  // The heading shows that the sign-in is complete; a caller that navigated earlier could do so
  // without a session.
  await page.getByRole('heading', { name: 'Applications', level: 1 }).waitFor();
  return secret;
}

describe('HR console', () => {
  it('a recruiter\'s day: first sign-in, filter, an applicant and a document, two stages at once, CSV, a passcode, the dashboard', async () => {
    const { page, errors } = await desk();
    const { system } = suite;

    // Sign-in: the one-time password, then the recruiter's own.
    await page.getByLabel('E-mail').waitFor();
    await clean(page, 'sign-in');
    await page.getByLabel('E-mail').fill(RECRUITER);
    await page.getByLabel('Password', { exact: true }).fill(oneTime);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByLabel('New password', { exact: true }).waitFor();
    await clean(page, 'new password');
    // Two different passwords are told apart beside the field, without a call.
    await page.getByLabel('New password', { exact: true }).fill('Farid chooses 2026');
    // The two entries differ only in the last digit, 2026 against 2025.
    await page.getByLabel('New password again').fill('Farid chooses 2025');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The message appears once the screen has been redrawn, so the check is repeated until it
    // holds.
    await expect.poll(() => page.getByText('The two passwords are not the same.').isVisible()).toBe(true);
    await clean(page, 'new password refused');
    // Only the second field is corrected, which also shows that the first kept its text after the
    // refusal.
    await page.getByLabel('New password again').fill('Farid chooses 2026');
    await page.getByRole('button', { name: 'Continue' }).click();

    // Enrolment: the QR picture and its secret as text; the code computed from that secret.
    const secret = (await page.locator('#enrolSecret').textContent()) ?? '';
    // These are the characters of base32, the form in which codeFor reads the secret.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    // The complete flag is also true for a picture that failed to load, so the natural width has
    // to be above zero as well.
    expect(await page.locator('img.qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await clean(page, 'enrolment');
    // A wrong code must leave the enrolment open: the next try computes its code from the secret
    // read before.
    await page.getByLabel('Code').fill('000000');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('The code is not right', { exact: false }).waitFor();
    await page.getByLabel('Code').fill(codeFor(secret));
    await page.getByRole('button', { name: 'Continue' }).click();

    // The applications, all of them, newest first.
    const rows = page.locator('table.table tbody tr');
    await page.getByRole('heading', { name: 'Applications', level: 1 }).waitFor();
    // Waiting for a link inside the first row makes sure the applications have arrived before the
    // screen is checked.
    await rows.first().locator('a').waitFor();
    await clean(page, 'applications');
    // A recruiter is offered no admin screen, and an address of one leads back to the applications.
    expect(await page.getByRole('link', { name: 'Staff' }).count()).toBe(0);
    // Replacing the location changes only the part after the hash, so the page is not loaded again
    // and no history entry is added.
    await page.evaluate(() => location.replace('#staff'));
    await expect.poll(() => page.url()).toMatch(/#applications$/);
    // The expected total comes from the database, not from a fixed number. The count goes through
    // Number because its type depends on the database driver.
    const all = await system.db.selectFrom('applications').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    await expect.poll(() => page.locator('caption').first().textContent()).toBe(`${Number(all.n)} applications`);
    // An address past the last page (an old link) shows the last page.
    await page.evaluate(() => location.replace('#applications?page=999'));
    // The redirect must land before the rows are read, or the old page's rows would be measured.
    await expect.poll(() => page.url()).not.toContain('page=999');
    await rows.first().locator('a').waitFor();
    // A page holds 50 rows. With 17 applications there is one page, so this is (1 - 1) * 50 + 1 =
    // 1 and the pager reads 1 to 17 of 17.
    const lastFirst = (Math.ceil(Number(all.n) / 50) - 1) * 50 + 1;
    expect(await page.locator('.pager_range').first().textContent()).toBe(`${lastFirst} to ${Number(all.n)} of ${Number(all.n)}`);

    // Dates the wrong way round are told beside the field, the rows left as they were.
    await page.getByLabel('Applied from').fill('2026-03-10');
    await page.getByLabel('Applied to').fill('2026-03-01');
    await page.getByRole('button', { name: 'Show' }).click();
    await page.getByText('The dates are the wrong way round: the end comes before the start.').waitFor();
    // The field is marked for assistive technology too, not only by the text beside it.
    expect(await page.getByLabel('Applied to').getAttribute('aria-invalid')).toBe('true');
    expect(await rows.count()).toBeGreaterThan(0);
    await clean(page, 'applications with a refused filter');
    // The dates are emptied again because the next filter would be refused with them still in
    // place.
    await page.getByLabel('Applied from').fill('');
    await page.getByLabel('Applied to').fill('');

    // Filtered by position and nationality, by keyboard alone: the address keeps the filter.
    const first = fixture.positions[0];
    await page.getByLabel('Position', { exact: true }).selectOption(first?.id ?? '');
    await page.getByLabel('Nationality').selectOption('MY');
    await page.getByRole('button', { name: 'Show' }).press('Enter');
    // The address holds the position and then the nationality; the filtered reads below depend on
    // both having been applied.
    await expect.poll(() => page.url()).toMatch(new RegExp(`position=${first?.id}&nationality=MY`));
    // The same filter is put to the database directly. The code column holds the position ID
    // people see, while the id column is only the key for the join.
    const filtered = await system.db.selectFrom('applications')
      .innerJoin('accounts', 'accounts.id', 'applications.account_id').innerJoin('positions', 'positions.id', 'applications.position_id')
      .select('applications.id').where('accounts.nationality', '=', 'MY').where('positions.code', '=', first?.id ?? '').execute();
    // Of the five applications to the first position, fixture applicants 0 and 6 are Malaysian and
    // 3 and 9 are not; the demo applicant makes three. At least two are needed for the stage
    // change below.
    expect(filtered.length).toBeGreaterThan(2);
    await expect.poll(() => page.locator('caption').first().textContent()).toBe(`${filtered.length} applications`);
    expect(await rows.count()).toBe(filtered.length);
    // Column positions count from 1: the name is in the second, the position in the fourth and the
    // nationality in the fifth.
    for (const row of await rows.all()) {
      expect(await row.locator('td:nth-child(4)').textContent()).toBe(first?.title);
      expect(await row.locator('td:nth-child(5)').textContent()).toBe('Malaysian');
    }
    await clean(page, 'applications filtered');
    await fingerSized(page);
    // Sorted from its header by keyboard: the header says how, the address keeps it.
    await page.getByRole('button', { name: 'Name' }).press('Enter');
    // The sort state is read from the header cell around the button, where aria-sort belongs.
    await expect.poll(() => page.locator('th', { has: page.getByRole('button', { name: 'Name' }) }).getAttribute('aria-sort')).toBe('ascending');
    expect(page.url()).toContain('sort=name');
    const names = await rows.locator('td:nth-child(2)').allTextContents();
    // The names are copied before sorting, because sort changes the array in place and would
    // compare it with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));

    // Two applications moved to Interview at once, with a note. A first try that gets no answer keeps the note.
    const boxes = rows.locator('input[type=checkbox]');
    // A row chosen under one filter is let go when the filter changes (a stage from its count here).
    await boxes.nth(0).check();
    // The selected count confirms that the box was taken before the filter is changed.
    await page.getByText('1 selected').waitFor();
    // The button's name ends with a count that depends on the data, so only its beginning is
    // matched.
    await page.getByRole('button', { name: /^Received: / }).click();
    await page.getByText('0 selected').waitFor();
    expect(await page.getByLabel('Stage', { exact: true }).inputValue()).toBe('Received');
    // The stage filter has to be off again: two rows are about to leave Received, and the checks
    // after that expect all the filtered rows.
    await page.getByRole('button', { name: /^Received: / }).click();
    // The boxes are ticked only after the list is back to its full length; ticks made earlier
    // could fall on rows about to be replaced.
    await expect.poll(() => rows.count()).toBe(filtered.length);
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    await expect.poll(() => page.getByText('2 selected').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Change stage' }).click();
    // The locator is looked up afresh at each use, so the same constant later proves that the
    // dialog is gone.
    const dialog = page.getByRole('dialog');
    const interviewHint = dialog.getByText('A stage change sends no interview times.', { exact: false });
    // The hint belongs to the Interview stage alone, so it must be hidden until that stage is
    // chosen.
    expect(await interviewHint.isVisible()).toBe(false);
    await dialog.getByLabel('New stage').selectOption('Interview');
    await interviewHint.waitFor();
    // The field has to point to the hint so that a screen reader reads it out; other ids may stand
    // in the same attribute.
    expect(await dialog.getByLabel('New stage').getAttribute('aria-describedby')).toContain('stage-interview-hint');
    await dialog.getByLabel('Note').fill('Shortlisted for the Monday panel');
    await clean(page, 'stage dialog');
    // The route cuts one request and then steps aside, so the second press of the same button
    // reaches the server.
    await page.route('**/hr/api/stage-changes', (route) => route.abort('connectionreset'), { times: 1 });
    await dialog.getByRole('button', { name: 'Change the stage of 2' }).click();
    await dialog.getByRole('alert').waitFor();
    expect(await dialog.getByRole('alert').textContent()).toContain('did not go through');
    // The dialog stays open after the failure with the note still in it, and the next press sends
    // it without retyping.
    expect(await dialog.getByLabel('Note').inputValue()).toBe('Shortlisted for the Monday panel');
    await dialog.getByRole('button', { name: 'Change the stage of 2' }).click();
    await page.getByText('2 applications moved to Interview.').waitFor();
    // count does not wait, so it is read only after the success message has appeared.
    expect(await dialog.count()).toBe(0);
    // The stage is in the last column. Exactly two rows may read Interview, which also shows that
    // no other row was moved.
    await expect.poll(async () => (await rows.locator('td:last-child').allTextContents()).filter((s) => s === 'Interview').length).toBe(2);
    await clean(page, 'stages changed');

    // The CSV of exactly the filtered rows.
    const downloading = page.waitForEvent('download');
    // The wait for the download was started before this click, as the event could otherwise pass
    // before anyone listened.
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const download = await downloading;
    // The byte order mark and the final line end are removed before splitting. Lines are counted
    // as rows, which holds while no field contains a line break; the first line is the header,
    // hence the minus one below.
    const csv = readFileSync((await download.path()) ?? '', 'utf8').replace(/^\uFEFF/, '').trim().split(/\r?\n/);
    expect(csv.length - 1).toBe(filtered.length);
    await page.locator('.export .progress_words', { hasText: 'Done' }).waitFor();

    // The demo applicant's page: the profile by section with its labels, WhatsApp beside the number.
    await page.locator(`a[href="#applicant/${demoApplication}"]`).click();
    await page.getByRole('heading', { name: 'Nur Aisyah binti Rahman', level: 1 }).waitFor();
    const whatsapp = await page.locator('#linkWhatsApp').getAttribute('href');
    // The link takes the number as digits only, with the country code 60 in front, and the
    // pattern's last dot demands that some message text is filled in.
    expect(whatsapp).toMatch(/^https:\/\/wa\.me\/60123456789\?text=./);
    expect(await page.locator('dl.profile dd').allTextContents()).toContain('aisyah.rahman@example.com');
    const result = page.locator('section', { has: page.getByRole('heading', { name: 'Test results' }) }).locator('tbody tr');
    // The first cell is the date of the test, which moves with the day of the run, so any text
    // will do there.
    expect(await result.locator('td').allTextContents()).toEqual([expect.any(String), '40%', 'Fail', '4 / 10']);
    await clean(page, 'applicant');

    // A document is shown as a small picture and opens full size in a dialog; Escape closes it and focus
    // goes back to its thumbnail.
    const thumb = page.getByRole('button', { name: 'MyKad front' });
    // The expression gives false until the picture has loaded and its natural width after that. A
    // width of 320 for a 1280 px original shows that a reduced picture is sent for the thumbnail.
    await expect.poll(() => thumb.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
    await thumb.click();
    const full = page.getByRole('dialog').locator('img.full');
    await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1280);
    await clean(page, 'document');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // A keyboard user goes on from where the dialog was opened, so the focus must return to the
    // thumbnail, not to the top of the page.
    expect(await thumb.evaluate((el) => el === document.activeElement)).toBe(true);

    // A passcode, shown once.
    await page.getByRole('button', { name: 'Issue a test passcode' }).click();
    // Later lookups are made inside this dialog, since the button that opened it has the same
    // words as its title.
    const issue = page.getByRole('dialog', { name: 'Issue a test passcode' });
    await issue.getByLabel('Admits to the test for (hours)').fill('24');
    await clean(page, 'passcode asked for');
    // The time is taken just before the request, so that the stored expiry can be compared with
    // it.
    const asked = Date.now();
    await issue.getByRole('button', { name: 'Issue', exact: true }).click();
    const passcode = (await issue.locator('#issuedPasscode').textContent()) ?? '';
    // The seeded test failed ten days ago, so the retake period is still running. The warning must
    // appear without stopping the passcode.
    expect(await issue.getByRole('alert').textContent()).toMatch(/^This applicant failed a test on .+; the retake period lasts until .+\. The passcode was issued all the same\.$/);
    const demoId = (await system.db.selectFrom('accounts').select('id').where('uid', '=', DEMO.uid).executeTakeFirstOrThrow()).id;
    // Revoked passcodes are left out, so that the expiry read is that of one still in force.
    const kept = await system.db.selectFrom('assessment_passcodes').select('expires_at').where('account_id', '=', demoId).where('revoked_at', 'is', null).executeTakeFirstOrThrow();
    // The expiry must be 24 hours after the press, with a minute allowed for the request itself
    // and for the time between the two clock readings.
    expect(Math.abs(new Date(String(kept.expires_at)).getTime() - asked - 24 * 3_600_000)).toBeLessThan(60_000);
    expect(passcode).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    await clean(page, 'passcode');
    await page.keyboard.press('Escape');

    // The dashboard: a funnel and a weekly chart per open position, and their figures as tables.
    await page.getByRole('link', { name: 'Dashboard' }).click();
    // The title together with the ID names one position, and the section around this heading
    // limits the checks below to its charts.
    const heading = page.getByRole('heading', { name: `${first?.title} (${first?.id})` });
    await heading.waitFor();
    const section = page.locator('section', { has: heading });
    expect(await section.locator('svg').count()).toBe(2);
    // Grouping returns only the stages that hold applications, so the loop below does not check
    // the stages shown with zero.
    const perStage = await system.db.selectFrom('applications').innerJoin('positions', 'positions.id', 'applications.position_id')
      .select(['applications.stage', (eb) => eb.fn.countAll<number>().as('n')]).where('positions.code', '=', first?.id ?? '').groupBy('applications.stage').execute();
    // The first table is turned into an object from stage name to number, for example Interview to
    // 2.
    const shown = Object.fromEntries(await section.locator('table').first().locator('tbody tr').evaluateAll((trs) =>
      trs.map((tr) => [tr.querySelector('th')?.textContent ?? '', Number(tr.querySelector('td')?.textContent)])));
    for (const { stage, n } of perStage) expect(shown[stage], stage).toBe(Number(n));
    // Both rows moved earlier were chosen under the filter for this position, so they must be
    // counted here.
    expect(shown.Interview).toBe(2);
    await clean(page, 'dashboard');

    // In Malay, by the staff member's choice, kept for the next visit.
    await page.getByRole('button', { name: 'Bahasa Melayu' }).click();
    await page.getByRole('heading', { name: 'Papan pemuka', level: 1 }).waitFor();
    // The reload drops everything the page held in memory, so Malay afterwards means that the
    // choice was stored.
    await page.reload();
    await page.getByRole('heading', { name: 'Papan pemuka', level: 1 }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ms');
    await clean(page, 'dashboard in Malay');
    // The server heard of it: the profile copy comes with its labels in Malay.
    await page.evaluate((id) => location.replace(`#applicant/${id}`), demoApplication);
    await page.getByRole('heading', { name: 'Butiran Peribadi' }).waitFor();
    await clean(page, 'applicant in Malay');

    // Moved by someone else after this page was drawn: the clerk's change, made on what the page showed, is
    // refused and said so, in Malay, and the page shows the stage it is at now.
    const shownStage = (await page.locator('#applicantStage').textContent()) ?? '';
    // The stage is picked to differ from the one on the page, so the change below is a real move.
    // It is also never Hired, which is what the clerk will try.
    const other = shownStage === 'Screening' ? 'Offer' : 'Screening';
    // The change goes straight through the service, so the open page is not told and still holds
    // the old stage.
    await system.db.transaction().execute((trx) => changeStages(trx, { ids: [demoApplication], stage: other, note: '', staffId: null, at: new Date() }, system.config.console.stages, queueOnly()));
    await page.getByRole('button', { name: 'Tukar peringkat' }).click();
    const stageDialog = page.getByRole('dialog');
    await stageDialog.locator('select').selectOption('Hired');
    await stageDialog.locator('button[type=submit]').click();
    await page.getByText(`Tiada apa-apa yang diubah: orang lain telah memindahkan permohonan ini ke ${other} sementara itu.`).waitFor();
    // The page must correct itself to the current stage without being reloaded.
    expect(await page.locator('#applicantStage').textContent()).toBe(other);
    // The database is read as well, to show that the clerk's Hired was not written over the other
    // change.
    expect((await system.db.selectFrom('applications').select('stage').where('id', '=', demoApplication).executeTakeFirstOrThrow()).stage).toBe(other);

    // The list has been collecting since the page was opened, so this one check covers the whole
    // day.
    expect(errors).toEqual([]);
  });

  it('a session that ends under an open form is signed in again over it, and what was typed is sent', async () => {
    const { page } = await desk();
    const { system } = suite;
    const { password } = await addStaff(system.db, (p) => hashPassword(p, system.config.scryptLogN), 'mei.ling@orvane.example', 'recruiter', new Date());
    // The secret is kept because a second code is needed once the session has ended.
    const secret = await firstSignIn(page, 'mei.ling@orvane.example', password, 'Mei Ling chooses 2026');
    // Only the part after the hash changes here, so the signed-in page moves to the applicant
    // without a fresh load.
    await page.goto(`${system.url}hr/#applicant/${demoApplication}`);
    await page.getByRole('button', { name: 'Change stage' }).click();
    const stageDialog = page.getByRole('dialog', { name: 'Change stage' });
    await stageDialog.getByLabel('New stage').selectOption('Offer');
    await stageDialog.getByLabel('Note').fill('Offer approved by the plant manager');
    // Signed out elsewhere (idle too long, or an admin's reset): the server no longer knows the session.
    await system.db.deleteFrom('staff_sessions').execute();
    // The page learns that the session is gone only when this request is refused, at which point
    // the form is open and filled in.
    await stageDialog.getByRole('button', { name: 'Change the stage of 1' }).click();
    const again = page.getByRole('dialog', { name: 'Your session has ended. Sign in again to go on.' });
    // The e-mail signed in before is there; the password is what is typed.
    expect(await again.getByLabel('E-mail').inputValue()).toBe('mei.ling@orvane.example');
    // The e-mail is already there, so the keyboard should start in the one field that still has to
    // be filled.
    expect(await again.getByLabel('Password', { exact: true }).evaluate((el) => el === document.activeElement)).toBe(true);
    await again.getByLabel('Password', { exact: true }).fill('Mei Ling chooses 2026');
    await clean(page, 'signing in again');
    await again.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The first sign-in may have used the code of the current 30 seconds, and a code is taken
    // once. The code one step ahead is still unused.
    await again.getByLabel('Code').fill(codeFor(secret, 1));
    await again.getByRole('button', { name: 'Continue' }).click();
    // The sign-in dialog must close by itself and leave the stage dialog under it open.
    await expect.poll(() => again.count()).toBe(0);
    expect(await stageDialog.getByLabel('Note').inputValue()).toBe('Offer approved by the plant manager');
    // The refused request changed nothing, so the button is pressed again, now with a valid
    // session.
    await stageDialog.getByRole('button', { name: 'Change the stage of 1' }).click();
    await page.getByText('Moved to Offer.').waitFor();
    expect(await page.locator('#applicantStage').textContent()).toBe('Offer');
  });

  it('an admin\'s screens: positions with errors per field, the tests, the access log, staff kept with one admin', async () => {
    const { page, errors } = await desk();
    const { system } = suite;
    // At this point this is the only admin, because the other tests that add one run later; the
    // refusal at the end of this test depends on that.
    const { password } = await addStaff(system.db, (p) => hashPassword(p, system.config.scryptLogN), 'siti.admin@orvane.example', 'admin', new Date());
    await firstSignIn(page, 'siti.admin@orvane.example', password, 'Siti chooses 2026!');

    // Positions by status; a new one refused field by field, then saved, then closed.
    await page.getByRole('link', { name: 'Positions' }).click();
    // The number of open positions depends on the fixture, so the heading is matched with any
    // count.
    await page.getByRole('heading', { name: /^Open \(\d+\)$/ }).waitFor();
    await clean(page, 'positions');
    // Back with a dialog open leaves the screen and its dialog together.
    await page.getByRole('button', { name: 'New position' }).click();
    await page.getByRole('dialog', { name: 'New position' }).waitFor();
    await page.goBack();
    // Applications is the screen visited before Positions, so one press of Back must lead there
    // and take the dialog along.
    await page.getByRole('heading', { name: 'Applications', level: 1 }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('link', { name: 'Positions' }).click();
    await page.getByRole('button', { name: 'New position' }).click();
    const form = page.getByRole('dialog', { name: 'New position' });
    await form.getByLabel('Position ID').fill('J2026-0900');
    await form.getByLabel('Title').fill('Forklift Driver');
    await form.getByLabel('Company').fill('Orvane Malaysia Sdn. Bhd.');
    await form.getByLabel('Location').fill('Batu Kawan, Penang');
    await form.getByLabel('Publication date').fill('2026-12-01');
    // The closing date is a month before the publication date, the one mistake in an otherwise
    // complete form.
    await form.getByLabel('Closing date').fill('2026-11-01');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByText('The dates are the wrong way round: the end comes before the start.').waitFor();
    expect(await form.getByLabel('Closing date').getAttribute('aria-invalid')).toBe('true');
    // A refusal must keep what was typed; below, the closing date is corrected and only the texts
    // not yet entered are added.
    expect(await form.getByLabel('Title').inputValue()).toBe('Forklift Driver');
    await clean(page, 'position refused');
    await form.getByLabel('Closing date').fill('2027-01-31');
    await form.getByLabel('Responsibilities').fill('Move pallets between the line and the store\nDaily forklift checks');
    await form.getByLabel('Qualifications').fill('Forklift licence');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Forklift Driver was saved.').waitFor();
    const saved = await system.db.selectFrom('positions').select(['title', 'closing_date']).where('code', '=', 'J2026-0900').executeTakeFirstOrThrow();
    expect(saved.title).toBe('Forklift Driver');
    // Closing is asked first; the answer that changes nothing has the keyboard.
    await page.getByRole('button', { name: 'Close Forklift Driver' }).click();
    const closing = page.getByRole('dialog', { name: 'Close Forklift Driver?' });
    await closing.getByText('Applicants can no longer apply for it.', { exact: false }).waitFor();
    expect(await closing.getByRole('button', { name: 'Cancel' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await clean(page, 'closing asked');
    // The dialog's button repeats the name of the one in the list, so it is looked up inside the
    // dialog.
    await closing.getByRole('button', { name: 'Close Forklift Driver', exact: true }).click();
    await page.getByText('Forklift Driver was closed.').waitFor();
    // A closed position stays in the list and offers the way back instead of Close.
    await page.getByRole('button', { name: 'Reopen Forklift Driver' }).waitFor();

    // The tests: results and the question bank; a question file with a bad record names it.
    await page.getByRole('link', { name: 'Tests' }).click();
    await page.getByRole('heading', { name: 'Question bank' }).waitFor();
    // The caption ends in "questions" once the bank has been loaded, so the check below sees the
    // filled screen.
    await page.locator('caption', { hasText: /questions$/ }).waitFor();
    await clean(page, 'tests');
    await page.getByText('Import a question file').click();
    // The file is handed over from memory, so none is needed on disk. Its single record has four
    // options, A to D, but names E as the answer.
    await page.getByLabel('Question file (JSON)', { exact: true }).setInputFiles({ name: 'questions.json', mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify([{ id: 'MATH-9', slot: 'MATH_1', question: 'What is 2 + 2?', options: ['3', '4', '5', '6'], answer: 'E' }])) });
    await page.getByRole('button', { name: 'Import' }).click();
    await page.locator('.import_errors li').first().waitFor();
    // Records are counted from 1 for the reader, and the message names the field at fault.
    expect(await page.locator('.import_errors li').first().textContent()).toMatch(/^Record 1, answer: /);
    await clean(page, 'question file refused');

    // The access log holds the views of the day so far. A row without an applicant is an export of many,
    // or the view of an account erased since.
    const staffId = (await system.db.selectFrom('staff').select('id').executeTakeFirstOrThrow()).id;
    // The rows are dated one and two minutes ahead, which places them after every view logged so
    // far.
    const later = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
    await system.db.insertInto('access_log').values([
      { at: later(1), staff_id: staffId, applicant_uid: null, what: 'export', detail: '{}' },
      { at: later(2), staff_id: staffId, applicant_uid: null, what: 'application', detail: '1' },
    ]).execute();
    await page.getByRole('link', { name: 'Access log' }).click();
    await page.locator('table.table tbody tr td').first().waitFor();
    // The log shows the newest first, so the row two minutes ahead leads: a single application
    // without an applicant is an erased account. The export comes second. The applicant is in the
    // third cell, index 2.
    expect(await page.locator('table.table tbody tr').evaluateAll((trs) => trs.slice(0, 2).map((tr) => tr.querySelectorAll('td')[2]?.textContent))).toEqual(['(an erased account)', 'many (an export)']);
    await clean(page, 'access log');

    // Staff: a list that did not come is asked for again; a new recruiter's one-time password shown once; the only admin is kept.
    await page.route('**/hr/api/staff', (route) => route.abort('connectionreset'), { times: 1 });
    await page.getByRole('link', { name: 'Staff' }).click();
    await page.getByRole('alert').filter({ hasText: 'did not go through' }).waitFor();
    await clean(page, 'staff not loaded');
    // The cut applied to one request only, so this second one gets the list.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('cell', { name: 'siti.admin@orvane.example', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add a staff member' }).click();
    const add = page.getByRole('dialog', { name: 'Add a staff member' });
    // The address is typed in capitals, while the buttons and the stored row below have it in
    // small letters: it is normalised when the person is added.
    await add.getByLabel('E-mail').fill('RECRUITER.TWO@orvane.example');
    await add.getByRole('button', { name: 'Add a staff member' }).click();
    // This local name hides the module's oneTime, which belongs to the recruiter of the first
    // test.
    const oneTime = (await page.locator('#oneTimePassword').textContent()) ?? '';
    expect(oneTime.length).toBeGreaterThanOrEqual(10);
    await clean(page, 'one-time password');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Make admin: recruiter.two@orvane.example' }).click();
    await page.getByText('recruiter.two@orvane.example is now Admin.').waitFor();
    // The second person must lose the admin role again, or there would be two admins and disabling
    // the first would not be refused.
    await page.getByRole('button', { name: 'Make recruiter: recruiter.two@orvane.example' }).click();
    await page.getByText('recruiter.two@orvane.example is now Recruiter.').waitFor();
    await page.getByRole('button', { name: 'Disable: siti.admin@orvane.example' }).click();
    await page.getByRole('dialog', { name: 'Disable siti.admin@orvane.example?' }).getByRole('button', { name: 'Disable', exact: true }).click();
    await page.getByText('The last admin cannot be disabled or lose the admin role.').waitFor();
    await clean(page, 'last admin kept');
    // Ordering by e-mail gives the two rows a fixed order for the comparison below.
    const roles = await system.db.selectFrom('staff').select(['email', 'role', 'disabled_at']).where('email', 'in', ['siti.admin@orvane.example', 'recruiter.two@orvane.example']).orderBy('email').execute();
    // A null disabled_at for the admin shows that the refused request left no trace.
    expect(roles.map((r) => [r.email, r.role, r.disabled_at])).toEqual([['recruiter.two@orvane.example', 'recruiter', null], ['siti.admin@orvane.example', 'admin', null]]);
    expect(errors).toEqual([]);
  });

  it('an admin sends failed mails again, one by its own button and the rest as a selection; their text is never shown', async () => {
    const { page, errors } = await desk();
    const { system } = suite;
    const now = new Date();
    // The subjects and addresses differ so that each button has its own name. The first text holds
    // a passcode, which the screen must not show.
    const failed = [
      { to: 'nur.aisyah@example.com', subject: 'Your test passcode', text: 'Your passcode is 8KQ-2MZ7' },
      { to: 'kumar.suresh@example.com', subject: 'Your application moved on', text: 'You are now at Interview.' },
      { to: 'wei.jie@example.com', subject: 'Activate your account', text: 'Open this link to activate.' },
    ];
    // Queued and given up in one transaction: the server's sender is running and would otherwise
    // claim a row between the two and mark it sent.
    const ids = await system.db.transaction().execute(async (trx) => {
      const queued: number[] = [];
      // The mails are handled one after another, because marking needs the id that queueing
      // returns.
      for (const mail of failed) {
        const id = await enqueueMail(trx, mail, now);
        await markMailNotSent(trx, id, '550 5.1.1 mailbox unavailable', null, now);
        queued.push(id);
      }
      return queued;
    });
    const { password } = await addStaff(system.db, (p) => hashPassword(p, system.config.scryptLogN), 'aminah.admin@orvane.example', 'admin', now);
    await firstSignIn(page, 'aminah.admin@orvane.example', password, 'Aminah chooses 2026');

    await page.getByRole('link', { name: 'Failed mails' }).click();
    await page.locator('caption', { hasText: '3 failed mails' }).waitFor();
    // All three were given the same reason, so it must stand in three cells.
    expect(await page.getByRole('cell', { name: '550 5.1.1 mailbox unavailable' }).count()).toBe(3);
    // The whole text of the screen is searched, so the passcode would be found in whatever cell or
    // message it appeared.
    expect(await page.locator('main').textContent()).not.toContain('8KQ-2MZ7');
    await clean(page, 'failed mails');
    await fingerSized(page);

    await page.getByRole('button', { name: 'Send again: Your test passcode to nur.aisyah@example.com' }).click();
    await page.getByText('1 mail is back on the queue.').waitFor();
    // The sent row must have left the list before every row is selected, so that the selection
    // holds exactly the other two.
    await page.locator('caption', { hasText: '2 failed mails' }).waitFor();
    await page.getByRole('checkbox', { name: 'Select every row on this page' }).check();
    await page.getByRole('button', { name: 'Send the selected again' }).click();
    await page.getByText('2 mails are back on the queue.').waitFor();
    await page.getByText('No failed mails: every mail went out.').waitFor();
    // With no rows left there is nothing to select, so the button must not be usable.
    expect(await page.getByRole('button', { name: 'Send the selected again' }).isDisabled()).toBe(true);
    await clean(page, 'no failed mails');

    // The server's sender takes them as any queued mail: without SMTP, into the outbox.
    await expect.poll(async () => (await system.db.selectFrom('mail_queue').select('status').where('id', 'in', ids).execute()).map((row) => row.status), { timeout: 15_000 })
      .toEqual(['sent', 'sent', 'sent']);
    // The order in which the mails went out is not fixed, so both lists are sorted before they are
    // compared.
    const kept = await system.db.selectFrom('outbox').select('to_address').where('to_address', 'in', failed.map((mail) => mail.to)).execute();
    expect(kept.map((row) => row.to_address).sort()).toEqual(failed.map((mail) => mail.to).sort());
    expect(errors).toEqual([]);
  });

  it('an admin publishes the personal-data notice: a blank field named beside it, a failed request keeping every text, a question before publishing', async () => {
    const { page, errors } = await desk();
    const { system } = suite;
    const { password } = await addStaff(system.db, (p) => hashPassword(p, system.config.scryptLogN), 'hafiz.admin@orvane.example', 'admin', new Date());
    await firstSignIn(page, 'hafiz.admin@orvane.example', password, 'Hafiz chooses 2026');
    await page.getByRole('link', { name: 'Personal-data notice' }).click();
    // Version 0 is the notice that comes with the program; the notices table is still empty, as
    // the check after the failed request confirms.
    await page.locator('#noticeVersion', { hasText: 'the built-in notice (version 0)' }).waitFor();
    await clean(page, 'notice');
    await fingerSized(page);

    // Each language has its title first and its text second, and as const keeps them as fixed
    // pairs, so taking them apart below is typed exactly.
    const texts = {
      English: ['Personal data notice', '## Why we ask\n\nTo consider you for work at Orvane.\n\n- Your identity card number\n- Your bank account'],
      Malay: ['Notis data peribadi', '## Mengapa kami bertanya\n\nUntuk menimbang anda bagi pekerjaan di Orvane.'],
      Chinese: ['个人资料通知', '## 我们为何收集\n\n为了考虑聘用您。'],
    } as const;
    for (const [language, [title, text]] of Object.entries(texts)) {
      const group = page.getByRole('group', { name: language });
      // The Chinese title is left blank on purpose, so that one field out of six is refused.
      if (language !== 'Chinese') await group.getByLabel('Title').fill(title);
      await group.getByLabel('Text').fill(text);
    }
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    const chinese = page.getByRole('group', { name: 'Chinese' });
    await chinese.getByText('Fill this in.').waitFor();
    expect(await chinese.getByLabel('Title').getAttribute('aria-invalid')).toBe('true');
    // The blank field is found before the question is asked, so no dialog may be open.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await clean(page, 'notice with a blank title');
    await chinese.getByLabel('Title').fill(texts.Chinese[0]);

    // The question says what publishing does; a request that does not go through loses nothing.
    await page.route('**/hr/api/notice', (route) => (route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback()), { times: 1 });
    // The route set above cuts only a POST and lets other requests through, as reading and
    // publishing the notice share one address.
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Publish version 1 of the notice?' });
    await question.getByText('asked to accept it at their next sign-in').waitFor();
    // The keyboard starts on the answer that changes nothing, so a stray Enter does not publish.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await clean(page, 'publish question');
    await question.getByRole('button', { name: 'Publish version 1' }).click();
    await page.getByRole('alert').filter({ hasText: 'did not go through' }).waitFor();
    expect(await page.getByRole('group', { name: 'Malay' }).getByLabel('Text').inputValue()).toBe(texts.Malay[1]);
    // An empty table shows that the cut request stored nothing, which is why the next try is still
    // for version 1.
    expect(await system.db.selectFrom('notices').select('id').execute()).toEqual([]);

    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    // The question is asked again for the second try; a confirmation given before the failure does
    // not carry over.
    await page.getByRole('dialog', { name: 'Publish version 1 of the notice?' }).getByRole('button', { name: 'Publish version 1' }).click();
    await page.getByText('Version 1 is published. Applicants are asked to accept it at their next sign-in.').waitFor();
    await page.locator('#noticeVersion', { hasText: 'Current: version 1, published' }).waitFor();
    await clean(page, 'notice published');
    const published = await system.db.selectFrom('notices').select(['id', 'texts']).execute();
    // The texts are stored as one JSON string under the codes en, ms and zh. Comparing whole rows
    // also shows that two presses of Publish made only one version.
    expect(published.map((row) => [row.id, JSON.parse(row.texts) as unknown])).toEqual([[1, {
      en: { title: texts.English[0], text: texts.English[1] }, ms: { title: texts.Malay[0], text: texts.Malay[1] }, zh: { title: texts.Chinese[0], text: texts.Chinese[1] },
    }]]);
    expect(errors).toEqual([]);
  });

  it('a recruiter adds interview slots to a position, removes one nobody booked, and invites a chosen applicant, who is mailed', async () => {
    const { page, errors } = await desk();
    const { system } = suite;
    // The second position has eight fixture applications, and the tests above did not touch them.
    const position = fixture.positions[1]!;
    const { password } = await addStaff(system.db, (p) => hashPassword(p, system.config.scryptLogN), 'priya.recruiter@orvane.example', 'recruiter', new Date());
    await firstSignIn(page, 'priya.recruiter@orvane.example', password, 'Priya chooses 2026');
    await page.getByRole('link', { name: 'Positions' }).click();
    await page.getByRole('link', { name: `Interview slots: ${position.title}` }).first().click();
    await page.getByRole('heading', { name: `Interview slots: ${position.title}`, level: 1 }).waitFor();
    await page.getByText('No slots yet. Add one below.').waitFor();
    await clean(page, 'no slots');
    await fingerSized(page);

    // Company days, ten and eleven days on: well past the 24 hours before which applicants may book.
    const day = (ahead: number) => new Date(Date.now() + 8 * 3_600_000 + ahead * 86_400_000).toISOString().slice(0, 10);
    const form = page.locator('form', { has: page.getByRole('heading', { name: 'Add a slot' }) });
    // Only the date and the start are filled in each time. The length, the place and the seats are
    // entered once below and must stay in the form from one slot to the next.
    const addSlot = async (date: string, start: string) => {
      await form.getByLabel('Date').fill(date);
      await form.getByLabel('Start').fill(start);
      await form.getByRole('button', { name: 'Add a slot' }).click();
    };
    await form.getByLabel('Length (minutes)').fill('45');
    await form.getByLabel('Place').fill('Orvane Plant 2, Lot 8, Batu Kawan');
    await form.getByLabel('Seats').fill('2');
    // Day -1 is yesterday by the company's clock: the helper adds eight hours to UTC before
    // cutting off the date.
    await addSlot(day(-1), '09:30');
    await form.getByText('The slot would start in the past.').waitFor();
    expect(await form.getByLabel('Date').getAttribute('aria-invalid')).toBe('true');
    // The refusal keeps the other fields, so the next slot needs only a new date and start.
    expect(await form.getByLabel('Place').inputValue()).toBe('Orvane Plant 2, Lot 8, Batu Kawan');
    await clean(page, 'slot refused');
    await addSlot(day(10), '09:30');
    await page.getByText(/^A slot on .* was added\.$/).waitFor();
    await addSlot(day(11), '14:00');
    await page.locator('caption', { hasText: '2 slots' }).waitFor();
    expect(await page.getByRole('cell', { name: '0 of 2' }).count()).toBe(2);
    // Two slots with two seats each, and nobody booked, make four free seats.
    await page.getByText('4 free seats in slots applicants can still book').waitFor();
    await clean(page, 'two slots');
    // Both slots have two seats, so two remain whichever is removed; the invitation below counts
    // on that.
    await page.getByRole('button', { name: /^Remove the slot on / }).last().click();
    await page.getByText(/^The slot on .* was removed\.$/).waitFor();
    await page.locator('caption', { hasText: '1 slot' }).waitFor();

    // Interviews are arranged per position: rows of two positions are not invited together.
    await page.goto(`${system.url}hr/#applications?sort=position`);
    const rows = page.locator('table.table tbody tr');
    await rows.first().locator('a').waitFor();
    const positionCells = await rows.locator('td:nth-child(4)').allTextContents();
    // The list is sorted by position, so the first title that differs from the top row's marks
    // where the next position begins.
    const other = positionCells.findIndex((title) => title !== positionCells[0]);
    // findIndex gives -1 when every row on the page has the same position, and the check stops the
    // test there.
    expect(other).toBeGreaterThan(0);
    for (const index of [0, other]) await rows.nth(index).getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Invite to interview' }).click();
    await page.getByText('Choose applications for one position: interviews are arranged per position.').waitFor();
    // The refusal is given on the list itself, before any invitation dialog opens.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The applications of the position: one chosen and invited, as a stage change is made.
    await page.goto(`${system.url}hr/#applications?position=${encodeURIComponent(position.id)}`);
    const firstRow = page.locator('table.table tbody tr').first();
    await firstRow.locator('a').waitFor();
    const name = (await firstRow.locator('a').textContent()) ?? '';
    // The name alone is not enough, because some fixture applicants applied to two positions.
    // Together with the position's code it finds one application, whose id and e-mail are needed
    // below.
    const chosen = await system.db.selectFrom('applications').innerJoin('accounts', 'accounts.id', 'applications.account_id')
      .innerJoin('positions', 'positions.id', 'applications.position_id')
      .select(['applications.id', 'accounts.email']).where('accounts.fullname', '=', name).where('positions.code', '=', position.id).executeTakeFirstOrThrow();
    // Mails to the address are counted before and after, so earlier ones in the queue do not
    // matter.
    const mails = async () => (await system.db.selectFrom('mail_queue').select('id').where('to_address', '=', chosen.email).execute()).length;
    const mailsBefore = await mails();
    await page.getByRole('checkbox', { name: `Select ${name}` }).check();
    await page.getByRole('button', { name: 'Invite to interview' }).click();
    const invite = page.getByRole('dialog', { name: 'Invite to interview' });
    // One slot is left, with two seats, and the dialog must say so before anyone is invited.
    await invite.getByText('2 free seats in slots applicants can still book').waitFor();
    await invite.getByLabel('Note').fill('Shortlisted after screening');
    await clean(page, 'invitation');
    await invite.getByRole('button', { name: 'Invite 1' }).click();
    await page.getByText(`1 applicant invited to interview for ${position.title}; the invitation was mailed.`).waitFor();

    // An invitation moves the application to Interview by itself; no stage was chosen in the
    // dialog.
    expect((await system.db.selectFrom('applications').select('stage').where('id', '=', chosen.id).executeTakeFirstOrThrow()).stage).toBe('Interview');
    // Exactly one more mail, so the stage change and the invitation do not each send their own.
    expect(await mails()).toBe(mailsBefore + 1);

    await page.goto(`${system.url}hr/#interviews/${encodeURIComponent(position.id)}`);
    const invited = page.getByRole('table', { name: '1 invited' });
    // The row is matched from its first word to its last: the name, the stage, and the note that
    // no slot has been booked.
    await invited.getByRole('row', { name: new RegExp(`^${name} Interview .* Not booked yet$`) }).waitFor();
    await clean(page, 'invited');
    expect(errors).toEqual([]);
  });

  it('is its own page beside the phone app: the app\'s worker neither keeps it nor answers for it', async () => {
    const page = await suite.phone();
    await page.locator('#btnSignIn').waitFor();
    // A controller means that the app's worker now answers for this page. Before that the check
    // would say nothing about the worker, and taking control can take a while.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    // Walks through every cache of this origin and collects the addresses of all the entries in
    // one flat list.
    const kept = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)))).flat());
    // The app's own page must be among them; with empty caches the next check would pass without
    // proving anything.
    expect(kept.some((url) => new URL(url).pathname.endsWith('/index.html'))).toBe(true);
    expect(kept.filter((url) => url.includes('/hr/'))).toEqual([]);
    // The same tab is used, so the request is made in a browser where the app's worker is already
    // installed.
    await page.goto(`${suite.system.url}hr/`);
    await expect.poll(() => page.title()).toMatch(/Talendra HR$/);
    // The phone app's sign-in button must not be here, which shows that the worker did not answer
    // with the app's own page.
    expect(await page.locator('#btnSignIn').count()).toBe(0);
  });
});
