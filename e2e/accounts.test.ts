// New accounts as a person makes them: registration, the activation e-mail and its page, which
// asks for the registration's password, the verification screen moving on, the resend to a
// corrected address, a refused name, and a password reset.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertAccount } from '../server/accounts/account.repository';
import { hashPassword } from '../server/accounts/password';
import { DEMO, signIn, store, useSystem } from './system';

/**
 * One running system serves the whole file, so accounts and e-mails stay from test to test. The
 * tests therefore use user names and addresses of their own.
 */
const suite = useSystem();

/**
 * A fresh phone on the suite.system. With `clock`, the page's timers run on Playwright's clock,
 * installed before the app loads, so the verification polling can be fast-forwarded.
 */
async function phone(options: { clock?: boolean } = {}): Promise<Page> {
  // A new context has its own localStorage, so each phone starts signed out. The fixed locale
  // keeps the browser's language from varying between machines.
  const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, locale: 'en-GB' });
  const page = await context.newPage();
  // Hands the context over to the suite, as no test here closes it.
  suite.keep(context);
  if (options.clock) await page.clock.install();
  await page.goto(suite.system.url);
  await page.locator('#btnSignIn').waitFor();
  return page;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();

interface Applicant {
  fullname: string;
  email: string;
  uid: string;
  pwd: string;
}

/**
 * Counts up for the whole file, so that no two applicants share a user name or address. mailTo
 * depends on this: it counts all e-mails an address has received.
 */
let applicants = 0;
/**
 * The first applicant is nurul1 with the password Huda.1Pass, the second nurul2 with Huda.2Pass.
 */
function newApplicant(): Applicant {
  applicants += 1;
  return {
    fullname: `Nurul Huda binti Osman ${applicants}`,
    email: `nurul.huda${applicants}@example.my`,
    uid: `nurul${applicants}`,
    pwd: `Huda.${applicants}Pass`,
  };
}

/**
 * Fills in and submits the form without waiting for the outcome, so the refusal test can use it as
 * well as register.
 */
async function fillRegistration(page: Page, who: Applicant): Promise<void> {
  await page.locator('#linkRegisterNow').click();
  await page.locator('#btnRegister').waitFor();
  await page.locator('#txtName').fill(who.fullname);
  await page.locator('#txtEmail').fill(who.email);
  await page.locator('#txtUsername').fill(who.uid);
  await page.locator('#txtPassword').fill(who.pwd);
  await page.locator('#txtRetypePassword').fill(who.pwd);
  await page.locator('#boolNotice').check();
  await page.locator('#btnRegister').click();
}

async function register(page: Page, who: Applicant): Promise<void> {
  await fillRegistration(page, who);
  // The address shown on the verification screen is the sign that the registration went through.
  await expect.poll(() => text(page, '#email_address')).toBe(who.email);
}

/** The latest e-mail to `to`, waiting for it to reach the outbox. */
async function mailTo(to: string, count = 1): Promise<string> {
  let found: string[] = [];
  await expect
    .poll(async () => {
      // Reads the whole outbox again on each try and keeps the matching texts, so found holds the
      // latest state when the poll ends.
      found = (await suite.system.outbox()).filter((entry) => entry.to === to).map((entry) => entry.text);
      return found.length;
    })
    .toBe(count);
  // The count above is exact, so one e-mail too many fails as well as one too few. With count 2
  // this returns the second.
  return found.at(-1) ?? '';
}

/**
 * Takes the first line that consists of nothing but an address, or an empty string when there is
 * none.
 */
const linkIn = (mail: string) => /^https?:\/\/\S+$/m.exec(mail)?.[0] ?? '';

