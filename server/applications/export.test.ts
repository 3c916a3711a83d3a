// What the company reads: the export of applications as JSON and CSV, and the stage it sets.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { migrate, openDatabase } from '../db/database';
import { insertApplication, upsertPosition } from '../jobs/jobs.repository';
import { testPosition } from '../jobs/test-positions';
import { SERVED_SECTIONS } from '../profile/routes';
import { buildTestApp, createActiveAccount, testClock, type TestServer } from '../test-helpers';
import { listApplications, type StoredApplication } from './applications.repository';
import { applicationsCsv, applicationsJson, parseFilter, parseStage } from './export';
import { changeStages } from './stage.service';

/**
 * The title holds a comma and double quotes, so a CSV row built from it also exercises quoting.
 * The instant 17:30 UTC on 2 March falls on 3 March in Malaysia, which makes a missing time
 * conversion show in the date as well as the hour. `fields` is spread last, so a test overrides
 * only what it is about.
 */
const application = (fields: Partial<StoredApplication> = {}): StoredApplication => ({
  id: 7,
  jobId: 'J2025-0001',
  jobTitle: 'Operator, "Line 2"',
  uid: '850505-14-5001',
  fullname: 'Tan Mei Ling',
  email: 'mei@example.com',
  appliedAt: '2025-03-02T17:30:00.000Z',
  futureContact: 'Y',
  stage: 'Submitted',
  profile: {},
  ...fields,
});

describe('applicationsJson', () => {
  it('gives each application with its applicant, Malaysian time and the whole profile copy', () => {
    const profile = { education: { edu1_specialization: 'Electronics' } };
    // Eight hours on from 17:30 UTC gives 01:30 the next day. The text is parsed before comparing,
    // so key order and indentation are not pinned here.
    expect(JSON.parse(applicationsJson([application({ profile })]))).toEqual([{
      id: 7, job_id: 'J2025-0001', job_title: 'Operator, "Line 2"',
      applicant: { uid: '850505-14-5001', fullname: 'Tan Mei Ling', email: 'mei@example.com' },
      applied_at: '2025-03-03 01:30', stage: 'Submitted', future_contact: 'Y', profile,
    }]);
  });
});

describe('applicationsCsv', () => {
  // Splitting on CRLF alone keeps a cell with a bare line feed inside its row. The CRLF that ends
  // the last row leaves an empty string at the end of the array.
  const lines = (csv: string) => csv.replace(/^\uFEFF/, '').split('\r\n');

  it('one row per application; profile columns in the order of the sections, only those any application holds', () => {
    // Records and fields are given out of order on purpose: `declaration` before `education`,
    // `edu1_to` before `edu1_from`, `b` before `a`. Declared columns must come back in section
    // order, and those of the undeclared record `unknown` last, by name.
    const csv = applicationsCsv([
      application({ profile: { declaration: { healthinfo: 'Y' }, education: { edu1_to: '2010-12', edu1_from: '2008-01' } } }),
      application({ id: 8, profile: { personal_particulars: { fullname: 'Tan' }, unknown: { b: '2', a: '1' } } }),
    ], SERVED_SECTIONS);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // Both rows share one header, so a field that only the other application holds becomes an
    // empty cell: row 7 has nothing under `personal_particulars.fullname`, hence the two commas
    // after the e-mail, and nothing under the two `unknown` columns.
    expect(lines(csv)).toEqual([
      'id,job_id,job_title,applied_at,stage,future_contact,uid,fullname,email,'
        + 'personal_particulars.fullname,education.edu1_from,education.edu1_to,declaration.healthinfo,unknown.a,unknown.b',
      '7,J2025-0001,"Operator, ""Line 2""",2025-03-03 01:30,Submitted,Y,850505-14-5001,Tan Mei Ling,mei@example.com,,2008-01,2010-12,Y,,',
      '8,J2025-0001,"Operator, ""Line 2""",2025-03-03 01:30,Submitted,Y,850505-14-5001,Tan Mei Ling,mei@example.com,Tan,,,,1,2',
      '',
    ]);
  });

  // A leading =, +, - or @ gets an apostrophe in front, and quoting applies to the result: the
  // first case is wrapped in quotes with its inner ones doubled, while `-1` needs none. A number
  // starting with 0 stays as typed.
  it.each([
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+60 12-345 6789', "'+60 12-345 6789"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['line one\nline two', '"line one\nline two"'],
    ['012-345 6789', '012-345 6789'],
  ])('a typed %j is written as %s, never as a formula', (typed, written) => {
    const csv = applicationsCsv([application({ profile: { personal_particulars: { contact1: typed } } })], SERVED_SECTIONS);
    // `contact1` is the sole profile column, so it ends the row; the comma in front pins where the
    // cell starts, and a stray or missing apostrophe fails.
    expect(lines(csv)[1]!.endsWith(`,${written}`)).toBe(true);
  });
});

