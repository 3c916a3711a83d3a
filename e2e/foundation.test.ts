// The foundation as a person walks it: start, sign in, home and its menus, language, sign-out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, signIn, store, useSystem } from './system';

/**
 * Walks through the app in a real browser, from the first paint of the sign-in form to home, its
 * menus, the languages and the sign-out, and then through failures of the network. The tests use
 * one demo account in the server's database, so those that change its language set it back to
 * English. Many of them hold back, abort or replace a single request by means of a route, in order
 * to look at the page in a state that normally passes too quickly. Results are read from the page,
 * its store, its address and, for the language, the database.
 */
const suite = useSystem();

const phone = suite.phone;

const text = (page: Page, selector: string) => page.locator(selector).innerText();

describe('start and sign-in', () => {
  it('a cold start shows the sign-in form, in English on an English phone', async () => {
    const page = await phone();
    await expect.poll(() => text(page, '#btnSignIn')).toBe('Sign in');
    expect(await page.locator('#txtMykadPassport').getAttribute('placeholder')).toBe('Username');
    expect(await text(page, '#linkForgotPassword')).toBe('Forgot password?');
  });

  it('refuses a short password without a request, and a wrong one with the message', async () => {
    const page = await phone();
    // Counts sign-ins that leave the page. A request without a body to the same address is not a
    // sign-in and is left out.
    let signIns = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/LoginServlet') && request.postData()) signIns += 1;
    });
    await page.locator('#txtMykadPassport').fill(DEMO.uid);
    // Seven characters are refused in the page itself: the field is marked and the counter stays
    // at 0.
    await page.locator('#txtPassword').fill('1234567');
    await page.locator('#btnSignIn').click();
    await expect.poll(() => page.locator('#txtPassword').getAttribute('class')).toContain('error');
    expect(signIns).toBe(0);

    await page.locator('#txtPassword').fill('Wrong!pass1');
    await page.locator('#btnSignIn').click();
    await expect.poll(() => text(page, '#errMessage')).toBe('The username or password you entered is incorrect. Please try again.');
    expect(signIns).toBe(1);
    // After a refusal by the server the password stays in the field and the field is not marked,
    // unlike after the check in the page.
    expect(await page.locator('#txtPassword').inputValue()).toBe('Wrong!pass1');
    expect(await page.locator('#txtPassword').getAttribute('class')).not.toContain('error');
  });

  it('signs in, stores the session and shows home in the language of the reply', async () => {
    // The language is changed in the database, behind the app's back, so that the phone can learn
    // of it only from the reply to the sign-in.
    await suite.system.db.updateTable('accounts').set({ language: 'MS' }).where('uid', '=', DEMO.uid).execute();
    try {
      const page = await phone();
      await signIn(page);
      await expect.poll(() => text(page, '#tile_jobs .tile_title')).toBe('Jawatan Kosong');
      const kept = await store(page);
      expect(kept).toMatchObject({ mR_UID: DEMO.uid, mR_LANGUAGE: 'MS', mR_NATIONALITY: 'MY', mR_FULLNAME: 'Nur Aisyah binti Rahman' });
      // The exact token is not known beforehand, so only its form is checked: at least 20 letters,
      // digits, underscores or hyphens.
      expect(kept.mR_TOKEN).toMatch(/^[\w-]{20,}$/);
      expect(await text(page, '#tile_aboutus .tile_title')).toBe('Orvane');
    } finally {
      await suite.system.db.updateTable('accounts').set({ language: 'EN' }).where('uid', '=', DEMO.uid).execute();
    }
  });
});