describe('registration and activation', () => {
  it('registers, is activated from the e-mailed link, moves on by itself, and signs in', async () => {
    const who = newApplicant();
    // With the page's clock under control, the wait between status checks is skipped instead of
    // sat through.
    const page = await phone({ clock: true });
    const checks: boolean[] = [];
    // Attached before the registration so that no status check is missed. Each answer adds its
    // valid flag, which makes the array a history of the polling.
    page.on('response', async (response) => {
      if (response.url().endsWith('/VerifyStatusServlet')) checks.push((await response.json()).valid);
    });

    await register(page, who);
    expect(new URL(page.url()).hash).toBe('#email_verification');
    expect(await page.locator('#txtEmail').inputValue()).toBe(who.email);
    expect(await store(page)).toMatchObject({
      mR_STAGE: 'PENDING_EMAIL_VERIFICATION',
      mR_UID: who.uid,
      mR_FULLNAME: who.fullname,
      mR_EMAIL: who.email,
    });
    // Registering doesn't sign the applicant in: there is no token yet.
    expect((await store(page)).mR_TOKEN).toBeUndefined();

    // Not yet activated: a check goes out and the screen stays.
    await page.clock.runFor(10_000);
    await expect.poll(() => checks).toEqual([false]);
    expect(new URL(page.url()).hash).toBe('#email_verification');

    const link = linkIn(await mailTo(who.email));
    expect(link.startsWith(`${suite.system.url}talendra_servlet/`)).toBe(true);
    // A second page opens the link, leaving the first on its verification screen, where it has to
    // notice the activation by itself.
    const mailApp = await page.context().newPage();
    const blocked: string[] = [];
    // The browser reports blocked content on the console. Listening starts before the page loads,
    // as a blocked style would be reported during loading.
    mailApp.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    // Opening the link asks for the password chosen at registration; it activates nothing yet.
    const visit = await mailApp.goto(link);
    expect(visit?.status()).toBe(200);
    expect(await mailApp.locator('h1').innerText()).toBe('Activate your account');
    expect(await mailApp.locator('#AccountUsername').innerText()).toBe(who.uid);
    // The layout's inline style applies under the page's security policy.
    expect(await mailApp.locator('header').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 79, 138)');
    await page.clock.runFor(10_000);
    // Still false after the link was opened: the visit alone has activated nothing.
    await expect.poll(() => checks).toEqual([false, false]);

    await mailApp.locator('#txtPassword').fill('Wrong.Pass1');
    await mailApp.locator('#btnActivate').click();
    await expect.poll(() => mailApp.locator('#message').innerText()).toContain('not the one chosen at registration');
    // A refused password is cleared from the field.
    expect(await mailApp.locator('#txtPassword').inputValue()).toBe('');

    await mailApp.locator('#txtPassword').fill(who.pwd);
    await mailApp.locator('#btnActivate').click();
    await expect.poll(() => mailApp.locator('h1').innerText()).toBe('Account activated');
    expect(await mailApp.locator('#message').innerText()).toContain('now active');
    // The token went in the form's body, not in the address.
    expect(new URL(mailApp.url()).search).toBe('');
    expect(blocked).toEqual([]);
    // The link works once.
    expect((await mailApp.goto(link))?.status()).toBe(410);
    await mailApp.close();

    await page.clock.runFor(10_000);
    await page.locator('#linkSignIn').waitFor();
    // The whole history: two checks before the activation and one after it.
    await expect.poll(() => checks).toEqual([false, false, true]);
    expect(await text(page, '#app > .screen h2')).toBe('Account Successfully Activated');
    expect((await store(page)).mR_STAGE).toBe('VERIFIED');
    // No check after the positive one.
    await page.clock.runFor(30_000);
    // Thirty seconds at this pace would have brought three more checks. The short real wait gives
    // the reply of any such check time to arrive before the count.
    await page.waitForTimeout(200);
    expect(checks).toHaveLength(3);

    await page.locator('#linkSignIn').click();
    await page.locator('#btnSignIn').waitFor();
    // Signing in with the registered password shows that the account itself is active, beyond what
    // the screen says.
    await signIn(page, who.uid, who.pwd);
    expect(await store(page)).toMatchObject({ mR_UID: who.uid, mR_FULLNAME: who.fullname, mR_LANGUAGE: 'EN' });
  });

  it('resends to a corrected address, which is shown, kept after a reload and receives the new link; the old one is told', async () => {
    const who = newApplicant();
    const page = await phone();
    await register(page, who);
    // Derived from the applicant's own address, so it is just as unique and its outbox starts
    // empty.
    const corrected = `corrected.${who.email}`;

    await page.locator('#txtEmail').fill(corrected);
    await page.locator('#linkResend').click();
    await expect.poll(() => text(page, '#email_address')).toBe(corrected);
    expect((await store(page)).mR_EMAIL).toBe(corrected);
    expect(await text(page, '#linkResend')).toBe('Resend Email');

    await page.reload();
    // The page was loaded afresh, so the address shown must come from what was stored, not from
    // the running app's memory.
    await expect.poll(() => text(page, '#email_address')).toBe(corrected);
    expect(await page.locator('#txtEmail').inputValue()).toBe(corrected);

    // The first address received the first link, then a notice that the registration moved.
    const notice = await mailTo(who.email, 2);
    expect(notice).toContain('was sent again to another address');
    // The notice goes to an address that may belong to someone else, so it must not give the new
    // one away.
    expect(notice).not.toContain(corrected);
    // find takes the earliest e-mail to the old address, which holds the link; the second one
    // there is the notice.
    const first = linkIn((await suite.system.outbox()).find((entry) => entry.to === who.email)?.text ?? '');
    const second = linkIn(await mailTo(corrected));
    expect(first).not.toBe('');
    expect(second).not.toBe(first);
    // Both links work; the account takes the address of the one that is used.
    const row = await suite.system.db.selectFrom('accounts').select(['email', 'status']).where('uid', '=', who.uid).executeTakeFirstOrThrow();
    expect(row).toEqual({ email: who.email, status: 'pending_activation' });
  });

  it('refuses a taken user name with the already-in-use message, keeping the form', async () => {
    const page = await phone();
    // Everything but the user name is new, so the name is the one thing that can be refused.
    const who = { ...newApplicant(), uid: DEMO.uid };
    await fillRegistration(page, who);
    await page.locator('#AlreadyInUseError').waitFor();
    // innerText can break the message over lines, so each run of white space is turned into one
    // space before comparing.
    expect((await text(page, '#AlreadyInUseError')).replace(/\s+/g, ' ')).toBe(
      `An account already exists with the username ${DEMO.uid}.`,
    );
    expect(await text(page, '#AlreadyInUseMessage')).toBe(DEMO.uid);
    expect(await page.locator('#txtName').inputValue()).toBe(who.fullname);
    // After the refusal the form must be open to editing, or the applicant couldn't choose another
    // name.
    expect(await page.locator('#txtName').evaluate((el: HTMLInputElement) => el.readOnly)).toBe(false);
    expect(new URL(page.url()).hash).toBe('#registernow');
    // The address is new to the outbox, so an empty list means that the refused registration sent
    // nothing.
    expect((await suite.system.outbox()).filter((entry) => entry.to === who.email)).toEqual([]);
  });
});

