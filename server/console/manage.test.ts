// Positions, the question bank and results, the dashboard, staff management and the access log, as
// the console calls them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertPasscode } from '../assessment/passcodes.repository';
import { insertResult } from '../assessment/results.repository';
import { insertApplication, upsertPosition } from '../jobs/jobs.repository';
import { exportPositionFile } from '../jobs/position-file';
import { testPosition } from '../jobs/test-positions';
import { createActiveAccount, type TestServer } from '../test-helpers';
import type { PositionFields } from '../../domain/calls/console';
import { QUESTION_KEYS } from '../../domain/assessment';
import { mondayOf } from './dashboard.routes';
import { buildConsoleTestApp, ConsoleClient, signedInStaff, type SignedInStaff } from './test-console';

/**
 * Made anew before each test, so no positions, staff or log entries carry over from one to the
 * next.
 */
let server: TestServer;
let admin: SignedInStaff;
let recruiter: SignedInStaff;
// The test clock: Monday 3 March 2025, 16:00 in Malaysia.
beforeEach(async () => {
  server = await buildConsoleTestApp();
  // The only admin at the start, which the last-admin test relies on; other tests call mostly as
  // the recruiter.
  admin = await signedInStaff(server, 'admin');
  recruiter = await signedInStaff(server, 'recruiter');
});
afterEach(() => server.close());

/**
 * A valid record, open on the test clock's date: 3 March lies between its publication on 1 March
 * and its closing on 31 March. Tests spread it and change single fields.
 */
const record: PositionFields = {
  id: 'J2025-0100', title: 'Line Leader', company: 'Orvane Malaysia Sdn. Bhd.', location: 'Batu Kawan, Penang', country: 'Malaysia',
  responsibilities: ['Lead the line'], qualifications: ['SPM'], publication_date: '2025-03-01', closing_date: '2025-03-31',
};