describe('the first screen in the page', () => {
  /** A phone whose app script is held back until `release`, as on a slow line; the worker is kept out, so the hold is seen. */
  async function slowPhone(options: { locale?: string; stored?: Record<string, string>; route?: string } = {}) {
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 }, locale: options.locale ?? 'en-GB', serviceWorkers: 'block' });
    suite.keep(context);
    const page = await context.newPage();
    const refused: string[] = [];
    // Collects what the browser reports as refused by the page's content policy. The array is
    // returned at once and goes on filling, so the tests read it at their end.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // An init script runs before the page's own scripts, so the app finds these values in
    // localStorage at its very first start.
    if (options.stored) await context.addInitScript((stored) => Object.entries(stored).forEach(([k, v]) => localStorage.setItem(k, v)), options.stored);
    // The function that settles the promise is carried out to the caller. The exclamation mark
    // tells the type checker that it is assigned, which happens at once because a promise runs its
    // executor immediately.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Just the script whose name begins with index- is held. The page itself and its other files
    // come through as usual.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page's load waits for the held script; its first bytes are enough here.
    await page.goto(suite.system.url + (options.route ?? ''), { waitUntil: 'commit' });
    return { page, release, refused };
  }

  it('is a form at once: what is typed before the app arrives is kept, and a tap made then signs in', async () => {
    const { page, release, refused } = await slowPhone();
    await page.locator('#txtMykadPassport').fill(DEMO.uid);
    await page.locator('#txtPassword').fill(DEMO.password);
    // This tap lands before the app's script has run. The page can do no more than remember it, as
    // the data-early attribute on the form; once the app arrives it has to carry out the sign-in
    // without another tap.
    await page.locator('#btnSignIn').click();
    // Nothing was sent, the page is where it was, the password in no address.
    expect(page.url()).toBe(suite.system.url);
    // An empty string means that the attribute is there without a value; if it were absent the
    // result would be null.
    expect(await page.locator('#LoginForm').getAttribute('data-early')).toBe('');
    release();
    await page.locator('#tile_jobs').waitFor();
    expect((await store(page)).mR_UID).toBe(DEMO.uid);
    expect(refused).toEqual([]);
  });

  it('looks the same with the styles written into the page as once the app and all its styles are there', async () => {
    const { page, release } = await slowPhone();
    // Every element of the screen: where it is, and what of its look a missing rule would change.
    const look = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#app *')].map((el) => {
          // Boxes are rounded to whole pixels below, so that differences of a fraction do not
          // count as a changed look.
          const box = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          return [
            `${el.tagName}#${el.id}.${el.className}`,
            ...[box.x, box.y, box.width, box.height].map(Math.round),
            ...['color', 'background-color', 'font', 'border-top', 'border-radius', 'box-shadow', 'opacity', 'text-decoration-line'].map((name) => style.getPropertyValue(name)),
          ];
        }),
      );
    // Waits for the element to exist, not to be visible, since the message is not shown on a fresh
    // form.
    await page.locator('#InvalidUsernamePassword').waitFor({ state: 'attached' });
    const written = await look();
    // Two empty lists would be equal too. The minimum makes sure that there was a drawn form to
    // compare.
    expect(written.length).toBeGreaterThan(10);
    release();
    // The app's own style sheet has to be among the loaded ones first. Otherwise the second look
    // could be taken with the written-in styles still alone, and would match for the wrong reason.
    await page.waitForFunction(() => [...document.styleSheets].some((sheet) => /\/assets\/app-[\w-]+\.css$/.test(sheet.href ?? '')));
    // A frame callback runs before that frame is painted. The second one, in the following frame,
    // therefore comes after the new styles have been applied once.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await look()).toEqual(written);
  });

  // Each row gives a name, the way the phone starts, the element to look at and the text it must
  // show in the end.
  it.each<[string, { locale?: string; stored?: Record<string, string>; route?: string }, string, string]>([
    ['a Malay phone', { locale: 'ms-MY' }, '#btnSignIn', 'Log masuk'],
    ['a stored Malay choice', { stored: { mR_LANGUAGE: 'MS' } }, '#btnSignIn', 'Log masuk'],
    ['a registration awaiting its activation', { stored: { mR_STAGE: 'PENDING_EMAIL_VERIFICATION', mR_EMAIL: 'a@example.com' } }, 'h2', 'Please check the activation email'],
    ['a start on another route', { route: '#forgotpassword' }, 'h2', 'Forgot Password?'],
  ])('%s never shows the English form: the app draws its own screen', async (_case, options, selector, label) => {
    const { page, release, refused } = await slowPhone(options);
    // Past "loading" the whole HTML has been parsed while the app's script is still held. Looking
    // earlier, an empty #app could simply mean that its content had not arrived yet.
    await page.waitForFunction(() => document.readyState !== 'loading');
    // The element has to be empty here, so that somebody with another language or another screen
    // to come sees no English form flash by.
    expect(await page.locator('#app > *').count()).toBe(0);
    release();
    await expect.poll(() => page.locator(selector).textContent()).toBe(label);
    expect(refused).toEqual([]);
  });
});

