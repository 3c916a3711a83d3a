// An applicant's own data in Chromium: the account menu's My data downloads a ZIP that opens, with
// the documents as they were uploaded; Delete my account refuses a wrong password, then deletes, and
// the account can no longer sign in.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { insertAccount } from '../server/accounts/account.repository';
import { hashPassword } from '../server/accounts/password';
import { storeDocumentBytes } from '../server/documents/documents.service';
import { jpegOfSize } from '../server/documents/test-pictures';
import { publishNotice } from '../server/privacy/notice';
import { unzip } from '../server/privacy/test-zip';
import { signIn, store, useSystem } from './system';

const suite = useSystem();

describe('my data and deleting the account', () => {
  it('downloads a ZIP holding the account and its document, then deletes the account after the password', async () => {
    const { system } = suite;
    const who = { uid: '880808-08-8888', password: 'Siti.Pass8', email: 'siti.data@example.my', fullname: 'Siti Aminah binti Ali' };
    // The account is written straight to the database as active, so the test can sign in without
    // registering or verifying an address. The hash uses the server's configured scrypt cost.
    const account = await insertAccount(
      system.db,
      { uid: who.uid, passwordHash: await hashPassword(who.password, system.config.scryptLogN), fullname: who.fullname, email: who.email, nationality: 'MY', language: 'EN', status: 'active' },
      new Date(),
    );
    const picture = jpegOfSize(4321);
    await storeDocumentBytes({ ...system, clock: () => new Date() }, { accountId: account.id, doctype: 'PP', caption: 'Passport', fileName: 'passport.jpg', content: picture });

    // A context of its own instead of suite.phone, with downloads accepted and an English locale,
    // since the texts compared below are English. It is handed to the suite through keep.
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, locale: 'en-GB', acceptDownloads: true });
    suite.keep(context);
    const page = await context.newPage();
    await page.goto(system.url);
    await signIn(page, who.uid, who.password);

    const openAccountMenu = async () => {
      await page.locator('#icon_menu').click();
      await page.locator('#icon_user').click();
    };
    await openAccountMenu();
    await page.locator('#linkMyData').click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const downloading = page.waitForEvent('download');
    await page.locator('#btnDownloadData').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('talendra-my-data.zip');
    const files = await unzip(readFileSync((await download.path()) ?? ''));
    // A ZIP without accounts.json is read as an empty list, so the comparison below fails with a
    // readable difference instead of a parsing error.
    const accounts = JSON.parse(files.get('accounts.json')?.toString('utf8') ?? '[]') as { uid: string; email: string }[];
    expect(accounts.map((a) => [a.uid, a.email])).toEqual([[who.uid, who.email]]);
    const pictures = [...files].filter(([name]) => name.endsWith('.jpg')).map(([, bytes]) => bytes);
    // Checked before the bytes are compared: exactly one picture, which also makes the index 0
    // below valid.
    expect(pictures).toHaveLength(1);
    expect(pictures[0]!.equals(picture)).toBe(true);

    await page.locator('#icon_back').click();
    // Something typed and not saved: a deleted account leaves no draft behind on the phone.
    await page.locator('#tile_myprofile').click();
    await page.locator('#subtile_education').click();
    await page.locator('#txtEdu1SchoolCollegeUni').fill('Kolej Komuniti Kepala Batas');
    await page.locator('#icon_back').click();
    await page.locator('#icon_back').click();
    // Proves that the draft was stored in the first place. Without this, finding no drafts after
    // the deletion would show nothing.
    expect((await store(page)).mR_DRAFTS).toContain('Kolej Komuniti Kepala Batas');
    await openAccountMenu();
    await page.locator('#linkDeleteAccount').click();
    await expect.poll(() => page.locator('main').innerText()).toContain('employment record');
    await page.locator('#txtPassword').fill('Wrong.Pass9');
    await page.locator('#btnDeleteAccount').click();
    // The wrong password comes first, while the account still exists; the same form is then used
    // again with the right one, so a refusal must leave the screen usable.
    await expect.poll(() => page.locator('#errMessage').innerText()).toBe('The password is not correct. Your account has not been deleted.');
    await page.locator('#txtPassword').fill(who.password);
    await page.locator('#btnDeleteAccount').click();
    await page.locator('#btnSignIn').waitFor();
    await expect.poll(() => page.locator('body').innerText()).toContain('Your account has been deleted.');
    // Read only after the sign-in screen and its message have appeared, when the deletion has gone
    // through on the phone too.
    expect((await store(page)).mR_DRAFTS).toBeUndefined();
    // The outbox is filtered by the applicant's address and compared as a whole list, so a second
    // mail to that address would fail the test as surely as a missing one. It is polled because
    // the mail may arrive after the screen has changed.
    await expect.poll(async () => (await system.outbox()).filter((m) => m.to === who.email).map((m) => m.subject)).toEqual(['Your Talendra account has been deleted']);

    await page.locator('#txtMykadPassport').fill(who.uid);
    await page.locator('#txtPassword').fill(who.password);
    await page.locator('#btnSignIn').click();
    // The deleted account gets the general message for a wrong username or password, with the same
    // credentials that signed in at the start.
    await expect.poll(() => page.locator('#errMessage').innerText()).toBe('The username or password you entered is incorrect. Please try again.');
  });
});

