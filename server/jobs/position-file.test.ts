/*
 * Exercises the position file in both directions: which records are refused and with what message,
 * and what an import leaves in the database. The record tests turn a good sample into a bad one
 * and read the problem list out of the thrown error. The import tests store positions first, run
 * the import with the test clock's time, and then query the tables themselves, so the returned
 * summary is not the only evidence. The last test feeds an export back through the parser and the
 * importer, which ties the two directions together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createActiveAccount, refuseInDatabase, type TestServer } from '../test-helpers';
import { insertApplication, listAllPositions, upsertPosition } from './jobs.repository';
import {
  checkPositionRecords,
  exportPositionFile,
  importPositions,
  parsePositionFile,
  PositionFileError,
  toRecord,
  type PositionRecord,
} from './position-file';
import { testPosition } from './test-positions';

// The test clock: 3 March 2025, 16:00 in Malaysia; yesterday is 2 March.
let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

/**
 * The sample passes through `toRecord`, so it carries the file's field names and is valid until a
 * test changes it. The overrides are spread last and replace whole fields: a list given here takes
 * the place of the sample's list and is not added to it.
 */
const record = (id: string, fields: Partial<PositionRecord> = {}): PositionRecord => ({ ...toRecord(testPosition({ id })), ...fields });

/**
 * Turns an expected refusal into a value that can be compared. It takes `unknown` because many of
 * the inputs break the record type on purpose.
 */
const problemsOf = (data: unknown): readonly string[] => {
  try {
    checkPositionRecords(data);
  } catch (error) {
    if (error instanceof PositionFileError) return error.problems;
    // An error of another kind is no refusal, so it goes on and fails the test with its own
    // message.
    throw error;
  }
  // Reached when nothing was thrown. Without it an accepted bad record would come back as
  // undefined, and the failure would not say why.
  throw new Error('the records were accepted');
};

/**
 * Reads the columns as stored, including `closes_at`, the instant derived from the closing date.
 * Sorting by code keeps the comparisons independent of the order of writing.
 */
const rows = () => server.db.selectFrom('positions').select(['code', 'title', 'publication_date', 'closing_date', 'closes_at']).orderBy('code').execute();

