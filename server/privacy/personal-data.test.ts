// An applicant's own data over every table: the download holds all of the applicant's rows and
// nobody else's, the documents byte for byte; the deletion leaves none of them but what the
// company keeps of the applications. The walks go over the database's own list of tables, so a
// table added later is covered without a change here.
import type { Buffer } from 'node:buffer';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALLS } from '../../domain/calls';
import { onPostgres, buildTestApp, createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { storeDocumentBytes } from '../documents/documents.service';
import { jpegOfSize } from '../documents/test-pictures';
import { enqueueMail } from '../mail/queue.repository';
import { documentFileName } from './account-data';
import { recordConsent } from './notice';
import { unzip } from './test-zip';
import { applicantRows, databaseTables, HOLDINGS, type TableName } from './personal-data';

const DATA = CALLS.OV_ACCOUNT_DATA.POST.path;
const DELETE = CALLS.OV_DELETE_ACCOUNT.POST.path;

let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

/**
 * What a test needs to know of an applicant once the rows are written: how to act as them, and how
 * to recognise their data.
 */
interface Filled {
  account: TestAccount;
  token: string;
  /** A text found only in this applicant's rows. */
  marker: string;
  /**
   * In the order they were stored, so they can be compared with files read back by ascending row
   * id.
   */
  documents: Buffer[];
}

/**
 * Never reset between tests, so the positions made here get the codes P1, P2, P3 and so on without
 * a repeat.
 */
let positionCount = 0;
async function position(): Promise<number> {
  positionCount += 1;
  const now = server.clock().toISOString();
  const row = await server.db
    .insertInto('positions')
    .values({
      code: `P${positionCount}`,
      title: 'Operator',
      company: 'Orvane',
      location: 'Penang',
      country: 'Malaysia',
      responsibilities: 'Run the line',
      qualifications: 'SPM',
      publication_date: '2025-01-01',
      closing_date: '2025-12-31',
      closes_at: '2026-01-01T00:00:00.000Z',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An applicant with a row in every table that holds an applicant's: `stages` gives one application per stage. */
async function filledApplicant(n: number, stages: string[]): Promise<Filled> {
  // The number alone would tell two applicants apart; the random part makes the text unlikely to
  // occur anywhere else in the database by chance.
  const marker = `marker-${n}-${Math.random().toString(36).slice(2)}`;
  // A single digit for n keeps the user name in its shape of six, two and four digits: 1 gives
  // 900101-07-1231. The marker goes into the full name, so rows that copy the name can be traced
  // too.
  const account = await createActiveAccount(server, { uid: `90010${n}-07-123${n}`, fullname: `Applicant ${marker}`, email: `a${n}@example.com` });
  // No insert below fills accounts or sessions; their rows come from creating the account and
  // signing in.
  const token = await signInToken(server.app, account.uid, account.password);
  const now = server.clock().toISOString();
  const db = server.db;
  // The hash starts with "hash-" so that the download test can search for that beginning and find
  // a leaked column.
  await db.insertInto('activation_tokens').values({ account_id: account.id, token_hash: `hash-${marker}`, created_at: now, expires_at: now, email: null, sent_at: now }).execute();
  await recordConsent(db, { accountId: account.id, occasion: 'registration' }, server.clock());
  // The column holds JSON as text, with the marker inside it, which lets the download test see
  // whether it was written out as an object.
  await db.insertInto('profile_sections').values({ account_id: account.id, section: 'personal_particulars', data: JSON.stringify({ address: marker }), updated_at: now }).execute();
  // Staff rows belong to the company, so their address is built without the marker and is not one
  // of the applicant's traces. The n in it keeps two applicants' staff apart.
  const staff = await db
    .insertInto('staff')
    .values({ email: `staff${n}@example.com`, role: 'recruiter', password_hash: 'x', must_change_password: 0, language: 'en', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An empty list leaves the applicant without applications, history, invitations and access log
  // entries, which is enough for tests about tokens and sessions.
  for (const stage of stages) {
    const positionId = await position();
    const application = await db
      .insertInto('applications')
      .values({ account_id: account.id, position_id: positionId, applied_at: now, future_contact: 'Y', profile: JSON.stringify({ personal_particulars: { address: marker } }), stage })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The note carries the marker because it is free text about the applicant: it must be in the
    // download, and it must be gone from an application kept for statistics.
    await db.insertInto('application_history').values({ application_id: application.id, staff_id: staff.id, at: now, from_stage: 'Received', to_stage: stage, note: `called ${marker}` }).execute();
    const slot = await db
      .insertInto('interview_slots')
      .values({ position_id: positionId, starts_at: now, minutes: 30, place: 'Hall A', capacity: 5, staff_id: staff.id, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The invitation is the applicant's row, while the slot it points at is the company's and
    // outlives the account.
    await db.insertInto('interview_invitations').values({ application_id: application.id, staff_id: staff.id, invited_at: now, slot_id: slot.id, booked_at: now }).execute();
    // One view is logged per application, so an applicant with three stages leaves three entries
    // for the deletion to untie.
    await db.insertInto('access_log').values({ at: now, staff_id: staff.id, applicant_uid: account.uid, what: 'application', detail: String(application.id) }).execute();
  }
  const question = await db
    .insertInto('assessment_questions')
    .values({ identifier: `Q${n}`, slot: 'MATH_1', question: '1+1', option_a: '1', option_b: '2', option_c: '3', option_d: '4', answer: 'B', retired_at: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Like the activation token's, this hash has a recognisable beginning, "code-", that the
  // download test looks for.
  const passcode = await db
    .insertInto('assessment_passcodes')
    .values({ account_id: account.id, code_hash: `code-${marker}`, created_at: now, expires_at: now, admitted_at: now, used_at: now, revoked_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This row has no account_id: the applicant is reached only through the passcode, which is why
  // the passcode's id is needed first and why HOLDINGS finds it with a subquery.
  await db.insertInto('assessment_served').values({ passcode_id: passcode.id, slot: 'MATH_1', question_id: question.id }).execute();
  await db
    .insertInto('assessment_results')
    .values({ account_id: account.id, passcode_id: passcode.id, submitted_at: now, served: 10, correct: 7, score: 70, pass: 1, answers: JSON.stringify([{ slot: 'MATH_1', answer: 'B', marker }]) })
    .execute();
  // Mail is matched to the applicant by address alone. The body also holds the marker through the
  // full name, so a mail left behind is found by its text.
  await db.insertInto('outbox').values({ to_address: account.email, subject: 'Activate', body: `Dear ${account.fullname}`, created_at: now }).execute();
  await enqueueMail(db, { to: account.email, subject: 'New password', text: `Dear ${account.fullname}` }, server.clock());
  // The table exists only on PostgreSQL. The key ends in a space and the user name, the form the
  // pattern in HOLDINGS looks for, and a counter already there under that key is left as it is.
  if (onPostgres()) await db.insertInto('rate_counters').values({ key: `password ${account.uid}`, count: 1, ends_at: now }).onConflict((c) => c.doNothing()).execute();
  // The sizes differ within one applicant and between two, 2001 and 3001 against 2002 and 3002, so
  // a swapped or foreign picture cannot pass for the right one.
  const documents = [jpegOfSize(2000 + n), jpegOfSize(3000 + n)];
  for (const [i, content] of documents.entries()) {
    // Stored through the service and not by a plain insert, because the picture itself is read
    // back from the document store and not from the row.
    const stored = await storeDocumentBytes(server, { accountId: account.id, doctype: 'PP', caption: `${marker} ${i}`, fileName: 'photo.jpg', content });
    expect(stored.stored).toBe(true);
  }
  return { account, token, marker, documents };
}


/** Every row of every table of the database, as text (bytes apart). */
async function everyRow(): Promise<{ table: string; text: string; row: Record<string, unknown> }[]> {
  const all: { table: string; text: string; row: Record<string, unknown> }[] = [];
  // The list comes from the database and not from HOLDINGS, so rows in a table that HOLDINGS
  // misplaces are still seen.
  for (const table of await databaseTables(server.db)) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(server.db);
    for (const row of rows.rows) {
      // JSON.stringify calls a Buffer's toJSON before this function sees it, so a Buffer arrives
      // as an object of type "Buffer" and a plain Uint8Array as itself; hence both checks. The
      // optional chaining is for null columns. The row is kept untouched beside the text, so
      // comparing two results still compares the bytes.
      all.push({ table, row, text: JSON.stringify(row, (_k, v: unknown) => (v instanceof Uint8Array || (v as { type?: string })?.type === 'Buffer' ? '(bytes)' : v)) });
    }
  }
  return all;
}

/**
 * The texts that give an applicant away in a row. The numeric account id is not among them, since
 * a small number would turn up in unrelated rows; the deletion test compares account_id
 * separately.
 */
const traces = (who: Filled) => [who.account.uid, who.account.email, who.marker];

it('places every table of the database, and the schema has no table the database lacks but the counters of PostgreSQL', async () => {
  const tables = await databaseTables(server.db);
  // The two directions are checked apart: here a table that HOLDINGS does not place, and below an
  // entry whose table the database lacks.
  expect(tables.filter((t) => !(t in HOLDINGS))).toEqual([]);
  const absent = Object.keys(HOLDINGS).filter((t) => !tables.includes(t));
  expect(absent).toEqual(onPostgres() ? [] : ['rate_counters']);
});

describe('My data', () => {
  it('is a ZIP of every table holding the applicant\'s rows and nobody else\'s, documents byte for byte, never cached', async () => {
    const a = await filledApplicant(1, ['Interview']);
    // The second applicant is never asked about; the rows are there so that a query without its
    // condition would bring them into the download.
    const b = await filledApplicant(2, ['Received']);
    const reply = await postForm(server.app, DATA, { uid: a.account.uid, token: a.token });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/zip');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-disposition']).toMatch(/^attachment/);
    const files = await unzip(reply.rawPayload);

    const present = await databaseTables(server.db);
    for (const table of Object.keys(HOLDINGS) as TableName[]) {
      const holding = HOLDINGS[table];
      const file = files.get(`${table}.json`);
      // A table has no file if it holds nothing of an applicant, as staff, or if its rows are kept
      // out on purpose, as outbox. The file must be missing altogether, not merely empty.
      if (!holding.rows || holding.exported === false || !present.includes(table)) {
        expect(file, table).toBeUndefined();
        continue;
      }
      const rows = JSON.parse(file!.toString('utf8')) as Record<string, unknown>[];
      // The fixture gives the applicant a row in each of them.
      expect(rows.length, table).toBe((await applicantRows(server.db, table, a.account)).length);
      // Equal counts would also hold for nothing against nothing, so a table the fixture forgets
      // has to fail here.
      expect(rows.length, table).toBeGreaterThan(0);
      // The column must be absent from each row, not just null: sessions.json, for one, may not
      // even have a token_hash key.
      for (const column of holding.leaveOut ?? []) expect(rows.every((r) => !(column in r)), `${table}.${column}`).toBe(true);
    }
    const text = [...files].filter(([name]) => name.endsWith('.json')).map(([, bytes]) => bytes.toString('utf8')).join('\n');
    expect(text).toContain(a.marker);
    for (const trace of traces(b)) expect(text).not.toContain(trace);
    // The beginnings "hash-" and "code-" are those the fixture gave its token and passcode hashes,
    // so this catches them under whatever column name they might appear.
    for (const secret of ['Secret.Pass1', 'hash-', 'code-', 'scrypt']) expect(text).not.toContain(secret);
    const profile = JSON.parse(files.get('profile_sections.json')!.toString('utf8')) as { data: unknown }[];
    // The fixture stored this as text; comparing with an object fails if the column was exported
    // as a string, which is what its place in the holding's json list prevents.
    expect(profile[0]!.data).toEqual({ address: a.marker });

    const pictures = [...files].filter(([name]) => name.endsWith('.jpg')).map(([, bytes]) => bytes);
    // Hex makes the bytes comparable as strings, and sorting both sides leaves the order of files
    // in the ZIP open. A missing or an extra picture changes the length and fails as well.
    expect(pictures.map((p) => p.toString('hex')).sort()).toEqual(a.documents.map((d) => d.toString('hex')).sort());
    const documents = JSON.parse(files.get('documents.json')!.toString('utf8')) as { doctype: string; public_id: string }[];
    // The row and its picture are tied by a name made from the row, so someone reading
    // documents.json can find the file it speaks of.
    for (const doc of documents) expect(files.has(documentFileName(doc))).toBe(true);
  });

  it.each([
    ['another applicant\'s name with one\'s own token', (a: Filled, b: Filled) => ({ uid: b.account.uid, token: a.token })],
    ['a token that is not live', (a: Filled) => ({ uid: a.account.uid, token: 'x'.repeat(43) })],
  ])('is refused for %s', async (_case, fields) => {
    const a = await filledApplicant(1, []);
    const b = await filledApplicant(2, []);
    // In the first case the token is live but belongs to the other account, so a check that only
    // asks whether the token exists would let it through.
    const reply = await postForm(server.app, DATA, fields(a, b));
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['content-type']).not.toMatch(/zip/);
  });
});

describe('Delete my account', () => {
  it('keeps everything on a wrong password', async () => {
    const a = await filledApplicant(1, ['Interview']);
    // The wrong try is counted, as at sign-in: everything else stays.
    const data = async () => (await everyRow()).filter((r) => r.table !== 'rate_counters');
    const before = await data();
    const reply = await postForm(server.app, DELETE, { uid: a.account.uid, token: a.token, pwd: 'Wrong.Pass1' });
    expect(reply.json()).toEqual({ valid: false });
    expect(await data()).toEqual(before);
    // No confirmation may go out for a deletion that did not happen.
    expect(server.mailer.sent).toEqual([]);
  });

  it('leaves no row of the applicant in any table but what is kept of the applications, and nothing of another applicant goes', async () => {
    // One hired application and two others, since the deletion keeps the first whole as an
    // employment record and strips the others down to statistics.
    const a = await filledApplicant(1, ['Hired', 'Interview', 'Not selected']);
    const b = await filledApplicant(2, ['Hired']);
    const filesOf = async (who: typeof a) => (await server.db.selectFrom('documents').select('public_id').where('account_id', '=', who.account.id).orderBy('id').execute()).map((row) => row.public_id);
    // The ids must be read before the deletion: afterwards the rows that name the files are gone,
    // and nothing would tell which files to look for.
    const [aFiles, bFiles] = [await filesOf(a), await filesOf(b)];
    // Taken before the deletion as the measure for the last comparison of tables.
    const othersBefore = (await everyRow()).filter((r) => traces(b).some((t) => r.text.includes(t)));

    const reply = await postForm(server.app, DELETE, { uid: a.account.uid, token: a.token, pwd: a.account.password });
    expect(reply.json()).toEqual({ valid: true });

    const after = await everyRow();
    // Found by text or by account id, because rows such as those of assessment_passcodes hold only
    // the id and would slip past a search for the traces.
    const left = after.filter((r) => traces(a).some((t) => r.text.includes(t)) || r.row.account_id === a.account.id);
    // The one hired application, whole, as part of the employment record, and the confirmation on its way.
    expect(left.map((r) => [r.table, r.row.kept_as ?? r.row.subject, r.row.stage ?? r.row.status])).toEqual([
      ['mail_queue', 'Your Talendra account has been deleted', 'queued'],
      ['retained_applications', 'employment', 'Hired'],
    ]);
    // The pictures' files go with their rows; the other applicant's stay.
    expect(await Promise.all(aFiles.map((id) => server.documents.read(id)))).toEqual([undefined, undefined]);
    // Read in ascending row id, which is the order the fixture stored them in, so the arrays can
    // be compared directly.
    expect(await Promise.all(bFiles.map((id) => server.documents.read(id)))).toEqual(b.documents);

    const statistics = after.filter((r) => r.table === 'retained_applications' && r.row.kept_as === 'statistics').map((r) => r.row);
    expect(statistics.map((r) => r.stage).sort()).toEqual(['Interview', 'Not selected']);
    for (const row of statistics) {
      // The profile held the marker, so it must come back as an empty object and not just without
      // the name.
      expect(row).toMatchObject({ uid: null, fullname: null, profile: '{}' });
      // The exact comparison shows that the history keeps the step and its time, and neither the
      // note nor the staff member.
      expect(JSON.parse(row.history as string)).toEqual([{ at: expect.any(String), from: 'Received', to: row.stage }]);
    }
    // Staff's views stay on record, tied to no one.
    expect(after.filter((r) => r.table === 'access_log' && r.row.applicant_uid === null)).toHaveLength(3);

    // Compared by content, so a row of the other applicant that was changed, and not only one that
    // was removed, fails the test.
    expect(after.filter((r) => traces(b).some((t) => r.text.includes(t)))).toEqual(othersBefore);
    // The address comes from the fixture's copy of the account, since the account's own row no
    // longer exists at this point.
    expect(server.mailer.sent.map((m) => [m.to, m.subject])).toEqual([[a.account.email, 'Your Talendra account has been deleted']]);
  });

  it('ends the sessions, and the user name can be registered again', async () => {
    const a = await filledApplicant(1, []);
    await postForm(server.app, DELETE, { uid: a.account.uid, token: a.token, pwd: a.account.password });
    // The token was live until the deletion, so this refusal comes from the session having gone
    // with the account.
    expect((await postForm(server.app, DATA, { uid: a.account.uid, token: a.token })).statusCode).toBe(401);
    expect((await postForm(server.app, CALLS.OV_SIGNIN.POST.path, { uid: a.account.uid, pwd: a.account.password })).json().valid).toBe(false);
    // Only the user name is the same as before; name, address and password are new, so success
    // shows that the old account no longer holds that name.
    const again = await postForm(server.app, CALLS.OV_REGISTER_USER.POST.path, {
      nationality: 'MY',
      fullname: 'Someone Else',
      email: 'else@example.com',
      uid: a.account.uid,
      pwd: 'Other.Pass2',
    });
    expect(again.json()).toMatchObject({ valid: true });
  });
});