describe('positions', () => {
  it('creates, edits, closes and reopens, listing each by its status with its applications', async () => {
    const { client } = recruiter;
    const created = await client.call('createPosition', { body: record });
    expect([created.statusCode, created.json().position]).toEqual([201, { ...record, status: 'open', applications: 0 }]);
    // The same code a second time is refused on id; it doesn't overwrite the first position.
    expect((await client.call('createPosition', { body: record })).json()).toEqual({ errors: { id: 'hr-err-Exists' } });
    // Published on 1 April, after the test clock's date, so it counts as upcoming.
    await client.call('createPosition', { body: { ...record, id: 'J2025-0101', publication_date: '2025-04-01', closing_date: '2025-04-30' } });
    const applicant = await createActiveAccount(server);
    await insertApplication(server.db, { accountId: applicant.id, positionId: record.id, appliedAt: server.clock(), futureContact: 'Y' });

    // The code of the position travels in the address, so the body leaves it out. The spaces
    // around the title show that it is trimmed before it is stored.
    const edited = await client.call('editPosition', { params: { id: record.id }, body: { ...record, id: undefined, title: '  Senior Line Leader ' } });
    expect(edited.json().position).toMatchObject({ title: 'Senior Line Leader', applications: 1 });
    const ids = async (status: string) => ((await client.call('positions', { query: { status } })).json().positions as PositionFields[]).map((p) => p.id);
    // Both positions exist by now, so each must turn up under one status and no other.
    expect([await ids('open'), await ids('upcoming'), await ids('closed')]).toEqual([[record.id], ['J2025-0101'], []]);

    // Closing works through the dates: the closing date becomes 2 March, the day before the
    // clock's, because a position is still open on its closing day.
    expect((await client.call('closePosition', { params: { id: record.id } })).json().position).toMatchObject({ status: 'closed', closing_date: '2025-03-02' });
    // Reopening needs a date that would really open it, so yesterday is refused.
    const past = await client.call('reopenPosition', { params: { id: record.id }, body: { closing_date: '2025-03-02' } });
    expect([past.statusCode, past.json()]).toEqual([400, { errors: { closing_date: 'hr-err-ClosingPast' } }]);
    // A closing date may carry a time. 18:00 is two hours after the clock's 16:00, so the position
    // is open although it closes the same day.
    const reopened = await client.call('reopenPosition', { params: { id: record.id }, body: { closing_date: '2025-03-03 18:00:00' } });
    expect(reopened.json().position).toMatchObject({ status: 'open', closing_date: '2025-03-03 18:00:00' });
    // Closing an upcoming position brings its publication back too: a closed position was published.
    expect((await client.call('closePosition', { params: { id: 'J2025-0101' } })).json().position).toMatchObject({ status: 'closed', publication_date: '2025-03-02' });
  });

  // Each row holds a change to the valid record and the errors expected from it. The second has
  // two faults and must name both; 28 February is a real date but precedes the publication, while
  // 30 February is no date at all.
  it.each([
    [{ title: '' }, { title: 'hr-err-Required' }],
    [{ title: 'x'.repeat(121), location: 'a\nb' }, { title: 'hr-err-TooLong', location: 'hr-err-Invalid' }],
    [{ closing_date: '2025-02-28' }, { closing_date: 'hr-err-DateOrder' }],
    [{ publication_date: '2025-02-30' }, { publication_date: 'hr-err-Invalid' }],
    [{ responsibilities: [] }, { responsibilities: 'hr-err-Required' }],
    [{ id: 'no digits' }, { id: 'hr-err-Invalid' }],
    [{ country: undefined }, { country: 'hr-err-Required' }],
  ])('refuses %j naming each field, storing nothing', async (change, errors) => {
    // A field set to undefined overrides the one in the record, which is how the last row sends no
    // country.
    const response = await recruiter.client.call('createPosition', { body: { ...record, ...change } });
    expect([response.statusCode, response.json()]).toEqual([400, { errors }]);
    // No position was stored before the call, so an empty table shows that the refusal came before
    // any write.
    expect(await server.db.selectFrom('positions').select('code').execute()).toEqual([]);
  });

  it('imports and exports the file of the command line, refusing a bad file whole with its problems by record and field', async () => {
    // Stored beforehand and absent from the files below, to show what an import does to positions
    // its file doesn't mention.
    await upsertPosition(server.db, testPosition({ id: 'J2025-0001' }), server.clock());
    const refused = await recruiter.client.call('importPositions', { body: [record, { ...record, id: 'J2025-0102', title: '' }] });
    // Records are numbered from 0, so 1.title is the title of the second one.
    expect([refused.statusCode, refused.json()]).toEqual([400, { errors: { '1.title': 'must not be empty' } }]);
    expect((await recruiter.client.call('importPositions', { body: { not: 'a list' } })).json()).toEqual({ errors: { file: 'The file must hold a JSON array of position records.' } });
    // The first record of the refused file was valid, yet it isn't stored either: a file goes in
    // whole or not at all.
    expect(await server.db.selectFrom('positions').select('code').execute()).toEqual([{ code: 'J2025-0001' }]);

    const imported = await recruiter.client.call('importPositions', { body: [record] });
    // The one closed is J2025-0001, open until now and missing from the file. An import therefore
    // states the full list of positions; sending only the new ones closes the others.
    expect(imported.json()).toEqual({ added: 1, updated: 0, closed: 1 });
    const exported = await recruiter.client.call('exportPositions');
    // The date in the name is that of the test clock.
    expect(exported.headers['content-disposition']).toBe('attachment; filename="positions-2025-03-03.json"');
    // Compared with the exporter's own text, character for character, so the console and the
    // command line can't drift apart.
    expect(exported.body).toBe((await exportPositionFile(server.db)).text);
  });
});