describe('delivery', () => {
  it('sends the page and its script to the browser compressed; the script is kept for good, the page asked again', async () => {
    const context = await suite.browser.newContext();
    suite.keep(context);
    const page = await context.newPage();
    // Response headers by path. The listener has to be in place before goto, or the page's own
    // response would be missed.
    const seen = new Map<string, Record<string, string>>();
    page.on('response', (response) => seen.set(new URL(response.url()).pathname, response.headers()));
    await page.goto(suite.system.url);
    await page.locator('#btnSignIn').waitFor();
    // The middle part of the script's name is set by the build, so the name is picked out of what
    // the page really requested.
    const script = [...seen.keys()].find((name) => /^\/assets\/index-[\w-]+\.js$/.test(name))!;
    const headers = (name: string) => seen.get(name) ?? {};
    // no-cache lets the browser keep a copy but makes it ask the server before using it. Vary
    // tells caches to keep copies for different accepted encodings apart.
    expect([headers('/')['content-encoding'], headers('/')['cache-control'], headers('/').vary]).toEqual(['br', 'no-cache', 'Accept-Encoding']);
    // 31536000 seconds are 365 days, and immutable spares the browser from asking again even when
    // the page is reloaded.
    expect([headers(script)['content-encoding'], headers(script)['cache-control']]).toEqual(['br', 'public, max-age=31536000, immutable']);
  });
});

describe('without a connection', () => {
  it('after one visit the app starts again offline on its sign-in screen, with every screen kept', async () => {
    const page = await phone();
    await page.locator('#btnSignIn').waitFor();
    // Waits until a service worker controls the page. Going offline before that, the reload would
    // have nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await page.context().setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => text(page, '#btnSignIn')).toBe('Sign in');
      // The registration screen has not been opened in this test before, so it can appear now only
      // if it was kept along with the first visit.
      await page.locator('#linkRegisterNow').click();
      await page.locator('#btnRegister').waitFor();
      // The HR server's calls are never answered from the kept copy.
      await page.locator('#linkLogin').click();
      await page.locator('#txtMykadPassport').fill(DEMO.uid);
      await page.locator('#txtPassword').fill(DEMO.password);
      await page.locator('#btnSignIn').click();
      // Offline, the sign-in has to fail with the message. A reply out of the kept copies would
      // hide that the server was never reached.
      await expect.poll(() => text(page, '#requestFailed')).toBe('The request did not go through. Please check your connection and try again.');
    } finally {
      await page.context().setOffline(false);
    }
  });
});

