/*
 * Runs the HTTP client and several screens' API functions against a stubbed `fetch`, pinning what
 * goes out on the wire and how replies, refusals and timeouts come back. `answer` installs a stub
 * that records the request in the shared `sent` array before producing the reply a test chose;
 * tests that need the abort signal or the request headers stub `fetch` themselves. The outer
 * `beforeEach` installs a new test platform and empties `sent`, so the store keys a test relies on
 * have to be set after it, in a nested `beforeEach` or in the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from './platform/platform';
import { testPlatform } from './platform/testing';
import { CALLS, endpoint, json as jsonReply } from '../../domain/calls';
import { TIMEOUT_MS, call } from './http';
import { onNoticePending, onSessionEnded } from './session';
import { reloadPage } from './i18n';
import { getItem, setItem } from './store';
import { handleLogin } from '../account/api';
import { getAppliedJobDetail, getAppliedJobs, getJobDetail, getOpenJobs } from '../jobs/api';
import { getAssessmentQuestions, startAssessment, submitAssessment } from '../assessment/api';

/**
 * One recorded request, address taken apart: a GET's fields show up in `query` with its leading
 * `?`, a POST's in `body`, and the part not used is ''.
 */
interface Sent {
  method: string;
  path: string;
  query: string;
  body: string;
}
let sent: Sent[];

/**
 * Takes a function, not a finished Response, because a body can be read only once and some tests
 * send several requests. The function runs while the request is under way, so it can also change
 * the store at that moment.
 */
function answer(reply: () => Response | Promise<Response>) {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const address = new URL(url);
    sent.push({ method: init.method ?? 'GET', path: address.pathname, query: address.search, body: typeof init.body === 'string' ? init.body : '' });
    return reply();
  });
}
const json = (body: unknown, type = 'application/json') => new Response(JSON.stringify(body), { headers: { 'content-type': type } });

