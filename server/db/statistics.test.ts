// The SQLite file's planner statistics, refreshed with the purge at start and every hour.
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertApplication, upsertPosition } from '../jobs/jobs.repository';
import { testPosition } from '../jobs/test-positions';
import { purgeExpired } from '../purge';
import { buildTestApp, createActiveAccount, onPostgres, type TestServer } from '../test-helpers';

let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

describe('planner statistics', () => {
  // PostgreSQL's autovacuum keeps its own.
  it.skipIf(onPostgres())('are gathered for the tables that hold rows', async () => {
    await upsertPosition(server.db, testPosition({ id: 'J2025-0001' }), server.clock());
    for (let i = 0; i < 3; i += 1) {
      const applicant = await createActiveAccount(server);
      await insertApplication(server.db, { accountId: applicant.id, positionId: 'J2025-0001', appliedAt: server.clock(), futureContact: 'Y' });
    }
    await purgeExpired(server.db, server.config, server.clock());
    const { rows } = await sql<{ idx: string }>`select idx from sqlite_stat1 where tbl = 'applications'`.execute(server.db);
    expect(rows.map((row) => row.idx)).toContain('applications_position_stage');
  });
});
