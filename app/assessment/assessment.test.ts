/*
 * Runs the passcode screen and the test screen against a stubbed server and checks what is shown,
 * stored and sent. On the passcode screen the stub answers the session check itself, and the tests
 * vary the reply to the passcode. An admitted passcode lands in mR_ASSESSMENT_CODE; the tests of
 * the second screen put that key in the store themselves, so they do not depend on the first
 * screen. There a small HTML fragment supplies the questions, and the replies to loading and
 * submitting are varied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizationApplied } from '../shell/i18n';
import { getItem } from '../shell/store';
import { byId, deferred, isWaiting, foreign, json, startApp, stubServer, type Answer, type Sent } from '../shell/testing';
import { assessmentQuestionsScreen, assessmentScreen } from './assessment';

// Many cases here provoke failures, so console.error is silenced for the whole file and restored
// after each test.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The name and the number also make up the candidate line on the result panel.
 */
const SESSION = { mR_TOKEN: 'tok', mR_UID: '900101-07-1234', mR_FULLNAME: 'Nur Aisyah' };
/**
 * Both screens are registered because an admitted passcode moves from the first to the second.
 */
const screens = [assessmentScreen, assessmentQuestionsScreen];
const shown = (id: string) => !byId(id).hidden;
const failureShown = () => !byId('requestFailed').hidden;

/** Answers the session check itself; every other call as `answer` says. */
function server(answer: Answer) {
  // With the session check answered here, a test's own answer, held back or failing, applies to
  // the calls that follow it.
  return stubServer((sent) => (sent.path === 'AuthenticationServlet' ? json({ valid: true }) : answer(sent)));
}
/**
 * Counting by path keeps the session check out of the number of passcode or submission calls.
 */
const calls = (sent: readonly Sent[], path: string) => sent.filter((s) => s.path === path);

async function startCheck(code: string): Promise<void> {
  await localizationApplied();
  byId<HTMLInputElement>('txtAssessmentCode').value = code;
  // requestSubmit fires the submit event the screen listens to; submit() would skip it, and the
  // screen's check with it.
  byId<HTMLFormElement>('AssessmentForm').requestSubmit();
}

