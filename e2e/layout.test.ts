// The page's frame on a phone and a tablet: the toolbar stays at the top of a long form or list
// scrolled to its end, and nothing scrolls sideways.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { upsertPosition } from '../server/jobs/jobs.repository';
import { testPosition } from '../server/jobs/test-positions';
import { signIn, useSystem } from './system';

const suite = useSystem(async (system) => {
  const now = new Date();
  const closing = new Date(now.getTime() + 30 * 86_400_000).toISOString().slice(0, 10);
  for (let i = 0; i < 12; i += 1) {
    // Gives J2026-0200 to J2026-0211. The twelve tiles make the job list long enough to scroll,
    // and the open jobs step waits for the last of them by its zero-based index 11, so the two
    // numbers change together.
    const id = `J2026-02${String(i).padStart(2, '0')}`;
    await upsertPosition(system.db, testPosition({ id, closingDate: `${closing} 17:00:00`, publicationDate: now.toISOString().slice(0, 10) }), now);
  }
});

/** Each screen: how to reach it from home, and what shows it is drawn. */
const SCREENS: [name: string, reach: (page: Page) => Promise<void>][] = [
  ['personal particulars', async (page) => {
    await page.locator('#tile_myprofile').click();
    await page.locator('#subtile_personal_particulars').click();
    await page.locator('#btnSave').waitFor();
  }],
  ['education', async (page) => {
    await page.locator('#tile_myprofile').click();
    await page.locator('#subtile_education').click();
    await page.locator('#btnSave').waitFor();
  }],
  ['open jobs', async (page) => {
    await page.locator('#tile_jobs').click();
    await page.locator('#jobscontainer > div[id]').nth(11).waitFor();
  }],
];

const SIZES = [{ width: 360, height: 740 }, { width: 768, height: 1024 }];

describe('the page frame', () => {
  // Two sizes times three screens make six tests; the first element of each tuple fills the %s in
  // the title.
  it.each(SIZES.flatMap((size) => SCREENS.map(([name, reach]) => [`${name} at ${size.width} px`, size, reach] as const)))(
    '%s: the toolbar stays on top at the end of the page, and nothing scrolls sideways',
    async (_name, size, reach) => {
      const page = await suite.phone(size);
      await signIn(page);
      await reach(page);
      const frame = await page.evaluate(async () => {
        const root = document.documentElement;
        window.scrollTo(0, root.scrollHeight);
        // Measuring waits for the next animation frame, so that the toolbar's place is read after
        // the scroll has taken effect.
        await new Promise(requestAnimationFrame);
        // Prefers the toolbar of the screen that is showing, and otherwise takes the first on the
        // page. With no toolbar at all the top becomes -1, which fails the comparison with 0.
        const toolbar = document.querySelector('#app .screen:not([hidden]) .toolbar') ?? document.querySelector('.toolbar');
        return {
          scrolled: window.scrollY > 0,
          toolbarTop: Math.round(toolbar?.getBoundingClientRect().top ?? -1),
          sideways: root.scrollWidth - root.clientWidth,
        };
      });
      // The scrolled flag guards the other two: on a page too short to scroll, the toolbar would
      // be at 0 without proving anything.
      expect(frame).toEqual({ scrolled: true, toolbarTop: 0, sideways: 0 });
    },
  );

  it('brings each field Shift+Tab reaches on a long form into view below the toolbar, never under it', async () => {
    const page = await suite.phone();
    await signIn(page);
    // Index 1 is education, so reordering SCREENS changes the form tested here.
    await SCREENS[1]?.[1](page);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const hidden: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press('Shift+Tab');
      const field = await page.evaluate(() => {
        const active = document.activeElement;
        const toolbar = document.querySelector('.toolbar');
        // Focus outside main, on the toolbar's own buttons for example, is not measured.
        if (!active?.closest('main') || !toolbar) return null;
        return { id: active.id, top: active.getBoundingClientRect().top, below: toolbar.getBoundingClientRect().bottom };
      });
      // With the toolbar ending at 56, a field whose top is at 40 is recorded as hidden, and one
      // at 60 is not.
      if (field && field.top < field.below) hidden.push(`${field.id} ${Math.round(field.top)}`);
    }
    expect(hidden).toEqual([]);
  });
});
