// Every screen state a person reaches, checked with axe-core: none may have a violation.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issuePasscode } from '../server/assessment/assessment.service';
import { seedDemoQuestions } from '../server/assessment/seed';
import { upsertPosition } from '../server/jobs/jobs.repository';
import { testPosition } from '../server/jobs/test-positions';
import { axeViolations, DEMO, signIn, smallTargets, tabsOutside, useSystem } from './system';
import { queueOnly } from '../server/mail/mailer';

/**
 * Fills the system with what the states below rely on: assessment questions and one open position,
 * whose id the toolbar test puts into localStorage again.
 */
const suite = useSystem(async (system) => {
  const now = new Date();
  // Thirty days from now, in milliseconds, cut down to the date. Counting from the current time
  // keeps the position open whenever the suite runs; a fixed date would one day close it and empty
  // the job list.
  const closing = new Date(now.getTime() + 30 * 86_400_000).toISOString().slice(0, 10);
  await seedDemoQuestions(system.db, now);
  await upsertPosition(system.db, testPosition({ id: 'J2026-0100', title: 'Production Operator (Rotating Shift)', closingDate: `${closing} 17:00:00`, publicationDate: now.toISOString().slice(0, 10) }), now);
});

const phone = suite.phone;

/** Each state: how to reach it from a fresh phone's sign-in screen, and what shows it is there. */
const STATES: [name: string, reach: (page: Page) => Promise<void>][] = [
  ['sign-in', async (page) => void (await page.locator('#btnSignIn').waitFor())],
  ['sign-in refused', async (page) => {
    await page.locator('#txtMykadPassport').fill(DEMO.uid);
    await page.locator('#txtPassword').fill('Wrong!pass1');
    await page.locator('#btnSignIn').click();
    // Waits for text inside the message, not just for its element, so that axe checks the refusal
    // itself.
    await page.locator('#errMessage:not(:empty)').waitFor();
  }],
  ['sign-in with error marks', async (page) => {
    // Submitted with both fields empty, which is what brings up the error marks.
    await page.locator('#btnSignIn').click();
    await page.locator('#txtMykadPassport.error').waitFor();
  }],
  ['forgot password', async (page) => {
    await page.locator('#linkForgotPassword').click();
    await page.locator('#btnResetPassword').waitFor();
  }],
  ['registration', async (page) => {
    await page.locator('#linkRegisterNow').click();
    await page.locator('#btnRegister').waitFor();
  }],
  ['registration with its checks shown', async (page) => {
    await page.locator('#linkRegisterNow').click();
    // Too short on purpose: the list of password requirements has to be on the screen when axe
    // runs.
    await page.locator('#txtPassword').fill('short');
    await page.locator('#btnRegister').click();
    await page.locator('#PasswordRequirements').waitFor();
  }],
  ['e-mail verification', async (page) => {
    // Writes the stage and address that a registration would leave in localStorage, then changes
    // the route. The screen is reached without making an account or sending an e-mail.
    await page.evaluate(() => {
      localStorage.setItem('mR_STAGE', 'PENDING_EMAIL_VERIFICATION');
      localStorage.setItem('mR_EMAIL', 'someone@example.com');
      location.replace('#email_verification');
    });
    await page.locator('#linkResend').waitFor();
  }],
  ['home', async (page) => signIn(page)],
  ['home menu', async (page) => {
    await signIn(page);
    await page.locator('#icon_menu').click();
    await page.locator('#SignOut').waitFor();
  }],
  ['account panel', async (page) => {
    await signIn(page);
    await page.locator('#icon_menu').click();
    await page.locator('#icon_user').click();
    await page.locator('#linkChangePassword').waitFor();
  }],
  ['language panel', async (page) => {
    await signIn(page);
    await page.locator('#icon_menu').click();
    await page.locator('#icon_language').click();
    await page.locator('#btnLangMS').waitFor();
  }],
  ['open jobs', async (page) => {
    await signIn(page);
    await page.locator('#tile_jobs').click();
    // The child with an id is a job entry, so this waits for the list to be filled, not just for
    // its container.
    await page.locator('#jobscontainer > div[id]').first().waitFor();
  }],
  ['job detail', async (page) => {
    await signIn(page);
    await page.locator('#tile_jobs').click();
    await page.locator('#jobscontainer > div[id]').first().click();
    await page.locator('#btnApply').waitFor();
  }],
  ['applied jobs', async (page) => {
    await signIn(page);
    await page.locator('#tile_applied').click();
    await page.locator('#appliedcontainer > *').first().waitFor();
  }],
  ['assessment passcode refused', async (page) => {
    await openAssessment(page);
    await page.locator('#txtAssessmentCode').fill('WRONG');
    await page.locator('#btnStart').click();
    await page.locator('#errMessage').waitFor();
  }],
  ['assessment retake period', async (page) => {
    // The stub is in place before the screen opens, so the reply doesn't depend on the code typed
    // below or on the applicant's earlier tests.
    await page.route('**/AssessmentCodeServlet', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"valid":false,"cooling_period":true,"last_test":"2026-03-02"}' }));
    await openAssessment(page);
    await page.locator('#txtAssessmentCode').fill('ANY');
    await page.locator('#btnStart').click();
    await page.locator('#coolingperiodmsg').waitFor();
  }],
  ['assessment questions with error marks', async (page) => {
    await openQuestions(page);
    // Submitted with no answer chosen, so the questions are marked; the first mathematics group is
    // the sign that the marks are there.
    await page.locator('#btnSubmit').click();
    await page.locator('#group_MATH_1.error').waitFor();
  }],
  ['assessment report', async (page) => {
    // The result is the stub's, so the demo applicant gets no retake period from it.
    await page.route('**/AssessmentSubmitServlet', (route) => route.fulfill({ contentType: 'application/json', body: '{"score":80,"pass":true}' }));
    await openQuestions(page);
    // Clicks the first label within each parent, giving each question an answer so that the
    // submission isn't held back. all() takes the labels present at that moment without waiting;
    // openQuestions has already waited for the screen.
    for (const label of await page.locator('#question_list label:first-of-type').all()) await label.click();
    await page.locator('#btnSubmit').click();
    await page.locator('#msg_pass').waitFor();
  }],
  ['personal particulars with a condition that requires more', async (page) => {
    await openSection(page, 'personal_particulars');
    // Ticking this makes fields of the second address required. The next line waits for
    // aria-required to appear, otherwise axe could look at the form before it has changed.
    await page.locator('#boolCurrentAddress').check();
    await page.locator('#txtCA_Address1[aria-required="true"]').waitFor();
  }],
  ['declaration refused with its required marks', async (page) => {
    await openSection(page, 'declaration');
    // Yes to the medical status makes the illness required. It is left empty, so saving marks it
    // as an error.
    await page.locator('#txtMedicalStatus_Y').check();
    await page.locator('#btnSave').click();
    await page.locator('#txtIllness.error').waitFor();
  }],
];

