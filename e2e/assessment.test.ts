// The operator qualification test: a passcode from the HR command, the questions, the report, the retake
// period after a failed test; a hostile question fragment.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issuePasscode } from '../server/assessment/assessment.service';
import { DEMO_QUESTIONS, seedDemoQuestions } from '../server/assessment/seed';
import { DEMO_APPLICANT } from '../server/seed';
import { localToday } from '../server/lib/dates';
import { createActiveAccount, testClock } from '../server/test-helpers';
import { DEMO, signIn, store, useSystem } from './system';
import { queueOnly } from '../server/mail/mailer';

/**
 * The setup callback gets the started system and fills its question bank. The first test needs
 * this twice: the page serves ten of these questions, and the right answers are looked up in
 * DEMO_QUESTIONS by question id.
 */
const suite = useSystem(async (system) => {
  await seedDemoQuestions(system.db);
});

/** The HR command, run as the company runs it, on the system's database. */
async function hr(...args: string[]): Promise<string> {
  // The promisified execFile rejects when the command exits with an error, so a failing command
  // fails the test by itself. The overrides come after process.env and so win over it; the data
  // directory is what makes this separate process work on the suite's own database.
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/cli.ts', ...args], {
    env: { ...process.env, TALENDRA_DATA_DIR: suite.system.config.dataDir, TALENDRA_SCRYPT_LOG_N: '10', TALENDRA_LOG_LEVEL: 'silent' },
  });
  // Only standard output is returned; both the passcode search and the CSV check read it.
  return stdout;
}

/** A new passcode for the applicant from the HR command. */
async function issued(uid: string, ...options: string[]): Promise<string> {
  const out = await hr('assessment', 'issue', uid, ...options);
  // The m flag lets the passcode line stand anywhere in the output. The class has no 0 or 1, and
  // without a match the optional chaining gives undefined, which the next line turns into an error
  // showing the whole output.
  const passcode = /^Passcode for .*: ([A-Z2-9]{4}-[A-Z2-9]{4})$/m.exec(out)?.[1];
  if (!passcode) throw new Error(`no passcode in: ${out}`);
  return passcode;
}

async function signedIn(uid?: string, password?: string): Promise<Page> {
  // Without a uid and password, signIn gets undefined for both and its own defaults apply; the
  // first test counts on these being the demo applicant.
  const opened = await suite.openPhone();
  await signIn(opened.page, uid, password);
  return opened.page;
}

async function enterPasscode(page: Page, code: string): Promise<void> {
  await page.locator('#txtAssessmentCode').fill(code);
  await page.locator('#btnStart').click();
}

