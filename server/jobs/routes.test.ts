/*
 * Drives the four job calls through the app's own routes and checks the replies byte for byte
 * where the app depends on their form. Positions and applications are stored through the
 * repository, requests are injected without a network, and the test clock is moved to cross
 * closing times and token lifetimes. The two lists answer text or markup, the two detail calls
 * answer JSON; a failed lookup or a dead session is still a 200 with its own content, while
 * malformed input gets 400 and too many calls 429.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { insertApplication, upsertPosition } from './jobs.repository';
import type { Position } from './position';
import { testPosition } from './test-positions';

const OPEN = '/talendra_servlet/OpenJobsServlet';
const DETAIL = '/talendra_servlet/GetJobDetailServlet';
const APPLIED = '/talendra_servlet/AppliedJobsServlet';
const APPLIED_DETAIL = '/talendra_servlet/GetAppliedJobDetailServlet';

const HOUR = 60 * 60 * 1000;

// The test clock starts at 2025-03-03 08:00 UTC, 16:00 in Malaysia.
let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

/**
 * Stores one after the other in the order given, so a test can choose an insertion order that
 * differs from the order it expects back.
 */
const put = async (...positions: Position[]) => {
  for (const position of positions) await upsertPosition(server.db, position, server.clock());
};
/**
 * The default time is read from the test clock at each call, so it follows any earlier `advance`.
 */
const apply = (account: TestAccount, positionId: string, appliedAt = server.clock()) =>
  insertApplication(server.db, { accountId: account.id, positionId, appliedAt, futureContact: 'Y' });

const openJobs = () => server.app.inject({ method: 'GET', url: OPEN });
/**
 * Collects the value of each `id` attribute in document order, so it serves for checking both
 * which tiles are there and how they are sorted.
 */
const tileIds = (fragment: string) => [...fragment.matchAll(/ id="([^"]*)"/g)].map((m) => m[1]);
/**
 * `URLSearchParams` encodes the values. The fields travel in the query string, as this call is a
 * GET.
 */
const appliedJobs = (fields: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: `${APPLIED}?${new URLSearchParams(fields)}` });

