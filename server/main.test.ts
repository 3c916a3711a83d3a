// The server's start, as `npm start` runs it: a database it cannot use stops it at once with
// the file and the cause, before it listens.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db/database';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'talendra-start-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the server as a child process and resolves with how it ended. A failing child is the
 * expected case, so the callback's error is ignored and the promise never rejects. The script path
 * is relative, so the tests must run from the folder that holds server/. The 20-second limit ends
 * a server that starts after all, within the test's own 30 seconds.
 */
function start(dataDir: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts'],
      { env: { ...process.env, TALENDRA_DATA_DIR: dataDir, TALENDRA_DEMO: 'off', TALENDRA_PORT: '0' }, timeout: 20_000 },
      (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
}

/**
 * 300 rows with bodies of 80 characters make 24,000 bytes of bodies alone, several pages of 4096
 * bytes, so damage at the end of the file leaves its start intact and SQLite still takes it for a
 * database. The connection is closed before the bytes are read and changed, so nothing is written
 * over the damage afterwards.
 */
async function damagedDatabase(dataDir: string): Promise<string> {
  const file = path.join(dataDir, 'talendra.sqlite');
  const db = openDatabase(file);
  await migrate(db);
  for (let i = 0; i < 300; i++) {
    await sql`insert into outbox (to_address, subject, body, created_at) values ('a@example.my', 's', ${'b'.repeat(80)}, '2025-01-01')`.execute(db);
  }
  await db.destroy();
  const bytes = readFileSync(file);
  bytes.fill(0x5a, bytes.length - 4096 + 12, bytes.length);
  writeFileSync(file, bytes);
  return file;
}

describe('the start', () => {
  it.each<[string, () => Promise<{ dataDir: string; message: RegExp }>]>([
    [
      'a data folder that cannot be made',
      async () => {
        // A plain file stands where a parent folder is needed, so making the folder beneath it
        // fails with ENOTDIR.
        writeFileSync(path.join(dir, 'plain-file'), '');
        const dataDir = path.join(dir, 'plain-file', 'data');
        return { dataDir, message: new RegExp(`cannot create the folder of the database ${dataDir}/talendra\\.sqlite: .*ENOTDIR`) };
      },
    ],
    [
      'a damaged database file',
      async () => {
        const file = await damagedDatabase(dir);
        return { dataDir: dir, message: new RegExp(`the database ${file} is damaged; restore it from a backup`) };
      },
    ],
  ])('stops with the file and the cause: %s', async (_case, prepare) => {
    const { dataDir, message } = await prepare();
    const { code, stderr } = await start(dataDir);
    // 1 is a failed start; bad settings would have ended with 2.
    expect(code).toBe(1);
    expect(stderr).toMatch(/^Talendra HR server failed to start: /);
    expect(stderr).toMatch(message);
    expect(stderr).not.toMatch(/\n\s+at /);
  }, 30_000);
});
