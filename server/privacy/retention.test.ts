// Retention as the operator runs it: the dry run lists exactly the applicants with no sign-in and no
// open application for the months set, the run deletes those same ones and keeps what the company
// keeps of their applications; a second dry run finds nobody.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { insertAccount } from '../accounts/account.repository';
import { loadConfig } from '../config';
import { processDatabase, type ProcessDatabase } from '../test-helpers';
import { closedStages, monthsBefore } from './retention';

/**
 * Builds one account per row of a case table in a separate database, then runs the retention
 * command in child processes against it and reads the tables back. The rows drive both sides:
 * setup turns their ages in months into dates, and the main test derives the expected uids from
 * their flags. Its dry run, run and second dry run build on each other, so their order matters.
 * The closed stages are checked apart, from settings alone.
 */
const run = promisify(execFile);
let database: ProcessDatabase;
const now = new Date();
/**
 * Ages count back from one instant with the same function as the cutoff. A day the target month
 * lacks rolls into the next month, so no age should sit close to the cutoff; the setting has to
 * fall between the 23 months kept and the 28 months deleted.
 */
const monthsAgo = (months: number) => monthsBefore(now, months).toISOString();

interface Case {
  uid: string;
  /** Months since the last sign-in; null: never signed in (activated 30 months ago). */
  signedIn: number | null;
  /**
   * `months` dates the application itself; `changed` dates a stage change, and without it no
   * history row is written.
   */
  applications?: { stage: string; months: number; changed?: number }[];
  /**
   * Absent means active. A status given here also leaves the activation date null.
   */
  status?: 'active' | 'pending_activation';
  deleted: boolean;
}

/**
 * Keep the uids ascending: the checks compare ordered lists with the rows in table order.
 */
const CASES: Case[] = [
  { uid: '800101-01-0001', signedIn: 30, deleted: true },
  { uid: '800101-01-0002', signedIn: null, deleted: true },
  { uid: '800101-01-0003', signedIn: 3, deleted: false },
  { uid: '800101-01-0004', signedIn: 23, deleted: false },
  // An application still open keeps the account, however old.
  { uid: '800101-01-0005', signedIn: 30, applications: [{ stage: 'Interview', months: 30 }], deleted: false },
  { uid: '800101-01-0006', signedIn: 30, applications: [{ stage: 'Not selected', months: 29 }], deleted: true },
  // Closed, but a stage change within the months is activity.
  { uid: '800101-01-0007', signedIn: 30, applications: [{ stage: 'Not selected', months: 29, changed: 2 }], deleted: false },
  { uid: '800101-01-0008', signedIn: 30, applications: [{ stage: 'Not selected', months: 5 }], deleted: false },
  { uid: '800101-01-0009', signedIn: 30, applications: [{ stage: 'Hired', months: 28 }, { stage: 'Withdrawn', months: 29 }], deleted: true },
  // A registration never activated is the hourly purge's.
  { uid: '800101-01-0010', signedIn: null, status: 'pending_activation', deleted: false },
];

