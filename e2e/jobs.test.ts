// Open jobs, a job's detail and "Apply"; applied jobs and their detail; an empty, a failed and a hostile list.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, localToday } from '../server/lib/dates';
import { insertApplication, upsertPosition } from '../server/jobs/jobs.repository';
import type { Position } from '../server/jobs/position';
import { createActiveAccount, testClock } from '../server/test-helpers';
import { changeStages } from '../server/applications/stage.service';
import { queueOnly } from '../server/mail/mailer';
import { axeViolations, DEMO, signIn, store, useSystem } from './system';

/**
 * Publication and closing dates are offsets from this reading, so the list order and texts such as
 * "5 days ago" hold on whatever day the suite runs.
 */
const today = localToday(new Date());
/**
 * Spread first into each position, so a position's own fields win: REPAIR and APPLIED replace
 * these qualifications, NEWEST keeps them.
 */
const common = { company: 'Orvane Malaysia Sdn. Bhd.', country: 'Malaysia', qualifications: ['SPM or equivalent'] };
/**
 * Published last, so it leads the default order. Its title is long enough to wrap on a phone,
 * which the test of the wrapped title depends on.
 */
const NEWEST: Position = {
  ...common,
  id: 'J2026-0001',
  title: 'Production Operator (Rotating Shift, Clean Room)',
  location: 'Prai, Penang',
  responsibilities: ['Run the line'],
  publicationDate: addDays(today, -1),
  closingDate: addDays(today, 30),
};
/**
 * Closes soonest, in 20 days, so it moves ahead of NEWEST when sorted by closing date. The
 * ampersand in the title exercises escaping, and the time in the closing date shows how far each
 * screen shortens it.
 */
const REPAIR: Position = {
  ...common,
  id: 'J2026-0002',
  title: 'Test & Repair Technician',
  location: 'Batu Kawan, Penang',
  responsibilities: ['Run functional tests', 'Repair boards to IPC-A-610', 'Log every repair'],
  qualifications: ['Diploma in Electronics', 'One year in a plant'],
  publicationDate: addDays(today, -5),
  closingDate: `${addDays(today, 20)} 17:00:00`,
};
/**
 * Published first, so it comes last in the list. It lies in Kedah, which keeps it out of a search
 * for "penang", although "Hi-Tech" in its location would match "tech".
 */
const APPLIED: Position = {
  ...common,
  id: 'J2026-0003',
  title: 'Equipment Engineer',
  location: 'Kulim Hi-Tech Park, Kedah',
  responsibilities: ['Keep the equipment running', 'Lead the analysis of stoppages'],
  qualifications: ['Degree in Mechanical Engineering'],
  publicationDate: addDays(today, -10),
  closingDate: addDays(today, 40),
};

const suite = useSystem(async (system) => {
  const now = new Date();
  // Inserted oldest first, the reverse of the order the tests expect, so a list in plain insertion
  // order would fail.
  for (const position of [APPLIED, REPAIR, NEWEST]) await upsertPosition(system.db, position, now);
  const demo = await system.db.selectFrom('accounts').select('id').where('uid', '=', DEMO.uid).executeTakeFirstOrThrow();
  // No stage is passed here, and the applied list is expected to show this application as
  // "Submitted".
  await insertApplication(system.db, { accountId: demo.id, positionId: APPLIED.id, appliedAt: now, futureContact: 'Y' });
});

/**
 * Opens a new phone page for the calling test. Without arguments the choice of account is left to
 * signIn, and the tests that call it so expect the demo applicant's data.
 */
async function signedIn(uid?: string, password?: string): Promise<Page> {
  const opened = await suite.openPhone();
  await signIn(opened.page, uid, password);
  return opened.page;
}

/**
 * innerText gives the text as rendered, with entities decoded, so a title reads "Test & Repair"
 * here even where the store holds "&amp;". It does not retry on the content, so texts that may
 * still change are polled.
 */
const text = (page: Page, selector: string) => page.locator(selector).innerText();
const hash = (page: Page) => new URL(page.url()).hash;
const items = (page: Page, selector: string) => page.locator(`${selector} li`).allInnerTexts();
/**
 * Returns ids in document order, so a comparison also checks the sorting. evaluateAll does not
 * wait for elements, so callers first wait for a tile to appear.
 */