/**
 * Signs in and goes to a section by its route, as most routes need an account. A function
 * declaration is hoisted, so the table above can use it and the two below.
 */
async function openSection(page: Page, route: string): Promise<void> {
  await signIn(page);
  // Replaces the hash within the running page, so the session from the sign-in is kept and nothing
  // reloads.
  await page.evaluate((to) => location.replace(`#${to}`), route);
  // The legend inside a content page that is no longer hidden shows that the form is there to be
  // filled.
  await page.locator('#contentpage:not([hidden]) .required-legend').waitFor();
}

/**
 * Stops at the passcode screen. States that stub a servlet call page.route before this.
 */
async function openAssessment(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('#tile_assessment').click();
  await page.locator('#btnStart').waitFor();
}

/**
 * Reaches the questions the way an applicant does, with a real passcode. A new one is issued on
 * each call, so tests don't depend on a code that another has used.
 */
async function openQuestions(page: Page): Promise<void> {
  // The passcode comes back in plain form, which is how the test can type it. The scrypt cost is
  // taken from the system's own settings.
  const { passcode } = await issuePasscode(suite.system.db, queueOnly(), { uid: DEMO.uid, hours: 1, scryptLogN: suite.system.config.scryptLogN }, new Date());
  await openAssessment(page);
  await page.locator('#txtAssessmentCode').fill(passcode);
  await page.locator('#btnStart').click();
  await page.locator('#btnSubmit').waitFor();
}