describe('the passcode screen', () => {
  // The retake period wins over the verdict, whether the passcode is valid or not. In the last two
  // rows cooling_period is missing or is the text "false", and the passcode is then refused
  // although valid is true. Rows without a fourth value count as 'ours'.
  it.each([
    ['valid, no retake period', { valid: true, cooling_period: false, last_test: '' }, 'admitted'],
    ['valid, in the retake period', { valid: true, cooling_period: true, last_test: '2026-02-03' }, 'retake'],
    ['invalid, in the retake period', { valid: false, cooling_period: true, last_test: '2026-02-03' }, 'retake'],
    ['invalid', { valid: false, cooling_period: false, last_test: '' }, 'invalid'],
    // Replies of some other HR server.
    ['valid without cooling_period', { valid: true }, 'invalid', 'foreign'],
    ['valid with cooling_period "false" as text', { valid: true, cooling_period: 'false' }, 'invalid', 'foreign'],
  ])('a reply %s: %j', async (_case, reply, outcome, from = 'ours') => {
    const stub = server(() => (from === 'foreign' ? foreign(json(reply)) : json(reply)));
    const phone = startApp(screens, 'assessment', SESSION);
    // Neither message may be up before the first check.
    expect(shown('errMessage') || shown('coolingperiodmsg')).toBe(false);
    await startCheck('K7WM-3QXP');
    const admitted = outcome === 'admitted';
    // The two outcomes end differently: an admitted passcode changes the route, while a refused
    // one stays and brings back the icon hidden during the check. One wait covers both by choosing
    // what to compare.
    await vi.waitFor(() => expect(admitted ? phone.route : shown('icon_back')).toBe(admitted ? 'assessment_questions' : true));
    expect(calls(stub.sent, 'AuthenticationServlet')).toHaveLength(1);
    // A refused passcode must leave no key behind, since the question and submission calls take
    // their code from it.
    expect(getItem('mR_ASSESSMENT_CODE')).toBe(admitted ? 'K7WM-3QXP' : null);
    // The rest concerns the passcode screen, which has been left by now.
    if (admitted) return;
    expect(shown('coolingperiodmsg')).toBe(outcome === 'retake');
    expect(shown('errMessage')).toBe(outcome === 'invalid');
    if (outcome === 'retake') {
      expect(byId('lasttest').textContent).toBe('2026-02-03');
      expect(byId('coolingperiodmsg').textContent).toContain('you must wait the required 30 days');
    } else expect(byId('errMessage').textContent).toBe('Invalid Assessment Passcode.');
    expect(byId<HTMLInputElement>('txtAssessmentCode').value).toBe('K7WM-3QXP');
  });

  it('waits with the field read-only, the loading image in the button and no back icon; a second tap is ignored', async () => {
    // The reply is held back so that the waiting state can be looked at; the session check is
    // still answered at once.
    const reply = deferred();
    const stub = server(reply.answer);
    startApp(screens, 'assessment', SESSION);
    await startCheck('wrong');
    // The second submit comes while the first is pending and must not cause another request.
    byId<HTMLFormElement>('AssessmentForm').requestSubmit();
    expect(calls(stub.sent, 'AssessmentCodeServlet')).toHaveLength(1);
    expect(byId<HTMLInputElement>('txtAssessmentCode').readOnly).toBe(true);
    expect(isWaiting('btnStart')).toBe(true);
    expect(byId('btnStart').classList.contains('btn_primary')).toBe(false);
    expect(shown('icon_back')).toBe(false);
    reply.reply(json({ valid: false, cooling_period: false, last_test: '' }));
    // The icon's return marks the end of the check; the field and the button are read after it.
    await vi.waitFor(() => expect(shown('icon_back')).toBe(true));
    expect(byId<HTMLInputElement>('txtAssessmentCode').readOnly).toBe(false);
    expect(byId('btnStart').textContent).toBe('Start');
    expect(byId('btnStart').classList.contains('btn_primary')).toBe(true);
  });

  it('hides the message of the first check when the second brings the other', async () => {
    const stub = server(() => json({ valid: false, cooling_period: false, last_test: '' }));
    startApp(screens, 'assessment', SESSION);
    await startCheck('wrong');
    await vi.waitFor(() => expect(shown('errMessage')).toBe(true));
    // Changing the answer on the running stub keeps the same screen, with the first message still
    // up. A new start would hide whether that message is taken away.
    stub.answer(() => json({ valid: false, cooling_period: true, last_test: '2026-02-03' }));
    await startCheck('wrong again');
    await vi.waitFor(() => expect(shown('coolingperiodmsg')).toBe(true));
    expect(shown('errMessage')).toBe(false);
  });

  it('marks an empty passcode and sends nothing', async () => {
    // This reply would admit the passcode if it were asked for, so the empty list of calls below
    // is due to the check of the field.
    const stub = server(() => json({ valid: true, cooling_period: false, last_test: '' }));
    startApp(screens, 'assessment', SESSION);
    await startCheck('');
    expect(byId('txtAssessmentCode').classList.contains('error')).toBe(true);
    expect(calls(stub.sent, 'AssessmentCodeServlet')).toEqual([]);
    expect(shown('icon_back')).toBe(true);
  });

  it('gives back the field, the button and the back icon with the message when the check fails', async () => {
    // The session check still succeeds; the passcode call itself is rejected with a TypeError, as
    // fetch does when the network fails.
    server(() => Promise.reject(new TypeError('offline')));
    const phone = startApp(screens, 'assessment', SESSION);
    await startCheck('K7WM-3QXP');
    await vi.waitFor(() => expect(failureShown()).toBe(true));
    expect(shown('icon_back')).toBe(true);
    expect(byId<HTMLInputElement>('txtAssessmentCode')).toMatchObject({ readOnly: false, value: 'K7WM-3QXP' });
    expect(isWaiting('btnStart')).toBe(false);
    // A failed request is no verdict on the passcode, so neither verdict message may appear.
    expect(shown('errMessage') || shown('coolingperiodmsg')).toBe(false);
    byId('icon_back').click();
    expect(phone.route).toBe('home');
  });

  it('ends the session when the server refuses its token', async () => {
    // The status 401 decides here, not the valid false in the body, which would otherwise read as
    // a wrong passcode.
    server(() => new Response('{"valid":false}', { status: 401, headers: { 'content-type': 'application/json' } }));
    const phone = startApp(screens, 'assessment', SESSION);
    await startCheck('K7WM-3QXP');
    await vi.waitFor(() => expect(phone.events).toContain('restart'));
    expect(getItem('mR_TOKEN')).toBeNull();
    expect(phone.notice).toBe('txt-SessionEnded');
    expect(failureShown()).toBe(false);
  });
});

