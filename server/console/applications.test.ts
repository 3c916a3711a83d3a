// The console's applications: one table across positions (filters, search, sort, pages, counts per
// stage), its CSV, an application laid out for reading, its documents, stage changes, a passcode;
// and the access log row each view writes.
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeDocumentBytes } from '../documents/documents.service';
import { SMALL_JPEG } from '../documents/test-pictures';
import { insertApplication, upsertPosition } from '../jobs/jobs.repository';
import { testPosition } from '../jobs/test-positions';
import { insertPasscode } from '../assessment/passcodes.repository';
import { insertResult } from '../assessment/results.repository';
import { createActiveAccount, refuseInDatabase, type TestAccount, type TestServer } from '../test-helpers';
import type { ApplicationsReply, ApplicationView } from '../../domain/calls/console';
import { buildConsoleTestApp, signedInStaff, type SignedInStaff } from './test-console';

/**
 * Everything here is made anew before each test, so a test may change stages or add documents
 * without the next one seeing it.
 */
let server: TestServer;
let recruiter: SignedInStaff;
/**
 * Row ids by short name. The it.each tables are built before any row exists, so they hold the
 * names, and the tests look the ids up when they run.
 */
const ids: Record<string, number> = {};
let mei: TestAccount;
let ali: TestAccount;
let anna: TestAccount;

// The test clock: 3 March 2025, 16:00 in Malaysia.
beforeEach(async () => {
  server = await buildConsoleTestApp();
  // The second position names a company of its own; the first takes the one testPosition gives,
  // which the greeting further down expects.
  for (const position of [
    testPosition({ id: 'J2025-0001', title: 'Production Operator' }),
    testPosition({ id: 'J2025-0002', title: 'Technician', company: 'Orvane Penang' }),
  ]) await upsertPosition(server.db, position, server.clock());
  // Mei reads Chinese and applies twice, so she serves the tests of other applications and of
  // mails in the applicant's language. The hyphens in her user name matter to the searches with
  // and without them.
  mei = await createActiveAccount(server, { uid: '850505-14-5001', fullname: 'Tan Mei Ling', email: 'mei@example.com', nationality: 'MY', language: 'ZH' });
  ali = await createActiveAccount(server, { uid: '900101-07-1234', fullname: 'Ali bin Abu', email: 'ali.abu@example.com', nationality: 'MY', language: 'MS' });
  // The name is awkward on purpose: it starts like a spreadsheet formula, has quotes to be doubled
  // in a CSV, and contains % and _, which are wildcards in an SQL LIKE.
  anna = await createActiveAccount(server, { uid: 'A1234567', fullname: '=HYPERLINK("x") 100%_sure', email: 'anna@example.com', nationality: 'ID' });
  // insertApplication's result is not used; the highest id is read back instead. That is the new
  // row only because the calls are awaited one after another.
  const apply = async (name: string, account: TestAccount, positionId: string, appliedAt: string, stage: string, profile = {}) => {
    await insertApplication(server.db, { accountId: account.id, positionId, appliedAt: new Date(appliedAt), futureContact: 'Y', stage, profile });
    const row = await server.db.selectFrom('applications').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    ids[name] = row.id;
  };
  // The only application with a profile, so the phone, the labels and the code-list texts are all
  // tested on this one.
  await apply('mei1', mei, 'J2025-0001', '2025-03-01T01:00:00Z', 'Received', {
    personal_particulars: { fullname: 'Tan Mei Ling', nationality: 'MY', gender: 'F', marstatus: 'MARR.', contact1: '012-345 6789' },
    education: { edu1_specialization: 'Electronics', edu1_qualification: '04-07' },
  });
  // This and the next are one second apart across midnight in Malaysia, which is eight hours ahead
  // of UTC: 23:59:59 on 2 March, then 00:00:00 on 3 March.
  await apply('ali1', ali, 'J2025-0001', '2025-03-02T15:59:59Z', 'Interview');
  await apply('anna1', anna, 'J2025-0001', '2025-03-02T16:00:00Z', 'Received');
  await apply('mei2', mei, 'J2025-0002', '2025-03-03T02:00:00Z', 'Screening');
  // Signed in again for each test, as the session belongs to the server just built.
  recruiter = await signedInStaff(server, 'recruiter');
});
afterEach(() => server.close());

