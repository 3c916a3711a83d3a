// A session check that gets no answer keeps the session; too many attempts is told apart from a
// lost connection. In Chromium against the reference server.
import { describe, expect, it } from 'vitest';
import { DEMO, signIn, store, useSystem } from './system';

// Two wrong passwords per user name and window, so the third try is refused with 429.
const suite = useSystem(undefined, { TALENDRA_RATE_USER_MAX: '2' });

describe('the session check without an answer', () => {
  it('an offline reload keeps the token and the screen with a note; Try again, online, brings home back', async () => {
    const page = await suite.phone();
    await signIn(page);
    const token = (await store(page)).mR_TOKEN;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#screenNote').waitFor();
    expect(await page.locator('#screenNote p').innerText()).toBe('The server could not be reached. You are still signed in.');
    expect([new URL(page.url()).hash, await page.locator('#tile_jobs').isVisible(), (await store(page)).mR_TOKEN]).toEqual(['#home', true, token]);

    await page.context().setOffline(false);
    const checked = page.waitForResponse((response) => response.url().endsWith('/AuthenticationServlet'));
    await page.locator('#btnTryAgainNote').click();
    await expect((await checked).json()).resolves.toEqual({ valid: true });
    await expect.poll(() => page.locator('#screenNote').count()).toBe(0);
    expect([new URL(page.url()).hash, (await store(page)).mR_TOKEN]).toEqual(['#home', token]);
  });
});

describe('too many attempts', () => {
  it('says so, alone, not that the connection failed, and releases the form with what was typed', async () => {
    const page = await suite.phone();
    const banner = page.locator('#requestFailed');
    for (let i = 0; i < 2; i++) {
      await page.locator('#txtMykadPassport').fill(DEMO.uid);
      await page.locator('#txtPassword').fill('Wrong.Pass1');
      await page.locator('#btnSignIn').click();
      await expect.poll(() => page.locator('#errMessage').innerText()).toContain('incorrect');
    }
    await page.locator('#btnSignIn').click();
    await banner.waitFor();
    // One message at a time: the last "incorrect" is gone beside it.
    expect([await banner.innerText(), await page.locator('#errMessage').innerText()]).toEqual(['Too many attempts. Please wait a few minutes and try again.', '']);
    expect([await page.locator('#txtPassword').inputValue(), await page.locator('#txtPassword').isEditable()]).toEqual(['Wrong.Pass1', true]);
  });
});