// Two questions; slot MATH_3 and the others the fragment does not fill. The sanitizer does not work in the
// test DOM (it keeps scripts and loses a fragment's first element); the browser tests check it in Chromium.
// A line feed first keeps the questions whole here.
const option = (key: string, letter: string) =>
  `<label><input type="radio" id="q_${key}_${letter}" name="q_${key}" value="${letter}"${letter === 'A' ? ' required' : ''}><span>${letter}</span></label>`;
/**
 * One list item per question: the hidden field holds the question's id, and the four radios share
 * a name. Only option A carries `required`, which in HTML makes the whole group required.
 */
const question = (key: string, id: string) =>
  `<li id="group_${key}"><p>${key}?</p><input type="hidden" id="q_id_${key}" name="q_id_${key}" value="${id}">${['A', 'B', 'C', 'D'].map((l) => option(key, l)).join('')}</li>`;
const FRAGMENT = `\n${question('MATH_1', 'M-17')}${question('ENGLISH_2', 'E-2')}`;

/**
 * The passcode is already stored, as it is after being admitted.
 */
const TEST = { ...SESSION, mR_ASSESSMENT_CODE: 'K7WM-3QXP' };

/**
 * The close icon appears both when the questions have come and when loading them has failed, so
 * the failure cases can use this helper too.
 */
async function questionsShown(answer: Answer) {
  const stub = server(answer);
  const phone = startApp(screens, 'assessment_questions', TEST);
  await vi.waitFor(() => expect(shown('icon_close')).toBe(true));
  return { stub, phone };
}

/**
 * A click fires the events of a real choice, which lifting the mark depends on.
 */
const pick = (id: string) => {
  byId<HTMLInputElement>(id).click();
};
const submit = () => byId<HTMLFormElement>('AssessmentQuestionsForm').requestSubmit();

