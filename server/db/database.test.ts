import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../accounts/password';
import { seedDemoAccount } from '../seed';
import { createSession, findLiveSession } from '../accounts/session.repository';
import { migrate, openDatabase } from './database';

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