describe('filters and stages', () => {
  // Midnight on 3 March in Malaysia is 16:00 UTC on 2 March.
  it.each([
    [{}, {}],
    [{ job: 'J2025-0001' }, { jobId: 'J2025-0001' }],
    [{ since: '2025-03-03' }, { since: '2025-03-02T16:00:00.000Z' }],
  ])('%j filters %j', (options, filter) => {
    expect(parseFilter(options)).toEqual(filter);
  });

  // 30 February has the right shape but is no calendar day. The message must name the option at
  // fault.
  it.each([[{ job: "J1' OR 1=1" }], [{ since: '2025-02-30' }], [{ since: '3/3/2025' }]])('%j is refused', (options) => {
    expect(() => parseFilter(options)).toThrow(/--(job|since)/);
  });

  it.each([['  Interview ', 'Interview'], ['Not successful', 'Not successful']])('stage %j is kept as %j', (typed, stage) => {
    expect(parseStage(typed)).toBe(stage);
  });

  // Blanks trim down to nothing, 41 characters is one over the limit, and a line feed between
  // words survives the trim, so the control character check has to catch it.
  it.each(['', '   ', 'x'.repeat(41), 'Offer\nmade'])('stage %j is refused', (typed) => {
    expect(() => parseStage(typed)).toThrow(/one line of 1 to 40/);
  });

  let server: TestServer;
  // Runs before the parsing cases above too, as hooks cover the whole block; no rows carry over
  // between tests.
  beforeEach(async () => {
    server = await buildTestApp();
  });
  afterEach(() => server.close());

  it('lists oldest first, by position and from a Malaysian date on', async () => {
    for (const id of ['J2025-0001', 'J2025-0002']) await upsertPosition(server.db, testPosition({ id }), server.clock());
    const applicant = await createActiveAccount(server);
    const at = (iso: string) => new Date(iso);
    // The later application goes in first, so insertion order cannot pass for sorting. One second
    // separates the two across Malaysian midnight, and the one exactly on it must be included by
    // `since`.
    await insertApplication(server.db, { accountId: applicant.id, positionId: 'J2025-0002', appliedAt: at('2025-03-02T16:00:00Z'), futureContact: 'Y' });
    await insertApplication(server.db, { accountId: applicant.id, positionId: 'J2025-0001', appliedAt: at('2025-03-02T15:59:59Z'), futureContact: 'N' });
    const ids = async (options: { job?: string; since?: string }) => (await listApplications(server.db, parseFilter(options))).map((a) => a.jobId);
    expect(await ids({})).toEqual(['J2025-0001', 'J2025-0002']);
    expect(await ids({ job: 'J2025-0001' })).toEqual(['J2025-0001']);
    expect(await ids({ since: '2025-03-03' })).toEqual(['J2025-0002']);
  });

  it('a stage must be one of the stages setting, as the command line says', async () => {
    await upsertPosition(server.db, testPosition({ id: 'J2025-0001' }), server.clock());
    const applicant = await createActiveAccount(server);
    await insertApplication(server.db, { accountId: applicant.id, positionId: 'J2025-0001', appliedAt: server.clock(), futureContact: 'Y' });
    const [stored] = await listApplications(server.db);
    // "Promoted" is well formed, so `parseStage` would accept it; the refusal comes from the list
    // of stages passed in, and rejects the transaction.
    const change = server.db.transaction().execute((trx) => changeStages(trx, { ids: [stored!.id], stage: 'Promoted', note: '', staffId: null, at: server.clock() }, server.config.console.stages, server.mailer));
    await expect(change).rejects.toThrow('"Promoted" is not a stage; the stages are Received, Screening, Interview, Test, Offer, Hired, Not selected, Withdrawn.');
  });
});

describe('npm run hr -- applications', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'talendra-cli-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The script path is relative, so the tests must run from the project root. The child gets `dir`
  // as its data directory and thus opens the database the test filled. Logging is silenced because
  // stderr is compared exactly.
  const hr = (...args: string[]) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
      env: { ...process.env, TALENDRA_DATA_DIR: dir, TALENDRA_LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });
    return { status: run.status, stdout: run.stdout, stderr: run.stderr };
  };

  // Five CLI processes start one after another, each loading TypeScript through tsx, hence the
  // longer timeout.
  it('exports as JSON and CSV, sets a stage, and refuses what it does not know', async () => {
    const config = loadConfig({ TALENDRA_DATA_DIR: dir });
    const db = openDatabase(config.dbFile);
    await migrate(db);
    await upsertPosition(db, testPosition({ id: 'J2025-0001' }), new Date());
    const server = { db, config: { ...config, scryptLogN: 10 }, clock: testClock(new Date()) };
    const applicant = await createActiveAccount(server);
    await insertApplication(db, { accountId: applicant.id, positionId: 'J2025-0001', appliedAt: new Date(), futureContact: 'Y', stage: 'Received', profile: { education: { edu1_specialization: 'Electronics' } } });
    const [stored] = await listApplications(db);
    // The id is read first, as the connection is closed before any child process opens the same
    // file.
    await db.destroy();

    // The JSON has stdout to itself and the count goes to stderr, so redirected output stays
    // parseable.
    const json = hr('applications', 'export', '--job', 'J2025-0001');
    expect(json.status).toBe(0);
    expect(JSON.parse(json.stdout)).toEqual([expect.objectContaining({ id: stored!.id, stage: 'Received', profile: { education: { edu1_specialization: 'Electronics' } } })]);
    expect(json.stderr).toBe('1 application exported.\n');

    expect(hr('applications', 'stage', String(stored!.id), 'Interview')).toMatchObject({ status: 0, stdout: `Application ${stored!.id}: stage "Interview" (was "Received").\n` });
    // The early date lets the application through. Finding Interview here shows that the stage set
    // by the previous process was stored.
    const csv = hr('applications', 'export', '--csv', '--since', '2000-01-01');
    expect(csv.stdout.split('\r\n')[1]).toContain(',Interview,Y,');
    expect(hr('applications', 'stage', '999', 'Offer')).toMatchObject({ status: 1, stderr: expect.stringContaining('No application 999') });
    expect(hr('applications', 'export', '--format', 'xml')).toMatchObject({ status: 1, stderr: expect.stringContaining('Unknown option --format') });
  }, 30_000);
});
