// The submission on the HR server: taken once, with the profile as it stood, only for open positions.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { upsertPosition } from '../jobs/jobs.repository';
import { testPosition } from '../jobs/test-positions';
import { findApplication, listApplications } from './applications.repository';
import { changeStages } from './stage.service';

/**
 * Drives submission, applied list, timeline and withdrawal through HTTP requests to a server built
 * anew for each test, then reads the database to check what was really stored. The variables
 * server, account and token are shared state: beforeEach fills them, and the request helpers read
 * them at the moment of the call, so a test that replaces the token affects the requests after it.
 * Time comes from the server's clock, which moves where a test advances it, so expected dates can
 * be exact. Stage changes that have no applicant request are made by calling changeStages directly
 * inside a transaction.
 */
const SUBMIT = '/talendra_servlet/JobApplicationServlet';

// The test clock: 3 March 2025, 16:00 in Malaysia.
let server: TestServer;
/**
 * The applicant that the helpers act for by default; tests on refusals create a second account
 * beside it.
 */
let account: TestAccount;
let token: string;
// The order matters: positions need the server's database and clock, and the sign-in needs the
// account's password. The four positions surround the clock's 16:00: the first is open, the second
// closed the day before, the third is published the day after, and the fourth closed at 15:59:59,
// one second too early.
beforeEach(async () => {
  server = await buildTestApp();
  for (const position of [
    testPosition({ id: 'J2025-0001', title: 'Operator & Packer' }),
    testPosition({ id: 'J2025-0002', publicationDate: '2025-02-01', closingDate: '2025-03-02' }),
    testPosition({ id: 'J2025-0003', publicationDate: '2025-03-04' }),
    testPosition({ id: 'J2025-0004', closingDate: '2025-03-03 15:59:59' }),
  ]) await upsertPosition(server.db, position, server.clock());
  account = await createActiveAccount(server);
  token = await signInToken(server.app, account.uid, account.password);
});
afterEach(() => server.close());

/**
 * The default session is evaluated on each call, so it holds the current token. A test passes its
 * own session to pair a token with a user name it does not belong to.
 */
const submit = (fields: Record<string, string>, session = { token, mykad_passport: account.uid }) =>
  postForm(server.app, SUBMIT, { ...session, ...fields });
/**
 * Saves one profile section under the same session; the fields go in last, so a test could
 * override the token or user name.
 */
const saveSection = (servlet: string, fields: Record<string, string>) =>
  postForm(server.app, `/talendra_servlet/${servlet}`, { token, mykad_passport: account.uid, ...fields });
const appliedList = () => server.app.inject({ method: 'GET', url: `/talendra_servlet/AppliedJobsServlet?${new URLSearchParams({ uid: account.uid, token })}` });