describe('the test', () => {
  // One question for each slot, the smallest bank an import accepts.
  const bank = QUESTION_KEYS.map((slot) => ({ id: `Q-${slot}`, slot, question: `Question of ${slot}?`, options: ['w', 'x', 'y', 'z'], answer: 'C' }));

  it('imports the question bank with problems by record, and shows the questions in service', async () => {
    // The faulty record is added at the end, so its index equals bank.length; E is refused because
    // there are four options, A to D.
    const refused = await recruiter.client.call('importQuestions', { body: [...bank, { ...bank[0], id: 'Q-X', answer: 'E' }] });
    expect([refused.statusCode, refused.json()]).toEqual([400, { errors: { [`${bank.length}.answer`]: 'must be the letter of the correct option: A, B, C, D' } }]);
    // Dropping the first question leaves its slot, MATH_1, with none. That is a fault of the whole
    // file, so it is reported on file and not on a record.
    const partial = await recruiter.client.call('importQuestions', { body: bank.slice(1) });
    expect(partial.json()).toEqual({ errors: { file: 'Every slot needs at least one question; the file has none for MATH_1.' } });
    // All of them count as added, which also shows that the two refused files stored nothing.
    expect((await recruiter.client.call('importQuestions', { body: bank })).json()).toEqual({ added: bank.length, updated: 0, retired: 0 });
    expect((await recruiter.client.call('questions')).json()).toEqual({ questions: bank });
  });

  it('lists results by date, outcome and name, and exports them as CSV, logged', async () => {
    const mei = await createActiveAccount(server, { fullname: 'Tan Mei Ling' });
    const ali = await createActiveAccount(server, { fullname: 'Ali bin Abu' });
    // 02:00 UTC is 10:00 in Malaysia on the same day. The two results lie on either side of 2
    // March, so a single date can separate them.
    for (const [account, pass, at] of [[mei, true, '2025-03-01T02:00:00Z'], [ali, false, '2025-03-03T02:00:00Z']] as const) {
      // A result refers to a passcode, so one is inserted first for each account.
      const passcode = await insertPasscode(server.db, account.id, 'x', server.clock(), server.clock());
      await insertResult(server.db, { accountId: account.id, passcodeId: passcode, submittedAt: new Date(at), served: 10, correct: pass ? 8 : 3, score: pass ? 80 : 30, pass, answers: [] });
    }
    const names = async (query: Record<string, string>) => ((await recruiter.client.call('results', { query })).json().rows as { fullname: string }[]).map((r) => r.fullname);
    // Without filters the older result comes first.
    expect(await names({})).toEqual(['Tan Mei Ling', 'Ali bin Abu']);
    expect(await names({ pass: 'no' })).toEqual(['Ali bin Abu']);
    expect(await names({ from: '2025-03-02' })).toEqual(['Ali bin Abu']);
    // The last day is included whole: the result of 1 March at 10:00 is found with to set to that
    // day. The name is matched in part and without regard to case.
    expect(await names({ to: '2025-03-01', q: 'MEI' })).toEqual(['Tan Mei Ling']);
    const csv = await recruiter.client.call('exportResults', { query: { pass: 'yes' } });
    // Lines end in CRLF, and the time is written in Malaysian time: 02:00 UTC appears as 10:00.
    expect(csv.body.trim().split('\r\n')).toEqual(['submitted,uid,fullname,score,pass,correct,served', `2025-03-01 10:00,${mei.uid},Tan Mei Ling,80,Y,8,10`]);
    // Only the export is logged, not the four listings before it. The detail is compared as JSON
    // text, so the order of its keys counts too.
    expect(await server.db.selectFrom('access_log').select(['what', 'detail']).execute()).toEqual([{ what: 'export', detail: JSON.stringify({ results: { pass: 'yes' }, rows: 1 }) }]);
  });
});

describe('the dashboard', () => {
  // A Monday is its own week, a Sunday still belongs to the Monday six days earlier, and Saturday
  // 1 March goes back across the end of the month.
  it.each([['2025-03-03', '2025-03-03'], ['2025-03-09', '2025-03-03'], ['2025-03-01', '2025-02-24']])('the week of %s begins %s', (date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });

  it('gives each open position its applications per stage, every stage in order, and per week since its publication', async () => {
    await upsertPosition(server.db, testPosition({ id: 'J2025-0001', title: 'Operator', publicationDate: '2025-02-20' }), server.clock());
    // Closed the day before the clock's date, so it must be missing from the reply.
    await upsertPosition(server.db, testPosition({ id: 'J2025-0002', closingDate: '2025-03-02' }), server.clock());
    // The second is still Sunday in UTC but 01:00 on Monday 3 March in Malaysia. It counts in the
    // week of 3 March; grouping by UTC dates would put it in that of 24 February.
    for (const [at, stage] of [['2025-02-21T01:00:00Z', 'Received'], ['2025-03-02T17:00:00Z', 'Interview'], ['2025-03-03T01:00:00Z', 'Received']] as const) {
      const applicant = await createActiveAccount(server);
      await insertApplication(server.db, { accountId: applicant.id, positionId: 'J2025-0001', appliedAt: new Date(at), futureContact: 'Y', stage });
    }
    const { positions } = (await recruiter.client.call('dashboard')).json();
    // The weeks start with 17 February, the Monday before the publication on Thursday 20 February,
    // and the one without applications is listed with 0.
    expect(positions).toEqual([{
      id: 'J2025-0001',
      title: 'Operator',
      stages: server.config.console.stages.map((stage) => ({ stage, count: { Received: 2, Interview: 1 }[stage] ?? 0 })),
      weeks: [{ week: '2025-02-17', count: 1 }, { week: '2025-02-24', count: 0 }, { week: '2025-03-03', count: 2 }],
    }]);
  });
});

