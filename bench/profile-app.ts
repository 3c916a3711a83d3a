// The children screen (thirty fields) at 4x CPU slowdown: from the parsed reply to a filled, shown
// and wired form, by the page's own clock; against the bare DOM work of the same fill (thirty fields
// set by id on a copy of the same form, then shown) in the same page and run.
//
//   npx vite build && npx tsx bench/profile-app.ts
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { writeSection } from '../server/profile/sections.repository';
import { APPLICANT, signedInPage, startBenchSystem } from './system';
import { CALLS } from '../domain/calls';

export interface ChildrenScreenFigures {
  /** Median, ms: the reply parsed to the form shown with its reactions and rules attached. */
  appMs: number;
  /** Median, ms: the same thirty values set on a copy of the form, and the form shown. */
  bareMs: number;
  fields: number;
}

const RUNS = 11;
const SLOWDOWN = 4;
const NAMES = ['Adam Harith', 'Hana Sofea', 'Iman Danish', 'Nur Aleesya', 'Muhammad Rayyan', 'Aisyah Humaira'];

const CHILDREN = Object.fromEntries(NAMES.flatMap((name, i) => {
  const n = i + 1;
  return [
    [`child${n}_fullname`, name], [`child${n}_gender`, n % 2 ? 'M' : 'F'], [`child${n}_dob`, `20${10 + n}-0${n}-1${n}`],
    [`child${n}_mykad_passport_birthcert`, `${10 + n}0${n}1${n}-07-00${n}1`], [`child${n}_status`, n < 4 ? 'Schooling' : 'Kindergarten'],
  ];
}));

/** What the fill amounts to, by element: a value, or a radio to check. */
const BARE_FILL = NAMES.flatMap((_name, i) => {
  const n = i + 1;
  return [
    [`txtChild${n}Name`, CHILDREN[`child${n}_fullname`]],
    [n % 2 ? `txtChild${n}Male` : `txtChild${n}Female`, true],
    [`txtChild${n}DOB`, CHILDREN[`child${n}_dob`]],
    [`txtChild${n}MykadPassportBirthCert`, CHILDREN[`child${n}_mykad_passport_birthcert`]],
    [`txtChild${n}Status`, CHILDREN[`child${n}_status`]],
  ];
});

// Plain script (no compiled helpers inside): notes when the section's reply is parsed and when the
// screen's form is shown; the shape wires it in the same task, before any observer runs.
const PROBE = `(() => {
  const w = window;
  const json = Response.prototype.json;
  Response.prototype.json = async function () {
    const body = await json.call(this);
    if (this.url.includes(${JSON.stringify(CALLS.OV_CHILDRENPARTICULARS.path)})) w.__reply = performance.now();
    return body;
  };
  new MutationObserver(() => {
    if (w.__reply === undefined || w.__form !== undefined) return;
    const page = document.getElementById('contentpage');
    if (page && !page.hidden && document.getElementById('ChildrenParticularsForm')) w.__form = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

// The comparison: a copy of the form as drawn, outside the screen, filled by id and shown.
const BARE = `(fill) => {
  const host = document.createElement('div');
  host.hidden = true;
  host.innerHTML = window.__formMarkup.replaceAll(' id="', ' id="bare-');
  document.body.append(host);
  const start = performance.now();
  for (const [id, value] of fill) {
    const el = document.getElementById('bare-' + id);
    if (value === true) el.checked = true; else el.value = value;
  }
  host.hidden = false;
  const ms = performance.now() - start;
  host.remove();
  return ms;
}`;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function benchChildrenScreen(browser: Browser): Promise<ChildrenScreenFigures> {
  const system = await startBenchSystem('children', async (db) => {
    const account = await db.selectFrom('accounts').select('id').where('uid', '=', APPLICANT.uid).executeTakeFirstOrThrow();
    await writeSection(db, account.id, 'children_particulars', CHILDREN, new Date());
  });
  try {
    const { context, page } = await signedInPage(browser, system.base, PROBE, SLOWDOWN);
    try {
      // The first entry fetches the screen's module; the runs after it measure the screen alone.
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < RUNS + 1; i += 1) {
        await page.evaluate(`window.__reply = undefined; window.__form = undefined; location.replace('#children_particulars');`);
        // A function, not a string: the app's content policy forbids evaluating strings in the page.
        await page.waitForFunction(() => (window as unknown as { __form?: number }).__form !== undefined, undefined, { timeout: 30_000 });
        if ((await page.locator('#txtChild6Name').inputValue()) !== NAMES[5]) throw new Error('the children were not shown');
        if (i === 0) await page.evaluate(`window.__formMarkup = document.getElementById('contentpage').outerHTML;`);
        else {
          appTimes.push(await page.evaluate<number>('window.__form - window.__reply'));
          bareTimes.push(await page.evaluate<number>(`(${BARE})(${JSON.stringify(BARE_FILL)})`));
        }
        await page.evaluate(`location.replace('#myprofile');`);
        await page.locator('#subtile_documents').waitFor();
      }
      return { appMs: median(appTimes), bareMs: median(bareTimes), fields: Object.keys(CHILDREN).length };
    } finally {
      await context.close();
    }
  } finally {
    await system.close();
  }
}

export function reportChildrenScreen(figures: ChildrenScreenFigures): string {
  return [
    `children screen, ${figures.fields} stored fields (headless Chromium, 4x CPU slowdown, median of ${RUNS})`,
    `  reply to an editable form                  ${figures.appMs.toFixed(1)} ms   target <= 16 ms (one frame)  ${figures.appMs <= 16 ? 'ok' : 'MISSED'}`,
    `  the same fill done by hand                 ${figures.bareMs.toFixed(1)} ms`,
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const browser = await launchChromium();
  try {
    process.stdout.write(`${reportChildrenScreen(await benchChildrenScreen(browser))}\n`);
  } finally {
    await browser.close();
  }
}