describe('home screen', () => {
  it('on a phone the menu covers the screen; the account submenu shows the stored user as read-only values', async () => {
    // 767 is the last width with the phone layout: the menu takes all of it, while the next test,
    // at 768, gets the tablet layout.
    const page = await phone({ width: 767, height: 900 });
    await signIn(page);
    await page.locator('#icon_menu').click();
    // The position is polled until the menu has reached the left edge; its width is measured after
    // that.
    await expect.poll(() => page.locator('#mainmenu').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    const menuWidth = await page.locator('#mainmenu').evaluate((el) => el.getBoundingClientRect().width);
    expect(menuWidth).toBe(767);
    expect(await page.locator('#startpage').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);

    await page.locator('#icon_user').click();
    const shown = (id: string) => page.locator(`#${id}`).inputValue();
    expect(await shown('txtName')).toBe('Nur Aisyah binti Rahman');
    expect(await shown('txtMykadPassport')).toBe(DEMO.uid);
    expect(await shown('txtEmail')).toBe('aisyah.rahman@example.com');
    expect(await page.locator('#txtName').evaluate((el: HTMLInputElement) => el.readOnly)).toBe(true);

    // The wait for the new window starts before the tap and is awaited after it, so a window that
    // opens quickly is not missed.
    const popup = page.context().waitForEvent('page');
    await page.locator('#linkChangePassword').click();
    const opened = await popup;
    expect(opened.url()).toBe(`${suite.system.url}talendra_servlet/ChangePassword.jsp?uid=${DEMO.uid}`);
    await opened.close();
    // Opening the password page also has to close the submenu in the window left behind.
    await expect.poll(() => page.locator('#submenuscreen').isVisible()).toBe(false);
  });

  it('on a tablet the menu overlays half the page, which stays in place, dimmed; a tap on the dimmed part closes it', async () => {
    const page = await phone({ width: 768, height: 1024 });
    await signIn(page);
    await page.locator('#icon_menu').click();
    await expect.poll(() => page.locator('#mainmenu').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    // Half of the 768 pixels of the window is 384. The dimming layer below spans the full 768,
    // beneath the menu as well.
    expect(await page.locator('#mainmenu').evaluate((el) => el.getBoundingClientRect().width)).toBe(384);
    expect(await page.locator('#startpage').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    expect(await page.locator('#meta_background').evaluate((el) => el.getBoundingClientRect().width)).toBe(768);
    // The point at x = 600 lies to the right of the menu, which ends at 384, so the tap hits the
    // dimmed part.
    await page.mouse.click(600, 500);
    // A right edge at or below 0 means that the menu is completely off the screen. The layer has
    // to shrink to a width of 0 as well, or it would go on catching taps.
    await expect.poll(() => page.locator('#mainmenu').evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(0);
    expect(await page.locator('#meta_background').evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
    expect(new URL(page.url()).hash).toBe('#home');
  });

  it('opens the legal pages in a new window and leaves the menu open underneath', async () => {
    const page = await phone();
    await signIn(page);
    await page.locator('#icon_menu').click();
    // The menu is opened once, before the loop. From the second round on, the tap works only
    // because the menu stayed open under the new window.
    for (const [id, title] of [
      ['TermsofUse', 'Terms of Use'],
      ['PrivacyPolicy', 'Privacy Policy'],
      ['NoticeOfPDPA', 'Personal Data Protection'],
    ] as const) {
      const popup = page.context().waitForEvent('page');
      await page.locator(`#${id}`).click();
      const opened = await popup;
      await opened.waitForLoadState();
      expect((await opened.title()).toLowerCase()).toContain(title.toLowerCase());
      await opened.close();
    }
    // The listener is set before the menu is closed, and the one window it may catch is that of
    // the tile tapped afterwards.
    const popup = page.context().waitForEvent('page');
    await page.locator('#icon_close').click();
    await page.locator('#tile_aboutus').click();
    const profile = await popup;
    await profile.waitForLoadState();
    expect(profile.url()).toContain('/talendra_servlet/RedirectToKLT.jsp');
    await profile.close();
  });

  it('switches the language back to English, keeping the home route, and signs out to the sign-in screen in it', async () => {
    const page = await phone();
    await signIn(page);
    await page.evaluate(() => localStorage.setItem('mR_LANGUAGE', 'MS'));
    // Replacing the hash with an empty one leads to the sign-in screen without reloading the page.
    await page.evaluate(() => location.replace('#'));
    await page.locator('#btnSignIn').waitFor();
    await signIn(page);
    // Signing in stores the language of the account, English here, over the value set before. So
    // Malay is set once more, and the reload makes the app read it.
    await page.evaluate(() => localStorage.setItem('mR_LANGUAGE', 'MS'));
    await page.reload();
    await expect.poll(() => text(page, '#tile_jobs .tile_title')).toBe('Jawatan Kosong');

    await page.locator('#icon_menu').click();
    await page.locator('#icon_language').click();
    // The language switch reloads the page. The wait for the load event is set up before the tap
    // and awaited after it, so that the checks below see the new page and not the old one.
    const reloaded = page.waitForEvent('load');
    await page.locator('#btnLangEN').click();
    await reloaded;
    expect(new URL(page.url()).hash).toBe('#home');
    await expect.poll(() => text(page, '#tile_jobs .tile_title')).toBe('Open Jobs');
    expect((await store(page)).mR_LANGUAGE).toBe('EN');
    // The choice has to reach the account too, or the next sign-in would bring the former language
    // back.
    const row = await suite.system.db.selectFrom('accounts').select('language').where('uid', '=', DEMO.uid).executeTakeFirstOrThrow();
    expect(row.language).toBe('EN');

    await page.locator('#icon_menu').click();
    await page.locator('#SignOut').click();
    await page.locator('#btnSignIn').waitFor();
    await expect.poll(() => text(page, '#btnSignIn')).toBe('Sign in');
    const kept = await store(page);
    // The sign-out clears the token and the personal data from the phone; the language is the
    // single entry that may stay.
    expect(Object.keys(kept).sort()).toEqual(['mR_LANGUAGE']);
    expect(new URL(page.url()).hash).toBe('');
  });

  it.each([
    ['Malay', 'MS', 'Bahasa Melayu', 'Jawatan Kosong'],
    ['Chinese', 'ZH', '中文', '职位空缺'],
  ])('offers %s in the language menu; choosing it shows home in it, and asks the server to write in it', async (_name, code, button, openJobs) => {
    const page = await phone();
    await signIn(page);
    await page.locator('#icon_menu').click();
    await page.locator('#icon_language').click();
    expect(await text(page, `#btnLang${code}`)).toBe(button);
    const reloaded = page.waitForEvent('load');
    await page.locator(`#btnLang${code}`).click();
    await reloaded;
    await expect.poll(() => text(page, '#tile_jobs .tile_title')).toBe(openJobs);
    // The lang attribute on the root element, which screen readers and the browser go by, uses the
    // lower-case form: ZH in the store is zh here.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code.toLowerCase());
    expect((await store(page)).mR_LANGUAGE).toBe(code);
    const row = await suite.system.db.selectFrom('accounts').select('language').where('uid', '=', DEMO.uid).executeTakeFirstOrThrow();
    expect(row.language).toBe(code);
    // The list of jobs is text written by the server, so its request has to carry the chosen
    // language in the accept-language header.
    const list = page.waitForRequest((request) => request.url().includes('/talendra_servlet/OpenJobsServlet'));
    await page.locator('#tile_jobs').click();
    expect((await list).headers()['accept-language']).toBe(code.toLowerCase());
    // The other tests expect the demo applicant in English.
    await suite.system.db.updateTable('accounts').set({ language: 'EN' }).where('uid', '=', DEMO.uid).execute();
  });

  it('after "Sign Out" the legal pages do nothing until the answer, and the stale token is refused', async () => {
    const page = await phone();
    await signIn(page);
    // Read now because the sign-out removes it from the store; it is needed at the end, to ask the
    // server about it.
    const token = (await store(page)).mR_TOKEN;
    await page.locator('#icon_menu').click();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The servlet answers other actions as well, such as the token check. Only a body that
    // mentions SignOut is held; the rest go through.
    await page.route('**/AuthenticationServlet', async (route) => {
      if (route.request().postData()?.includes('SignOut')) await held;
      await route.continue();
    });
    await page.locator('#SignOut').click();
    // The icon has to change as soon as the tap is made, while the answer is still held back.
    await expect.poll(() => page.locator('#icon_user').getAttribute('src')).toBe('img/icon/icon_login1n.png');
    expect(await page.locator('#LoadingIcon').isVisible()).toBe(true);
    let opened = 0;
    page.context().on('page', () => (opened += 1));
    await page.locator('#TermsofUse').click();
    // A window that must not open gives no event to wait for, so the test allows 200 ms for one to
    // turn up before it counts.
    await page.waitForTimeout(200);
    expect(opened).toBe(0);
    release();
    await page.locator('#btnSignIn').waitFor();
    // Asks the server directly, outside the app, with the token noted earlier. A token that was
    // merely deleted from the phone would still be valid here.
    const check = await page.request.post(`${suite.system.url}talendra_servlet/AuthenticationServlet`, { form: { token: token ?? '', action: 'TOKEN' } });
    expect(await check.json()).toEqual({ valid: false });
  });

  it('a session the server no longer knows ends on the sign-in screen when home is entered', async () => {
    const page = await phone();
    await signIn(page);
    // The stored token is replaced by one the server never issued, which to the app looks like an
    // ordinary session until it asks.
    await page.evaluate(() => localStorage.setItem('mR_TOKEN', 'not-a-live-token'));
    await page.evaluate(() => location.replace('#'));
    await page.locator('#btnSignIn').waitFor();
    await page.evaluate(() => location.replace('#home'));
    // The sign-in button was already showing before home was entered, so waiting for it alone
    // could succeed too early. The token disappearing is the sign that the app has dealt with the
    // refused session.
    await page.waitForFunction(() => localStorage.getItem('mR_TOKEN') === null);
    await page.locator('#btnSignIn').waitFor();
    expect(new URL(page.url()).hash).toBe('');
  });
});

describe('routes and failures', () => {
  it('an unknown or two-part route, or the route already shown, leaves the screen as it is', async () => {
    const page = await phone();
    await signIn(page);
    // The mark sits on the element of the screen now shown. A screen that was drawn anew would be
    // another element without it, which makes even an identical redraw visible.
    await page.evaluate(() => document.querySelector('#app > .screen')?.setAttribute('data-marked', 'yes'));
    for (const route of ['#home', '#nowhere', '#home/extra']) {
      await page.evaluate((to) => location.replace(to), route);
      // Nothing is supposed to happen, so there is nothing to wait for; 100 ms give an unwanted
      // redraw time to show itself.
      await page.waitForTimeout(100);
      expect(await page.locator('#app > .screen[data-marked="yes"]').count()).toBe(1);
    }
    // An untouched element is not enough: the menu must still open, which shows that the screen's
    // handlers are alive.
    await page.locator('#icon_menu').click();
    await expect.poll(() => page.locator('#mainmenu').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  });

  it('a sign-in that gets no answer releases the form with the message and keeps what was typed', async () => {
    const page = await phone();
    // Only requests with a body, the sign-ins themselves, are cut off; the others to this address
    // go on to the server.
    await page.route('**/LoginServlet', (route) => (route.request().postData() ? route.abort('connectionrefused') : route.continue()));
    await page.locator('#txtMykadPassport').fill(DEMO.uid);
    await page.locator('#txtPassword').fill(DEMO.password);
    await page.locator('#btnSignIn').click();
    await expect.poll(() => text(page, '#requestFailed')).toBe('The request did not go through. Please check your connection and try again.');
    expect(await text(page, '#btnSignIn')).toBe('Sign in');
    expect(await page.locator('#btnSignIn').getAttribute('class')).toContain('btn_primary');
    expect(await page.locator('#txtPassword').evaluate((el: HTMLInputElement) => el.readOnly)).toBe(false);
    expect(await page.locator('#txtPassword').inputValue()).toBe(DEMO.password);
    expect(await page.locator('#linkRegisterNow').getAttribute('class')).not.toContain('disabled');
    // With the route gone the same form is sent again without retyping, which proves that the
    // typed values and the button are fully usable after the failure.
    await page.unroute('**/LoginServlet');
    await page.locator('#btnSignIn').click();
    await page.locator('#tile_jobs').waitFor();
  });

  it('a list reply that arrives after its screen was left does not touch the screen shown now', async () => {
    const page = await phone();
    await signIn(page);
    let holdFirst = true;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/OpenJobsServlet', async (route) => {
      // The flag is cleared before the wait begins, so the second request, made while the first is
      // still held, already takes the other branch and is answered at once.
      if (holdFirst) {
        holdFirst = false;
        await held;
        await route.fulfill({ contentType: 'text/html', body: '<div id="JOLD"><h3>Late list</h3></div>' });
      } else {
        await route.fulfill({ contentType: 'text/html', body: '<div id="JNEW"><h3>Fresh list</h3></div>' });
      }
    });
    await page.locator('#tile_jobs').click();
    await page.locator('#jobscontainer').waitFor({ state: 'attached' });
    // Leaves the list while its first reply is outstanding and opens it again, so that two
    // requests for the same kind of screen are under way.
    await page.locator('#icon_back').click();
    await page.locator('#tile_jobs').click();
    await page.locator('#JNEW').waitFor();
    release();
    // The late reply has now been let go after the fresh one. It gets 300 ms to do damage before
    // the list is read.
    await page.waitForTimeout(300);
    expect(await page.locator('#jobscontainer').innerText()).toBe('Fresh list');
  });

  it('a job detail that gets no answer is released with the message and a working back icon', async () => {
    const page = await phone();
    await signIn(page);
    // The list is answered by the test with a single job, so that there is a known heading to tap
    // whatever the server holds.
    await page.route('**/OpenJobsServlet', (route) => route.fulfill({ contentType: 'text/html', body: '<div id="J1"><h3>Operator</h3></div>' }));
    await page.route('**/GetJobDetailServlet', (route) => route.abort('connectionrefused'));
    await page.locator('#tile_jobs').click();
    await page.locator('#J1 h3').click();
    await expect.poll(() => text(page, '#requestFailed')).toBe('The request did not go through. Please check your connection and try again.');
    // The loading icon must be gone as well; if it stayed, the screen would look busy although no
    // answer is to come.
    expect(await page.locator('#icon_loading').isVisible()).toBe(false);
    await page.locator('#icon_back').click();
    await page.locator('#J1').waitFor();
    expect(new URL(page.url()).hash).toBe('#openjobs');
  });

  it('a screen that cannot be fetched leaves the current one working, and the next try gets it', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 } });
    suite.keep(context);
    const page = await context.newPage();
    // The page and its first script load normally, and just the script for the home screen fails.
    // The sign-in therefore succeeds, and the trouble begins on the way to the next screen.
    await context.route('**/assets/home-*.js', (route) => route.abort('connectionrefused'));
    await page.goto(suite.system.url);
    await page.locator('#txtMykadPassport').fill(DEMO.uid);
    await page.locator('#txtPassword').fill(DEMO.password);
    await page.locator('#btnSignIn').click();
    await expect.poll(() => text(page, '#requestFailed')).toBe('The request did not go through. Please check your connection and try again.');
    // The address must not run ahead of the screen: without the new screen the hash stays empty
    // and the sign-in form remains in use.
    expect(new URL(page.url()).hash).toBe('');
    expect(await page.locator('#btnSignIn').isVisible()).toBe(true);
    await context.unroute('**/assets/home-*.js');
    // A second tap has to fetch the script anew; a failure remembered from the first try would
    // keep home out of reach until a reload.
    await page.locator('#btnSignIn').click();
    await page.locator('#tile_jobs').waitFor();
  });
});