describe('staff management', () => {
  it('adds with a one-time password, changes a role, disables, resets; never leaves no admin', async () => {
    const { client } = admin;
    // The capitals in the address are there to show that it is stored in lower case, so the next
    // call, written without them, meets the same account.
    const added = await client.call('addStaff', { body: { email: 'Siti@Orvane.example', role: 'recruiter' } });
    // The password is given in this reply for handing over; the account must change it and has no
    // code enrolled yet.
    expect([added.statusCode, added.json()]).toEqual([201, { staff: expect.objectContaining({ email: 'siti@orvane.example', role: 'recruiter', must_change_password: true, enrolled: false }), password: expect.stringMatching(/^[\w-]{24}$/) }]);
    expect((await client.call('addStaff', { body: { email: 'siti@orvane.example', role: 'admin' } })).json()).toEqual({ errors: { email: 'hr-err-Exists' } });
    expect((await client.call('addStaff', { body: { email: 'siti', role: 'admin' } })).json()).toEqual({ errors: { email: 'hr-err-Invalid' } });
    const siti = added.json().staff.id as number;

    // There is one admin at this point, so taking the role away or disabling the account would
    // each leave none. Both are refused with 409, on the field that was sent.
    for (const change of [{ role: 'recruiter' }, { disabled: true }]) {
      const refused = await client.call('changeStaff', { params: { id: admin.id }, body: change });
      expect([refused.statusCode, refused.json()]).toEqual([409, { errors: { [Object.keys(change)[0]!]: 'hr-err-LastAdmin' } }]);
    }
    expect((await client.call('changeStaff', { params: { id: siti }, body: { role: 'admin' } })).json().staff.role).toBe('admin');
    // Disabling reaches sessions already open: the recruiter signed in before the test and is
    // signed out at the next request.
    expect((await client.call('changeStaff', { params: { id: recruiter.id }, body: { disabled: true } })).json().staff.disabled).toBe(true);
    expect((await recruiter.client.state()).step).toBe('signed-out');

    const reset = (await client.call('resetStaffPassword', { params: { id: siti } })).json();
    expect(reset).toMatchObject({ staff: { id: siti, must_change_password: true }, password: expect.stringMatching(/^[\w-]{24}$/) });
    // The admin resets their own code here, which ends their session, so the following call gets
    // 401. Any further call as this admin has to come before this line.
    expect((await client.call('resetStaffCode', { params: { id: admin.id } })).json().staff.enrolled).toBe(false);
    expect((await client.call('staff')).statusCode).toBe(401);
    // Read from the database because neither client is signed in any more. The refused changes
    // left the first admin as they were.
    const list = await server.db.selectFrom('staff').select(['email', 'role', 'disabled_at']).orderBy('email').execute();
    expect(list.map((s) => [s.email, s.role, s.disabled_at !== null])).toEqual([
      [admin.email, 'admin', false], [recruiter.email, 'recruiter', true], ['siti@orvane.example', 'admin', false],
    ]);
  });
});

describe('the access log', () => {
  it('admins read it newest first, by staff member or applicant, and export it', async () => {
    await upsertPosition(server.db, testPosition({ id: 'J2025-0001' }), server.clock());
    const applicant = await createActiveAccount(server);
    await insertApplication(server.db, { accountId: applicant.id, positionId: 'J2025-0001', appliedAt: server.clock(), futureContact: 'Y' });
    const { id } = await server.db.selectFrom('applications').select('id').executeTakeFirstOrThrow();
    // Opening a single application is what writes the first entry, with the application's id as
    // its detail.
    await recruiter.client.call('application', { params: { id } });
    // Moves the second entry a minute later, so that newest first has one possible order.
    server.clock.advance(60_000);
    await admin.client.call('exportApplications');

    const log = (await admin.client.call('accessLog')).json();
    // An export concerns no single applicant, so that column is null.
    expect(log).toMatchObject({ total: 2, rows: [{ staff: admin.email, what: 'export', applicant: null }, { staff: recruiter.email, what: 'application', applicant: applicant.uid, detail: String(id) }] });
    // The address of the staff member is matched without regard to case.
    expect((await admin.client.call('accessLog', { query: { staff: recruiter.email.toUpperCase() } })).json().total).toBe(1);
    expect((await admin.client.call('accessLog', { query: { applicant: applicant.uid } })).json().rows).toHaveLength(1);
    const csv = await admin.client.call('exportAccessLog');
    // The file may open with a byte order mark, which would otherwise stick to the first column
    // name.
    expect(csv.body.replace(/^\uFEFF/, '').split('\r\n')[0]).toBe('at,staff,applicant,what,detail');
    expect(csv.body).toContain(`,${recruiter.email},${applicant.uid},application,${id}`);
    // Nothing in the console writes to it but a view.
    const other = new ConsoleClient(server.app);
    // This client has never signed in, so it gets 401, not the 403 of somebody signed in without
    // the right.
    expect((await other.call('accessLog')).statusCode).toBe(401);
  });
});
