import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../accounts/password';
import { seedDemoAccount } from '../seed';
import { createSession, findLiveSession } from '../accounts/session.repository';
import { Migrator, sql } from 'kysely';
import { findActivationLink } from '../accounts/activation.repository';
import { hashToken } from '../accounts/token';
import { migrate, openDatabase } from './database';
import { migrations } from './migrations';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'talendra-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('openDatabase and migrate', () => {
  it('creates the data folder and the tables, and a second start changes nothing', async () => {
    const file = path.join(dir, 'nested', 'talendra.sqlite');
    const db = openDatabase(file);
    await migrate(db);
    await seedDemoAccount(db, { uid: '900101-07-1234', password: 'First.Pass1', scryptLogN: 10 });
    await db.destroy();

    const again = openDatabase(file);
    await migrate(again);
    const tables = (await again.introspection.getTables()).map((t) => t.name).sort();
    expect(tables).toEqual(expect.arrayContaining(['accounts', 'activation_tokens', 'applications', 'outbox', 'positions', 'profile_sections', 'sessions', 'assessment_questions', 'assessment_passcodes', 'assessment_served', 'assessment_results']));
    expect(await again.selectFrom('accounts').select('uid').execute()).toEqual([{ uid: '900101-07-1234' }]);
    await again.destroy();
  });
});

describe('seedDemoAccount', () => {
  it('keeps one active demo applicant and gives it the password of this start', async () => {
    const db = openDatabase(':memory:');
    await migrate(db);
    await seedDemoAccount(db, { uid: '900101-07-1234', password: 'First.Pass1', scryptLogN: 10 });
    await db.updateTable('accounts').set({ failed_signins: 3 }).execute();
    await seedDemoAccount(db, { uid: '900101-07-1234', password: 'Second.Pass2', scryptLogN: 10 });

    const rows = await db.selectFrom('accounts').selectAll().execute();
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({ uid: '900101-07-1234', nationality: 'MY', language: 'EN', status: 'active', failed_signins: 0 });
    expect(row!.fullname).not.toBe('');
    expect(row!.email).toMatch(/@/);
    expect(await verifyPassword('Second.Pass2', row!.password_hash)).toBe(true);
    await db.destroy();
  });

  it('ends the demo applicant’s sessions, since each start gives it a new password', async () => {
    const db = openDatabase(':memory:');
    await migrate(db);
    const now = new Date();
    await seedDemoAccount(db, { uid: '900101-07-1234', password: 'First.Pass1', scryptLogN: 10 }, now);
    const { id } = await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
    const token = await createSession(db, id, now, 3_600_000);
    await seedDemoAccount(db, { uid: '900101-07-1234', password: 'Second.Pass2', scryptLogN: 10 }, now);
    expect(await findLiveSession(db, token, now)).toBeUndefined();
    await db.destroy();
  });
});

describe('migration 007', () => {
  it('keeps the links made before it working, with the address of their account', async () => {
    const file = path.join(dir, 'talendra.sqlite');
    const db = openDatabase(file);
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    await migrator.migrateTo('004_activation_tries');
    await sql`insert into accounts (uid, password_hash, fullname, email, nationality, status, created_at, updated_at)
      values ('old-user', 'x', 'Old User', 'old@example.my', 'MY', 'pending_activation', '2025-01-01', '2025-01-01')`.execute(db);
    await sql`insert into activation_tokens (account_id, token_hash, created_at, expires_at)
      values (1, ${hashToken('t'.repeat(43))}, '2025-01-01', '2999-01-01')`.execute(db);
    await migrate(db);
    const link = await findActivationLink(db, 't'.repeat(43), new Date('2025-01-02'));
    expect(link).toMatchObject({ state: 'live', uid: 'old-user', email: 'old@example.my' });
    await db.destroy();
  });
});
