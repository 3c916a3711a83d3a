/*
 * Runs the demo seeding against a fresh test server and database for each test, with the demo
 * applicant's account created beforehand. The first test follows the seeded data from the import
 * checks through the repository to the HTTP calls of a signed-in applicant. The second shows that
 * one remaining position is enough to stop a second seeding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemoAccount } from '../seed';
import { buildTestApp, postForm, signInToken, type TestServer } from '../test-helpers';
import { listOpenPositions } from './jobs.repository';
import { checkPositionRecords, toRecord } from './position-file';
import { DEMO_APPLIED_POSITION, demoPositions, seedDemoJobs } from './seed';

const DEMO = { uid: '900101-07-1234', password: 'Demo!2026x' };

let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
  // The account has to exist before seedDemoJobs runs, because the application is inserted only
  // when its uid is found.
  await seedDemoAccount(server.db, { ...DEMO, scryptLogN: server.config.scryptLogN }, server.clock());
});
afterEach(() => server.close());

describe('seedDemoJobs', () => {
  it('seeds open demo positions that pass the import checks, and one application of the demo applicant', async () => {
    const now = server.clock();
    expect(() => checkPositionRecords(demoPositions(now).map(toRecord))).not.toThrow();
    expect(await seedDemoJobs(server.db, DEMO, now)).toBe(true);

    const open = await listOpenPositions(server.db, now);
    expect(open.length).toBeGreaterThanOrEqual(6);
    expect(open.length).toBeLessThanOrEqual(8);
    const token = await signInToken(server.app, DEMO.uid, DEMO.password);
    const applied = await server.app.inject({ method: 'GET', url: `/talendra_servlet/AppliedJobsServlet?${new URLSearchParams({ uid: DEMO.uid, token })}` });
    // The space before id keeps attributes such as data-id out of the match, and comparing the
    // whole list also proves there is no second application.
    expect([...applied.body.matchAll(/ id="([^"]+)"/g)].map((m) => m[1])).toEqual([DEMO_APPLIED_POSITION]);
    const detail = await postForm(server.app, '/talendra_servlet/GetJobDetailServlet', { id: DEMO_APPLIED_POSITION, uid: DEMO.uid, token });
    expect(detail.json()).toMatchObject({ valid: true, applied: 1 });
  });

  it('leaves a server that already has positions alone', async () => {
    expect(await seedDemoJobs(server.db, DEMO, server.clock())).toBe(true);
    await server.db.deleteFrom('applications').execute();
    await server.db.deleteFrom('positions').where('code', '!=', DEMO_APPLIED_POSITION).execute();
    expect(await seedDemoJobs(server.db, DEMO, server.clock())).toBe(false);
    expect(await server.db.selectFrom('positions').select('code').execute()).toEqual([{ code: DEMO_APPLIED_POSITION }]);
    // The account still exists here, so an empty table shows that the early return skips the
    // application too.
    expect(await server.db.selectFrom('applications').selectAll().execute()).toEqual([]);
  });
});