describe('OpenJobsServlet', () => {
  it('renders each open position as a division with its id and nothing identified inside, newest first', async () => {
    // The older position is stored first, so the expected order must come from the publication
    // date and not from the order of insertion.
    await put(
      testPosition({ id: 'J2025-0001', publicationDate: '2025-02-20', title: 'Older' }),
      testPosition({ id: 'J2025-0002', publicationDate: '2025-03-02', title: 'Newer', closingDate: '2025-04-30 17:00:00' }),
    );
    const response = await openJobs();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The whole body is compared because line breaks and the lack of any separator between tiles
    // are part of the reply. A closing time is shown without its seconds: 17:00:00 becomes 17:00.
    // A closing date alone shows no time.
    expect(response.body).toBe(
      '<div id="J2025-0002" class="jobtile"><b>Newer</b>\nOrvane Malaysia Sdn. Bhd.\nBatu Kawan, Penang, Malaysia\nClosing date 2025-04-30 17:00</div>' +
        '<div id="J2025-0001" class="jobtile"><b>Older</b>\nOrvane Malaysia Sdn. Bhd.\nBatu Kawan, Penang, Malaysia\nClosing date 2025-03-31</div>',
    );
  });

  it('escapes every stored text', async () => {
    // Each text field carries characters with a meaning in markup, including both kinds of quotes.
    await put(
      testPosition({
        id: 'J1',
        title: '<script>alert(1)</script> Test & Repair',
        company: `"Orvane" & 'Sons'`,
        location: '<b>Prai</b>',
        country: 'Malaysia <img src=x onerror=alert(1)>',
      }),
    );
    const { body } = await openJobs();
    expect(body).toBe(
      '<div id="J1" class="jobtile"><b>&lt;script&gt;alert(1)&lt;/script&gt; Test &amp; Repair</b>\n' +
        '&quot;Orvane&quot; &amp; &#39;Sons&#39;\n' +
        '&lt;b&gt;Prai&lt;/b&gt;, Malaysia &lt;img src=x onerror=alert(1)&gt;\n' +
        'Closing date 2025-03-31</div>',
    );
    expect(body).not.toMatch(/<(script|img)\b/);
    // The single pair of `b` tags is the tile's own around the title; the pair stored in the
    // location must have become plain text.
    expect(body.match(/<\/?b\b/g)).toEqual(['<b', '</b']);
  });

  it('leaves out closed and not yet published positions; the closing day itself is still open', async () => {
    // At 16:00 on 3 March J1, J3 and J5 are open, J2 ended with 2 March and J4 begins tomorrow. J5
    // is published and closed on the same day and is open for that day.
    await put(
      testPosition({ id: 'J1', closingDate: '2025-03-03' }),
      testPosition({ id: 'J2', publicationDate: '2025-02-01', closingDate: '2025-03-02' }),
      testPosition({ id: 'J3', closingDate: '2025-03-03 17:00:00' }),
      testPosition({ id: 'J4', publicationDate: '2025-03-04' }),
      testPosition({ id: 'J5', publicationDate: '2025-03-03', closingDate: '2025-03-03' }),
    );
    expect(tileIds((await openJobs()).body).sort()).toEqual(['J1', 'J3', 'J5']);
    // The closing time is exclusive: at 17:00:00 sharp J3 is already gone.
    server.clock.advance(HOUR); // 17:00 local: J3's closing time
    expect(tileIds((await openJobs()).body).sort()).toEqual(['J1', 'J5']);
    // One millisecond short of midnight, the positions that close on 3 March without a time are
    // still listed.
    server.clock.advance(7 * HOUR - 1); // 23:59:59.999 local
    expect(tileIds((await openJobs()).body).sort()).toEqual(['J1', 'J5']);
    // That last millisecond ends J1 and J5 and brings in J4, so closing and publication both turn
    // at midnight in Malaysia, not in UTC.
    server.clock.advance(1); // midnight: 4 March
    expect(tileIds((await openJobs()).body).sort()).toEqual(['J4']);
  });

  // The rows cover a bare language, a regional one with weights, one where a weighted second
  // choice must not win over English, and no header at all, which gives English.
  it.each<[string | undefined, string]>([
    ['ms', 'Tarikh tutup 2025-03-31'],
    ['ms-MY,ms;q=0.9,en;q=0.8', 'Tarikh tutup 2025-03-31'],
    ['en-GB,ms;q=0.5', 'Closing date 2025-03-31'],
    ['zh-CN', '截止日期 2025-03-31'],
    [undefined, 'Closing date 2025-03-31'],
  ])('names no account, so it takes the language the app asks for: %j', async (language, closing) => {
    await put(testPosition({ id: 'J1' }));
    const response = await server.app.inject({ method: 'GET', url: OPEN, headers: language === undefined ? {} : { 'accept-language': language } });
    expect(response.body).toBe(`<div id="J1" class="jobtile"><b>Production Operator</b>\nOrvane Malaysia Sdn. Bhd.\nBatu Kawan, Penang, Malaysia\n${closing}</div>`);
    // The body depends on the request header, so caches must be told to keep one copy for each
    // language.
    expect(response.headers.vary).toBe('Accept-Language');
  });

  it('answers the empty text when nothing is open', async () => {
    // A position is stored but closed, so the empty text comes from the filter and not from an
    // empty table.
    await put(testPosition({ id: 'J1', publicationDate: '2025-02-01', closingDate: '2025-02-28' }));
    const response = await openJobs();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toBe('');
  });
});

