// Staff management as a service (the console's admin calls and the command line share it) and as
// `npm run hr -- staff`: one-time passwords, disabling, roles, and the last admin kept.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/password';
import type { TestServer } from '../test-helpers';
import { addStaff, changeStaff, resetStaffCode, resetStaffPassword, StaffError } from './staff.service';
import { buildConsoleTestApp, ConsoleClient, signedInStaff } from './test-console';

let server: TestServer;
// The server is built anew for each test. Both cases of the last-admin test add the same
// addresses, so they need staff left over from no earlier test, or the second case would fail with
// hr-err-Exists.
beforeEach(async () => {
  server = await buildConsoleTestApp();
});
afterEach(() => server.close());
/**
 * Reads the server's cost setting when called, not when defined, since `server` is assigned only
 * in beforeEach. The service takes the hashing as a parameter, so the tests pass it in.
 */
const hash = (p: string) => hashPassword(p, server.config.scryptLogN);

describe('staff service', () => {
  it('adds with a one-time password once per e-mail, whatever its case', async () => {
    const { staff, password } = await addStaff(server.db, hash, ' Siti@Orvane.example', 'recruiter', server.clock());
    expect(staff).toMatchObject({ email: 'siti@orvane.example', role: 'recruiter', mustChangePassword: true, codeSecret: null });
    expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Differs from the stored address only in case, and asks for another role: the address alone
    // decides that the member exists.
    await expect(addStaff(server.db, hash, 'SITI@orvane.example', 'admin', server.clock())).rejects.toMatchObject({ code: 'hr-err-Exists' });
    await expect(addStaff(server.db, hash, 'not an address', 'admin', server.clock())).rejects.toMatchObject({ code: 'hr-err-Invalid' });
  });

  it.each([
    ['disable the only admin', { disabled: true }],
    ['demote the only admin', { role: 'recruiter' as const }],
  ])('will not %s, while a disabled admin or a recruiter is all there is besides', async (_case, change) => {
    // Leaves three members: an active admin, a disabled admin and an active recruiter. Counting
    // rows with the role admin would give two and let the change through, so the rule has to count
    // only admins who are not disabled.
    const { staff: admin } = await addStaff(server.db, hash, 'admin@orvane.example', 'admin', server.clock());
    const { staff: other } = await addStaff(server.db, hash, 'old.admin@orvane.example', 'admin', server.clock());
    await changeStaff(server.db, other.id, { disabled: true }, server.clock());
    await addStaff(server.db, hash, 'recruiter@orvane.example', 'recruiter', server.clock());
    // One call whose promise is examined twice, for the class of the error and for its code.
    // Calling again for the second check would test a second attempt instead.
    const refused = changeStaff(server.db, admin.id, change, server.clock());
    await expect(refused).rejects.toBeInstanceOf(StaffError);
    await expect(refused).rejects.toMatchObject({ code: 'hr-err-LastAdmin' });
    // A rejection alone does not show that nothing was written, so the row is read back: role and
    // disabled_at must both be as before.
    expect(await server.db.selectFrom('staff').select(['role', 'disabled_at']).where('id', '=', admin.id).executeTakeFirstOrThrow()).toEqual({ role: 'admin', disabled_at: null });
    // With a second admin who can sign in, it may.
    await changeStaff(server.db, other.id, { disabled: false }, server.clock());
    await expect(changeStaff(server.db, admin.id, change, server.clock())).resolves.toMatchObject(change);
  });

  it('a reset of the password or of the code app ends the sessions and asks again at the next sign-in', async () => {
    // Two members, so that each kind of reset is tried on a session the other reset has not
    // touched.
    const admin = await signedInStaff(server, 'admin');
    const recruiter = await signedInStaff(server, 'recruiter');
    const { password } = await resetStaffPassword(server.db, hash, recruiter.id, server.clock());
    expect((await recruiter.client.state()).step).toBe('signed-out');
    const client = new ConsoleClient(server.app);
    // The new client has no cookies and an empty CSRF token. This first GET collects both where
    // the answer brings them, before signIn, which sends the token in its header.
    await client.state();
    expect((await client.call('signIn', { body: { email: recruiter.email, password: recruiter.password } })).statusCode).toBe(400);
    // The new password leads to the step `code`, not `enrol`: resetting the password leaves the
    // enrolled code app in place.
    expect((await client.call('signIn', { body: { email: recruiter.email, password } })).json().step).toBe('code');

    await resetStaffCode(server.db, admin.id, server.clock());
    expect((await admin.client.state()).step).toBe('signed-out');
    // The reverse of the case above: the old password still signs in, and only the code app has to
    // be enrolled again.
    await admin.client.call('signIn', { body: { email: admin.email, password: admin.password } });
    expect((await admin.client.state()).step).toBe('enrol');
  });
});

describe('npm run hr -- staff', () => {
  let dir: string;
  // The hooks at the top of the file run here too, but the commands are pointed at this folder, so
  // what one call of `hr` stores is there for the next.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'talendra-staff-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the real command in a process of its own, so exit status and both output streams are
  // tested as a user gets them. The script's path is relative, so the tests must be started from
  // the project's root.
  const hr = (...args: string[]) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'staff', ...args], {
      env: { ...process.env, TALENDRA_DATA_DIR: dir, TALENDRA_LOG_LEVEL: 'silent', TALENDRA_SCRYPT_LOG_N: '10' },
      encoding: 'utf8',
    });
    // The status is null when the process was ended by a signal, which matches neither the 0 nor
    // the 1 expected below.
    return { status: run.status, stdout: run.stdout, stderr: run.stderr };
  };

  // Ten processes run one after another, each loading the program afresh, hence the long timeout
  // at the end. The steps build on each other, so their order matters.
  it('adds, lists and disables; keeps the last admin; refuses what it does not know', () => {
    const added = hr('add', 'Nadia@orvane.example', '--role', 'admin');
    expect(added).toMatchObject({ status: 0, stdout: expect.stringMatching(/^Added nadia@orvane\.example \(admin\)\. One-time password: [A-Za-z0-9_-]{24}\n/) });
    expect(hr('add', 'amir@orvane.example', '--role', 'recruiter').status).toBe(0);
    // Adding an existing recruiter as admin is refused and does not promote him; the next step
    // depends on that, as nadia must still be the only admin.
    expect(hr('add', 'amir@orvane.example', '--role', 'admin')).toMatchObject({ status: 1, stderr: expect.stringContaining('exists already') });
    expect(hr('disable', 'nadia@orvane.example')).toMatchObject({ status: 1, stderr: expect.stringContaining('last admin') });
    expect(hr('disable', 'amir@orvane.example')).toMatchObject({ status: 0, stdout: 'Disabled amir@orvane.example; its sessions have ended.\n' });
    // amir comes first although added second, so the list is not in the order of adding. The
    // fields are separated by tabs.
    const listed = hr('list').stdout.split('\n');
    expect(listed[0]).toMatch(/^amir@orvane\.example\trecruiter\tdisabled, no code app, one-time password\tlast sign-in never$/);
    expect(listed[1]).toMatch(/^nadia@orvane\.example\tadmin\tactive, no code app, one-time password\t/);
    // In turn: no role, an unknown role, an unknown subcommand, and an address nobody has. The
    // first two use a valid new address, so only the role can be the reason.
    for (const args of [['add', 'x@orvane.example'], ['add', 'x@orvane.example', '--role', 'boss'], ['remove', 'x'], ['disable', 'nobody@orvane.example']]) {
      expect(hr(...args).status).toBe(1);
    }
  }, 60_000);
});