describe('checkPositionRecords', () => {
  it('accepts good records, with texts trimmed and a closing time', () => {
    // The padded title is the sample's own title with blanks around it, so once trimmed the first
    // position equals a sample for which no title was given.
    const positions = checkPositionRecords([
      record('J2026-0001', { title: '  Production Operator ', responsibilities: [' Run the line '] }),
      record('OV_PG-7', { closing_date: '2025-03-31 17:30:00' }),
    ]);
    expect(positions).toEqual([
      testPosition({ id: 'J2026-0001', responsibilities: ['Run the line'] }),
      testPosition({ id: 'OV_PG-7', closingDate: '2025-03-31 17:30:00' }),
    ]);
  });

  // Each row gives the case, the fields laid over a good record, and a part of the expected
  // message. The sizes lie one past their limits: 41 characters for an id of at most 40, 81 for a
  // location of 80, 31 lines for 30, 501 characters for a line of 500.
  it.each<[string, Record<string, unknown>, string]>([
    ['an id without a digit', { id: 'forms' }, 'field "id": must be 1 to 40 letters'],
    ['an id beginning with a digit', { id: '7J' }, 'field "id": must be 1 to 40'],
    ['an id with a dot', { id: 'J2.1' }, 'field "id": must be 1 to 40'],
    ['an id of 41 characters', { id: `J${'0'.repeat(40)}` }, 'field "id": must be 1 to 40'],
    ['an id that is a number', { id: 12 }, 'record at index 1 (no valid id), field "id"'],
    ['a duplicate id', { id: 'J1' }, 'field "id": is the id of the record at index 0 too'],
    ['a title that is a number', { title: 42 }, 'field "title": must be a text'],
    ['an empty company', { company: '   ' }, 'field "company": must not be empty'],
    ['an overlong location', { location: 'x'.repeat(81) }, 'field "location": must be at most 80 characters (has 81)'],
    ['a line break in the country', { country: 'Malay\nsia' }, 'field "country": must not hold line breaks'],
    ['a text in place of lines', { qualifications: 'SPM' }, 'field "qualifications": must be a list of texts'],
    ['no lines', { responsibilities: [] }, 'field "responsibilities": must have at least one line'],
    ['31 lines', { responsibilities: Array(31).fill('x') }, 'must have at most 30 lines (has 31)'],
    ['a line that is not a text', { qualifications: ['SPM', null] }, 'field "qualifications": line 2 must be a text'],
    ['an overlong line', { qualifications: ['x'.repeat(501)] }, 'line 1 must be at most 500 characters'],
    ['a date that does not exist', { publication_date: '2025-02-29' }, 'field "publication_date": must be a date "yyyy-mm-dd"'],
    ['a date and time as publication', { publication_date: '2025-03-01 08:00:00' }, 'field "publication_date"'],
    ['a closing date in another form', { closing_date: '31/03/2025' }, 'field "closing_date": must be a date "yyyy-mm-dd" or'],
    ['a closing time of 24:00', { closing_date: '2025-03-31 24:00:00' }, 'field "closing_date"'],
    ['a closing before publication', { closing_date: '2025-02-28 23:00:00' }, 'must not be before the publication date 2025-03-01'],
    ['a field missing', { title: undefined }, 'field "title": is missing'],
    ['an unknown field', { salary: 'RM 1,700' }, 'field "salary": is not a field of a position'],
  ])('names the record and the field for %s', (_case, fields, message) => {
    // Fields set to undefined are taken out, so the "missing" case really lacks the key, as a
    // parsed JSON file would; JSON has no undefined.
    const bad = Object.fromEntries(Object.entries({ ...record('J2'), ...fields }).filter(([, v]) => v !== undefined));
    // The bad record stands between two good ones, so the message must carry index 1. The one
    // before it also gives the duplicate case its first `J1`; the later record is the one blamed.
    const problems = problemsOf([record('J1'), bad, record('J3')]);
    // Exactly one problem: a bad field must not set off further messages about the same record or
    // its neighbours.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^record at index 1 \(/);
    expect(problems[0]).toContain(message);
    // A text id is quoted back even when it is itself the bad field. The numeric id 12 is left out
    // here, as its row expects "no valid id" instead.
    if (typeof bad.id === 'string') expect(problems[0]).toContain(`(id ${JSON.stringify(bad.id)})`);
  });

  it('lists every bad record, and refuses what is not a list of records', () => {
    // One run reports all three records, so checking goes on after the first bad one. The cast on
    // the number 7 only gets a wrong type past the compiler.
    expect(problemsOf([record('J1', { title: '' }), 'J2', record('J3', { country: 7 as unknown as string })])).toEqual([
      'record at index 0 (id "J1"), field "title": must not be empty',
      'record at index 1 (no valid id): must be an object with the fields id, title, company, location, country, responsibilities, qualifications, publication_date, closing_date',
      'record at index 2 (id "J3"), field "country": must be a text',
    ]);
    expect(problemsOf({ positions: [] })).toEqual(['The file must hold a JSON array of position records.']);
    // Broken JSON fails before any record is looked at, and the message opens by saying that
    // nothing was changed.
    expect(() => parsePositionFile('[{"id": "J1",]')).toThrow(/^The position file was not imported; nothing was changed.\nThe file is not valid JSON/);
  });
});

