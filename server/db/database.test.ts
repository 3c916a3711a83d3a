import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSection } from '../profile/sections.repository';
import { testDatabase } from '../test-helpers';
import { verifyPassword } from '../accounts/password';
import { seedDemoAccount } from '../seed';
import { createSession, findLiveSession } from '../accounts/session.repository';
import { Migrator, sql } from 'kysely';
import { findAccountByUid, insertAccount, purgeUnactivatedAccounts } from '../accounts/account.repository';
import { findActivationLink } from '../accounts/activation.repository';
import { hashToken } from '../accounts/token';
import { migrate, openDatabase } from './database';
import { migrations } from './migrations';
import { applicantMatches } from '../accounts/applicant-search';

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
    expect(tables).toEqual(expect.arrayContaining(['accounts', 'activation_tokens', 'applications', 'outbox', 'positions', 'profile_sections', 'sessions', 'assessment_questions', 'assessment_passcodes', 'assessment_served', 'assessment_results', 'documents', 'document_contents']));
    expect(await again.selectFrom('accounts').select('uid').execute()).toEqual([{ uid: '900101-07-1234' }]);
    await again.destroy();
  });
});

describe('seedDemoAccount', () => {
  it('keeps one active demo applicant and gives it the password of this start', async () => {
    const { db, drop } = await testDatabase();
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
    await drop();
  });

  it('ends the demo applicant’s sessions, since each start gives it a new password', async () => {
    const { db, drop } = await testDatabase();
    const now = new Date();
    await seedDemoAccount(db, { uid: '900101-07-1234', password: 'First.Pass1', scryptLogN: 10 }, now);
    const { id } = await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
    const token = await createSession(db, id, now, 3_600_000);
    await seedDemoAccount(db, { uid: '900101-07-1234', password: 'Second.Pass2', scryptLogN: 10 }, now);
    expect(await findLiveSession(db, token, now)).toBeUndefined();
    await drop();
  });
});

describe('a SQLite database made by an earlier version', () => {
  // The dump of a database that the last version before PostgreSQL (migrations 001 to 006) made and used.
  const dump = readFileSync(path.join(import.meta.dirname, 'fixtures', 'before-postgres.sql'), 'utf8');
  const earlier = () => {
    const file = path.join(dir, 'talendra.sqlite');
    const sqlite = new SQLite(file);
    sqlite.exec(dump);
    sqlite.close();
    return file;
  };
  const schemaOf = (db: SQLite.Database) =>
    db.prepare("select name, sql from sqlite_master where sql is not null and name not like 'kysely%' order by name").all() as { name: string; sql: string }[];

  it('opens and migrates, and keeps its accounts, sessions, numbering and records', async () => {
    const db = openDatabase(earlier());
    await migrate(db);
    const now = new Date('2026-03-02T00:00:00.000Z');
    expect(await findAccountByUid(db, '880808-08-8888')).toMatchObject({ fullname: 'Lim Wei Jie', status: 'active' });
    expect(await findLiveSession(db, 'fixture-token-0123456789abcdefghijklmnopqrstu', now)).toMatchObject({ account: { uid: '880808-08-8888' } });
    expect(await readSection(db, 1, 'personal_particulars')).toEqual({ pa_address1: 'No. 8, Jalan Mawar' });
    const added = await insertAccount(db, { uid: 'new-user', passwordHash: 'x', fullname: 'N', email: 'n@example.com', nationality: 'MY', language: 'EN', status: 'active' }, now);
    expect(added.id).toBe(3);
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    expect(applied.rows.map((row) => row.name)).toEqual(Object.keys(migrations));
    await db.destroy();
  });

  it('finds the accounts it had by the console\'s search, by name, e-mail and identity-card number', async () => {
    const db = openDatabase(earlier());
    await migrate(db);
    const found = (text: string) => db.selectFrom('accounts').select('uid').where((eb) => applicantMatches(eb, text, false)).orderBy('uid').execute();
    expect([await found('WEI JIE'), await found('lim@'), await found('880808088888'), await found('-07-')]).toEqual([
      [{ uid: '880808-08-8888' }],
      [{ uid: '880808-08-8888' }],
      [{ uid: '880808-08-8888' }],
      [{ uid: '770707-07-7777' }],
    ]);
    await db.destroy();
  });

  it('has the tables and indexes that today’s migrations make from nothing', async () => {
    const old = new SQLite(earlier(), { readonly: true });
    const fresh = openDatabase(path.join(dir, 'fresh.sqlite'));
    const last = old.prepare('select max(name) from kysely_migration').pluck().get() as string;
    await new Migrator({ db: fresh, provider: { getMigrations: async () => migrations } }).migrateTo(last);
    await fresh.destroy();
    const made = new SQLite(path.join(dir, 'fresh.sqlite'), { readonly: true });
    const madeByEarlier = new Set(schemaOf(old).map((entry) => entry.name));
    expect(schemaOf(made).filter((entry) => madeByEarlier.has(entry.name))).toEqual(schemaOf(old));
    old.close();
    made.close();
  });
});

describe('migrations 007 and 008', () => {
  it('keep the links made before them working, with the address of their account, as mailed', async () => {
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
    expect(await purgeUnactivatedAccounts(db, new Date('2025-06-01'))).toBe(0);
    await db.destroy();
  });
});

describe('a database file that cannot serve', () => {
  /** A database with a few pages of accounts, closed. */
  async function filledDatabase(file: string): Promise<void> {
    const db = openDatabase(file);
    await migrate(db);
    for (let i = 0; i < 300; i++) {
      await sql`insert into accounts (uid, password_hash, fullname, email, nationality, status, created_at, updated_at)
        values (${`user-${i}`}, 'x', ${'N'.repeat(60)}, 'a@example.my', 'MY', 'active', '2025-01-01', '2025-01-01')`.execute(db);
    }
    await db.destroy();
  }

  it.each<[string, () => string, RegExp]>([
    ['a folder that cannot be made', () => {
      writeFileSync(path.join(dir, 'plain-file'), '');
      return path.join(dir, 'plain-file', 'data', 'talendra.sqlite');
    }, /^cannot create the folder of the database .*plain-file\/data\/talendra\.sqlite: /],
    ['a folder in place of the file', () => {
      mkdirSync(path.join(dir, 'talendra.sqlite'));
      return path.join(dir, 'talendra.sqlite');
    }, /^cannot open the database .*talendra\.sqlite: .*talendra\.sqlite is a folder, not a file$/],
    ['a file that is no database', () => {
      writeFileSync(path.join(dir, 'talendra.sqlite'), 'x'.repeat(5000));
      return path.join(dir, 'talendra.sqlite');
    }, /^cannot open the database .*talendra\.sqlite: file is not a database$/],
  ])('stops with the path and the cause: %s', (_case, place, message) => {
    expect(() => openDatabase(place(), { check: 'quick' })).toThrow(message);
  });

  it.each(['quick', 'full'] as const)('finds a damaged page with the %s check, and says which file', async (check) => {
    const file = path.join(dir, 'talendra.sqlite');
    await filledDatabase(file);
    await openDatabase(file, { check }).destroy();
    // The last page holds the newest accounts: its content becomes noise, its header stays.
    const bytes = readFileSync(file);
    bytes.fill(0x5a, bytes.length - 4096 + 12, bytes.length);
    writeFileSync(file, bytes);
    expect(() => openDatabase(file, { check })).toThrow(new RegExp(`^the database ${file} is damaged; restore it from a backup`));
    await openDatabase(file, { check: 'off' }).destroy();
  });
});
