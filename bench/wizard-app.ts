// The five steps of the application wizard at 4x CPU slowdown, by the page's own clock: steps 1 to 4
// from their parsed reply to a filled, shown and wired form, step 5 (which reads nothing) from the
// change of route to its drawn and wired form. A full profile, in wizard mode.
//
//   npx vite build && npx tsx bench/wizard-app.ts
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { writeSection } from '../server/profile/sections.repository';
import { APPLICANT, signedInPage, startBenchSystem } from './system';
import { FULL_PROFILE } from './wizard-profile';
import { CALLS } from '../domain/calls';

export interface WizardStepFigures {
  route: string;
  /** Median, ms. */
  ms: number;
}

const RUNS = 11;
const SLOWDOWN = 4;
/** An application in progress, so the three sections act as wizard steps. */
const JOB_KEYS = {
  mR_JOBAPP: 'true', mR_JOBID: 'J2026-0001', mR_JOBTITLE: 'Test &amp; Repair Technician',
  mR_COMPLNAME: 'Orvane Malaysia Sdn. Bhd.', mR_COMPLOCATION: 'Batu Kawan, Penang, Malaysia',
};

/** Route, the address whose reply it waits for (none for step 5), and its form. */
const STEPS = [
  ['job_application', CALLS.OV_MANDATORY_PA.path, 'JobApplicationForm'],
  ['education', CALLS.OV_EDUCATION.path, 'EducationForm'],
  ['previous_employment', CALLS.OV_PREVIOUSEMPLOYMENT.path, 'PreviousEmploymentForm'],
  ['declaration', CALLS.OV_DECLARATION.path, 'DeclarationForm'],
  ['final_declaration', '', 'FinalDeclarationForm'],
] as const;

// Plain script: notes when a step's reply is parsed (or, for step 5, when the route is set) and when
// its form shows. The section shape wires the form in the same task, before any observer runs.
const PROBE = `(() => {
  const w = window;
  const json = Response.prototype.json;
  Response.prototype.json = async function () {
    const body = await json.call(this);
    if (w.__servlet && this.url.includes(w.__servlet)) w.__start = performance.now();
    return body;
  };
  w.addEventListener('hashchange', () => { if (!w.__servlet) w.__start = performance.now(); }, true);
  new MutationObserver(() => {
    if (w.__start === undefined || w.__done !== undefined) return;
    const form = document.getElementById(w.__form);
    const page = document.getElementById('contentpage');
    // Step 5 counts once its texts are in: its button is the last control it wires.
    const ready = w.__servlet ? page && !page.hidden : document.getElementById('btnSubmit')?.textContent;
    if (form && ready) w.__done = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

/** A field of each step and what the full profile puts there. */
const SHOWN: Record<string, [id: string, value: string]> = {
  job_application: ['txtName', 'Nur Aisyah binti Rahman'],
  education: ['txtEdu4Specialization', 'Electronics Engineering'],
  previous_employment: ['txtPE5Reason', 'Career growth'],
  declaration: ['txtIllness', 'Mild asthma'],
  final_declaration: ['', 'Submit application'],
};

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function benchWizardSteps(browser: Browser): Promise<WizardStepFigures[]> {
  const system = await startBenchSystem('wizard', async (db) => {
    const account = await db.selectFrom('accounts').select('id').where('uid', '=', APPLICANT.uid).executeTakeFirstOrThrow();
    for (const [record, fields] of Object.entries(FULL_PROFILE)) await writeSection(db, account.id, record, fields, new Date());
  });
  try {
    const { context, page } = await signedInPage(browser, system.base, PROBE, SLOWDOWN);
    try {
      await page.evaluate(`Object.entries(${JSON.stringify(JOB_KEYS)}).forEach(([k, v]) => localStorage.setItem(k, v));`);
      // The stored profile is what the steps show.
      const shows = async (route: string) => {
        const [id, expected] = SHOWN[route] ?? ['', ''];
        const found = id ? await page.locator(`#${id}`).inputValue() : await page.locator('#btnSubmit').innerText();
        if (found !== expected) throw new Error(`${route} shows ${JSON.stringify(found)}, not ${JSON.stringify(expected)}`);
      };

      // The first round fetches the modules and the sanitizer; the rounds after it measure the steps alone.
      const times = new Map<string, number[]>(STEPS.map(([route]) => [route, []]));
      for (let i = 0; i < RUNS + 1; i += 1) {
        for (const [route, servlet, form] of STEPS) {
          await page.evaluate(`window.__servlet = ${JSON.stringify(servlet)}; window.__form = ${JSON.stringify(form)};
            window.__start = undefined; window.__done = undefined; location.replace('#${route}');`);
          // A function, not a string: the app's content policy forbids evaluating strings in the page.
          await page.waitForFunction(() => (window as unknown as { __done?: number }).__done !== undefined, undefined, { timeout: 30_000 });
          if (i > 0) times.get(route)?.push(await page.evaluate<number>('window.__done - window.__start'));
          else await shows(route);
        }
        await page.evaluate(`location.replace('#home');`);
        await page.locator('#tile_jobs').waitFor();
      }
      return STEPS.map(([route]) => ({ route, ms: median(times.get(route) ?? []) }));
    } finally {
      await context.close();
    }
  } finally {
    await system.close();
  }
}

export function reportWizardSteps(figures: readonly WizardStepFigures[]): string {
  return [
    `application wizard, a full profile (headless Chromium, 4x CPU slowdown, median of ${RUNS})`,
    ...figures.map(({ route, ms }, i) => {
      const what = `step ${i + 1} ${route}: ${i === 4 ? 'route' : 'reply'} to an editable step`;
      return `  ${what.padEnd(52)} ${ms.toFixed(1).padStart(5)} ms   target <= 16 ms (one frame)  ${ms <= 16 ? 'ok' : 'MISSED'}`;
    }),
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const browser = await launchChromium();
  try {
    process.stdout.write(`${reportWizardSteps(await benchWizardSteps(browser))}\n`);
  } finally {
    await browser.close();
  }
}