/**
 * For queries that should succeed; the body is the message of the check, so a refusal shows its
 * reason in the failure.
 */
const page = async (query: Record<string, string | number> = {}) => {
  const response = await recruiter.client.call('applications', { query });
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as ApplicationsReply;
};
/**
 * In the order written. The time and the row's own id are left out, so that tests can compare
 * whole rows exactly.
 */
const access = () => server.db.selectFrom('access_log').select(['staff_id', 'applicant_uid', 'what', 'detail']).orderBy('id').execute();

describe('the applications table', () => {
  // The expected names are in the default order, newest first, so the order is tested as well. A
  // search for % must find only the name that contains it; as a wildcard it would find all four.
  // The user name is found with its hyphens, without them, and by a piece from its middle.
  it.each([
    [{}, ['mei2', 'anna1', 'ali1', 'mei1']],
    [{ position: 'J2025-0001' }, ['anna1', 'ali1', 'mei1']],
    [{ stage: 'Received' }, ['anna1', 'mei1']],
    // Malaysian dates: 2 March ends at 15:59:59 UTC.
    [{ from: '2025-03-02', to: '2025-03-02' }, ['ali1']],
    [{ from: '2025-03-03' }, ['mei2', 'anna1']],
    [{ nationality: 'ID' }, ['anna1']],
    [{ q: 'mei LING' }, ['mei2', 'mei1']],
    [{ q: '850505145001' }, ['mei2', 'mei1']],
    [{ q: '0505-14' }, ['mei2', 'mei1']],
    [{ q: 'ali.abu@' }, ['ali1']],
    [{ q: '100%_' }, ['anna1']],
    [{ q: '%' }, ['anna1']],
    [{ q: '   ' }, ['mei2', 'anna1', 'ali1', 'mei1']],
    [{ position: 'J2025-0001', stage: 'Received', q: 'tan' }, ['mei1']],
  ])('filters %j', async (query, expected) => {
    // Ids are turned back into names, so a failure reads as mei1 or ali1 and not as numbers.
    expect((await page(query)).rows.map((row) => Object.keys(ids).find((k) => ids[k] === row.id))).toEqual(expected);
  });

  // Mei's two rows tie on the name and swap places when the direction turns, so ties follow the
  // direction too. Anna comes first by name because her name starts with an equals sign. By stage
  // the order is Received, Screening, Interview; by the alphabet Interview would lead.
  it.each([
    ['applied', ['mei1', 'ali1', 'anna1', 'mei2']],
    ['name', ['anna1', 'ali1', 'mei1', 'mei2']],
    ['-name', ['mei2', 'mei1', 'ali1', 'anna1']],
    ['position', ['mei1', 'ali1', 'anna1', 'mei2']],
    // In the order of the stages setting, not of their names.
    ['stage', ['mei1', 'anna1', 'mei2', 'ali1']],
    ['-stage', ['ali1', 'mei2', 'anna1', 'mei1']],
  ])('sorts by %s', async (sort, expected) => {
    expect((await page({ sort })).rows.map((row) => Object.keys(ids).find((k) => ids[k] === row.id))).toEqual(expected);
  });

  it('pages on the server, with the total and the counts per stage of the filter without its stage', async () => {
    // Four rows in pages of three, oldest first: page 2 skips three and holds only the newest,
    // while the total stays 4.
    const second = await page({ sort: 'applied', size: 3, page: 2 });
    expect(second).toMatchObject({ total: 4, page: 2, size: 3, rows: [{ id: ids.mei2, position: { id: 'J2025-0002', title: 'Technician' }, stage: 'Screening' }] });
    // Compared exactly, so a further personal field added to the table's rows fails here.
    expect(second.rows[0]!.applicant).toEqual({ uid: mei.uid, fullname: 'Tan Mei Ling', email: 'mei@example.com', nationality: 'MY' });
    // The stage narrows the total to 1, but the counts still show the two Received of the same
    // position.
    expect(await page({ position: 'J2025-0001', stage: 'Interview' })).toMatchObject({ total: 1, counts: { Received: 2, Interview: 1 } });
  });

  // A date that does not exist, a range turned round, a size one over the limit. With two faults
  // in one query both fields are named, and the reversed range is put on its end date.
  it.each([
    [{ from: '2025-02-30' }, { from: 'hr-err-Invalid' }],
    [{ from: '2025-03-03', to: '2025-03-02' }, { to: 'hr-err-DateOrder' }],
    [{ size: 201 }, { size: 'hr-err-Invalid' }],
    [{ size: 0, page: 'x' }, { size: 'hr-err-Invalid', page: 'hr-err-Invalid' }],
    [{ sort: 'fullname' }, { sort: 'hr-err-Invalid' }],
    [{ position: "J1' OR 1=1" }, { position: 'hr-err-Invalid' }],
    [{ q: 'x'.repeat(101) }, { q: 'hr-err-TooLong' }],
  ])('refuses %j naming the fields', async (query, errors) => {
    const response = await recruiter.client.call('applications', { query });
    expect([response.statusCode, response.json()]).toEqual([400, { errors }]);
  });

  it('exports exactly the filtered rows as the command line does, formula-safe, and logs the export', async () => {
    // Two of the four applications match: Mei's first and Anna's.
    const response = await recruiter.client.call('exportApplications', { query: { position: 'J2025-0001', stage: 'Received' } });
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toBe('attachment; filename="applications-2025-03-03.csv"');
    expect(response.headers['cache-control']).toBe('no-store');
    // The byte order mark and the last line break are taken off first, or the header would not
    // equal id and an empty line would follow the rows. Splitting at commas is good enough for the
    // first column, which holds only ids.
    const lines = response.body.replace(/^\uFEFF/, '').trim().split('\r\n');
    expect(lines.map((line) => line.split(',')[0])).toEqual(['id', String(ids.mei1), String(ids.anna1)]);
    // The apostrophe in front makes a spreadsheet take the cell as text and not run it as a
    // formula; the quotes inside are doubled as CSV requires.
    expect(lines[2]).toContain(`,"'=HYPERLINK(""x"") 100%_sure",`);
    // A single row for the export, however many applicants are in it, with the filter and the
    // number of rows in its detail.
    expect(await access()).toEqual([{ staff_id: recruiter.id, applicant_uid: null, what: 'export', detail: JSON.stringify({ position: 'J2025-0001', stage: 'Received', rows: 2 }) }]);
  });
});