describe('GetJobDetailServlet', () => {
  it('answers every field, the stored texts escaped and the lines joined by "<br>"', async () => {
    // The second line holds a typed `<br>`. It must come out as entities, while the separator
    // between the two lines stays real markup; that works only when lines are escaped before they
    // are joined.
    await put(
      testPosition({
        id: 'J2025-0007',
        title: 'Test & Repair <Technician>',
        company: 'Orvane & Co',
        location: 'Kulim Hi-Tech Park, Kedah',
        country: 'Malaysia',
        responsibilities: ['Repair <b>boards</b>', 'Log a "<br>" & move on'],
        qualifications: ['Diploma'],
        publicationDate: '2025-02-26',
        closingDate: '2025-03-31 17:00:00',
      }),
    );
    const response = await postForm(server.app, DETAIL, { id: 'J2025-0007', uid: '' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The age is 5: from 26 February to 3 March 2025 is two days to the 28th and three more. The
    // closing time keeps its seconds here, unlike in the tile.
    expect(response.json()).toEqual({
      valid: true,
      job_title: 'Test &amp; Repair &lt;Technician&gt;',
      comp_lname: 'Orvane &amp; Co',
      comp_location: 'Kulim Hi-Tech Park, Kedah',
      comp_country: 'Malaysia',
      aging: 5,
      job_responsibilities: 'Repair &lt;b&gt;boards&lt;/b&gt;<br>Log a &quot;&lt;br&gt;&quot; &amp; move on',
      job_qualifications: 'Diploma',
      closing_date: '2025-03-31 17:00:00',
      applied: 0,
    });
  });

  // The age counts calendar days, so a position published today is 0 days old though the clock
  // stands at 16:00. From 3 March 2024 to 3 March 2025 is 365, as that year's 29 February lies
  // before the start.
  it.each([
    ['published today', '2025-03-03', 0],
    ['published yesterday', '2025-03-02', 1],
    ['published a year before', '2024-03-03', 365],
  ])('counts the age in whole days of the company time: %s', async (_case, publicationDate, aging) => {
    // The closing date is set far ahead so that it stays after the publication date in each row.
    await put(testPosition({ id: 'J1', publicationDate, closingDate: '2025-12-31' }));
    expect((await postForm(server.app, DETAIL, { id: 'J1' })).json()).toMatchObject({ valid: true, aging });
  });

  it('answers `applied` only to a live session of the user named, and 0 to anyone else', async () => {
    await put(testPosition({ id: 'J1' }), testPosition({ id: 'J2' }));
    const applicant = await createActiveAccount(server);
    const other = await createActiveAccount(server);
    // Each user applies for a different position, so an answer drawn from the wrong account would
    // give the wrong number.
    await apply(applicant, 'J1');
    await apply(other, 'J2');
    const own = await signInToken(server.app, applicant.uid, applicant.password);
    const others = await signInToken(server.app, other.uid, other.password);
    // A second session of the same user is opened and then signed out. The first token must still
    // answer 1 below, so signing out ends one session and not the user's others.
    const signedOut = await signInToken(server.app, applicant.uid, applicant.password);
    await postForm(server.app, '/talendra_servlet/AuthenticationServlet', { token: signedOut, action: 'SignOut' });

    // Only the first row may give 1. The others miss one condition each: the application, a live
    // token, or a user name that belongs to the token.
    const cases: [string, Record<string, string>, number][] = [
      ['its own token', { id: 'J1', uid: applicant.uid, token: own }, 1],
      ['its own token, a position not applied for', { id: 'J2', uid: applicant.uid, token: own }, 0],
      ['no token', { id: 'J1', uid: applicant.uid }, 0],
      ['an empty token', { id: 'J1', uid: applicant.uid, token: '' }, 0],
      ["another user's token", { id: 'J1', uid: applicant.uid, token: others }, 0],
      ['a token signed out', { id: 'J1', uid: applicant.uid, token: signedOut }, 0],
      ['a made-up token', { id: 'J1', uid: applicant.uid, token: 'x'.repeat(43) }, 0],
      ['no user name', { id: 'J1', token: own }, 0],
      ['an unknown user name', { id: 'J1', uid: 'nobody-known', token: own }, 0],
    ];
    for (const [name, fields, applied] of cases) {
      const response = await postForm(server.app, DETAIL, fields);
      // The case name is part of the compared value, so a failure in the loop shows which row
      // broke. The detail itself stays valid in each row; a bad token costs only the `applied`
      // answer.
      expect([name, response.statusCode, response.json().valid, response.json().applied]).toEqual([name, 200, true, applied]);
    }
    // Once the token's lifetime has passed, the very fields that gave 1 above give 0.
    server.clock.advance(server.config.tokenTtlMs);
    expect((await postForm(server.app, DETAIL, { id: 'J1', uid: applicant.uid, token: own })).json().applied).toBe(0);
  });

  it('answers `valid` false for an unknown position and one not yet published', async () => {
    // J1 is published tomorrow. It gets the same reply as an id that does not exist, so the caller
    // cannot tell that it is stored.
    await put(testPosition({ id: 'J1', publicationDate: '2025-03-04' }));
    for (const id of ['J1', 'J404']) {
      const response = await postForm(server.app, DETAIL, { id, uid: '' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ valid: false });
    }
  });

  // The first seven rows have a bad id and fail both detail calls. The last two carry the good id
  // J1 and fail only the call that reads the user name and token, one character past their limits
  // of 100 and 128.
  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['an id without a digit', { id: 'title' }],
    ['an id beginning with a digit', { id: '1J' }],
    ['an id with markup', { id: 'J1"><b>' }],
    ['an id with a blank', { id: 'J 1' }],
    ['an id of 41 characters', { id: `J${'1'.repeat(40)}` }],
    ['an overlong user name', { id: 'J1', uid: 'u'.repeat(101) }],
    ['an overlong token', { id: 'J1', uid: 'u', token: 't'.repeat(129) }],
  ])('refuses %s with 400', async (_case, fields: Record<string, string>) => {
    // J1 exists, so the last two rows would find a position if their fields were let through.
    await put(testPosition({ id: 'J1' }));
    const response = await postForm(server.app, DETAIL, fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ valid: false });
    // The applied-job detail takes no user name, so only the id can be bad there.
    expect((await postForm(server.app, APPLIED_DETAIL, fields)).statusCode).toBe('uid' in fields ? 200 : 400);
  });
});