beforeEach(() => {
  usePlatform(testPlatform());
  sent = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// The pinned contract with HR servers: each call's fields in the order every HR server reads them.
// Written out here, not taken from the call table, so a change of the table shows as a broken contract.
describe('each call sends its fields in wire order', () => {
  // Runs after the outer `beforeEach`, so these keys land in the new platform's store. The space
  // in the token makes the form encoding visible: it travels as `tok+en`.
  beforeEach(() => {
    setItem('mR_TOKEN', 'tok en');
    setItem('mR_UID', '900101-07-1234');
    setItem('mR_JOBID', 'J-1');
    setItem('mR_APPLIED_JOBID', 'J-2');
    setItem('mR_ASSESSMENT_CODE', 'K7WM-3QXP');
    answer(() => json({ valid: true }));
  });

  // Columns: title, call, method, path, query, body. The submission row passes its answers out of
  // order and incomplete on purpose: `q_id_10` is given first yet goes out after `q_id_9`, and
  // unanswered questions still travel, as `q_id_2=`.
  it.each([
    ['sign-in', () => handleLogin('900101071234', 'Pass!word1'), 'POST', '/talendra_servlet/LoginServlet', '', 'uid=900101071234&pwd=Pass%21word1'],
    ['language', () => reloadPage('EN'), 'POST', '/talendra_servlet/LanguageServlet', '', 'token=tok+en&uid=900101-07-1234&lang=EN'],
    ['open jobs', () => getOpenJobs(), 'GET', '/talendra_servlet/OpenJobsServlet', '', ''],
    ['job detail', () => getJobDetail(), 'POST', '/talendra_servlet/GetJobDetailServlet', '', 'id=J-1&uid=900101-07-1234&token=tok+en'],
    ['applied jobs', () => getAppliedJobs(), 'GET', '/talendra_servlet/AppliedJobsServlet', '?uid=900101-07-1234&token=tok+en', ''],
    ['applied job detail', () => getAppliedJobDetail(), 'POST', '/talendra_servlet/GetAppliedJobDetailServlet', '', 'id=J-2'],
    // The test's calls carry the token last, after the fields every HR server knows.
    ['passcode check', () => startAssessment('k7wm 3qxp'), 'POST', '/talendra_servlet/AssessmentCodeServlet', '', 'code=k7wm+3qxp&mykad_passport=900101-07-1234&token=tok+en'],
    ['test questions', () => getAssessmentQuestions(), 'GET', '/talendra_servlet/AssessmentQuestionsServlet', '?code=K7WM-3QXP&uid=900101-07-1234&token=tok+en', ''],
    [
      'test submission',
      () => submitAssessment(new Map([['q_id_10', 'A-1'], ['q_antonyms_1', 'C'], ['q_id_1', 'M-1'], ['q_math_1', 'B']])),
      'POST',
      '/talendra_servlet/AssessmentSubmitServlet',
      '',
      'code=K7WM-3QXP&uid=900101-07-1234&q_id_1=M-1&q_id_2=&q_id_3=&q_id_4=&q_id_5=&q_id_6=&q_id_7=&q_id_8=&q_id_9=&q_id_10=A-1' +
        '&q_math_1=B&q_math_2=&q_math_3=&q_math_4=&q_math_5=&q_english_1=&q_english_2=&q_english_3=&q_english_4=&q_antonyms_1=C&token=tok+en',
    ],
  ])('%s', async (_, call, method, path, query, body) => {
    await call();
    // Comparing the whole array also proves that the call sent exactly one request.
    expect(sent).toEqual([{ method, path, query, body }]);
  });

  it('sends an absent store key as an empty value', async () => {
    // A second new platform drops the keys set by `beforeEach`; the field names must still go out,
    // each with nothing after the `=`.
    usePlatform(testPlatform());
    await getJobDetail();
    expect(sent[0]?.body).toBe('id=&uid=&token=');
  });
});

/** A reply as read, without the reply's headers it carries along. */
const withoutHeaders = (reply: object) => {
  // A JSON success carries the response's Headers object, which would break an exact comparison;
  // failures have no such key and pass through unchanged.
  const { headers: _headers, ...rest } = reply as { headers?: Headers };
  return rest;
};

describe('replies', () => {
  // The 503 row has a well-formed JSON body to show that the status decides before the body is
  // read. `[1]` parses but is refused because only an object has named fields.
  it.each([
    ['a JSON object', () => json({ valid: true }), { ok: true, reply: { valid: true } }],
    ['JSON with a charset', () => json({ valid: false }, 'application/json; charset=utf-8'), { ok: true, reply: { valid: false } }],
    ['JSON sent as text', () => json({ valid: true }, 'text/plain'), { ok: false, reason: 'not-json' }],
    ['a JSON array', () => json([1]), { ok: false, reason: 'not-json' }],
    ['broken JSON', () => new Response('{', { headers: { 'content-type': 'application/json' } }), { ok: false, reason: 'not-json' }],
    ['an error status', () => new Response('{"valid":true}', { status: 503, headers: { 'content-type': 'application/json' } }), { ok: false, reason: 'status', status: 503 }],
    ['no connection', () => Promise.reject(new TypeError('offline')), { ok: false, reason: 'network' }],
  ])('%s', async (_, reply, expected) => {
    answer(reply);
    expect(withoutHeaders(await call(CALLS.OV_VERIFY_STATUS.POST, { uid: 'u' }))).toEqual(expected);
  });

  it('gives up after 20 s without an answer', async () => {
    // Fake timers must be in place before the call, or `send` would set its timeout on the real
    // clock.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // Never answers by itself and rejects only on abort, as a real `fetch` does; `send` then
      // sees its own signal aborted and reports 'timeout' instead of 'network'.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    const reply = call(CALLS.OV_OPEN_JOBS.GET, {});
    // Stops one millisecond short of the limit, at 19,999 ms, so the next step of 1 ms proves the
    // exact boundary.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    let settled = false;
    void reply.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toEqual({ ok: false, reason: 'timeout' });
  });

  it('a failed language change stores nothing', async () => {
    setItem('mR_LANGUAGE', 'MS');
    answer(() => new Response('', { status: 500 }));
    expect((await reloadPage('EN')).ok).toBe(false);
    expect(getItem('mR_LANGUAGE')).toBe('MS');
  });
});

describe('the language the HR server writes in', () => {
  // A stored choice wins over the phone's language, which counts only when nothing is stored. An
  // unsupported stored value gives English, not the phone's language: 'FR' on an `ms-MY` phone
  // asks for 'en'.
  it.each<[string | null, string, string]>([
    [null, 'en-GB', 'en'],
    [null, 'ms-MY', 'ms'],
    ['MS', 'en-GB', 'ms'],
    ['EN', 'ms-MY', 'en'],
    ['zh', 'ms-MY', 'zh'],
    ['FR', 'ms-MY', 'en'],
  ])('stored %j, phone %s: every call asks for %s', async (stored, phoneTag, language) => {
    const phone = testPlatform();
    phone.language = phoneTag;
    if (stored !== null) phone.store.setItem('mR_LANGUAGE', stored);
    usePlatform(phone);
    const asked: (string | null)[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      asked.push(new Headers(init.headers).get('accept-language'));
      return Promise.resolve(json({ valid: true }));
    });
    // One GET and one POST, because `send` builds the headers separately for the two.
    await getOpenJobs();
    await handleLogin('900101071234', 'Pass!word1');
    expect(asked).toEqual([language, language]);
  });
});

describe('a reply as its entry declares it', () => {
  // An entry made up for this test, with one field of each basic type, so changes to the real call
  // table can't affect it.
  const ENTRY = endpoint('/talendra_servlet/SampleServlet', {
    POST: { fields: [], session: 'none', reply: jsonReply({ name: 'string', count: 'integer', done: 'boolean' }) },
  }).POST;

  // Text converts to a number ('7' to 7) but not to a boolean: 'true' reads as undefined, neither
  // yes nor no. A missing integer becomes NaN, so callers can't mistake it for 0.
  it.each([
    ['of its types', { name: 'Aminah', count: 3, done: true }, { name: 'Aminah', count: 3, done: true }],
    // A foreign HR server's numbers and yes/no written as text, or fields it left out.
    ['written otherwise', { name: 42, count: '7', done: 'true' }, { name: '42', count: 7, done: undefined }],
    ['missing', {}, { name: '', count: Number.NaN, done: undefined }],
    ['with fields it does not declare', { name: 'x', count: 1, done: false, token: 'secret' }, { name: 'x', count: 1, done: false }],
  ])('fields %s', async (_, sent, read) => {
    answer(() => json(sent));
    expect(withoutHeaders(await call(ENTRY, {}))).toEqual({ ok: true, reply: read });
  });
});

describe('a session the HR server refuses (HTTP 401)', () => {
  beforeEach(() => {
    setItem('mR_TOKEN', 'old');
    setItem('mR_UID', '900101-07-1234');
  });

  it('ends once however many requests it refuses, and only for calls that carried the token', async () => {
    // Emptying the token is what keeps the count at one: `takenOver` ends the session only while
    // the store still holds the token the request was sent with.
    const ended = vi.fn(() => setItem('mR_TOKEN', ''));
    onSessionEnded(ended);
    answer(() => new Response('', { status: 401 }));
    // All three calls read the token 'old' before any refusal arrives. The first refusal finds it
    // still stored; the others find '' and merely report `ended`.
    const replies = await Promise.all([
      call(CALLS.OV_DOCUMENT.GET, { mykad_passport: 'u', doctype: 'EPF' }),
      call(CALLS.OV_DOCUMENT.GET, { mykad_passport: 'u', doctype: 'PHOTO' }),
      call(CALLS.OV_GET_JOB_DETAIL.POST, { id: 'J1', uid: 'u' }),
    ]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(replies).toEqual(Array(3).fill({ ok: false, reason: 'status', status: 401, ended: true }));
    // No token went with it: a refusal says nothing about the session.
    expect(await call(CALLS.OV_GET_APPLIED_JOB_DETAIL.POST, { id: 'J1' })).toEqual({ ok: false, reason: 'status', status: 401 });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('leaves a session begun while the refused request was under way', async () => {
    const ended = vi.fn();
    onSessionEnded(ended);
    answer(() => {
      // Stands for a new sign-in during the request: the call went out with 'old', the store now
      // holds 'new', so the refusal must not end the new session, though the caller still gets
      // `ended: true`.
      setItem('mR_TOKEN', 'new');
      return new Response('', { status: 401 });
    });
    expect(await call(CALLS.OV_DOCUMENT.POST, { mykad_passport: 'u', id: 'd' })).toMatchObject({ ended: true });
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('a call held back until a new notice is accepted (HTTP 428)', () => {
  beforeEach(() => setItem('mR_TOKEN', 'live'));

  it('hands over to the notice, reported as nothing to tell; the session stays', async () => {
    const pending = vi.fn();
    const ended = vi.fn();
    onNoticePending(pending);
    onSessionEnded(ended);
    answer(() => new Response('{"valid":false}', { status: 428, headers: { 'content-type': 'application/json' } }));
    // Here `ended` means only that the caller has no error to show; the session handler stays
    // uncalled and the token stays stored.
    expect(await call(CALLS.OV_DOCUMENT.GET, { mykad_passport: 'u', doctype: 'EPF' })).toEqual({ ok: false, reason: 'status', status: 428, ended: true });
    expect(pending).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();
    expect(getItem('mR_TOKEN')).toBe('live');
  });
});