describe('password reset', () => {
  it('e-mails a new password, with which the applicant signs in', async () => {
    const uid = '870707-07-7777';
    const email = 'farid.reset@example.my';
    // Puts an active account straight into the database, so the test starts at the reset without a
    // registration and its e-mail.
    await insertAccount(
      suite.system.db,
      {
        uid,
        passwordHash: await hashPassword('Farid.Old1', suite.system.config.scryptLogN),
        fullname: 'Ahmad Farid bin Yusof',
        email,
        nationality: 'MY',
        language: 'EN',
        status: 'active',
      },
      new Date(),
    );
    const page = await phone();
    await page.locator('#linkForgotPassword').click();
    // The sign-in screen has a #txtMykadPassport too: wait for the forgot-password screen.
    await page.locator('#btnResetPassword').waitFor();
    await page.locator('#txtMykadPassport').fill(uid);
    await page.locator('#btnResetPassword').click();
    await page.locator('#linkClose').waitFor();
    expect(await text(page, '#linkClose')).toBe('Close');

    // Finds the password as the text that stands alone on a line after four spaces. If the
    // e-mail's layout changes, the result is an empty string and the pattern below fails.
    const password = /^ {4}(\S+)$/m.exec(await mailTo(email))?.[1] ?? '';
    // Exactly 16 characters from this set, which also makes sure that no punctuation of the e-mail
    // came along with the password.
    expect(password).toMatch(/^[A-Za-z0-9!@._-]{16}$/);
    await page.locator('#linkClose').click();
    await page.locator('#btnSignIn').waitFor();
    // The sign-in is the real proof: the password in the e-mail must be the one the account now
    // accepts.
    await signIn(page, uid, password);
    expect((await store(page)).mR_UID).toBe(uid);
  });
});