describe('an application', () => {
  it('is laid out with labels and code-list texts in the staff member\'s language, with documents, results, other applications and history', async () => {
    await storeDocumentBytes(server, { accountId: mei.id, doctype: 'IC', caption: 'Front', fileName: 'ic.jpg', content: SMALL_JPEG });
    // A result is stored with the id of a passcode, so one is inserted first.
    const passcode = await insertPasscode(server.db, mei.id, 'x', server.clock(), server.clock());
    await insertResult(server.db, { accountId: mei.id, passcodeId: passcode, submittedAt: server.clock(), served: 10, correct: 7, score: 70, pass: true, answers: [] });
    // Made before the view is read, so that the history has an entry to show, with its note and
    // the clerk's e-mail.
    await recruiter.client.call('changeStages', { body: { ids: [ids.mei1], stage: 'Screening', note: 'Called, speaks Malay' } });

    const view = (await recruiter.client.call('application', { params: { id: ids.mei1! } })).json() as ApplicationView;
    // Only the keys written here are compared. The phone loses its punctuation, and its leading 0
    // gives way to 60. The greeting is in Chinese for Mei, although the clerk reads English.
    expect(view).toMatchObject({
      id: ids.mei1, stage: 'Screening', position: { id: 'J2025-0001', title: 'Production Operator', company: 'Orvane Malaysia Sdn. Bhd.' },
      applicant: { uid: mei.uid, language: 'ZH', phone: '012-345 6789', whatsapp: { number: '60123456789', text: 'Tan Mei Ling您好，我们是Orvane Malaysia Sdn. Bhd.，关于您申请的Production Operator职位。' } },
      results: [{ score: 70, pass: true, correct: 7, served: 10 }],
      others: [{ id: ids.mei2, position: { id: 'J2025-0002' }, stage: 'Screening' }],
      history: [{ at: server.clock().toISOString(), by: recruiter.email, from: 'Received', to: 'Screening', note: 'Called, speaks Malay' }],
    });
    // The id and the creation time are left open; the size must be that of the bytes stored.
    expect(view.documents).toEqual([expect.objectContaining({ doctype: 'IC', caption: 'Front', size: SMALL_JPEG.length })]);
    const personal = view.sections.find((s) => s.record === 'personal_particulars');
    expect(personal?.title).toBe('Personal Particulars');
    // Exactly the five fields filled in at the start, with codes replaced by their texts: MARR.
    // reads Married, MY reads Malaysian. The triples sort by their wire name, so the order on the
    // page is not tested here.
    expect(personal?.fields.map((f) => [f.wire, f.label, f.value]).sort()).toEqual([
      ['contact1', 'Contact No.', '012-345 6789'],
      ['fullname', 'Name (As per MyKad / Passport)', 'Tan Mei Ling'],
      ['gender', 'Male / Female', 'Female'],
      ['marstatus', 'Marital Status', 'Married'],
      ['nationality', 'Nationality', 'Malaysian'],
    ]);

    // The language is kept with the staff member, so the same application, read again without any
    // further option, comes back in Malay.
    await recruiter.client.call('setLanguage', { body: { language: 'ms' } });
    const inMalay = (await recruiter.client.call('application', { params: { id: ids.mei1! } })).json() as ApplicationView;
    const inMalayValue = (wire: string) => inMalay.sections.find((s) => s.record === 'personal_particulars')?.fields.find((f) => f.wire === wire)?.value;
    expect([inMalay.sections[0]?.title, inMalayValue('marstatus'), inMalayValue('nationality')]).toEqual(['Butiran Peribadi', 'Berkahwin', 'Malaysia']);
    // Two views, two rows: looking at the same application again is logged again.
    expect((await access()).filter((row) => row.what === 'application')).toEqual([
      { staff_id: recruiter.id, applicant_uid: mei.uid, what: 'application', detail: String(ids.mei1) },
      { staff_id: recruiter.id, applicant_uid: mei.uid, what: 'application', detail: String(ids.mei1) },
    ]);
  });

  it('serves a document to staff only, not to be kept, and logs each view', async () => {
    const stored = await storeDocumentBytes(server, { accountId: mei.id, doctype: 'IC', caption: 'Front', fileName: 'ic.jpg', content: SMALL_JPEG });
    // Storing may be refused, and then there is no public id. The check also narrows the type, so
    // that publicId can be read below.
    if (!stored.stored) throw new Error('not stored');
    const url = { params: { id: ids.mei1!, document: stored.publicId } };
    const response = await recruiter.client.call('document', url);
    expect([response.statusCode, response.headers['content-type'], response.headers['cache-control']]).toEqual([200, 'image/jpeg', 'no-store']);
    // Compared as raw bytes, since the body read as text would not keep a JPEG intact.
    expect(response.rawPayload.equals(Buffer.from(SMALL_JPEG))).toBe(true);
    // Through another applicant's application, or unknown: nothing, and nothing logged.
    for (const params of [{ id: ids.ali1!, document: stored.publicId }, { id: ids.mei1!, document: 'nothing' }]) {
      // Ali's application exists and so does the document, but it is Mei's: that must look the
      // same as a document nobody has.
      expect((await recruiter.client.call('document', { params })).statusCode).toBe(404);
    }
    // Three requests were made and one was served, so there is one row.
    expect(await access()).toEqual([{ staff_id: recruiter.id, applicant_uid: mei.uid, what: 'document', detail: stored.publicId }]);
    // Sent straight to the app and not through the recruiter's client, so it carries no session.
    const signedOut = await server.app.inject({ url: `/hr/api/applications/${ids.mei1}/documents/${stored.publicId}` });
    expect(signedOut.statusCode).toBe(401);
  });

  it('shows a document as a small JPEG made once and kept, the picture itself still whole, each view logged', async () => {
    // A camera's photograph: 2400 by 1800, grain that compresses poorly.
    const photo = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 90 }).toBuffer();
    const stored = await storeDocumentBytes(server, { accountId: mei.id, doctype: 'IC', caption: 'Front', fileName: 'ic.jpg', content: photo });
    if (!stored.stored) throw new Error('not stored');
    const params = { id: ids.mei1!, document: stored.publicId };
    const first = await recruiter.client.call('documentThumbnail', { params });
    expect([first.statusCode, first.headers['content-type'], first.headers['cache-control']]).toEqual([200, 'image/jpeg', 'no-store']);
    const thumbnail = await sharp(first.rawPayload).metadata();
    // 2400 by 1800 shrinks by 7.5 to 320 by 240, keeping its proportions.
    expect([thumbnail.format, thumbnail.width, thumbnail.height]).toEqual(['jpeg', 320, 240]);
    expect(first.rawPayload.length).toBeLessThan(photo.length / 20);
    // Kept: the second view reads the same bytes from the store.
    expect(await server.documents.readThumbnail(stored.publicId)).toEqual(first.rawPayload);
    // Asked for again and compared byte for byte, so the second view must give exactly what the
    // first one did.
    expect((await recruiter.client.call('documentThumbnail', { params })).rawPayload.equals(first.rawPayload)).toBe(true);
    // Making the small picture must not replace or re-encode the stored one.
    expect((await recruiter.client.call('document', { params })).rawPayload.equals(photo)).toBe(true);
    // A picture smaller than a thumbnail keeps its size.
    const small = await storeDocumentBytes(server, { accountId: mei.id, doctype: 'IC', caption: 'Back', fileName: 'ic.jpg', content: SMALL_JPEG });
    if (!small.stored) throw new Error('not stored');
    const tiny = await recruiter.client.call('documentThumbnail', { params: { id: ids.mei1!, document: small.publicId } });
    // The small test picture is 2 by 2 and stays so; enlarging it to 320 would only blur it.
    expect(await sharp(tiny.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 2, height: 2 });
    expect((await recruiter.client.call('documentThumbnail', { params: { id: ids.ali1!, document: stored.publicId } })).statusCode).toBe(404);
    // Five requests through the console, four rows: the one through Ali's application was refused.
    // Reading the thumbnail straight from the store is no view and adds none.
    expect((await access()).map((row) => row.detail)).toEqual([`${stored.publicId} thumbnail`, `${stored.publicId} thumbnail`, stored.publicId, `${small.publicId} thumbnail`]);
  });

  it('an unknown application is a 404 and logs nothing', async () => {
    const response = await recruiter.client.call('application', { params: { id: 999_999 } });
    expect([response.statusCode, response.json()]).toEqual([404, { errors: { id: 'hr-err-NotFound' } }]);
    expect(await access()).toEqual([]);
  });
});

