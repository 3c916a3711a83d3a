// On a slow line the sign-in screen uses its idle time for what comes next, and a waiting button is
// never a blank bar. Chromium against the reference server.
import { describe, expect, it } from 'vitest';
import { DEMO, useSystem } from './system';

const suite = useSystem();

describe('the sign-in screen while the applicant types', () => {
  it('fetches home and its pictures once the form is usable, so the tap asks for none of them', async () => {
    const page = await suite.phone();
    await page.locator('#btnSignIn').waitFor();
    // Nothing has been typed yet, so a picture in the resource list at this point was fetched
    // while the form stood idle.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/img/tile_jobs.png'))), { timeout: 10_000 }).toBe(true);
    const early = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource');
      // The first request to LoginServlet marks the moment the form starts listening. Were there
      // none, Infinity would make every home fetch count as early, so the check fails instead of
      // passing unnoticed.
      const listening = entries.find((e) => e.name.endsWith('/LoginServlet'))?.startTime ?? Infinity;
      return entries.filter((e) => /\/assets\/home-|\/img\/tile_/.test(e.name) && e.startTime < listening).map((e) => e.name);
    });
    expect(early).toEqual([]);

    await page.locator('#txtMykadPassport').fill(DEMO.uid);
    await page.locator('#txtPassword').fill(DEMO.password);
    // performance.now() and the startTime of the entries run on the same clock of this document,
    // so they can be compared.
    const tap = await page.evaluate(() => performance.now());
    await page.locator('#btnSignIn').click();
    await page.locator('#tile_jobs').waitFor();
    // complete is also true for an image that failed to load; a naturalWidth above 0 rules that
    // out.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.startpage img')].every((img) => img.complete && img.naturalWidth > 0));
    // Anything fetched again over the network after the tap has an entry that carries bytes.
    const fetchedAfterTap = await page.evaluate((since) => performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= since && /\/assets\/home-|\/img\/tile_/.test(e.name) && (e as PerformanceResourceTiming).transferSize > 0)
      .map((e) => e.name), tap);
    expect(fetchedAfterTap).toEqual([]);
  });

  it('a tap before the waiting image has arrived shows a turning ring in its place, then the image', async () => {
    // Service workers are blocked because requests they make can pass by page.route, and both
    // holds below depend on it.
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
    suite.keep(context);
    const page = await context.newPage();
    let releaseImage!: () => void;
    // The promise runs its function at once, so releaseImage is set before any route can wait on
    // it.
    const imageHeld = new Promise<void>((resolve) => (releaseImage = resolve));
    await page.route('**/img/loading1.gif', async (route) => {
      await imageHeld;
      await route.continue();
    });
    let answerSignIn!: () => void;
    const signInHeld = new Promise<void>((resolve) => (answerSignIn = resolve));
    await page.route('**/LoginServlet', async (route) => {
      // Only requests with a body wait; one without goes straight through, so the screen can get
      // ready.
      if (route.request().postData()) await signInHeld;
      await route.continue();
    });
    // The app asks for the held image at start, which holds the page's load event too.
    await page.goto(suite.system.url, { waitUntil: 'domcontentloaded' });
    await page.locator('#txtMykadPassport').fill(DEMO.uid);
    await page.locator('#txtPassword').fill(DEMO.password);
    await page.locator('#btnSignIn').click();
    const waiting = page.locator('#btnSignIn img.waiting');
    await waiting.waitFor();
    // offsetWidth ignores transforms, so the width stays 24 while the ring turns.
    expect(await waiting.evaluate((img) => [img.classList.contains('pending'), getComputedStyle(img).borderTopStyle, getComputedStyle(img).animationName, (img as HTMLImageElement).offsetWidth]))
      .toEqual([true, 'solid', 'turn', 24]);
    releaseImage();
    await expect.poll(() => waiting.evaluate((img) => img.classList.contains('pending'))).toBe(false);
    // Answered last: an earlier answer would lead to home and take the button away before the
    // image could be checked on it.
    answerSignIn();
    await page.locator('#tile_jobs').waitFor();
  });
});