describe('AppliedJobsServlet', () => {
  let applicant: TestAccount;
  let token: string;
  // Runs after the outer `beforeEach`, which has built the server this account is created on.
  beforeEach(async () => {
    applicant = await createActiveAccount(server);
    token = await signInToken(server.app, applicant.uid, applicant.password);
  });

  it("lists the applicant's applications, the latest first, closed positions too, and nobody else's", async () => {
    // J2 closed on 31 January and must still be listed, as the applicant keeps seeing what they
    // applied for. J3 gets an application from the other user only.
    await put(
      testPosition({ id: 'J1', title: 'Operator & Packer' }),
      testPosition({ id: 'J2', title: 'Closed one', publicationDate: '2025-01-01', closingDate: '2025-01-31' }),
      testPosition({ id: 'J3' }),
    );
    const other = await createActiveAccount(server);
    // The applications are stored oldest first, so the reply has to sort them to put J1 ahead of
    // J2.
    await apply(applicant, 'J2', new Date('2025-01-10T20:00:00Z')); // 11 January in Malaysia
    await apply(applicant, 'J1', new Date('2025-03-02T01:00:00Z'));
    await apply(other, 'J3');

    const response = await appliedJobs({ uid: applicant.uid, token });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(tileIds(response.body)).toEqual(['J1', 'J2']);
    expect(response.body).toContain('<div id="J1" class="jobtile"><b>Operator &amp; Packer</b>\n');
    expect(response.body).toContain('\nApplied 2025-03-02 · Submitted\nClosing date 2025-03-31</div>');
    expect(response.body).toContain('\nApplied 2025-01-11 · Submitted\nClosing date 2025-01-31</div>');
  });

  // The two expected texts show a stage still at its first value and the stage "Interview". The
  // rows `MS` and `ms` show that the case of the stored language does not matter.
  it.each<[string, string, string]>([
    ['MS', 'Dipohon 2025-03-02 · Dihantar\nTarikh tutup 2025-03-31', 'Dipohon 2025-03-01 · Temu duga\n'],
    ['ms', 'Dipohon 2025-03-02 · Dihantar\nTarikh tutup 2025-03-31', 'Dipohon 2025-03-01 · Temu duga\n'],
    ['ZH', '申请日期 2025-03-02 · 已提交\n截止日期 2025-03-31', '申请日期 2025-03-01 · 面试\n'],
    ['EN', 'Applied 2025-03-02 · Submitted\nClosing date 2025-03-31', 'Applied 2025-03-01 · Interview\n'],
  ])("is in the account's language (%s), whatever the request asks, its stages too; a stage of the company's own as stored", async (stored, first, second) => {
    await put(testPosition({ id: 'J1' }), testPosition({ id: 'J2' }), testPosition({ id: 'J3' }));
    await server.db.updateTable('accounts').set({ language: stored }).where('uid', '=', applicant.uid).execute();
    await apply(applicant, 'J1', new Date('2025-03-02T01:00:00Z'));
    await apply(applicant, 'J2', new Date('2025-03-01T01:00:00Z'));
    await apply(applicant, 'J3', new Date('2025-02-28T01:00:00Z'));
    // Applications refer to a position by its row id, not by its code, so that id is looked up
    // first. The update touches every application for the position; here there is one for each.
    const setStage = async (code: string, stage: string) => {
      const position = await server.db.selectFrom('positions').select('id').where('code', '=', code).executeTakeFirstOrThrow();
      await server.db.updateTable('applications').set({ stage }).where('position_id', '=', position.id).execute();
    };
    await setStage('J2', 'Interview');
    // A stage without a translation is shown as it is stored, in every language.
    await setStage('J3', 'Medical check');
    // The header asks for a language other than the account's, so a reply that followed the
    // request would fail.
    const response = await server.app.inject({ method: 'GET', url: `${APPLIED}?${new URLSearchParams({ uid: applicant.uid, token })}`, headers: { 'accept-language': stored === 'EN' ? 'ms' : 'en' } });
    expect(response.body).toContain(`\n${first}</div>`);
    expect(response.body).toContain(`\n${second}`);
    // The word before the date differs by language, so the text is matched from the date on.
    expect(response.body).toContain(' 2025-02-28 · Medical check\n');
  });

  // An empty list and a refused session must differ: the first is the empty text, the second the
  // text "FALSE".
  it('answers the empty text for an applicant without applications', async () => {
    const response = await appliedJobs({ uid: applicant.uid, token });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('');
  });

  // The fields are given as functions because the table is built before any `beforeEach` has run,
  // when `applicant` and `token` have no value yet. It also lets a row sign out or move the clock
  // just before its request.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no token', async () => ({ uid: applicant.uid })],
    ['an empty token', async () => ({ uid: applicant.uid, token: '' })],
    ['no user name', async () => ({ token })],
    ['a made-up token', async () => ({ uid: applicant.uid, token: 'x'.repeat(43) })],
    [
      "another user's token",
      async () => {
        const other = await createActiveAccount(server);
        return { uid: applicant.uid, token: await signInToken(server.app, other.uid, other.password) };
      },
    ],
    [
      'a token signed out',
      async () => {
        await postForm(server.app, '/talendra_servlet/AuthenticationServlet', { token, action: 'SignOut' });
        return { uid: applicant.uid, token };
      },
    ],
    [
      'an expired token',
      async () => {
        server.clock.advance(server.config.tokenTtlMs);
        return { uid: applicant.uid, token };
      },
    ],
  ])('answers the text "FALSE" for %s', async (_case, fields) => {
    await put(testPosition({ id: 'J1' }));
    // With an application stored, a session wrongly accepted would answer a tile and not just the
    // empty text.
    await apply(applicant, 'J1');
    const response = await appliedJobs(await fields());
    expect(response.statusCode).toBe(200);
    // The refusal is plain text under status 200, so a caller has to look at the body, not the
    // status, to notice it.
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('FALSE');
  });

  // Length is checked before the session: 129 characters give 400, while the made-up token of 43
  // characters above gets as far as "FALSE".
  it('refuses an overlong token with 400', async () => {
    expect((await appliedJobs({ uid: applicant.uid, token: 't'.repeat(129) })).statusCode).toBe(400);
  });

  it('keeps the token out of the request log', async () => {
    await appliedJobs({ uid: applicant.uid, token });
    // The token is in the query string, so logging the request's URL unchanged would write it out.
    expect(server.logs.join('\n')).not.toContain(token);
  });
});