describe('stage changes', () => {
  // This and the two helpers below read the tables directly, so the tests check what was stored
  // and not only what the reply claims.
  const stageOf = async (id: number) => (await server.db.selectFrom('applications').select('stage').where('id', '=', id).executeTakeFirstOrThrow()).stage;
  const history = () => server.db.selectFrom('application_history').select(['application_id', 'staff_id', 'from_stage', 'to_stage', 'note']).orderBy('id').execute();
  const mails = () => server.db.selectFrom('mail_queue').select(['to_address', 'subject', 'body']).orderBy('id').execute();

  it('moves many rows at once with one note, each with its history row; a row already there is left alone', async () => {
    // Ali's application is already at Interview, so it is in none of the reply's three lists and
    // gets neither a history row nor a mail. The spaces round the note are there to be trimmed.
    const response = await recruiter.client.call('changeStages', { body: { ids: [ids.mei1, ids.anna1, ids.ali1], stage: 'Interview', note: ' Walk-in day 10 March ' } });
    expect(response.json()).toEqual({ changed: [{ id: ids.mei1, from: 'Received', to: 'Interview' }, { id: ids.anna1, from: 'Received', to: 'Interview' }], moved: [], gone: [] });
    expect(await history()).toEqual([
      { application_id: ids.mei1, staff_id: recruiter.id, from_stage: 'Received', to_stage: 'Interview', note: 'Walk-in day 10 March' },
      { application_id: ids.anna1, staff_id: recruiter.id, from_stage: 'Received', to_stage: 'Interview', note: 'Walk-in day 10 March' },
    ]);
    // One mail a change, in the applicant's language; the staff's note stays with the staff.
    const queued = await mails();
    // Mei's mail is in Chinese; Anna's account was made without a language and gets English.
    expect(queued.map(({ to_address, subject }) => [to_address, subject])).toEqual([
      ['mei@example.com', '您申请的Production Operator：面试'],
      ['anna@example.com', 'Your application for Production Operator: Interview'],
    ]);
    expect(queued[0]!.body).toContain('您于2025-03-01提交的Production Operator（J2025-0001）职位申请已进入新阶段：面试。');
    // Anna applied at 16:00 UTC on 2 March, which is 3 March in Malaysia, and the mail must give
    // that date.
    expect(queued[1]!.body).toMatch(/^Dear =HYPERLINK\("x"\) 100%_sure,\n\nYour application of 2025-03-03 for Production Operator \(J2025-0001\) has moved to a new stage: Interview\./);
    // Looked for in all the bodies joined together, so the note may not turn up in either
    // language.
    expect(queued.map((mail) => mail.body).join()).not.toContain('Walk-in');
  });

  it('with the stages the clerk saw, leaves a row moved meanwhile and a row gone, and changes the rest', async () => {
    // Another clerk's change, made after this clerk's page was drawn.
    await recruiter.client.call('changeStages', { body: { ids: [ids.anna1], stage: 'Screening', note: '' } });
    // Each entry of seen belongs to the id in the same place. Anna's was Received on the page but
    // is Screening now, so she is left as moved. Ali's also differs, but he is already at
    // Interview and is not reported.
    const response = await recruiter.client.call('changeStages', {
      body: { ids: [ids.mei1, ids.anna1, 999_999, ids.ali1], stage: 'Interview', note: 'Walk-in', seen: ['Received', 'Received', 'Received', 'Received'] },
    });
    // The unknown id is listed as gone and the answer is still 200. Without seen, the same id
    // would refuse the whole request with a 404.
    expect([response.statusCode, response.json()]).toEqual([200, {
      changed: [{ id: ids.mei1, from: 'Received', to: 'Interview' }],
      moved: [{ id: ids.anna1, stage: 'Screening' }],
      gone: [999_999],
    }]);
    // Anna has only the other clerk's change in her history, and Ali has none at all.
    expect((await history()).map((row) => [row.application_id, row.from_stage, row.to_stage])).toEqual([
      [ids.anna1, 'Received', 'Screening'],
      [ids.mei1, 'Received', 'Interview'],
    ]);
    // One for Anna's earlier change and one for Mei's; the rows left alone send nothing.
    expect(await mails()).toHaveLength(2);
  });

  it('changes nothing when its mails cannot be queued', async () => {
    // From here until restore, each insert into the mail queue fails, which happens only after the
    // request itself has been accepted.
    const restore = await refuseInDatabase(server.db, { name: 'disk_full', table: 'mail_queue', event: 'insert', message: 'database or disk is full' });
    const response = await recruiter.client.call('changeStages', { body: { ids: [ids.mei1, ids.anna1], stage: 'Offer', note: '' } });
    await restore();
    expect(response.statusCode).toBe(500);
    // Both applications are still at Received with no history, which shows that the stages, the
    // history and the mails share one transaction.
    expect([await stageOf(ids.mei1!), await stageOf(ids.anna1!), await history(), await mails()]).toEqual(['Received', 'Received', [], []]);
  });

  // The first case mixes an application that exists with an id that does not: without seen, one
  // unknown id is enough to refuse them all. The case of the string '1' has two faults, and both
  // are named, the list's one with its place in the list.
  it.each([
    [{ ids: [1, 999_999], stage: 'Offer', note: '' }, 404, { ids: 'hr-err-NotFound' }],
    [{ ids: [1], stage: 'Promoted', note: '' }, 400, { stage: 'hr-err-UnknownStage' }],
    [{ ids: [], stage: 'Offer', note: '' }, 400, { ids: 'hr-err-Invalid' }],
    [{ ids: [1], stage: 'Offer', note: 'x'.repeat(1001) }, 400, { note: 'hr-err-TooLong' }],
    [{ ids: ['1'], stage: 'Offer' }, 400, { 'ids.0': 'hr-err-Invalid', note: 'hr-err-Required' }],
    [{ ids: [1], stage: 'Offer', note: '', seen: [] }, 400, { seen: 'hr-err-Invalid' }],
  ])('refuses %j whole, changing nothing', async (body, status, errors) => {
    // The number 1 in the table becomes the id of Mei's application, which is known only now. The
    // comparison is strict, so the string '1' stays a string and is refused for its type.
    const real = { ...body, ids: (body.ids as unknown[]).map((id) => (id === 1 ? ids.mei1 : id)) };
    const response = await recruiter.client.call('changeStages', { body: real });
    expect([response.statusCode, response.json()]).toEqual([status, { errors }]);
    // Mei's application is the one that a half-done change would have moved.
    expect([await stageOf(ids.mei1!), await history(), await mails()]).toEqual(['Received', [], []]);
  });
});