beforeAll(async () => {
  database = await processDatabase();
  const { db } = database;
  let positions = 0;
  // The counter gives each call its own code (R1, R2 and so on), so an account with two
  // applications has them at two positions.
  const position = () => db
    .insertInto('positions')
    .values({ code: `R${(positions += 1)}`, title: 'Operator', company: 'Orvane', location: 'Penang', country: 'Malaysia', responsibilities: 'x', qualifications: 'y', publication_date: '2020-01-01', closing_date: '2020-02-01', closes_at: '2020-02-02T00:00:00.000Z', created_at: monthsAgo(40), updated_at: monthsAgo(40) })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One at a time, so that ids should rise in table order; retention lists applicants by id.
  for (const c of CASES) {
    const account = await insertAccount(db, { uid: c.uid, passwordHash: 'x', fullname: `Name ${c.uid}`, email: `${c.uid}@example.com`, nationality: 'MY', language: 'EN', status: c.status ?? 'active' }, new Date(monthsAgo(31)));
    // Puts the case's own dates on the account. With no sign-in the activation date counts, so
    // 0002 is dormant at 30 months; 0010 has neither and falls back to its creation 31 months ago,
    // so only its status keeps it.
    await db
      .updateTable('accounts')
      .set({ activated_at: c.status ? null : monthsAgo(30), last_signin_at: c.signedIn === null ? null : monthsAgo(c.signedIn), created_at: monthsAgo(31) })
      .where('id', '=', account.id)
      .execute();
    for (const a of c.applications ?? []) {
      const application = await db
        .insertInto('applications')
        .values({ account_id: account.id, position_id: (await position()).id, applied_at: monthsAgo(a.months), future_contact: 'Y', profile: '{}', stage: a.stage })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (a.changed !== undefined) {
        await db.insertInto('application_history').values({ application_id: application.id, staff_id: null, at: monthsAgo(a.changed), from_stage: 'Received', to_stage: a.stage, note: '' }).execute();
      }
    }
  }
});
afterAll(() => database.drop());

const hr = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, ...database.env, TALENDRA_LOG_LEVEL: 'silent' } });
/**
 * The uid is the first tab-separated column. Dropping empty strings removes the one after the
 * final newline and makes empty output an empty list.
 */
const listed = (stdout: string) => stdout.split('\n').filter(Boolean).map((line) => line.split('\t')[0]);

it('the dry run and the run name the same applicants, those dormant for the months set, and only the run deletes them', async () => {
  const expected = CASES.filter((c) => c.deleted).map((c) => c.uid);
  const dry = await hr('retention', '--dry-run');
  expect(listed(dry.stdout)).toEqual(expected);
  // Rows 0001, 0002, 0006 and 0009. This count is written out, so a new deleted case must change
  // it, and the retained rows below if it has applications.
  expect(dry.stderr).toContain('4 applicants would be deleted');
  expect((await database.db.selectFrom('accounts').select('uid').execute()).length).toBe(CASES.length);

  const done = await hr('retention');
  expect(listed(done.stdout)).toEqual(expected);
  const left = (await database.db.selectFrom('accounts').select('uid').orderBy('uid').execute()).map((r) => r.uid);
  expect(left).toEqual(CASES.filter((c) => !c.deleted).map((c) => c.uid));
  const retained = await database.db.selectFrom('retained_applications').select(['stage', 'kept_as', 'uid']).orderBy('stage').execute();
  // Row 0006 leaves one statistics row and 0009 two rows, of which only the hired one still
  // carries the uid.
  expect(retained).toEqual([
    { stage: 'Hired', kept_as: 'employment', uid: '800101-01-0009' },
    { stage: 'Not selected', kept_as: 'statistics', uid: null },
    { stage: 'Withdrawn', kept_as: 'statistics', uid: null },
  ]);
  const mails = await database.db.selectFrom('mail_queue').select(['to_address', 'body']).execute();
  expect(mails.map((m) => m.to_address).sort()).toEqual(expected.map((uid) => `${uid}@example.com`));
  expect(mails.every((m) => m.body.includes('not used for a long time'))).toBe(true);

  expect(listed((await hr('retention', '--dry-run')).stdout)).toEqual([]);
});

it.each([
  ['the default stages', {}, ['Hired', 'Not selected', 'Withdrawn']],
  ['a hired stage the stages lack: none closed, so nobody with an application goes', { TALENDRA_HIRED_STAGE: 'Employed' }, []],
  ['another order', { TALENDRA_STAGES: 'New,Hired,Rejected', TALENDRA_HIRED_STAGE: 'Hired' }, ['Hired', 'Rejected']],
])('closed stages with %s', (_case, env, closed) => {
  // With `New,Hired,Rejected` the hired stage is at index 1, so the slice from there gives Hired
  // and Rejected; `Employed` is not found, which gives an empty list.
  expect(closedStages(loadConfig(env))).toEqual(closed);
});