const tileIds = (page: Page, container: string) =>
  page.locator(`#${container} > div[id]`).evaluateAll((tiles) => tiles.map((tile) => tile.id));

/** A tap on a tile's text, at its nth line (the title is the first). */
async function tapLine(page: Page, id: string, line: number): Promise<void> {
  const tile = page.locator(`#${id}`);
  // Both values come back in pixels and parseFloat drops the unit. The tiles need a set line
  // height, as the keyword "normal" would parse to NaN.
  const { top, lineHeight } = await tile.evaluate((el) => ({
    top: parseFloat(getComputedStyle(el).paddingTop),
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
  }));
  await tile.click({ position: { x: 24, y: top + lineHeight * (line - 0.5) } });
}

/**
 * Starts from the home page, so a test that opens the list twice has to go back there in between.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('#tile_jobs').click();
  await page.locator(`#${NEWEST.id}`).waitFor();
}

describe('open jobs', () => {
  it('narrows the list as the applicant types, case and accents aside, sorts by closing date, and says when nothing matches', async () => {
    const page = await signedIn();
    await openList(page);
    // The filter hides tiles with the hidden attribute and leaves them in the document, so they
    // are left out here. Document order is kept, which is how the sorting becomes visible.
    const shown = () => page.locator('#jobscontainer > .jobtile:not([hidden])').evaluateAll((tiles) => tiles.map((tile) => tile.id));
    expect(await shown()).toEqual([NEWEST.id, REPAIR.id, APPLIED.id]);
    // Typed key by key so that the filter reacts as it would to a person. The two words are
    // matched apart: REPAIR has "Penang" in its location and "Tech" in its title. NEWEST lacks
    // "tech" and APPLIED lacks "penang", so neither may remain.
    await page.locator('#txtJobSearch').pressSequentially('PÉNANG tech');
    await expect.poll(shown).toEqual([REPAIR.id]);
    await page.locator('#txtJobSearch').fill('penang');
    await expect.poll(shown).toEqual([NEWEST.id, REPAIR.id]);
    // Sorting leaves the search in force: APPLIED stays hidden, and REPAIR, closing in 20 days,
    // goes before NEWEST, closing in 30.
    await page.locator('#selJobOrder').selectOption('closing');
    await expect.poll(shown).toEqual([REPAIR.id, NEWEST.id]);
    await page.locator('#txtJobSearch').fill('welder');
    await expect.poll(shown).toEqual([]);
    expect(await text(page, '#nomatch')).toBe('No positions match.');
    expect(await axeViolations(page)).toEqual([]);
    for (const id of ['txtJobSearch', 'selJobOrder']) expect((await page.locator(`#${id}`).boundingBox())!.height).toBeGreaterThanOrEqual(44);
    // A tile found opens as before.
    await page.locator('#txtJobSearch').fill('clean room');
    await page.locator(`#${NEWEST.id}`).click();
    await expect.poll(() => hash(page)).toBe('#jobdetail');
  });

  it('leads from the home tile to a position in full, and "Apply" keeps it for the application', async () => {
    const page = await signedIn();
    await openList(page);
    expect(await tileIds(page, 'jobscontainer')).toEqual([NEWEST.id, REPAIR.id, APPLIED.id]);
    expect(await page.locator('#icon_loading').isVisible()).toBe(false);

    await tapLine(page, REPAIR.id, 1);
    await page.locator('#contentpage').waitFor();
    expect(hash(page)).toBe('#jobdetail');
    expect((await store(page)).mR_JOBID).toBe(REPAIR.id);
    expect(await text(page, '#job_title')).toBe('Test & Repair Technician');
    expect(await text(page, '#comp_lname')).toBe('Orvane Malaysia Sdn. Bhd.');
    expect(await text(page, '#comp_location')).toBe('Batu Kawan, Penang, Malaysia');
    expect(await text(page, '#aging')).toBe('5 days ago');
    expect(await items(page, '#job_responsibilities')).toEqual(REPAIR.responsibilities);
    expect(await items(page, '#job_qualifications')).toEqual(REPAIR.qualifications);
    // The detail shows the date alone, so the first ten characters are compared and " 17:00:00" is
    // cut off.
    expect(await text(page, '#closing_date')).toBe(REPAIR.closingDate.slice(0, 10));
    expect(await text(page, '#btnApply')).toBe('Apply');

    await page.locator('#btnApply').click();
    await expect.poll(() => hash(page)).toBe('#job_application');
    // The title is stored as escaped HTML, although the page shows a plain "&". Code that reads
    // this key must treat it as markup, or the applicant would see "&amp;".
    expect(await store(page)).toMatchObject({
      mR_JOBID: REPAIR.id,
      mR_JOBTITLE: 'Test &amp; Repair Technician',
      mR_COMPLNAME: 'Orvane Malaysia Sdn. Bhd.',
      mR_COMPLOCATION: 'Batu Kawan, Penang, Malaysia',
    });
    // Step 1 starts the wizard; its back keeps every job key on the way to the detail.
    await page.locator('#JobApplicationForm').waitFor();
    // Polled, since the flag may be set a moment after the form appears.
    await expect.poll(async () => (await store(page)).mR_JOBAPP).toBe('true');
    await page.locator('#icon_back').click();
    await page.locator('#btnApply').waitFor();
    expect((await store(page)).mR_JOBAPP).toBe('true');
    await page.locator('#icon_back').click();
    await page.locator(`#${NEWEST.id}`).waitFor();
    expect((await store(page)).mR_JOBTITLE).toBe('Test &amp; Repair Technician');
    await page.locator('#icon_back').click();
    await page.locator('#tile_jobs').waitFor();
    // The job keys survive the steps back to the detail and to the list, and are dropped on the
    // step from the list to the home page. The check is for absence, so a key left with an empty
    // value would fail too.
    const kept = await store(page);
    for (const key of ['mR_JOBAPP', 'mR_JOBID', 'mR_JOBTITLE', 'mR_COMPLNAME', 'mR_COMPLOCATION']) expect(kept).not.toHaveProperty(key);
  });

  it('shows "Applied", inert, for a position the user has applied for', async () => {
    const page = await signedIn();
    await openList(page);
    // The third line is the location, which shows that a tap below the title opens the position as
    // well.
    await tapLine(page, APPLIED.id, 3);
    await page.locator('#contentpage').waitFor();
    await expect.poll(() => text(page, '#btnApply')).toBe('Applied');
    expect(await page.locator('#btnApply').getAttribute('class')).toContain('btn_disabled');
    // Playwright's click waits for an enabled element, so a disabled attribute would make this
    // step time out. The button has to be inert while still taking the click.
    await page.locator('#btnApply').click();
    // There is no event to wait for when nothing should happen, so a wrong move to the application
    // gets 200 ms to show itself before the hash is read.
    await page.waitForTimeout(200);
    expect(hash(page)).toBe('#jobdetail');
    // This key is written when "Apply" goes through, so its absence shows that the press did
    // nothing, beyond the unchanged hash.
    expect(await store(page)).not.toHaveProperty('mR_JOBTITLE');
  });

  it('a list request that fails releases the screen with the message, and back still works', async () => {
    const page = await signedIn();
    await page.route('**/OpenJobsServlet', (route) => route.abort('connectionrefused'));
    await page.locator('#tile_jobs').click();
    await expect.poll(() => text(page, '#requestFailed')).toBe('The request did not go through. Please check your connection and try again.');
    // A loading icon left standing would mean the screen still waits for an answer that will not
    // come.
    expect(await page.locator('#icon_loading').isVisible()).toBe(false);
    expect(await page.locator('#jobscontainer > *').count()).toBe(0);
    await page.locator('#icon_back').click();
    await page.locator('#tile_jobs').waitFor();
    expect(hash(page)).toBe('#home');
  });

  it('"Try again" on a failed list fills it once the server answers', async () => {
    const page = await signedIn();
    await page.route('**/OpenJobsServlet', (route) => route.abort('connectionrefused'));
    await page.locator('#tile_jobs').click();
    await page.locator('#btnTryAgain').waitFor();
    // Has to name the same pattern as the route above. The failed screen stays as it is until the
    // button is pressed, so the list that follows comes from the retry.
    await page.unroute('**/OpenJobsServlet');
    await page.locator('#btnTryAgain').click();
    await page.locator('#jobscontainer > div[id]').first().waitFor();
    expect(await page.locator('#jobscontainer > div[id]').count()).toBeGreaterThan(0);
    expect(await page.locator('#btnTryAgain').count()).toBe(0);
  });

  it("keeps a wrapped title's look on its second line at 360 px, apart from the lines under it", async () => {
    const page = await signedIn();
    await openList(page);
    const look = await page.locator(`#${NEWEST.id}`).evaluate((tile) => {
      const title = tile.querySelector('b')!;
      const style = (el: Element) => [getComputedStyle(el).fontWeight, getComputedStyle(el).fontSize, getComputedStyle(el).color].join(' ');
      // An inline element has a rectangle for each line it runs over. Rounding the tops and
      // collecting them in a Set counts pieces on the same line once, so a title wrapped once
      // gives 2.
      const lines = new Set([...title.getClientRects()].map((rect) => Math.round(rect.top))).size;
      return { lines, text: title.textContent, title: style(title), rest: style(tile) };
    });
    // Guards the test itself: on a wider screen or with a shorter title nothing would wrap, and
    // the comparisons below would prove little.
    expect(look.lines).toBe(2);
    expect(look.text).toBe(NEWEST.title);
    expect(look.title).toBe('600 16px rgb(8, 74, 115)');
    expect(look.rest).not.toBe(look.title);
  });

  it('reaches the tiles with Tab and opens one on Enter or on Space', async () => {
    const page = await signedIn();
    for (const [id, key] of [[NEWEST.id, 'Enter'], [REPAIR.id, ' ']] as const) {
      await openList(page);
      // Tab is pressed until the wanted tile has focus, ten times at most. A tile out of the
      // keyboard's reach then fails the next expectation instead of looping forever.
      for (let presses = 0; presses < 10 && (await page.evaluate(() => document.activeElement?.id)) !== id; presses += 1) await page.keyboard.press('Tab');
      expect(await page.evaluate(() => [document.activeElement?.id, document.activeElement?.getAttribute('role')])).toEqual([id, 'button']);
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.locator('#contentpage').waitFor();
      expect([hash(page), (await store(page)).mR_JOBID]).toEqual(['#jobdetail', id]);
      // Two steps back, to the list and then to the home page, because openList in the next round
      // starts from the home tile.
      await page.locator('#icon_back').click();
      await page.locator(`#${NEWEST.id}`).waitFor();
      await page.locator('#icon_back').click();
      await page.locator('#tile_jobs').waitFor();
    }
  });

  it('shows a hostile fragment as a tappable tile and runs nothing of it', async () => {
    const page = await signedIn();
    // Three ways to run code, each with its own trace: the image error sets __x, the link opens a
    // dialog, the script sets __y. The checks below look for all three.
    const hostile =
      '<div id="J1"><img src=x onerror="window.__x=1"><a href="javascript:alert(1)">t</a><script>window.__y=1</script></div>';
    await page.route('**/OpenJobsServlet', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: hostile }));
    let dialogs = 0;
    // Registered before the list opens so that no dialog is missed. With a listener in place
    // Playwright leaves dialogs to it, and one not dismissed would block the page.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await page.locator('#tile_jobs').click();
    await page.locator('#jobscontainer > #J1').waitFor();
    // The image and the link stay as elements but lose onerror and href, and the script is gone
    // altogether.
    expect(await page.locator('#J1').evaluate((tile) => tile.innerHTML)).toBe('<img src="x"><a>t</a>');
    // The image is kept and its source still fails to load, so this gives an error handler that
    // slipped through the time to fire.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [typeof (window as { __x?: unknown }).__x, typeof (window as { __y?: unknown }).__y])).toEqual([
      'undefined',
      'undefined',
    ]);

    // With its href removed the link leads nowhere itself, so the tap counts as one on the tile
    // around it and opens J1.
    await page.locator('#J1 a').click();
    await expect.poll(() => hash(page)).toBe('#jobdetail');
    expect((await store(page)).mR_JOBID).toBe('J1');
    expect(dialogs).toBe(0);
  });
  it('puts a list longer than a screenful in whole and in order, every part sanitized', async () => {
    const page = await signedIn();
    // Tiles 19, 39 and 59 carry an image with a handler and are followed by a script outside any
    // tile. Spread like this, they would expose a list of which just the beginning is sanitized.
    const tiles = Array.from({ length: 60 }, (_, i) =>
      i % 20 === 19
        ? `<div id="J${i}" class="jobtile"><img src=x onerror="window.__x${i}=1"><b>Tile ${i}</b></div><script>window.__y${i}=1</script>`
        : `<div id="J${i}" class="jobtile"><b>Tile ${i}</b></div>`,
    ).join('\n');
    await page.route('**/OpenJobsServlet', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: tiles }));
    await page.locator('#tile_jobs').click();
    // J59 is the last tile, so once it is there the list has been put in to its end.
    await page.locator('#jobscontainer > #J59').waitFor();
    await page.waitForTimeout(300);
    const shown = await page.evaluate(() => {
      const list = document.getElementById('jobscontainer')!;
      // Code that ran would leave a global such as __x19 or __y39. Collecting the names makes a
      // failure say which tile got through.
      const ran = Object.keys(window).filter((name) => /^__[xy]\d+$/.test(name));
      // The ids are taken from all children of the list, so a stray element between tiles would
      // show up as an extra entry, not only a missing or misplaced tile.
      return { ids: [...list.children].map((tile) => tile.id), left: list.querySelectorAll('script, [onerror]').length, ran };
    });
    expect(shown).toEqual({ ids: Array.from({ length: 60 }, (_, i) => `J${i}`), left: 0, ran: [] });
    await page.locator('#J45').click();
    await expect.poll(() => hash(page)).toBe('#jobdetail');
    expect((await store(page)).mR_JOBID).toBe('J45');
  });
});