describe('importPositions', () => {
  it('adds and rewrites by id, and closes the positions missing from the file without losing their applications', async () => {
    const now = server.clock();
    // Three starting states: J1 will be in the file, J2 is open but missing from it, and J3 is
    // missing too but closed on 31 January.
    await upsertPosition(server.db, testPosition({ id: 'J1', title: 'Old title' }), now);
    await upsertPosition(server.db, testPosition({ id: 'J2', publicationDate: '2025-03-03' }), now);
    await upsertPosition(server.db, testPosition({ id: 'J3', publicationDate: '2025-01-01', closingDate: '2025-01-31' }), now);
    const applicant = await createActiveAccount(server);
    // One application goes to the position that is rewritten and one to the position that is
    // closed, so a delete and re-insert on either path would show up.
    for (const id of ['J1', 'J2']) {
      await insertApplication(server.db, { accountId: applicant.id, positionId: id, appliedAt: now, futureContact: 'N' });
    }

    // J1 is known and counts as updated, J4 is new and counts as added, and J2 counts as closed.
    // J3 closed before yesterday, so the import skips it and no count includes it.
    const summary = await importPositions(server.db, checkPositionRecords([record('J1', { title: 'New title' }), record('J4')]), now);

    expect(summary).toEqual({ added: 1, updated: 1, closed: 1 });
    // A closing date without a time lasts to the end of that day in Malaysia, eight hours ahead of
    // UTC: 31 March ends at 16:00 UTC.
    expect(await rows()).toEqual([
      { code: 'J1', title: 'New title', publication_date: '2025-03-01', closing_date: '2025-03-31', closes_at: '2025-03-31T16:00:00.000Z' },
      // Closed as of yesterday; a publication of today moves back with it.
      { code: 'J2', title: 'Production Operator', publication_date: '2025-03-02', closing_date: '2025-03-02', closes_at: '2025-03-02T16:00:00.000Z' },
      // Closed long before: its own date stays.
      { code: 'J3', title: 'Production Operator', publication_date: '2025-01-01', closing_date: '2025-01-31', closes_at: '2025-01-31T16:00:00.000Z' },
      { code: 'J4', title: 'Production Operator', publication_date: '2025-03-01', closing_date: '2025-03-31', closes_at: '2025-03-31T16:00:00.000Z' },
    ]);
    const applications = await server.db.selectFrom('applications').select(['account_id', 'future_contact']).execute();
    expect(applications).toEqual([
      { account_id: applicant.id, future_contact: 'N' },
      { account_id: applicant.id, future_contact: 'N' },
    ]);
  });

  it('changes nothing when a write fails halfway', async () => {
    const now = server.clock();
    await upsertPosition(server.db, testPosition({ id: 'J1', title: 'Kept' }), now);
    await upsertPosition(server.db, testPosition({ id: 'J2' }), now);
    const before = await rows();
    // Makes the database itself reject the row J9, so the failure comes from within the import's
    // transaction and not from the record check.
    await refuseInDatabase(server.db, { name: 'refuse_j9', table: 'positions', event: 'insert', when: "new.code = 'J9'", message: 'refused' });

    // Records are written in file order, so J1 is already changed and J5 added when J9 fails. Both
    // must be undone for the rows to match.
    const positions = checkPositionRecords([record('J1', { title: 'Changed' }), record('J5'), record('J9')]);
    await expect(importPositions(server.db, positions, now)).rejects.toThrow('refused');
    expect(await rows()).toEqual(before);
  });

  it('imports its own export unchanged', async () => {
    const now = server.clock();
    await importPositions(
      server.db,
      checkPositionRecords([
        record('J1', { title: 'Test & Repair <Technician>', responsibilities: ['One', 'Two "<br>" three'] }),
        record('J2', { closing_date: '2025-04-30 17:00:00' }),
        record('J3', { publication_date: '2025-01-01', closing_date: '2025-01-31' }),
      ]),
      now,
    );
    const exported = await exportPositionFile(server.db);
    expect(exported.count).toBe(3);
    const before = await listAllPositions(server.db);

    // The second import runs at a different time, so an import time leaking into the positions or
    // the export would break the comparisons below.
    server.clock.advance(60_000);
    // J3 is long closed but is still in the export, so it counts as updated, not closed.
    expect(await importPositions(server.db, parsePositionFile(exported.text), server.clock())).toEqual({ added: 0, updated: 3, closed: 0 });
    expect(await listAllPositions(server.db)).toEqual(before);
    expect((await exportPositionFile(server.db)).text).toBe(exported.text);
    // The file keeps texts raw: `&` and `<br>` come back as typed, since escaping belongs to the
    // replies.
    expect(JSON.parse(exported.text)[0]).toEqual(record('J1', { title: 'Test & Repair <Technician>', responsibilities: ['One', 'Two "<br>" three'] }));
  });
});