describe('a passcode from the applicant\'s page', () => {
  it('is shown once, with a warning but issued all the same within the retake period', async () => {
    // With no hours in the body the default of 72 applies: from 3 March, 16:00 in Malaysia, to 6
    // March, 16:00, the time the mail below also gives.
    const first = (await recruiter.client.call('issuePasscode', { params: { id: ids.ali1! }, body: {} })).json();
    expect(first).toMatchObject({ passcode: expect.any(String), warning: null, expires_at: new Date(server.clock().getTime() + 72 * 3_600_000).toISOString() });
    const stored = await server.db.selectFrom('assessment_passcodes').select('code_hash').where('account_id', '=', ali.id).execute();
    expect(stored).toHaveLength(1);
    // What is stored must not contain the passcode in clear, so the reply is the one place where
    // staff can read it.
    expect(stored[0]!.code_hash).not.toContain(first.passcode);
    // The applicant hears of it in Malay, without the passcode, which is handed over at the test.
    const [mail] = await server.db.selectFrom('mail_queue').select(['to_address', 'subject', 'body']).execute();
    expect(mail).toMatchObject({ to_address: 'ali.abu@example.com', subject: 'Kod laluan untuk ujian Talendra anda' });
    expect(mail!.body).toContain('sah sehingga 2025-03-06 16:00 (waktu Malaysia)');
    expect(mail!.body).not.toContain(first.passcode);

    const passcode = await insertPasscode(server.db, ali.id, 'x', server.clock(), server.clock());
    // Failed at the very time of the test clock, so the retake period has only just begun when the
    // next passcode is asked for.
    await insertResult(server.db, { accountId: ali.id, passcodeId: passcode, submittedAt: server.clock(), served: 10, correct: 2, score: 20, pass: false, answers: [] });
    const again = (await recruiter.client.call('issuePasscode', { params: { id: ids.ali1! }, body: { hours: 2 } })).json();
    // The test clock stands at 08:00 UTC, 16:00 in Malaysia, so the retake date is that moment
    // plus the configured period. A passcode comes with the warning all the same.
    expect(again).toMatchObject({
      passcode: expect.any(String),
      warning: { code: 'hr-warn-RetakePeriod', retake_from: new Date(Date.parse('2025-03-03T08:00:00.000Z') + server.config.assessment.retakeMs).toISOString() },
    });
    // A second request makes a new passcode and does not hand out the first one again.
    expect(again.passcode).not.toBe(first.passcode);
  });
});