describe('accessibility', () => {
  // Each state starts on a fresh phone, so neither a sign-in nor a stub from one state reaches the
  // next.
  it.each(STATES)('%s has no axe violation', async (_name, reach) => {
    const page = await phone();
    await reach(page);
    // Comparing with an empty list makes a failure print the violations themselves.
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('required marks', () => {
  it('shows the mark beside the label of a filled field, a question and a pair of choices, never in the name a screen reader reads', async () => {
    const page = await phone();
    await openSection(page, 'personal_particulars');
    await page.locator('#txtName').fill('Nur Aisyah');
    // The asterisk is drawn by CSS in ::after and isn't part of the document's text, so it has to
    // be read from the computed style.
    const mark = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el, '::after').content);
    // Anchored at the start alone, because a computed content value may go on with alternative
    // text after a slash.
    expect(await mark('label.float_label[for="txtName"]')).toMatch(/^" \*"/);
    // An optional field is the counter-check: without it, a style that marked every label would
    // pass.
    expect(await mark('label.float_label[for="txtEPF"]')).toBe('none');
    expect(await mark('#groupGender')).toMatch(/^" \*"/);
    expect(await page.locator('#txtName').getAttribute('placeholder')).toBe('Name (As per MyKad / Passport) *');
    // The exact match is the point: a name ending in an asterisk, as the placeholder does, would
    // not be found.
    expect(await page.getByRole('textbox', { name: 'Name (As per MyKad / Passport)', exact: true }).getAttribute('id')).toBe('txtName');
    await page.evaluate(() => location.replace('#declaration'));
    // Waits for the legend within the declaration's own form, as the screen being left has a
    // legend too.
    await page.locator('#DeclarationForm .required-legend').waitFor();
    expect(await mark('#DeclarationForm > .note')).toMatch(/^" \*"/);
  });
});

describe('keyboard and touch', () => {
  it('reaches the home tiles with Tab, never the closed menu, and opens a tile with Enter or Space', async () => {
    const page = await phone();
    await signIn(page);
    const focusedIds: string[] = [];
    // Eight presses are recorded by the id of whatever holds the focus; an element without an id
    // counts as an empty string. Both the reachable tile and the unreachable menu are judged from
    // this one list.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      focusedIds.push(await page.evaluate(() => document.activeElement?.id ?? ''));
    }
    expect(focusedIds).toContain('tile_jobs');
    // These are controls of the menu, which is closed here. Any that Tab did reach would be
    // printed.
    expect(focusedIds.filter((id) => ['SignOut', 'TermsofUse', 'icon_user', 'icon_close'].includes(id))).toEqual([]);
    await page.locator('#tile_jobs').focus();
    await page.keyboard.press('Enter');
    await page.locator('#jobscontainer').waitFor();
    // The new screen starts on its heading, from its first frame on.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    await page.locator('#icon_back').focus();
    // The back icon is worked with Space and the tile above with Enter, so both keys are covered.
    await page.keyboard.press(' ');
    await page.locator('#tile_applied').waitFor();
  });

  it('keeps Tab inside an open menu or submenu, closes it with Escape and gives the focus back', async () => {
    const page = await phone();
    await signIn(page);
    // Returns the id of the focused element, or an empty string, so that a failed comparison shows
    // where the focus went.
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    const tabs = (count: number, within: string) => tabsOutside(page, count, within);
    await page.locator('#icon_menu').focus();
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('icon_close');
    // The menu holds seven controls: twelve presses go round it at least once, both ways.
    expect(await tabs(12, 'mainmenu')).toEqual([]);
    await page.keyboard.press('Escape');
    // Inert is what keeps the closed menu's controls out of reach of Tab. The focus must go back
    // to the opener, or a keyboard user would lose their place.
    expect([await page.locator('#mainmenu').evaluate((el) => (el as HTMLElement).inert), await focused()]).toEqual([true, 'icon_menu']);

    // Relies on the focus having returned to the menu icon: this Enter opens the menu again.
    await page.keyboard.press('Enter');
    await page.locator('#icon_language').focus();
    await page.keyboard.press('Enter');
    await page.locator('#submenuscreen_lang').waitFor();
    expect(await focused()).toBe('icon_submenu_lang_close');
    expect(await tabs(6, 'submenuscreen_lang')).toEqual([]);
    await page.keyboard.press('Escape');
    // The focus goes to the menu icon, not to the language entry that opened the submenu.
    expect([await page.locator('#submenuscreen_lang').isHidden(), await focused()]).toEqual([true, 'icon_menu']);
  });

  it('shows each answer of the test as a row of its own, its radio and text together, the whole row a 44 px target', async () => {
    const page = await phone();
    await openQuestions(page);
    // Measures all the answers in one call inside the browser, so the positions belong to a single
    // layout. The result is one array per question, with one entry per label.
    const rows = await page.locator('#question_list > li').evaluateAll((items) => items.map((item) =>
      [...item.querySelectorAll('label')].map((label) => {
        const box = label.getBoundingClientRect();
        const radio = label.querySelector('input')?.getBoundingClientRect();
        // Tops are rounded so that fractions of a pixel don't make two rows out of one. A label
        // without a radio gives holds as false, and so does a radio that sticks out above or below
        // its label.
        return { top: Math.round(box.top), big: box.width >= 44 && box.height >= 44, holds: !!radio && radio.top >= box.top && radio.bottom <= box.bottom };
      })));
    // Without this, an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const options of rows) {
      expect(options.every((o) => o.big && o.holds)).toBe(true);
      // One below the other.
      expect(options.map((o) => o.top)).toEqual([...options.map((o) => o.top)].sort((a, b) => a - b));
      // Sorting alone lets equal tops through: 100, 100, 150 is in order, but its set has 2 values
      // for 3 answers, so two answers side by side fail here.
      expect(new Set(options.map((o) => o.top)).size).toBe(options.length);
    }
  });

  it('fits every toolbar title at 360 px in English, Malay and Chinese: wrapped, never cut, clear of the icons and the step', async () => {
    const page = await phone();
    await signIn(page);
    const routes = ['home', 'openjobs', 'appliedjobs', 'myprofile', 'personal_particulars', 'emergency_contact', 'beneficiary', 'bank_account',
      'spouse_particulars', 'children_particulars', 'reference', 'current_position', 'documents', 'assessment',
      'job_application', 'education', 'previous_employment', 'declaration', 'final_declaration'];
    // Collects problems over all 19 routes in three languages and compares once at the end, so one
    // run reports every title that doesn't fit.
    const found: string[] = [];
    for (const lang of ['EN', 'MS', 'ZH']) {
      await page.evaluate((code) => {
        // The job keys are stored along with the language, so the routes of the application steps
        // run with a position and company set.
        Object.entries({ mR_LANGUAGE: code, mR_JOBAPP: 'true', mR_JOBID: 'J2026-0100', mR_JOBTITLE: 'Production Operator', mR_COMPLNAME: 'Orvane', mR_COMPLOCATION: 'Penang' })
          .forEach(([key, value]) => localStorage.setItem(key, value));
      }, lang);
      for (const route of routes) {
        await page.evaluate((to) => location.replace(`#${to}`), route);
        await page.locator('.toolbar_title').first().waitFor();
        // The title awaited above may still be the previous screen's, so the new one gets a moment
        // to be drawn before it is measured.
        await page.waitForTimeout(50);
        const problems = await page.evaluate(() => {
          const toolbar = document.querySelector<HTMLElement>('#app .toolbar');
          const title = toolbar?.querySelector<HTMLElement>('.toolbar_title');
          // A missing or empty title is reported as a problem; measured as it is, it would seem to
          // fit.
          if (!toolbar || !title || title.textContent === '') return ['no title'];
          const box = title.getBoundingClientRect();
          const out: string[] = [];
          // Content larger than its box is cut off. One pixel is allowed for rounding: a scroll
          // width of 201 in a client width of 200 passes, 202 is reported.
          if (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1) out.push(`"${title.textContent}" cut`);
          for (const other of toolbar.querySelectorAll<HTMLElement>('.icon, .step')) {
            const near = other.getBoundingClientRect();
            // A hidden icon takes up no room and can't be covered by the title.
            if (other.hidden || near.width === 0) continue;
            // Two boxes overlap when each starts before the other ends, both across and down.
            // Edges that just touch don't count: a title ending at 300 and an icon starting at 300
            // are clear of each other.
            if (near.left < box.right && box.left < near.right && near.top < box.bottom && box.top < near.bottom) out.push(`"${title.textContent}" over #${other.id}`);
          }
          return out;
        });
        // Puts the language and route before each problem, as the same title can fit in one
        // language and be cut in another.
        found.push(...problems.map((p) => `${lang} ${route}: ${p}`));
      }
    }
    expect(found).toEqual([]);
  });

  it('gives every control of the sign-in and registration screens at least 44 by 44 px', async () => {
    const page = await phone();
    // The registration's check box counts as its whole label, as on every other screen.
    const small = () => smallTargets(page);
    await page.locator('#btnSignIn').waitFor();
    expect(await small()).toEqual([]);
    await page.locator('#linkRegisterNow').click();
    await page.locator('#btnRegister').waitFor();
    expect(await small()).toEqual([]);
  });

  // A short word makes a narrow link, so its width has to come from the styling and not from the
  // text.
  it.each(['ms', 'zh'])('keeps the short links of forgotten password 44 px wide in %s', async (code) => {
    const page = await phone();
    await page.evaluate((lang) => localStorage.setItem('mR_LANGUAGE', lang), code);
    // The language is written to localStorage after the app has started; the reload makes it start
    // again with that language stored.
    await page.reload();
    await page.locator('#linkForgotPassword').click();
    // Waits for the link's text, since its size with the text in it is what gets measured.
    await page.locator('#linkCancel:not(:empty)').waitFor();
    expect(await smallTargets(page)).toEqual([]);
  });
});
