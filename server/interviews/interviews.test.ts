// Interviews: slots and invitations through the console's calls, the applicant's booking rules, the
// seats held when many take the last one at once, a withdrawal giving its seat back, and the reminder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withdrawApplication } from '../applications/applications.service';
import { buildConsoleTestApp, signedInStaff, type SignedInStaff } from '../console/test-console';
import { insertApplication, upsertPosition } from '../jobs/jobs.repository';
import { testPosition } from '../jobs/test-positions';
import { createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { CALLS } from '../../domain/calls';
import type { InterviewSlotBody, InterviewSlotRow, InterviewSlotsReply } from '../../domain/calls/console';
import { applicantInterview, bookInterview, cancelInterview, sendInterviewReminders } from './interviews.service';

/**
 * Tests below compare whole tables and the full list of sent mails, so they rely on the new server
 * each one gets. A clock moved forward in one test must not carry over into the next.
 */
let server: TestServer;
let recruiter: SignedInStaff;
/**
 * In milliseconds, the unit the clock is advanced by: 17 * HOUR is 61,200,000.
 */
const HOUR = 3_600_000;

// The test clock: 3 March 2025, 16:00 in Malaysia (08:00 UTC).
beforeEach(async () => {
  // The server comes first because the positions and the recruiter's session are made on it.
  server = await buildConsoleTestApp();
  await upsertPosition(server.db, testPosition({ id: 'J2025-0001', title: 'Production Operator' }), server.clock());
  // The second position exists so that a slot or an application can belong to the wrong one.
  await upsertPosition(server.db, testPosition({ id: 'J2025-0002', title: 'Technician' }), server.clock());
  recruiter = await signedInStaff(server, 'recruiter');
});
afterEach(() => server.close());

/**
 * Writes the row through the repository instead of the applicant's call, so a test can start an
 * application at any stage, such as Interview or Withdrawn. A second application of the same
 * account for the same position would throw here, since onlyOnce is not set.
 */
async function apply(account: TestAccount, positionId = 'J2025-0001', stage = 'Screening'): Promise<number> {
  await insertApplication(server.db, { accountId: account.id, positionId, appliedAt: server.clock(), futureContact: 'Y', stage, profile: {} });
  // Takes the account's highest id, which is the row just inserted as long as nothing else inserts
  // for that account in between.
  const row = await server.db.selectFrom('applications').select('id').where('account_id', '=', account.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A body the console accepts as it stands; the overrides are spread last, so a test names only
 * what it varies. The default start, 09:00 on 5 March in Malaysia, is 01:00 UTC, 41 hours after
 * the test clock, so it stays open to applicants for another 17 hours.
 */
const slotBody = (fields: Partial<InterviewSlotBody> = {}): InterviewSlotBody => ({ date: '2025-03-05', start: '09:00', minutes: 30, place: 'Hall A, Plot 12, Batu Kawan', capacity: 2, ...fields });

async function addSlot(fields: Partial<InterviewSlotBody> = {}, position = 'J2025-0001'): Promise<InterviewSlotRow> {
  const response = await recruiter.client.call('createInterviewSlot', { params: { id: position }, body: slotBody(fields) });
  // The body is passed as the message, so a failed status check prints the reason the console
  // gave.
  expect(response.statusCode, response.body).toBe(201);
  return (response.json() as { slot: InterviewSlotRow }).slot;
}

/**
 * Returns the response unchecked: some tests expect a refusal, others read the lists of invited
 * and withdrawn ids.
 */
async function invite(ids: number[], position = 'J2025-0001') {
  return recruiter.client.call('inviteToInterview', { params: { id: position }, body: { ids, note: 'Shortlisted' } });
}

const slots = async (position = 'J2025-0001') => (await recruiter.client.call('interviewSlots', { params: { id: position } })).json() as InterviewSlotsReply;
/**
 * The mailer collects the mails of all accounts in one list; filtering keeps the order in which
 * this account's were sent.
 */
const mailsTo = (account: TestAccount) => server.mailer.sent.filter((mail) => mail.to === account.email);
/**
 * Calls the service directly, so the result is its own outcome word and no session is needed. The
 * position code is fixed, which is why a slot made for J2025-0002 comes back as 'no slot'.
 */
const book = (account: TestAccount, slotId: number) => bookInterview(server.db, server.mailer, { accountId: account.id, positionCode: 'J2025-0001', slotId, organizer: 'careers@orvane.example' }, server.clock());
const cancel = (account: TestAccount) => cancelInterview(server.db, server.mailer, { accountId: account.id, positionCode: 'J2025-0001' }, server.clock());

describe('slots in the console', () => {
  it('are made in company time, listed soonest first with who booked, and removed only while nobody holds a seat', async () => {
    // The later slot is added first, so the order checked below can only come from sorting by
    // start, not from the order of insertion.
    const later = await addSlot({ date: '2025-03-06', start: '14:30', minutes: 45 });
    const sooner = await addSlot();
    // Malaysian time is eight hours ahead of UTC, so 09:00 becomes 01:00Z, and 14:30 for the later
    // slot becomes 06:30Z.
    expect(sooner).toMatchObject({ date: '2025-03-05', start: '09:00', starts_at: '2025-03-05T01:00:00.000Z', minutes: 30, capacity: 2, bookings: [] });
    expect(later.starts_at).toBe('2025-03-06T06:30:00.000Z');
    const mei = await createActiveAccount(server, { fullname: 'Tan Mei Ling' });
    const id = await apply(mei);
    // The invitation has to come before the booking; without it the service answers 'not invited'.
    expect((await invite([id])).statusCode).toBe(200);
    expect(await book(mei, sooner.id)).toBe('booked');
    const listed = await slots();
    expect(listed.slots.map((s) => [s.id, s.bookings.map((b) => b.fullname)])).toEqual([
      [sooner.id, ['Tan Mei Ling']],
      [later.id, []],
    ]);
    // The application was inserted at Screening, so the stage seen here was set by the invitation.
    expect(listed.invitations).toEqual([expect.objectContaining({ application_id: id, uid: mei.uid, stage: 'Interview', slot_id: sooner.id })]);
    // Exact equality works because the clock stands still until a test advances it.
    expect(listed.invitations.every((i) => i.invited_at === server.clock().toISOString())).toBe(true);

    // Mei holds a seat in this slot, so removing it conflicts with her booking; the later slot,
    // with none, can go.
    const refused = await recruiter.client.call('deleteInterviewSlot', { params: { id: 'J2025-0001', slot: sooner.id } });
    expect([refused.statusCode, refused.json()]).toEqual([409, { errors: { slot: 'hr-err-SlotBooked' } }]);
    const removed = await recruiter.client.call('deleteInterviewSlot', { params: { id: 'J2025-0001', slot: later.id } });
    expect(removed.statusCode).toBe(200);
    // Another position's slot is not this one's to remove.
    const elsewhere = await addSlot({}, 'J2025-0002');
    // The slot exists, but under J2025-0002. Naming it under J2025-0001 gets the same 404 as
    // something absent, so an id alone is not enough to remove a slot.
    expect((await recruiter.client.call('deleteInterviewSlot', { params: { id: 'J2025-0001', slot: elsewhere.id } })).statusCode).toBe(404);
    expect((await slots()).slots.map((s) => s.id)).toEqual([sooner.id]);
  });

  // Each row spoils an otherwise valid body and names the field the error must land on. 15:59 is
  // one minute before the clock's 16:00, 30 February does not exist, and 481 minutes is one more
  // than eight hours. A place of blanks counts as missing, while a place with a line break is
  // invalid.
  it.each([
    [{ date: '2025-03-03', start: '15:59' }, 400, { date: 'hr-err-SlotPast' }],
    [{ date: '2025-02-30' }, 400, { date: 'hr-err-Invalid' }],
    [{ start: '24:00' }, 400, { start: 'hr-err-Invalid' }],
    [{ place: '   ' }, 400, { place: 'hr-err-Required' }],
    [{ place: 'Hall A\nGate 2' }, 400, { place: 'hr-err-Invalid' }],
    [{ place: 'x'.repeat(201) }, 400, { place: 'hr-err-TooLong' }],
    [{ capacity: 0 }, 400, { capacity: 'hr-err-Invalid' }],
    [{ minutes: 481 }, 400, { minutes: 'hr-err-Invalid' }],
  ] as const)('refuses %j, naming the field', async (fields, status, errors) => {
    const response = await recruiter.client.call('createInterviewSlot', { params: { id: 'J2025-0001' }, body: slotBody(fields) });
    expect([response.statusCode, response.json()]).toEqual([status, { errors }]);
    // A refused body must leave no slot behind, not merely answer 400.
    expect((await slots()).slots).toEqual([]);
  });

  it('are not made for a position that does not exist, nor by a caller without a session', async () => {
    // The body is valid, so the 404 can only be about the position, which was never added.
    const response = await recruiter.client.call('createInterviewSlot', { params: { id: 'J2099-0001' }, body: slotBody() });
    expect(response.statusCode).toBe(404);
    const { ConsoleClient } = await import('../console/test-console');
    const stranger = new ConsoleClient(server.app);
    await stranger.state();
    // Position and body are both good here, which leaves the missing session as the reason for the
    // 401.
    expect((await stranger.call('createInterviewSlot', { params: { id: 'J2025-0001' }, body: slotBody() })).statusCode).toBe(401);
    // Reads the table itself because the console lists one position at a time and would not show a
    // row stored under another.
    expect(await server.db.selectFrom('interview_slots').selectAll().execute()).toEqual([]);
  });
});

describe('inviting', () => {
  it('moves the chosen applications to Interview with their history and mails each one invitation in its language, once', async () => {
    const ali = await createActiveAccount(server, { language: 'MS' });
    const mei = await createActiveAccount(server, { language: 'ZH' });
    // Anna is created without a language and gets the English mail further down.
    const anna = await createActiveAccount(server);
    // The awaits in the array run one after another, so the ids rise in the order Ali, Mei, Anna.
    // The comparisons ordered by id depend on that.
    const ids = [await apply(ali), await apply(mei), await apply(anna, 'J2025-0001', 'Interview')];
    const response = await invite(ids);
    // Anna counts as invited too: what decides is whether an invitation exists already, not
    // whether the stage changes.
    expect([response.statusCode, response.json()]).toEqual([200, { invited: ids, withdrawn: [] }]);
    const stages = await server.db.selectFrom('applications').select('stage').orderBy('id').execute();
    expect(stages.map((s) => s.stage)).toEqual(['Interview', 'Interview', 'Interview']);
    const history = await server.db.selectFrom('application_history').select(['application_id', 'from_stage', 'to_stage', 'note', 'staff_id']).orderBy('id').execute();
    // Anna was at Interview already: no stage change, but an invitation all the same.
    expect(history).toEqual(ids.slice(0, 2).map((id) => ({ application_id: id, from_stage: 'Screening', to_stage: 'Interview', note: 'Shortlisted', staff_id: recruiter.id })));
    // Each account is checked for its whole list of subjects, which proves the language and that
    // there was exactly one mail. The position's title is put in as stored, untranslated.
    expect(mailsTo(ali).map((m) => m.subject)).toEqual(['Anda dijemput ke temu duga untuk Production Operator']);
    expect(mailsTo(mei).map((m) => m.subject)).toEqual(['诚邀您参加Production Operator的面试']);
    expect(mailsTo(anna).map((m) => m.subject)).toEqual(['You are invited to an interview for Production Operator']);
    expect(mailsTo(anna)[0]!.text).toContain('"Book an interview"');

    // Again: the invitations stand; nothing new is sent.
    expect((await invite(ids)).json()).toEqual({ invited: [], withdrawn: [] });
    // Still the three mails of the first round, so the repeated call sent none.
    expect(server.mailer.sent).toHaveLength(3);
  });

  it('leaves an application the applicant withdrew as it is, inviting the others', async () => {
    const ali = await createActiveAccount(server);
    const mei = await createActiveAccount(server);
    const withdrawn = await apply(ali, 'J2025-0001', 'Withdrawn');
    const standing = await apply(mei);
    // A withdrawn application does not fail the call; its id is reported apart and the rest go
    // through. An application of another position, tested next, refuses the whole list instead.
    expect((await invite([withdrawn, standing])).json()).toEqual({ invited: [standing], withdrawn: [withdrawn] });
    expect((await server.db.selectFrom('applications').select('stage').where('id', '=', withdrawn).executeTakeFirstOrThrow()).stage).toBe('Withdrawn');
    expect(mailsTo(ali)).toEqual([]);
    expect((await invite([withdrawn])).json()).toEqual({ invited: [], withdrawn: [withdrawn] });
  });

  it('refuses, changing nothing, an application of another position', async () => {
    const ali = await createActiveAccount(server);
    const mine = await apply(ali);
    const other = await apply(await createActiveAccount(server), 'J2025-0002');
    // One good id and one of J2025-0002 in the same call. The good one comes first, so a call that
    // worked through the list and stopped at the bad id would leave traces in the checks below.
    const response = await invite([mine, other]);
    expect([response.statusCode, response.json()]).toEqual([404, { errors: { ids: 'hr-err-NotFound' } }]);
    // The invitation is all or nothing: the valid application keeps its stage, no invitation row
    // is stored and no mail goes out.
    expect((await server.db.selectFrom('applications').select('stage').where('id', '=', mine).executeTakeFirstOrThrow()).stage).toBe('Screening');
    expect(await server.db.selectFrom('interview_invitations').selectAll().execute()).toEqual([]);
    expect(server.mailer.sent).toEqual([]);
  });
});

describe('booking', () => {
  let mei: TestAccount;
  let first: InterviewSlotRow;
  let second: InterviewSlotRow;
  // Runs after the outer beforeEach, so the server and the recruiter's session are ready.
  beforeEach(async () => {
    mei = await createActiveAccount(server);
    await invite([await apply(mei)]);
    // Empties the mailer's own array in place, dropping the invitation mail, so the tests here
    // count only mails about bookings.
    server.mailer.sent.length = 0;
    first = await addSlot({ date: '2025-03-05', start: '09:00' });
    // The semicolon in the place, like the commas in the default one, is there to exercise the
    // escaping in the calendar file.
    second = await addSlot({ date: '2025-03-06', start: '10:00', place: 'Hall B; Gate 3' });
  });

  it('books, changes and cancels with a mail each, carrying the one calendar event as it stands', async () => {
    expect(await book(mei, first.id)).toBe('booked');
    // Taking the slot already held is no error, but it sends no mail and uses up no sequence
    // number: the five calls here yield three mails, numbered 1 to 3.
    expect(await book(mei, first.id)).toBe('unchanged');
    expect(await book(mei, second.id)).toBe('changed');
    expect(await cancel(mei)).toBe('cancelled');
    expect(await cancel(mei)).toBe('no booking');
    const mails = mailsTo(mei);
    expect(mails.map((m) => m.subject)).toEqual([
      'Your interview for Production Operator: 2025-03-05, 09:00 to 09:30 (Malaysian time)',
      'Your interview for Production Operator has moved: 2025-03-06, 10:00 to 10:30 (Malaysian time)',
      'Your interview for Production Operator is cancelled',
    ]);
    expect(mails[1]!.text).toContain('at Hall B; Gate 3');
    // A missing attachment becomes the empty text, so it shows up as undefined fields in the
    // comparison instead of throwing.
    const files = mails.map((m) => m.attachments?.[0]?.content ?? '');
    // Calendar lines end in a carriage return and a line feed. The pattern demands the carriage
    // return, so a line ended by a line feed alone gives undefined and fails the test.
    const field = (file: string, name: string) => new RegExp(`^${name}:(.*)\r$`, 'm').exec(file)?.[1];
    // The sequence rises with each change, which lets a calendar tell the newer state from the
    // older. The cancellation repeats the start and place of the slot given up, 02:00Z on the 6th,
    // and differs from the move in its method and number.
    expect(files.map((f) => [field(f, 'DTSTART'), field(f, 'SEQUENCE'), field(f, 'METHOD'), field(f, 'LOCATION')])).toEqual([
      ['20250305T010000Z', '1', 'PUBLISH', 'Hall A\\, Plot 12\\, Batu Kawan'],
      ['20250306T020000Z', '2', 'PUBLISH', 'Hall B\\; Gate 3'],
      ['20250306T020000Z', '3', 'CANCEL', 'Hall B\\; Gate 3'],
    ]);
    // One identifier across all three files makes a calendar update or remove the same event
    // instead of adding more. It is built from the ids of the invitation and the application,
    // neither of which changes when the slot does.
    expect(new Set(files.map((f) => field(f, 'UID'))).size).toBe(1);
    expect(mails.every((m) => m.attachments?.[0]?.filename === 'interview.ics')).toBe(true);
    // Cancelled, still invited: both slots are offered again.
    expect((await applicantInterview(server.db, mei.id, 'J2025-0001', server.clock()))?.offered.map((s) => s.id)).toEqual([first.id, second.id]);
  });

  it('is made, changed and cancelled only until 24 hours before the slot', async () => {
    // The console accepts this slot because it lies in the future; the 24 hours bind the
    // applicant, not the recruiter.
    const soon = await addSlot({ date: '2025-03-04', start: '15:59' });
    // 23:59 ahead: not offered, and refused when asked for.
    expect((await applicantInterview(server.db, mei.id, 'J2025-0001', server.clock()))?.offered.map((s) => s.id)).toEqual([first.id, second.id]);
    expect(await book(mei, soon.id)).toBe('late');
    expect(await book(mei, first.id)).toBe('booked');
    // 2025-03-05 09:00 in Malaysia is 01:00 UTC: the booking closes at 01:00 UTC on the 4th.
    server.clock.advance(17 * HOUR - 1);
    // One millisecond before the limit, the first slot can still be given up, and on the next line
    // taken again.
    expect(await book(mei, second.id)).toBe('changed');
    expect(await book(mei, first.id)).toBe('changed');
    // Now exactly 24 hours remain before the first slot, and that already counts as late.
    server.clock.advance(1);
    // The second slot is still 49 hours away, so the refusal comes from the slot being left: once
    // a booking has closed, it can be neither moved nor cancelled.
    expect(await book(mei, second.id)).toBe('late');
    expect(await cancel(mei)).toBe('late');
    const interview = await applicantInterview(server.db, mei.id, 'J2025-0001', server.clock());
    // A closed booking is still shown to the applicant, only marked as no longer changeable.
    expect(interview?.booked).toMatchObject({ id: first.id, changeable: false });
  });

  it('is refused for a slot of another position, an unknown slot, and an applicant not invited', async () => {
    const elsewhere = await addSlot({}, 'J2025-0002');
    // Both cases give the same answer, so the reply does not tell whether the slot exists
    // elsewhere.
    expect(await book(mei, elsewhere.id)).toBe('no slot');
    expect(await book(mei, 999_999)).toBe('no slot');
    const ali = await createActiveAccount(server);
    // Ali has applied but has no invitation, which shows that an application alone does not open
    // booking.
    await apply(ali);
    expect(await book(ali, first.id)).toBe('not invited');
    expect(await cancel(ali)).toBe('not invited');
    // The one row is Mei's invitation, still without a slot; the refusals neither booked for her
    // nor created a row for Ali.
    expect(await server.db.selectFrom('interview_invitations').select('slot_id').execute()).toEqual([{ slot_id: null }]);
  });

  // The raised timeout at the end allows for creating and signing in 50 accounts one by one.
  it('books exactly one of 50 applicants taking the last seat at once', async () => {
    const holder = mei;
    // The slot has two seats; Mei takes one, leaving a single seat for the 50.
    expect(await book(holder, first.id)).toBe('booked');
    const others: TestAccount[] = [];
    for (let i = 0; i < 50; i += 1) others.push(await createActiveAccount(server));
    const ids: number[] = [];
    for (const account of others) ids.push(await apply(account));
    expect((await invite(ids)).json()).toEqual({ invited: ids, withdrawn: [] });
    // Through the applicants' call, each from a phone of its own.
    const tokens: string[] = [];
    // Signing in happens beforehand, so that only the booking calls compete in the parallel part.
    for (const account of others) tokens.push(await signInToken(server.app, account.uid, account.password));
    const replies = await Promise.all(
      others.map((account, i) =>
        postForm(server.app, CALLS.OV_BOOK_INTERVIEW.path, { id: 'J2025-0001', slot: String(first.id), uid: account.uid, token: tokens[i]! }, {}, `10.0.0.${i + 1}`),
      ),
    );
    const outcomes = replies.map((reply) => (reply.json() as { reason: string }).reason);
    // One and 49 make up all 50 replies, so no request ended in an error or another reason.
    expect(outcomes.filter((o) => o === 'booked')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'full')).toHaveLength(49);
    // Counts the seats in the table as well, since the replies alone would not reveal an
    // overbooked slot: Mei and the one winner make 2, the capacity. The count may arrive as a
    // number or as text, hence the conversion.
    const seats = await server.db.selectFrom('interview_invitations').select((eb) => eb.fn.countAll<number | string>().as('n')).where('slot_id', '=', first.id).executeTakeFirstOrThrow();
    expect(Number(seats.n)).toBe(2);
    expect((await slots()).slots[0]!.bookings).toHaveLength(2);
  }, 60_000);

  it('gives its seat back when the applicant withdraws, with a mail that takes it out of the calendar', async () => {
    expect(await book(mei, first.id)).toBe('booked');
    expect(await withdrawApplication(server.db, server.mailer, { accountId: mei.id, positionId: 'J2025-0001', stages: server.config.console.stages }, server.clock())).toBe(true);
    // The order matters as well: the withdrawal is confirmed first, then the interview is
    // cancelled. The colon in the first pattern keeps it from matching the moved or cancelled
    // subjects.
    expect(mailsTo(mei).map((m) => m.subject)).toEqual([
      expect.stringContaining('Your interview for Production Operator:'),
      'Your application for Production Operator: Withdrawn',
      'Your interview for Production Operator is cancelled',
    ]);
    expect(mailsTo(mei)[2]!.attachments?.[0]?.content).toMatch(/^METHOD:CANCEL\r$/m);
    // With the application withdrawn there is nothing left to book, so the mail must not offer
    // another time as it might after an ordinary cancellation.
    expect(mailsTo(mei)[2]!.text).not.toContain('book another time');
    // Leaving deletes the invitation itself, whereas cancelling a booking only clears its slot and
    // keeps the applicant invited.
    expect(await server.db.selectFrom('interview_invitations').selectAll().execute()).toEqual([]);
    expect((await slots()).slots[0]!.bookings).toEqual([]);
  });
});

describe('the reminder', () => {
  it('goes once per booking within the day before the interview, and again for a booking that changed', async () => {
    const mei = await createActiveAccount(server);
    await invite([await apply(mei)]);
    const first = await addSlot({ date: '2025-03-05', start: '09:00' });
    const second = await addSlot({ date: '2025-03-05', start: '10:00' });
    expect(await book(mei, first.id)).toBe('booked');
    // Reads the clock at each call, so the same function serves before and after every advance;
    // its result is the number of reminders sent.
    const remind = () => sendInterviewReminders(server.db, server.mailer, server.clock());
    // 01:00 UTC on the 5th; a day before is 01:00 UTC on the 4th, 17 hours on.
    server.clock.advance(17 * HOUR - 60_000);
    // The first slot is still 24 hours and one minute away, so nothing is due.
    expect(await remind()).toBe(0);
    // That same minute still allows the change. The booking now starts at 02:00 UTC on the 5th, so
    // its reminder falls due an hour later than the first slot's would have.
    expect(await book(mei, second.id)).toBe('changed');
    server.clock.advance(60_000);
    // It is 01:00 UTC on the 4th, when the slot given up would have been due. No reminder goes out
    // for it, because only the current booking counts.
    expect(await remind()).toBe(0);
    server.clock.advance(HOUR);
    // Exactly 24 hours before the second slot, two runs start at once. One must send the reminder
    // and the other find nothing to do; which of them wins is left open.
    expect(await Promise.all([remind(), remind()])).toEqual(expect.arrayContaining([1, 0]));
    expect(await remind()).toBe(0);
    const reminders = mailsTo(mei).filter((m) => m.subject.startsWith('Reminder'));
    // A single reminder after all five runs, and it names the changed time.
    expect(reminders.map((m) => m.subject)).toEqual(['Reminder: your interview for Production Operator, 2025-03-05, 10:00 to 10:30 (Malaysian time)']);
    expect(reminders[0]!.attachments?.[0]?.content).toMatch(/^DTSTART:20250305T020000Z\r$/m);
  });
});

describe('the applicant calls', () => {
  let mei: TestAccount;
  let token: string;
  let slot: InterviewSlotRow;
  beforeEach(async () => {
    // The account is in Malay, so the wording checked below also proves that the language comes
    // from the account.
    mei = await createActiveAccount(server, { language: 'MS' });
    token = await signInToken(server.app, mei.uid, mei.password);
    await invite([await apply(mei)]);
    // The ampersand in the place has to be escaped in the markup and encoded in the map link.
    slot = await addSlot({ place: 'Dewan A & B, Batu Kawan' });
  });
  // A function, because the account and token are only set in beforeEach and differ for each test.
  const session = () => ({ uid: mei.uid, token });
  const get = (url: string, fields: Record<string, string>) => server.app.inject({ method: 'GET', url: `${url}?${new URLSearchParams(fields)}` });
  const slotsMarkup = (fields = { id: 'J2025-0001', ...session() }) => get(CALLS.OV_INTERVIEW_SLOTS.path, fields);
  const timeline = () => get(CALLS.OV_APPLICATION_TIMELINE.path, { ...session(), id: 'J2025-0001' });

  it('lists the times as radio buttons, books one, and shows the booking on the screen and the timeline in the account\'s language', async () => {
    const before = await slotsMarkup();
    expect(before.statusCode).toBe(200);
    expect(before.body).toContain(`<input type="radio" id="slot_${slot.id}" name="interview_slot" value="${slot.id}">`);
    // Nobody has booked yet, so both seats of the slot are shown as left.
    expect(before.body).toContain('<span class="place">Dewan A &amp; B, Batu Kawan</span> <span class="seats">2 tempat lagi</span>');
    expect(before.body).toContain('<h2>Production Operator</h2>');
    expect((await timeline()).body).toContain('<div id="next_interview" class="next"><h3>Langkah seterusnya</h3><p>Anda dijemput ke temu duga.');

    const booked = await postForm(server.app, CALLS.OV_BOOK_INTERVIEW.path, { id: 'J2025-0001', slot: String(slot.id), ...session() });
    expect([booked.statusCode, booked.json()]).toEqual([200, { valid: true, reason: 'booked' }]);
    const after = (await slotsMarkup()).body;
    expect(after).toContain(`<div id="interview_booked" class="booked" data-slot="${slot.id}">`);
    // The place is percent-encoded as one query value, its own ampersand becoming %26, while the
    // ampersand joining the link's parameters is escaped for the attribute.
    expect(after).toContain('href="https://www.google.com/maps/search/?api=1&amp;query=Dewan%20A%20%26%20B%2C%20Batu%20Kawan"');
    // The deadline shown is 24 hours before the slot: 09:00 on the 5th gives 09:00 on the 4th.
    expect(after).toContain('sehingga 2025-03-04 09:00 (waktu Malaysia)');
    // The one slot is booked: no other time to offer.
    expect(after).toContain('<p id="no_slots">');
    const next = (await timeline()).body;
    expect(next).toContain('<p>2025-03-05, 09:00 hingga 09:30 (waktu Malaysia)</p>');
    // The next step must stand above the timeline's list, so their positions in the markup are
    // compared.
    expect(next.indexOf('next_interview')).toBeLessThan(next.indexOf('<ol class="timeline">'));
    // The invitation mail is still in the list in this group, so the latest mail is the one to
    // look at.
    expect(mailsTo(mei).at(-1)!.subject).toBe('Temu duga anda untuk Production Operator: 2025-03-05, 09:00 hingga 09:30 (waktu Malaysia)');
    // Through the route the organizer is derived from the server's own sender setting, not from
    // the address used when the tests call the service directly.
    expect(mailsTo(mei).at(-1)!.attachments?.[0]?.content).toContain('ORGANIZER:mailto:no-reply@localhost');

    const cancelled = await postForm(server.app, CALLS.OV_CANCEL_INTERVIEW.path, { id: 'J2025-0001', ...session() });
    expect(cancelled.json()).toEqual({ valid: true, reason: 'cancelled' });
    const again = await postForm(server.app, CALLS.OV_CANCEL_INTERVIEW.path, { id: 'J2025-0001', ...session() });
    // A second cancellation changes nothing and is answered as a refusal with its reason, not as
    // an error.
    expect(again.json()).toEqual({ valid: false, reason: 'no booking' });
  });

  it('answers a refusal with its reason, and nothing to an applicant not invited', async () => {
    const ali = await createActiveAccount(server);
    const aliToken = await signInToken(server.app, ali.uid, ali.password);
    await apply(ali);
    // An applicant who has applied but is not invited gets an empty fragment, the same as for a
    // position never applied for, checked on the next line with Mei's session.
    expect((await slotsMarkup({ id: 'J2025-0001', uid: ali.uid, token: aliToken })).body).toBe('');
    expect((await slotsMarkup({ id: 'J2025-0002', ...session() })).body).toBe('');
    const refused = await postForm(server.app, CALLS.OV_BOOK_INTERVIEW.path, { id: 'J2025-0001', slot: String(slot.id), uid: ali.uid, token: aliToken });
    expect(refused.json()).toEqual({ valid: false, reason: 'not invited' });
    expect(await server.db.selectFrom('interview_invitations').select('slot_id').execute()).toEqual([{ slot_id: null }]);
  });

  // The credentials are built by functions because the table is evaluated before beforeEach has
  // set the account and token. A live token with someone else's user name is refused like a dead
  // one, while a missing token makes the call itself malformed, hence 400.
  it.each([
    ['another applicant\'s user name', () => ({ uid: '900101-07-9999', token }), 401],
    ['a token that is not live', () => ({ uid: mei.uid, token: 'x'.repeat(43) }), 401],
    ['no token', () => ({ uid: mei.uid }), 400],
  ])('is refused for %s, booking nothing', async (_case, who, status) => {
    // The cast lets a call without its token past the type check; both the list and the booking
    // are tried with the same credentials.
    expect((await slotsMarkup({ id: 'J2025-0001', ...who() } as never)).statusCode).toBe(status);
    const response = await postForm(server.app, CALLS.OV_BOOK_INTERVIEW.path, { id: 'J2025-0001', slot: String(slot.id), ...who() } as never);
    expect(response.statusCode).toBe(status);
    expect(await server.db.selectFrom('interview_invitations').select('slot_id').execute()).toEqual([{ slot_id: null }]);
  });

  it.each([['0'], ['abc'], ['1'.repeat(11)]])('takes no slot %j', async (bad) => {
    // The session is valid, so the 400 is about the slot alone. The route converts this field to a
    // number without a check of its own and depends on such values being stopped earlier.
    const response = await postForm(server.app, CALLS.OV_BOOK_INTERVIEW.path, { id: 'J2025-0001', slot: bad, ...session() });
    expect(response.statusCode).toBe(400);
  });
});
