// The operator's export, run as the command the README gives, over a database file.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { migrate, openDatabase } from '../db/database';
import { seedDemoAccount } from '../seed';
import { writeSection } from './sections.repository';

/**
 * Seeds a temporary SQLite file with one applicant and one saved section, then runs the export
 * command in child processes over that file. The tests only read it, so they share one setup and
 * can run in either order.
 */
const run = promisify(execFile);
const UID = '900101-07-1234';
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'talendra-cli-'));
  const db = openDatabase(loadConfig({ TALENDRA_DATA_DIR: dataDir }).dbFile);
  // The tables must exist before the account is seeded.
  await migrate(db);
  await seedDemoAccount(db, { uid: UID, password: 'Demo!2026x', scryptLogN: 10 });
  const account = await db.selectFrom('accounts').select('id').where('uid', '=', UID).executeTakeFirstOrThrow();
  // A fixed save time lets the test compare `saved_at` exactly.
  await writeSection(db, account.id, 'bank_account', { bank_account: '8001234567', bank_location: 'Bayan Baru' }, new Date('2026-03-02T01:00:00Z'));
  // Closes this connection before a child process opens the same file.
  await db.destroy();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The script path is relative, so the tests must start from the project root.
 */
const hr = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, TALENDRA_DATA_DIR: dataDir, TALENDRA_LOG_LEVEL: 'silent' } });

describe('npm run hr -- profile export USER', () => {
  it('prints the applicant\'s whole profile as JSON', async () => {
    const { stdout } = await hr('profile', 'export', UID);
    const profile = JSON.parse(stdout) as { user: string; sections: Record<string, { saved_at: string | null; fields: Record<string, string> }> };
    expect(profile.user).toBe(UID);
    expect(profile.sections.bank_account).toEqual({ saved_at: '2026-03-02T01:00:00.000Z', fields: { bank_account: '8001234567', bank_location: 'Bayan Baru' } });
    // A section never saved is still listed, with a null time; were it missing, the value would be
    // undefined and this would fail.
    expect(profile.sections.reference?.saved_at).toBeNull();
  });

  it.each([
    [['profile', 'export', 'nobody'], 'No applicant has the user name nobody.'],
    [['profile', 'export'], 'Usage: npm run -s hr -- profile export USER'],
  ])('%j fails with %j', async (args, message) => {
    // A non-zero exit rejects the promise with an error carrying the exit code and the output. The
    // match on stderr is exact, so any extra line there fails it.
    await expect(hr(...args)).rejects.toMatchObject({ code: 1, stderr: `${message}\n` });
  });
});