describe('applied jobs', () => {
  it("lists the demo applicant's application and opens its detail; back from the list forgets it", async () => {
    const page = await signedIn();
    await page.locator('#tile_applied').click();
    await page.locator(`#appliedcontainer > #${APPLIED.id}`).waitFor();
    expect(await tileIds(page, 'appliedcontainer')).toEqual([APPLIED.id]);
    // The tile's text is compared line by line and in full, so an added, missing or reordered line
    // fails.
    expect((await text(page, `#${APPLIED.id}`)).split('\n')).toEqual([
      APPLIED.title,
      APPLIED.company,
      'Kulim Hi-Tech Park, Kedah, Malaysia',
      `Applied ${today} · Submitted`,
      `Closing date ${APPLIED.closingDate}`,
    ]);

    await tapLine(page, APPLIED.id, 1);
    await page.locator('#contentpage').waitFor();
    expect(hash(page)).toBe('#appliedjobdetail');
    expect((await store(page)).mR_APPLIED_JOBID).toBe(APPLIED.id);
    expect(await text(page, '#job_title')).toBe(APPLIED.title);
    expect(await text(page, '#comp_location')).toBe('Kulim Hi-Tech Park, Kedah, Malaysia');
    expect(await items(page, '#job_responsibilities')).toEqual(APPLIED.responsibilities);
    expect(await text(page, '#closing_date')).toBe(APPLIED.closingDate);
    // The detail of an applied job has neither the age of the posting nor an "Apply" button; one
    // selector covers both.
    expect(await page.locator('#aging, #btnApply').count()).toBe(0);

    await page.locator('#icon_back').click();
    await page.locator(`#appliedcontainer > #${APPLIED.id}`).waitFor();
    // Coming back to the list keeps the key, and the next step, to the home page, removes it.
    expect((await store(page)).mR_APPLIED_JOBID).toBe(APPLIED.id);
    await page.locator('#icon_back').click();
    await page.locator('#tile_applied').waitFor();
    expect(await store(page)).not.toHaveProperty('mR_APPLIED_JOBID');
  });

  it("writes the lists' own words in the account's language", async () => {
    // Set before signing in, so the session starts with the account already in Malay.
    await suite.system.db.updateTable('accounts').set({ language: 'MS' }).where('uid', '=', DEMO.uid).execute();
    try {
      const page = await signedIn();
      await page.locator('#tile_applied').click();
      await page.locator(`#appliedcontainer > #${APPLIED.id}`).waitFor();
      // The first three lines are title, company and location, which are the position's own words
      // and are not translated. The comparison starts after them.
      expect((await text(page, `#${APPLIED.id}`)).split('\n').slice(3)).toEqual([`Dipohon ${today} · Dihantar`, `Tarikh tutup ${APPLIED.closingDate}`]);
      // The open positions name no account: the app asks for the language it is shown in.
      await page.locator('#icon_back').click();
      await openList(page);
      // The list keeps the time to the minute: "17:00:00" is cut to "17:00" by taking 16
      // characters, whereas the detail shows the date alone.
      expect((await text(page, `#${REPAIR.id}`)).split('\n').at(-1)).toBe(`Tarikh tutup ${REPAIR.closingDate.slice(0, 16)}`);
      // From the keyboard too.
      await page.locator(`#${NEWEST.id}`).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => hash(page)).toBe('#jobdetail');
    } finally {
      // Other tests sign in with this same account and expect English, so the language is put back
      // even when an assertion above throws.
      await suite.system.db.updateTable('accounts').set({ language: 'EN' }).where('uid', '=', DEMO.uid).execute();
    }
  });

  it("shows each stage of the application on its detail, newest first, in the account's language, and mails the change", async () => {
    // A separate account, because this test changes the stage, counts the mails and withdraws. The
    // demo applicant's application has to stay as it is for the other tests.
    const account = await createActiveAccount({ db: suite.system.db, config: suite.system.config, clock: testClock(new Date()) }, { language: 'MS' });
    await insertApplication(suite.system.db, { accountId: account.id, positionId: REPAIR.id, appliedAt: new Date(), futureContact: 'Y', stage: 'Received' });
    const { id } = await suite.system.db.selectFrom('applications').select('id').where('account_id', '=', account.id).executeTakeFirstOrThrow();
    // The console's one stage service, as a recruiter's change goes through it.
    await suite.system.db.transaction().execute((trx) =>
      changeStages(trx, { ids: [id], stage: 'Screening', note: 'Called', staffId: null, at: new Date() }, suite.system.config.console.stages, queueOnly()),
    );

    const page = await signedIn(account.uid, account.password);
    await page.locator('#tile_applied').click();
    await page.locator(`#appliedcontainer > #${REPAIR.id}`).waitFor();
    await tapLine(page, REPAIR.id, 0);
    await page.locator('#timeline li').first().waitFor();
    expect(await text(page, '#job_title')).toBe(REPAIR.title);
    expect(await text(page, '#timeline_heading')).toBe('Perkembangan permohonan anda');
    // The whole text of each entry is compared, so this also shows that the recruiter's note
    // "Called" does not reach the applicant.
    expect(await items(page, '#timeline')).toEqual([`Saringan ${today}`, `Diterima ${today}`]);
    expect(await axeViolations(page)).toEqual([]);

    // Exactly one mail is expected: the change to Screening sends it, while the application
    // inserted as Received sends none.
    await expect
      .poll(async () => (await suite.system.outbox()).filter((mail) => mail.to === account.email).map((mail) => mail.subject), { timeout: 10_000 })
      .toEqual([`Permohonan anda untuk ${REPAIR.title}: Saringan`]);

    // Withdrawn after a question whose safe answer has the keyboard; Keep leaves it as it was.
    await page.locator('#btnWithdraw').click();
    await page.locator('#withdraw_container').waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnKeepApplication');
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#withdraw_container').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnWithdraw');
    await page.locator('#btnWithdraw').click();
    await page.locator('#btnConfirmWithdraw').click();
    // The withdrawal is added on top and the earlier stages stay, so the timeline remains a full
    // history.
    await expect.poll(() => items(page, '#timeline')).toEqual([`Ditarik balik ${today}`, `Saringan ${today}`, `Diterima ${today}`]);
    expect(await page.locator('#btnWithdraw').isHidden()).toBe(true);
    // The stage is stored under its English name even though this applicant reads "Ditarik balik";
    // the translation happens on display.
    const stored = await suite.system.db.selectFrom('applications').select('stage').where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.stage).toBe('Withdrawn');
  });

  it('shows "No record." to an applicant without applications, and a tap on it stays', async () => {
    const account = await createActiveAccount({ db: suite.system.db, config: suite.system.config, clock: testClock(new Date()) });
    const page = await signedIn(account.uid, account.password);
    await page.locator('#tile_applied').click();
    await expect.poll(() => text(page, '#appliedcontainer')).toBe('No record.');
    // The notice stands in the same container as the tiles would, so a tap handler on the list
    // must not take it for a job. If it did, the hash would change or the key would be set.
    await page.locator('#appliedcontainer .norecord').click();
    await page.waitForTimeout(200);
    expect(hash(page)).toBe('#appliedjobs');
    expect(await store(page)).not.toHaveProperty('mR_APPLIED_JOBID');
  });
});