describe('the test screen', () => {
  it('shows the fragment as a numbered list once it has come, then the close icon and Submit', async () => {
    const reply = deferred();
    const stub = server(reply.answer);
    startApp(screens, 'assessment_questions', TEST);
    expect([shown('icon_loading'), shown('icon_close'), shown('btnSubmit'), shown('test_result')]).toEqual([true, false, false, false]);
    // Unlike the passcode screen, this one makes no session check of its own.
    expect(calls(stub.sent, 'AuthenticationServlet')).toEqual([]);
    expect(calls(stub.sent, 'AssessmentQuestionsServlet')[0]?.query).toBe('code=K7WM-3QXP&uid=900101-07-1234&token=tok');
    reply.reply(new Response(FRAGMENT));
    await vi.waitFor(() => expect(shown('btnSubmit')).toBe(true));
    expect([shown('icon_loading'), shown('icon_close')]).toEqual([false, true]);
    const list = byId('question_list');
    expect(list.tagName).toBe('OL');
    // Only direct children of the list are taken, in document order, so a wrapper around the
    // questions would fail this.
    expect([...list.querySelectorAll(':scope > li')].map((li) => li.id)).toEqual(['group_MATH_1', 'group_ENGLISH_2']);
  });

  it('marks each unanswered required question on its container and sends nothing; an option lifts the mark', async () => {
    const { stub } = await questionsShown(() => new Response(FRAGMENT));
    // One question is answered and the other left open, to show that the mark goes to the open one
    // alone.
    pick('q_MATH_1_C');
    submit();
    expect(byId('group_ENGLISH_2').classList.contains('error')).toBe(true);
    expect(byId('group_MATH_1').classList.contains('error')).toBe(false);
    expect(calls(stub.sent, 'AssessmentSubmitServlet')).toEqual([]);
    pick('q_ENGLISH_2_D');
    expect(byId('group_ENGLISH_2').classList.contains('error')).toBe(false);
  });

  // The panel follows `pass`, not the score: 100 without a verdict counts as failed. A score that
  // comes as text is shown as it is.
  it.each([
    [{ score: 80, pass: true }, 'msg_pass', '80'],
    // Replies of some other HR server: a score as text, no verdict.
    [{ score: '40', pass: false }, 'msg_fail', '40', 'foreign'],
    [{ score: 100 }, 'msg_fail', '100', 'foreign'],
  ])('sends the answers in wire order, empty for a slot not filled, then reports %j', async (result, panel, score, from = 'ours') => {
    const reply = deferred();
    // The questions come at once and the submission's reply is held back, so the screen can be
    // checked while sending.
    const { stub } = await questionsShown((sent) => (sent.path === 'AssessmentSubmitServlet' ? reply.answer(sent) : new Response(FRAGMENT)));
    pick('q_MATH_1_C');
    pick('q_ENGLISH_2_A');
    submit();
    expect([shown('icon_loading'), shown('icon_close'), shown('question_area')]).toEqual([true, false, false]);
    const [sent] = calls(stub.sent, 'AssessmentSubmitServlet');
    // The ids are numbered through: 1 to 5 for maths, 6 to 9 for English, 10 for antonyms.
    // ENGLISH_2 is therefore q_id_7 (5 + 2) and carries E-2, while its answer goes under
    // q_english_2. Slots missing from the fragment go out empty, not left out.
    expect(sent?.body).toBe(
      'code=K7WM-3QXP&uid=900101-07-1234&q_id_1=M-17&q_id_2=&q_id_3=&q_id_4=&q_id_5=&q_id_6=&q_id_7=E-2&q_id_8=&q_id_9=&q_id_10=' +
        '&q_math_1=C&q_math_2=&q_math_3=&q_math_4=&q_math_5=&q_english_1=&q_english_2=A&q_english_3=&q_english_4=&q_antonyms_1=&token=tok',
    );
    reply.reply(from === 'foreign' ? foreign(json(result)) : json(result));
    await vi.waitFor(() => expect(shown('test_result')).toBe(true));
    expect([shown('icon_loading'), shown('icon_close'), shown('question_area')]).toEqual([false, true, false]);
    expect(byId('candidate').textContent).toBe('Nur Aisyah (900101-07-1234)');
    // Runs of whitespace are reduced to one space, so line breaks in the markup do not matter.
    expect(byId('test_result').textContent?.replace(/\s+/g, ' ')).toContain(`Score: ${score}%`);
    expect(shown('msg_pass')).toBe(panel === 'msg_pass');
    expect(shown('msg_fail')).toBe(panel === 'msg_fail');
    expect(byId(panel).textContent).toContain(panel === 'msg_pass' ? 'PASS' : 'FAIL');
  });

  it('shows the answers again with the close icon and the message when the submission fails, to be sent again', async () => {
    const { stub } = await questionsShown((sent) =>
      sent.path === 'AssessmentSubmitServlet' ? new Response('', { status: 409 }) : new Response(FRAGMENT),
    );
    pick('q_MATH_1_C');
    pick('q_ENGLISH_2_A');
    submit();
    await vi.waitFor(() => expect(shown('question_area')).toBe(true));
    expect([shown('icon_loading'), shown('icon_close'), shown('test_result'), failureShown()]).toEqual([false, true, false, true]);
    // The question area was hidden, not rebuilt, so the choices made before the failure are still
    // there.
    expect(byId<HTMLInputElement>('q_ENGLISH_2_A').checked).toBe(true);
    // The second submit follows without choosing again. The stub no longer serves the questions
    // either, so the pass has to come from the answers still on the screen.
    stub.answer((sent) => (sent.path === 'AssessmentSubmitServlet' ? json({ score: 100, pass: true }) : new Response('')));
    submit();
    await vi.waitFor(() => expect(shown('msg_pass')).toBe(true));
  });

  // An empty reply counts as a failed load, the same as a request that never arrived; otherwise a
  // test without questions could be submitted.
  it.each([
    ['an empty reply', () => new Response('')],
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
  ] as const)('after %s shows the close icon and the message with "Try again", and no Submit', async (_case, answer) => {
    const { stub, phone } = await questionsShown(answer);
    expect([shown('icon_loading'), shown('btnSubmit'), failureShown()]).toEqual([false, false, true]);
    expect(byId('question_area').textContent).toContain('The request did not go through.');
    // The new answer has to be in place before the tap, because "Try again" asks for the questions
    // on the same screen.
    stub.answer(() => new Response(FRAGMENT));
    byId('btnTryAgain').click();
    await vi.waitFor(() => expect(shown('btnSubmit')).toBe(true));
    // One call from the entry and one from "Try again".
    expect(calls(stub.sent, 'AssessmentQuestionsServlet')).toHaveLength(2);
    // The message and its button must be gone from the page once the questions are in.
    expect(document.getElementById('btnTryAgain')).toBeNull();
    byId('icon_close').click();
    expect(phone.route).toBe('home');
  });
});