/**
 * isVisible answers at once and does not wait, so the tests first wait for an element of the state
 * they expect.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
const text = (page: Page, selector: string) => page.locator(selector).innerText();

describe('the test', () => {
  it('is sat by the demo applicant with a passcode from the HR command, reported, and then waits out the retake period', async () => {
    const passcode = await issued(DEMO.uid, '--hours', '2');

    const page = await signedIn();
    await page.locator('#tile_assessment').click();
    await page.locator('#txtAssessmentCode').waitFor();
    await enterPasscode(page, 'WRONG-CODE');
    await page.locator('#errMessage').waitFor();
    expect(await text(page, '#errMessage')).toBe('Invalid Assessment Passcode.');

    // Typed as it comes to mind: small letters, no dash.
    await enterPasscode(page, passcode.replace('-', '').toLowerCase());
    // nth counts from zero, so this waits for the tenth question; the count of ten marks below
    // needs the whole list.
    await page.locator('#question_list > li').nth(9).waitFor();
    expect(new URL(page.url()).hash).toBe('#assessment_questions');
    // The page stores the code as it was typed, not in the printed form: ABCD-2345 would be kept
    // as abcd2345.
    expect((await store(page)).mR_ASSESSMENT_CODE).toBe(passcode.replace('-', '').toLowerCase());
    expect(await visible(page, '#icon_close')).toBe(true);

    // An unanswered question is marked on its container; an option lifts the mark.
    await page.locator('#btnSubmit').click();
    expect(await page.locator('#question_list > li.error').count()).toBe(10);
    // Three right answers, the rest wrong: 30%, a fail.
    const ids = await page.locator('#question_list input[type="hidden"]').evaluateAll((inputs) => inputs.map((i) => [i.id.slice('q_id_'.length), (i as HTMLInputElement).value]));
    // The key ties a question's elements together: the hidden input q_id_MATH_1 gives MATH_1,
    // whose options are q_MATH_1_A to q_MATH_1_D inside group_MATH_1. The input's value is the id
    // in the question bank.
    for (const [index, [key, id]] of ids.entries()) {
      const correct = DEMO_QUESTIONS.find((q) => q.id === id)!.answer;
      // Indexes 0 to 2 get the right letter. The others get A, or B where A is right, so exactly 3
      // of 10 are correct.
      const letter = index < 3 ? correct : correct === 'A' ? 'B' : 'A';
      await page.locator(`label:has(#q_${key}_${letter})`).click();
      expect(await page.locator(`#group_${key}`).getAttribute('class')).not.toContain('error');
    }
    await page.locator('#btnSubmit').click();
    await page.locator('#test_result').waitFor();
    expect(await text(page, '#candidate')).toBe(`${DEMO_APPLICANT.fullname} (${DEMO.uid})`);
    // The layout may break the text over lines, so runs of white space become one space before
    // comparing.
    expect((await text(page, '#test_result')).replace(/\s+/g, ' ')).toContain('Score: 30%');
    expect(await visible(page, '#msg_fail')).toBe(true);
    expect(await visible(page, '#msg_pass')).toBe(false);
    expect(await text(page, '#msg_fail')).toContain('FAIL');
    expect(await visible(page, '#question_area')).toBe(false);

    const csv = await hr('assessment', 'results', '--csv');
    // The row ends with score 30, N for not passed, 3 correct and 10 served; the line end in the
    // expected text makes sure no column follows.
    expect(csv).toContain(`,${DEMO.uid},${DEMO_APPLICANT.fullname},30,N,3,10\r\n`);

    await page.locator('#icon_close').click();
    await page.locator('#tile_assessment').click();
    // The command still issues a passcode after a failed test. The retake period is enforced when
    // the code is entered.
    await enterPasscode(page, await issued(DEMO.uid));
    await page.locator('#coolingperiodmsg').waitFor();
    expect(await text(page, '#lasttest')).toBe(localToday(new Date()));
    expect(await text(page, '#coolingperiodmsg')).toContain('you must wait the required 30 days in order to retake the test.');
    // The passcode itself is right, so the wait must not be reported as an invalid code.
    expect(await visible(page, '#errMessage')).toBe(false);
    expect(new URL(page.url()).hash).toBe('#assessment');
  });

  it('takes a hostile question fragment through the sanitizer: the test still works, nothing of it runs', async () => {
    // A fresh account is needed, since the demo applicant failed in the test above and is now
    // within the retake period.
    const account = await createActiveAccount({ db: suite.system.db, config: suite.system.config, clock: testClock(new Date()) });
    const { passcode } = await issuePasscode(suite.system.db, queueOnly(), { uid: account.uid, hours: 1, scryptLogN: suite.system.config.scryptLogN }, new Date());
    const page = await signedIn(account.uid, account.password);
    // Every option carries a click handler, but only the first is required, which is how the
    // required attribute is followed through the sanitizer.
    const options = ['A', 'B', 'C', 'D']
      .map((l, i) => `<label><input type="radio" id="q_MATH_1_${l}" name="q_MATH_1" value="${l}"${i === 0 ? ' required' : ''} onclick="window.__a=1">${l}</label>`)
      .join('');
    // Each way of running script sets its own marker: a click on an option __a, a failed image
    // __b, the link __c and the script element __d.
    const hostile =
      `<li id="group_MATH_1"><p>7 x 8?<img src="x" onerror="window.__b=1"></p><input type="hidden" id="q_id_MATH_1" name="q_id_MATH_1" value="M-9">${options}` +
      '<a id="evil" href="javascript:window.__c=1">more</a><script>window.__d=1</script></li>';
    // Both routes must stand before the passcode is entered, because the questions are fetched
    // right after it.
    await page.route('**/AssessmentQuestionsServlet?*', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: hostile }));
    let sent = '';
    // The submission is kept for the check below and answered here with a pass, so the server does
    // not score it.
    await page.route('**/AssessmentSubmitServlet', (route) => {
      sent = route.request().postData() ?? '';
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"score":100,"pass":true}' });
    });

    await page.locator('#tile_assessment').click();
    await enterPasscode(page, passcode);
    await page.locator('#group_MATH_1').waitFor();
    const kept = await page.evaluate(() => {
      const radio = document.getElementById('q_MATH_1_A') as HTMLInputElement;
      const id = document.getElementById('q_id_MATH_1') as HTMLInputElement;
      return {
        radio: [radio.type, radio.name, radio.value, radio.required],
        others: ['B', 'C', 'D'].map((l) => (document.getElementById(`q_MATH_1_${l}`) as HTMLInputElement).name),
        id: [id.type, id.name, id.value],
        scripts: document.querySelectorAll('#question_list script').length,
        handlers: document.querySelectorAll('#question_list [onclick], #question_list [onerror]').length,
        href: document.getElementById('evil')?.getAttribute('href') ?? null,
      };
    });
    // The first three fields must survive, as the submission is built from them. The last three
    // show that the script element, the handlers and the link's address are gone.
    expect(kept).toEqual({ radio: ['radio', 'q_MATH_1', 'A', true], others: ['q_MATH_1', 'q_MATH_1', 'q_MATH_1'], id: ['hidden', 'q_id_MATH_1', 'M-9'], scripts: 0, handlers: 0, href: null });

    // The link is still in the page without an address, and clicking it and option C gives __c and
    // __a their chance to be set.
    await page.locator('#evil').click();
    await page.locator('label:has(#q_MATH_1_C)').click();
    await page.locator('#btnSubmit').click();
    await page.locator('#msg_pass').waitFor();
    // One question was served, so its id and answer C are sent while the fields of the unserved
    // places stay empty. The token comes last.
    expect(sent).toMatch(/^code=[A-Z2-9-]+&uid=[^&]+&q_id_1=M-9&q_id_2=&.*&q_math_1=C&q_math_2=&.*&q_antonyms_1=&token=[^&]+$/);
    // Returning the names rather than a count makes a failure say which marker was set.
    const ran = await page.evaluate(() => ['__a', '__b', '__c', '__d'].filter((name) => name in window));
    expect(ran).toEqual([]);
  });
});