// Last in the file: it publishes a notice, which every account of this server then has to accept.
describe('a new notice at the next sign-in', () => {
  it('is shown before home: refusing signs out and records nothing, accepting records the version and goes on', async () => {
    const { system } = suite;
    const who = { uid: '890909-09-9999', password: 'Aina.Pass9' };
    // Inserted without any consent, so the two later readings of the consents show only what
    // refusing and accepting recorded.
    const account = await insertAccount(
      system.db,
      { uid: who.uid, passwordHash: await hashPassword(who.password, system.config.scryptLogN), fullname: 'Nur Aina', email: 'aina@example.my', nationality: 'MY', language: 'EN', status: 'active' },
      new Date(),
    );
    const texts = { title: 'Notice 2027', text: 'We keep your data for the reasons below.' };
    await publishNotice(system.db, { en: texts, ms: texts, zh: texts }, new Date());
    // A function, not a stored result: each call queries the database again, once after refusing
    // and once after accepting.
    const consents = () => system.db.selectFrom('consents').select(['notice_version', 'occasion']).where('account_id', '=', account.id).execute();

    const page = await suite.phone();
    // Fills in the same credentials each time and waits for the screen the caller expects, so both
    // sign-ins must lead to the notice before home is reached.
    const signInTo = async (screen: string) => {
      await page.locator('#txtMykadPassport').fill(who.uid);
      await page.locator('#txtPassword').fill(who.password);
      await page.locator('#btnSignIn').click();
      await page.locator(screen).waitFor();
    };
    await page.locator('#btnSignIn').waitFor();
    await signInTo('#btnAcceptNotice');
    expect(await page.locator('main').innerText()).toContain('new version of its notice');
    await page.locator('#linkRefuseNotice').click();
    await page.locator('#btnSignIn').waitFor();
    // Read after the sign-in screen is back. The empty list shows that refusing wrote no row at
    // all, and the second sign-in then has to ask again.
    expect(await consents()).toEqual([]);

    await signInTo('#btnAcceptNotice');
    await page.locator('#btnAcceptNotice').click();
    await page.locator('#tile_jobs').waitFor();
    // Version 1 holds because this is the first notice published on this suite's server; another
    // one published earlier in the file would change the number.
    expect(await consents()).toEqual([{ notice_version: 1, occasion: 'new version' }]);
    // Held back no more: the profile opens.
    await page.locator('#tile_myprofile').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#myprofile');
  });
});