describe('GetAppliedJobDetailServlet', () => {
  it('answers the public detail of a published position, closed or not, without telling about applications', async () => {
    await put(
      testPosition({ id: 'J1', title: 'A & B', publicationDate: '2025-01-01', closingDate: '2025-01-31' }),
      testPosition({ id: 'J2', publicationDate: '2025-03-04' }),
    );
    const response = await postForm(server.app, APPLIED_DETAIL, { id: 'J1' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // `toEqual` fails on extra keys, so this also proves that `aging` and `applied`, which the
    // other detail call adds, are absent here.
    expect(response.json()).toEqual({
      valid: true,
      job_title: 'A &amp; B',
      comp_lname: 'Orvane Malaysia Sdn. Bhd.',
      comp_location: 'Batu Kawan, Penang',
      comp_country: 'Malaysia',
      job_responsibilities: 'Run the line<br>Record the output',
      job_qualifications: 'SPM',
      closing_date: '2025-01-31',
    });
    // J2 is published tomorrow and J3 was not stored; both get the bare refusal.
    expect((await postForm(server.app, APPLIED_DETAIL, { id: 'J2' })).json()).toEqual({ valid: false });
    expect((await postForm(server.app, APPLIED_DETAIL, { id: 'J3' })).json()).toEqual({ valid: false });
  });
});

describe('limits', () => {
  it('counts each job call per address', async () => {
    // The server from `beforeEach` is closed by hand because the variable is about to point to a
    // new one, and `afterEach` closes only the server it then finds there.
    await server.close();
    server = await buildTestApp({ configure: (config) => (config.rateLimit.addressMax = 2) });
    // No position or account is needed: an unknown id and a made-up token are still answered with
    // 200, so only the limit can change the status.
    const calls = [
      () => openJobs(),
      () => postForm(server.app, DETAIL, { id: 'J1' }),
      () => appliedJobs({ uid: 'u', token: 't' }),
      () => postForm(server.app, APPLIED_DETAIL, { id: 'J1' }),
    ];
    // With a maximum of 2, the third request of each kind is refused. The next kind then starts
    // with two good replies again, which shows that the calls are counted apart; one shared count
    // would refuse it at once.
    for (const call of calls) {
      expect((await call()).statusCode).toBe(200);
      expect((await call()).statusCode).toBe(200);
      expect((await call()).statusCode).toBe(429);
    }
  });
});
