/*
 * Runs the assessment from issuing a passcode to the stored result, over the same HTTP calls the
 * app makes. An applicant signs in, gets a passcode, has it checked, fetches the questions and
 * submits the answers; each step depends on the one before, and the helpers below walk through
 * them in that order. Each test has its own server, seeded with the demo questions, and time moves
 * by advancing the server's clock. Passcodes are issued through the service and not over HTTP,
 * because the clear text is handed out at that moment and just a hash is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QUESTION_SLOTS } from '../../domain/assessment';
import type { Config } from '../config';
import { buildTestApp, createActiveAccount, createPendingAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { IssueError, issuePasscode } from './assessment.service';
import { DEMO_QUESTIONS, seedDemoQuestions } from './seed';

const CODE = '/talendra_servlet/AssessmentCodeServlet';
const QUESTIONS = '/talendra_servlet/AssessmentQuestionsServlet';
const SUBMIT = '/talendra_servlet/AssessmentSubmitServlet';
const DAY = 24 * 3_600_000;

interface Applicant extends TestAccount {
  token: string;
}

let server: TestServer;

/**
 * The settings are changed before the app is built. Seeding comes next, as the questions call
 * needs questions in service to choose from.
 */
async function start(configure?: (config: Config) => void): Promise<void> {
  server = await buildTestApp({ configure });
  await seedDemoQuestions(server.db, server.clock());
}
afterEach(() => server.close());

async function applicant(): Promise<Applicant> {
  const account = await createActiveAccount(server);
  return { ...account, token: await signInToken(server.app, account.uid, account.password) };
}

/**
 * Takes just the user name, so it also serves for accounts that are pending or do not exist. The
 * lifetime is 72 hours unless a test asks for another.
 */
const issue = (who: { uid: string }, hours = 72) =>
  issuePasscode(server.db, server.mailer, { uid: who.uid, hours, scryptLogN: server.config.scryptLogN }, server.clock()).then((i) => i.passcode);

/**
 * This call names the applicant in mykad_passport, where the other two use uid.
 */
const check = (who: Applicant, code: string) => postForm(server.app, CODE, { code, mykad_passport: who.uid, token: who.token });
/**
 * A GET request, so the passcode travels in the address; the log test at the end depends on that.
 */
const questions = (who: Applicant, code: string) =>
  server.app.inject({ method: 'GET', url: `${QUESTIONS}?${new URLSearchParams({ code, uid: who.uid, token: who.token })}` });
const submit = (who: Applicant, code: string, answers: Record<string, string>) =>
  postForm(server.app, SUBMIT, { code, uid: who.uid, ...answers, token: who.token });