// Covers both kinds of refusal: a well-formed request that cannot be accepted gets status 200 with
// valid false, while malformed fields get 400 and a bad session 401.
describe('JobApplicationServlet', () => {
  it('takes the application with a copy of the whole profile, which later edits leave as it was', async () => {
    await saveSection('MandatoryPAServlet', { fullname: 'Tan Mei Ling', nationality: 'MY', ic: '850505-14-5001', gender: 'F', dob: '1985-05-05', email: 'mei@example.com' });
    await saveSection('EducationServlet', { edu1_specialization: 'Electronics', edu1_qualification: '04-07' });
    await saveSection('DeclarationServlet', { healthinfo: 'Y', ov_employed: 'N' });
    const response = await submit({ job_id: 'J2025-0001', futurecontact: 'N' });
    expect([response.statusCode, response.json()]).toEqual([200, { valid: true }]);

    // The edit comes after the submission, so finding Electronics below proves that the
    // application holds a copy and not a reference to the live profile.
    await saveSection('EducationServlet', { edu1_specialization: 'Accounting' });
    const [application, ...others] = await listApplications(server.db);
    expect(others).toEqual([]);
    expect(application).toMatchObject({ jobId: 'J2025-0001', uid: account.uid, futureContact: 'N', stage: 'Received', appliedAt: server.clock().toISOString() });
    // Three sections were saved, so exactly three keys are expected; sorting makes the check
    // independent of the order in which they were stored.
    expect(Object.keys(application!.profile).sort()).toEqual(['declaration', 'education', 'personal_particulars']);
    expect(application!.profile.education).toMatchObject({ edu1_specialization: 'Electronics', edu1_qualification: '04-07' });
    expect(application!.profile.personal_particulars).toMatchObject({ fullname: 'Tan Mei Ling', ic: '850505-14-5001' });
  });

  it('a second submission for the same position is taken again and stores nothing new', async () => {
    await saveSection('EducationServlet', { edu1_specialization: 'Electronics' });
    await submit({ job_id: 'J2025-0001', futurecontact: 'Y' });
    // Profile, consent answer and clock all differ by the second submission, so an overwrite of
    // any stored value would show: the first answer Y and Electronics must survive.
    await saveSection('EducationServlet', { edu1_specialization: 'Accounting' });
    server.clock.advance(60_000);
    expect((await submit({ job_id: 'J2025-0001', futurecontact: 'N' })).json()).toEqual({ valid: true });
    const applications = await listApplications(server.db);
    expect(applications).toHaveLength(1);
    expect(applications[0]).toMatchObject({ futureContact: 'Y', profile: { education: { edu1_specialization: 'Electronics' } } });
  });

  it('submissions at once for the same position are all taken, storing one application and one consent', async () => {
    // The five requests start without waiting for one another, so they can all find no application
    // yet. Checking first and inserting afterwards would not be enough; the storing itself has to
    // tolerate duplicates, for the consent row as well.
    const replies = await Promise.all(Array.from({ length: 5 }, () => submit({ job_id: 'J2025-0001', futurecontact: 'Y' })));
    expect(replies.map((reply) => reply.json())).toEqual(Array(5).fill({ valid: true }));
    expect(await listApplications(server.db)).toHaveLength(1);
    const consents = await server.db.selectFrom('consents').select('application_id').where('occasion', '=', 'application').execute();
    expect(consents).toHaveLength(1);
  });

  // The closing time counts to the second, as the fourth position shows, and an unknown but
  // well-formed identifier is answered just like a closed position.
  it.each([
    ['closed yesterday', 'J2025-0002'],
    ['published tomorrow', 'J2025-0003'],
    ['closed a second ago', 'J2025-0004'],
    ['unknown', 'J2099-0001'],
  ])('refuses a position %s with valid false, storing nothing', async (_case, id) => {
    const response = await submit({ job_id: id, futurecontact: 'Y' });
    expect([response.statusCode, response.json()]).toEqual([200, { valid: false }]);
    expect(await listApplications(server.db)).toEqual([]);
  });

  // These fail the request schema: an empty or unlisted consent answer, and an identifier that is
  // empty, has characters outside the pattern or is absent. The reply still carries valid false,
  // so the match allows further keys beside it.
  it.each([
    [{ job_id: 'J2025-0001', futurecontact: '' }],
    [{ job_id: 'J2025-0001', futurecontact: 'yes' }],
    [{ job_id: '', futurecontact: 'Y' }],
    [{ job_id: 'J2025-0001<script>', futurecontact: 'Y' }],
    [{ futurecontact: 'Y' }],
  ])('refuses %j with 400', async (fields) => {
    const response = await submit(fields);
    expect([response.statusCode, response.json()]).toEqual([400, expect.objectContaining({ valid: false })]);
    expect(await listApplications(server.db)).toEqual([]);
  });

  it('answers a dead token or another account\'s with 401', async () => {
    const other = await createActiveAccount(server);
    const otherToken = await signInToken(server.app, other.uid, other.password);
    // Three pairings: an unknown token with the right user name, another account's live token with
    // this user name, and this token with the other user name. The last two show that a live token
    // is not enough; it must belong to the user name sent.
    const refused = [
      await submit({ job_id: 'J2025-0001', futurecontact: 'Y' }, { token: 'dead', mykad_passport: account.uid }),
      await submit({ job_id: 'J2025-0001', futurecontact: 'Y' }, { token: otherToken, mykad_passport: account.uid }),
      await submit({ job_id: 'J2025-0001', futurecontact: 'Y' }, { token, mykad_passport: other.uid }),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([401, 401, 401]);
    expect(await listApplications(server.db)).toEqual([]);
  });

  it('the applied list then shows the position with its date and stage, and the job detail tells it was applied for', async () => {
    await submit({ job_id: 'J2025-0001', futurecontact: 'Y' });
    // The whole fragment is compared, line breaks included, because the text is laid out by them.
    // The ampersand in the title must arrive escaped.
    expect((await appliedList()).body).toBe(
      '<div id="J2025-0001" class="jobtile"><b>Operator &amp; Packer</b>\nOrvane Malaysia Sdn. Bhd.\nBatu Kawan, Penang, Malaysia\n'
        + 'Applied 2025-03-03 · Received\nClosing date 2025-03-31</div>',
    );
    const detail = await postForm(server.app, '/talendra_servlet/GetJobDetailServlet', { id: 'J2025-0001', uid: account.uid, token });
    expect(detail.json()).toMatchObject({ valid: true, applied: 1 });

    const [application] = await listApplications(server.db);
    const stage = 'Interview <b>& test</b>';
    // The stage list passed here includes the made-up stage, since changeStages refuses one that
    // is not listed. The markup is then expected raw in the database and escaped in the list, so
    // escaping belongs to output and not to storage.
    await server.db.transaction().execute((trx) => changeStages(trx, { ids: [application!.id], stage, note: '', staffId: null, at: server.clock() }, ['Received', stage], server.mailer));
    expect((await findApplication(server.db, application!.id))?.stage).toBe(stage);
    expect((await appliedList()).body).toContain('\nApplied 2025-03-03 · Interview &lt;b&gt;&amp; test&lt;/b&gt;\n');
  });
});

describe('ApplicationTimelineServlet', () => {
  const timeline = (id: string, session: { uid: string; token: string } = { uid: account.uid, token }) =>
    server.app.inject({ method: 'GET', url: `/talendra_servlet/ApplicationTimelineServlet?${new URLSearchParams({ ...session, id })}` });
  // Adds the custom stage to the configured ones, so that a stage without a translation can be
  // reached.
  const change = (id: number, stage: string) =>
    server.db.transaction().execute((trx) => changeStages(trx, { ids: [id], stage, note: '', staffId: null, at: server.clock() }, [...server.config.console.stages, 'Custom <stage>'], server.mailer));

  it("lists each stage with its Malaysian date, newest first, in the account's language, escaped", async () => {
    await submit({ job_id: 'J2025-0001', futurecontact: 'N' });
    const [application] = await listApplications(server.db);
    server.clock.advance(9 * 3_600_000); // past midnight in Malaysia: 4 March
    await change(application!.id, 'Screening');
    // Another 24 hours lead to 01:00 on 5 March in Malaysia, which gives each of the three stages
    // its own date.
    server.clock.advance(24 * 3_600_000);
    await change(application!.id, 'Custom <stage>');
    // The clock is now 33 hours past the first sign-in, so a fresh token keeps this test
    // independent of how long a token lasts.
    token = await signInToken(server.app, account.uid, account.password);
    const reply = await timeline('J2025-0001');
    expect(reply.statusCode).toBe(200);
    // The first item alone is marked as current. The custom stage has no entry in the stage texts,
    // so it appears as stored, with its angle brackets escaped.
    expect(reply.body).toBe(
      '<ol class="timeline"><li class="now"><b>Custom &lt;stage&gt;</b> <span>2025-03-05</span></li>' +
        '<li><b>Screening</b> <span>2025-03-04</span></li><li><b>Received</b> <span>2025-03-03</span></li></ol>',
    );
    // The language is changed in the row while the token stays the same, so the next request must
    // read it from the account.
    await server.db.updateTable('accounts').set({ language: 'ZH' }).where('id', '=', account.id).execute();
    expect((await timeline('J2025-0001')).body).toContain('<li><b>筛选中</b> <span>2025-03-04</span></li>');
  });

  it.each([
    ['a position not applied for', 'J2025-0003', 200, ''],
    ['an unknown position', 'J2099-0001', 200, ''],
  ])('answers %s with an empty list', async (_case, id, status, body) => {
    // The applicant does have an application, so the empty body is due to the position asked for.
    await submit({ job_id: 'J2025-0001', futurecontact: 'N' });
    const reply = await timeline(id);
    expect([reply.statusCode, reply.body]).toEqual([status, body]);
  });

  it("answers a dead token or another account's with 401, telling nothing of the application", async () => {
    await submit({ job_id: 'J2025-0001', futurecontact: 'N' });
    const other = await createActiveAccount(server, { uid: 'A7654321' });
    const otherToken = await signInToken(server.app, other.uid, other.password);
    for (const session of [{ uid: account.uid, token: 'x'.repeat(40) }, { uid: account.uid, token: otherToken }]) {
      const reply = await timeline('J2025-0001', session);
      expect(reply.statusCode).toBe(401);
      // The status alone would not show a leak; the stage name must be absent from the body too.
      expect(reply.body).not.toContain('Received');
    }
  });
});

describe('WithdrawApplicationServlet', () => {
  const withdraw = (id: string, session = { uid: account.uid, token }) => postForm(server.app, '/talendra_servlet/WithdrawApplicationServlet', { id, ...session });
  // Ordered by id, so the rows come in the order they were written and the last one is the latest
  // change.
  const history = () => server.db.selectFrom('application_history').select(['from_stage', 'to_stage', 'staff_id', 'by_applicant', 'note']).orderBy('id').execute();
  // Reads the flag through the job detail request, as the applicant would see it, and not from the
  // table.
  const applied = async () =>
    (await postForm(server.app, '/talendra_servlet/GetJobDetailServlet', { id: 'J2025-0001', uid: account.uid, token })).json<{ applied: number }>().applied;

  it('moves the application to Withdrawn with its history row and one mail; the applicant may then apply again, the history kept', async () => {
    await submit({ job_id: 'J2025-0001', futurecontact: 'N' });
    expect(await applied()).toBe(1);
    expect((await withdraw('J2025-0001')).json()).toEqual({ valid: true });
    const [application] = await listApplications(server.db);
    expect(application!.stage).toBe('Withdrawn');
    expect(await history()).toEqual([{ from_stage: 'Received', to_stage: 'Withdrawn', staff_id: null, by_applicant: 1, note: '' }]);
    // One mail in total: submitting sent none. The ampersand stays unescaped because a subject is
    // plain text.
    expect(server.mailer.sent.map((mail) => mail.subject)).toEqual(['Your application for Operator & Packer: Withdrawn']);
    // Once more changes nothing and mails nothing.
    expect((await withdraw('J2025-0001')).json()).toEqual({ valid: true });
    expect([(await history()).length, server.mailer.sent.length]).toEqual([1, 1]);

    expect(await applied()).toBe(0);
    // Moves the clock an hour so that the new application time can be told from the first.
    server.clock.advance(3_600_000);
    expect((await submit({ job_id: 'J2025-0001', futurecontact: 'Y' })).json()).toEqual({ valid: true });
    const [again] = await listApplications(server.db);
    // The same id comes back: applying again revives the existing row with a new time, and the
    // first submission had left no history row of its own.
    expect([again!.id, again!.stage, again!.appliedAt]).toEqual([application!.id, 'Received', server.clock().toISOString()]);
    expect((await history()).at(-1)).toEqual({ from_stage: 'Withdrawn', to_stage: 'Received', staff_id: null, by_applicant: 1, note: '' });
    expect(await applied()).toBe(1);
    // A second submission while it stands is still taken once.
    expect((await submit({ job_id: 'J2025-0001', futurecontact: 'Y' })).json()).toEqual({ valid: true });
    // Two rows: the withdrawal and the new application. The repeated submission added none.
    expect(await history()).toHaveLength(2);
  });

  it('answers valid false for a position the applicant has not applied for, changing nothing', async () => {
    await submit({ job_id: 'J2025-0001', futurecontact: 'N' });
    // This position exists, so the refusal rests on the missing application.
    expect((await withdraw('J2025-0003')).json()).toEqual({ valid: false });
    expect([(await listApplications(server.db))[0]!.stage, await history()]).toEqual(['Received', []]);
  });

  it("answers a dead token or another account's with 401, leaving the application", async () => {
    await submit({ job_id: 'J2025-0001', futurecontact: 'N' });
    const other = await createActiveAccount(server, { uid: 'A7654321' });
    const otherToken = await signInToken(server.app, other.uid, other.password);
    expect((await withdraw('J2025-0001', { uid: account.uid, token: otherToken })).statusCode).toBe(401);
    // With a matching session the other applicant passes the session check, yet finds no
    // application of their own, so the answer is valid false and not 401.
    expect((await withdraw('J2025-0001', { uid: other.uid, token: otherToken })).json()).toEqual({ valid: false });
    expect((await listApplications(server.db))[0]!.stage).toBe('Received');
  });
});