/** The question identifiers of a fragment, by question key. */
function servedIds(fragment: string): Map<string, string> {
  // The map keeps the order of the markup, which lets a test compare its keys with the slot order.
  return new Map([...fragment.matchAll(/<input type="hidden" id="q_id_(\w+)" name="q_id_\w+" value="([^"]*)">/g)].map((m) => [m[1] as string, m[2] as string]));
}

const correctOf = (id: string) => DEMO_QUESTIONS.find((q) => q.id === id)?.answer ?? '';
/**
 * A valid letter that is wrong for a demo question: A, or B where A is correct.
 */
const wrongOf = (id: string) => (correctOf(id) === 'A' ? 'B' : 'A');

/** The submission's fields for the served questions, each answered as `pick` says. */
function answersFor(fragment: string, pick: (id: string, key: string) => string): Record<string, string> {
  // The submission uses other field names than the fragment. For MATH_1 the fragment has
  // q_id_MATH_1 and q_MATH_1, while the submission sends q_id_1 and q_math_1, so the ids are
  // carried over slot by slot.
  const ids = servedIds(fragment);
  const fields: Record<string, string> = {};
  for (const slot of QUESTION_SLOTS) {
    const id = ids.get(slot.key) ?? '';
    fields[slot.idWire] = id;
    fields[slot.answerWire] = pick(id, slot.key);
  }
  return fields;
}

/** An admitted applicant with its test's fragment. */
async function admitted(who: Applicant): Promise<{ code: string; fragment: string }> {
  // The order matters: the check admits the passcode, and the first questions request then fixes
  // the set that the submission is scored against.
  const code = await issue(who);
  expect((await check(who, code)).json()).toEqual({ valid: true, cooling_period: false, last_test: '' });
  return { code, fragment: (await questions(who, code)).body };
}

async function sitAndFail(who: Applicant): Promise<void> {
  const { code, fragment } = await admitted(who);
  expect((await submit(who, code, answersFor(fragment, wrongOf))).json()).toEqual({ score: 0, pass: false });
}

describe('issuing a passcode', () => {
  beforeEach(() => start());

  it('gives an easy-to-type random code that is stored only as a hash, and ends the earlier unused one', async () => {
    const who = await applicant();
    const first = await issue(who);
    const second = await issue(who);
    // The pattern leaves out 0, 1, I, L and O, the characters that are easily mistaken.
    expect(first).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
    expect(second).not.toBe(first);
    const rows = await server.db.selectFrom('assessment_passcodes').select(['code_hash', 'revoked_at']).orderBy('id').execute();
    // Issuing the second passcode revoked the first, which was still unused.
    expect(rows.map((r) => r.revoked_at !== null)).toEqual([true, false]);
    for (const row of rows) {
      expect(row.code_hash).toMatch(/^scrypt\$/);
      // Looks for the form without the dash, as that is the one that gets hashed.
      expect(row.code_hash).not.toContain(first.replace('-', ''));
    }
    expect((await check(who, first)).json().valid).toBe(false);
    expect((await check(who, second)).json().valid).toBe(true);
  });

  it('refuses a user name without an active account', async () => {
    // A pending account exists but is not active, and is refused like an unknown name.
    const pending = await createPendingAccount(server);
    await expect(issue(pending)).rejects.toThrow(IssueError);
    await expect(issue({ uid: 'nobody' })).rejects.toThrow(/No active applicant/);
  });
});

describe('the passcode check', () => {
  beforeEach(() => start());

  // The last column turns the issued passcode into what the applicant types. Changing the first
  // character to another allowed letter keeps the form right, so the comparison with the hash has
  // to refuse it. The empty text and the one with nine characters are ruled out by their length.
  it.each<[string, boolean, (code: string) => string]>([
    ['as issued', true, (code) => code],
    ['in small letters, without the dash and with blanks around it', true, (code) => ` ${code.replace('-', '').toLowerCase()} `],
    ['with one character changed', false, (code) => (code.startsWith('A') ? `B${code.slice(1)}` : `A${code.slice(1)}`)],
    ['empty', false, () => ''],
    ['of the wrong length', false, (code) => `${code}X`],
  ])('a passcode typed %s: valid %s', async (_case, valid, typed) => {
    const who = await applicant();
    const code = await issue(who);
    expect((await check(who, typed(code))).json()).toEqual({ valid, cooling_period: false, last_test: '' });
  });

  it('admits only the applicant the passcode was issued to', async () => {
    const [owner, other] = [await applicant(), await applicant()];
    const code = await issue(owner);
    expect((await check(other, code)).json().valid).toBe(false);
    expect((await check(owner, code)).json().valid).toBe(true);
  });

  it('does not admit with a passcode past its hours, or one whose test was submitted', async () => {
    const who = await applicant();
    const code = await issue(who, 1);
    // One millisecond past the single hour the passcode was issued for.
    server.clock.advance(3_600_000 + 1);
    expect((await check(who, code)).json().valid).toBe(false);
    // A second applicant, signed in after the clock moved, so that the spent passcode is well
    // within its hours and its use is the reason for the refusal.
    const passing = await applicant();
    const { code: used, fragment } = await admitted(passing);
    await submit(passing, used, answersFor(fragment, correctOf));
    expect((await check(passing, used)).json().valid).toBe(false);
  });

  it('tells the retake period, with the date of the failed test, over a good passcode, until the period is over', async () => {
    const who = await applicant();
    await sitAndFail(who); // 2025-03-03 16:00 in Malaysia
    // One millisecond short of 30 days after the failed test, the last moment of the retake
    // period.
    server.clock.advance(30 * DAY - 1);
    // Signs in again after the jump, so as not to rely on a session from 30 days before.
    const later = { ...who, token: await signInToken(server.app, who.uid, who.password) };
    const code = await issue(who);
    expect((await check(later, code)).json()).toEqual({ valid: false, cooling_period: true, last_test: '2025-03-03' });
    // A wrong passcode gets the same reply, so during the period the answer does not tell whether
    // a passcode is good.
    expect((await check(later, 'wrong')).json()).toEqual({ valid: false, cooling_period: true, last_test: '2025-03-03' });
    server.clock.advance(1);
    // At exactly 30 days the period is over. The passcode refused a millisecond earlier now
    // admits, so that refusal did not use it up.
    expect((await check(later, code)).json()).toEqual({ valid: true, cooling_period: false, last_test: '' });
  });

  it('sets no retake period after a passed test', async () => {
    const who = await applicant();
    const { code, fragment } = await admitted(who);
    expect((await submit(who, code, answersFor(fragment, correctOf))).json()).toEqual({ score: 100, pass: true });
    // Needs a new passcode, because the first was spent by the submission.
    expect((await check(who, await issue(who))).json()).toEqual({ valid: true, cooling_period: false, last_test: '' });
  });
});

describe('the session of every call', () => {
  beforeEach(() => start());

  it('refuses a dead token, another applicant\'s, or none with 401, and changes nothing', async () => {
    const [who, other] = [await applicant(), await applicant()];
    const { code, fragment } = await admitted(who);
    const answers = answersFor(fragment, correctOf);
    // Keeps the user name and swaps the token. The passcode is admitted and its questions are
    // served, so the token is what the 401 is about.
    const as = (token: string): Applicant => ({ ...who, token });
    for (const token of ['dead', other.token, '']) {
      const replies = [await check(as(token), code), await questions(as(token), code), await submit(as(token), code, answers)];
      expect(replies.map((r) => r.statusCode), token).toEqual([401, 401, 401]);
    }
    // The submissions carried correct answers throughout; had one been let through, there would be
    // a row here.
    expect(await server.db.selectFrom('assessment_results').selectAll().execute()).toEqual([]);
  });
});

describe('the questions', () => {
  beforeEach(() => start());

  it('serve one question per slot with the names the app acts on, the same set on every request', async () => {
    const who = await applicant();
    const { code, fragment } = await admitted(who);
    // MATH_1 has more than one demo question, so a repeat could differ if the set were chosen
    // anew; the one recorded for the passcode is used again.
    const again = await questions(who, code);
    expect(again.headers['content-type']).toMatch(/^text\/html/);
    expect(again.headers['cache-control']).toBe('no-store');
    expect(again.body).toBe(fragment);
    const ids = servedIds(fragment);
    expect([...ids.keys()]).toEqual(QUESTION_SLOTS.map((s) => s.key));
    for (const [key, id] of ids) {
      expect(DEMO_QUESTIONS.find((q) => q.id === id)?.slot).toBe(key);
      expect(fragment).toContain(`<li id="group_${key}" class="question">`);
      expect(fragment).toContain(`id="q_${key}_A" name="q_${key}" value="A" required>`);
      // The tag closes right after the value, so these options lack the required mark that the
      // first one carries.
      for (const letter of ['B', 'C', 'D']) expect(fragment).toContain(`id="q_${key}_${letter}" name="q_${key}" value="${letter}">`);
    }
  });

  it('serve nothing for a passcode that was not admitted, is someone else\'s, or was submitted', async () => {
    const [who, other] = [await applicant(), await applicant()];
    const code = await issue(who);
    // The passcode is good but has not been checked yet. The reply is an empty text, as in the two
    // cases that follow.
    expect((await questions(who, code)).body).toBe('');
    await check(who, code);
    expect((await questions(other, code)).body).toBe('');
    const { fragment } = { fragment: (await questions(who, code)).body };
    await submit(who, code, answersFor(fragment, correctOf));
    expect((await questions(who, code)).body).toBe('');
  });

  it('escape every stored text and carry nothing of the correct option', async () => {
    const { importQuestions } = await import('./question-file');
    // Both runs use the same ids, so the second import rewrites the rows of the first. The import
    // also retires the demo questions, which leaves one question per slot and makes the two
    // fragments comparable.
    const hostile = (answer: 'A' | 'D') =>
      QUESTION_SLOTS.map((slot) => ({
        id: `X-${slot.key}`,
        slot: slot.key,
        question: '<script>alert(1)</script> & "quoted"',
        options: ['<img src=x onerror=alert(1)>', 'b', 'c', 'd'] as [string, string, string, string],
        answer,
      }));
    const fragments: string[] = [];
    for (const answer of ['A', 'D'] as const) {
      await importQuestions(server.db, hostile(answer), server.clock());
      // A new applicant for each run, since a served set belongs to its passcode.
      const who = await applicant();
      fragments.push((await admitted(who)).fragment);
    }
    expect(fragments[0]).not.toContain('<script');
    expect(fragments[0]).not.toContain('<img');
    expect(fragments[0]).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quoted&quot;');
    // The same questions with another correct option give the very same markup.
    expect(fragments[1]).toBe(fragments[0]);
  });
});

describe('the submission', () => {
  // The mark of 80 lets the tests below land exactly on it and one question under it. The void
  // drops the value of the assignment, so the callback returns nothing.
  beforeEach(() => start((config) => void (config.assessment.passMark = 80)));

  it('scores over the slots served: an identifier that was not served, or no answer, counts as wrong', async () => {
    const who = await applicant();
    const { code, fragment } = await admitted(who);
    const answers = answersFor(fragment, correctOf);
    // MATH_1 names the slot's other question, answered as that one's correct option.
    const unserved = DEMO_QUESTIONS.find((q) => q.slot === 'MATH_1' && q.id !== answers.q_id_1)!;
    answers.q_id_1 = unserved.id;
    answers.q_math_1 = unserved.answer;
    answers.q_antonyms_1 = '';
    const reply = await submit(who, code, answers);
    expect(reply.statusCode).toBe(200);
    // Two of ten slots are wrong, which gives 8 of 10, or 80. Reaching the mark is enough to pass.
    expect(reply.json()).toEqual({ score: 80, pass: true });

    const [result] = await server.db.selectFrom('assessment_results').selectAll().execute();
    expect(result).toMatchObject({ account_id: who.id, served: 10, correct: 8, score: 80, pass: 1 });
    const stored = JSON.parse(result!.answers) as { slot: string; sentId: string; answer: string; correct: boolean }[];
    expect(stored.filter((a) => !a.correct).map((a) => a.slot)).toEqual(['MATH_1', 'ANTONYMS_1']);
    // The result keeps the identifier and letter that were sent, even though the question was not
    // the one served.
    expect(stored[0]).toMatchObject({ sentId: unserved.id, answer: unserved.answer });
  });

  it('fails below the pass mark', async () => {
    const who = await applicant();
    const { code, fragment } = await admitted(who);
    // Three wrong answers leave 7 of 10, a score of 70 against the mark of 80.
    const answers = answersFor(fragment, (id, key) => (['MATH_1', 'MATH_2', 'MATH_3'].includes(key) ? wrongOf(id) : correctOf(id)));
    expect((await submit(who, code, answers)).json()).toEqual({ score: 70, pass: false });
  });

  it('refuses a second submission with 409 and keeps the first result', async () => {
    const who = await applicant();
    const { code, fragment } = await admitted(who);
    await submit(who, code, answersFor(fragment, wrongOf));
    // These answers would score 100, so the 0 still stored shows that the first result was not
    // replaced.
    const second = await submit(who, code, answersFor(fragment, correctOf));
    expect(second.statusCode).toBe(409);
    const results = await server.db.selectFrom('assessment_results').select(['score', 'pass']).execute();
    expect(results).toEqual([{ score: 0, pass: 0 }]);
  });

  // The status tells the cases apart: 403 when the passcode does not admit the applicant, 409 when
  // it does but no questions have been served to score against. AAAA-AAAA has the form of a
  // passcode but was not issued.
  it.each<[string, (who: Applicant) => Promise<string>, number]>([
    ['a passcode never admitted', (who) => issue(who), 403],
    ['an admitted passcode whose questions were never asked for', async (who) => {
      const code = await issue(who);
      await check(who, code);
      return code;
    }, 409],
    ['a wrong passcode', async () => 'AAAA-AAAA', 403],
  ])('refuses %s, storing nothing and keeping the passcode', async (_case, codeOf, status) => {
    const who = await applicant();
    const code = await codeOf(who);
    expect((await submit(who, code, {})).statusCode).toBe(status);
    expect(await server.db.selectFrom('assessment_results').selectAll().execute()).toEqual([]);
    // No passcode is marked as used, so the refused attempt did not cost the applicant the test.
    expect(await server.db.selectFrom('assessment_passcodes').select('used_at').where('used_at', 'is not', null).execute()).toEqual([]);
  });

  it('refuses an answer that is no option letter as a bad request', async () => {
    const who = await applicant();
    const { code, fragment } = await admitted(who);
    expect((await submit(who, code, { ...answersFor(fragment, correctOf), q_math_1: 'AB' })).statusCode).toBe(400);
    // The same passcode still takes a proper submission, so the bad request was turned away before
    // it was spent.
    expect((await submit(who, code, answersFor(fragment, correctOf))).json()).toEqual({ score: 100, pass: true });
  });
});

describe('guessing a passcode', () => {
  beforeEach(() =>
    start((config) => {
      config.assessment.triesUserMax = 3;
      config.assessment.triesAddressMax = 5;
    }),
  );

  it('stops after the wrong tries of an applicant, on every call, even for the right passcode, until the window ends', async () => {
    const who = await applicant();
    const code = await issue(who);
    // One wrong try on each of the three calls reaches the limit of 3, which shows that they share
    // one count per applicant.
    await check(who, 'AAAA-AAAA');
    await questions(who, 'AAAA-AAAB');
    await submit(who, 'AAAA-AAAC', {});
    const limited = [await check(who, code), await questions(who, code), await submit(who, code, {})];
    expect(limited.map((r) => r.statusCode)).toEqual([429, 429, 429]);
    // Once the window has passed, the passcode that was refused with 429 admits as usual.
    server.clock.advance(server.config.rateLimit.userWindowMs);
    expect((await check(who, code)).json().valid).toBe(true);
  });

  it('stops an address that tries many applicants', async () => {
    const applicants = [await applicant(), await applicant()];
    // Alternating gives the two applicants 3 and 2 wrong tries. Neither goes past the limit of 3,
    // yet together they reach the 5 allowed for the address.
    for (let i = 0; i < 5; i += 1) await check(applicants[i % 2]!, 'AAAA-AAAA');
    const fresh = await applicant();
    // This applicant has made no wrong try and sends the right passcode, so the 429 comes from the
    // address.
    expect((await check(fresh, await issue(fresh))).statusCode).toBe(429);
  });

  it('does not count a right passcode', async () => {
    const who = await applicant();
    const code = await issue(who);
    // Five checks are more than the 3 wrong tries allowed. They also show that checking a passcode
    // again does not use it up.
    for (let i = 0; i < 5; i += 1) expect((await check(who, code)).json().valid).toBe(true);
  });
});

describe('the log', () => {
  beforeEach(() => start());

  it('never holds the passcode of a questions request', async () => {
    const who = await applicant();
    const { code } = await admitted(who);
    await questions(who, code);
    const lines = server.logs.filter((line) => line.includes('AssessmentQuestionsServlet'));
    // Without this, the next check would pass even if nothing had been logged for the call.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(encodeURIComponent(code));
    expect(lines.join('\n')).toContain('code=[REDACTED]');
  });
});

describe('the passcode check and the hashing queue', () => {
  it('compares passcodes through the queue, so a full queue answers 503 and the passcode stays unused', async () => {
    await start();
    const who = await applicant();
    const code = await issue(who);
    // The promise runs its callback at once, so release is set before it is called below; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes up each running and waiting place with a job that stays until release is called, so
    // the next comparison finds no room.
    const busy = Array.from({ length: server.hashing.concurrency + server.hashing.waiting }, () => server.hashing.run(() => held));
    const refused = await check(who, code);
    expect(refused.statusCode).toBe(503);
    release();
    // The held jobs have to finish first, or the second check could meet a full queue as well.
    await Promise.all(busy);
    const before = server.hashing.started;
    expect((await check(who, code)).json()).toEqual({ valid: true, cooling_period: false, last_test: '' });
    // A higher count of started jobs shows that the comparison went through the queue and not
    // around it.
    expect(server.hashing.started).toBeGreaterThan(before);
  });
});
