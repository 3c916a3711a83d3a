/*
 * Drives the mailer against a test database, one round at a time: a test enqueues a mail, calls
 * runOnce, then reads the queue, the outbox, the log lines or what the SMTP server received. No
 * test calls start, so enqueue sets no timer and mail moves only when a test asks. Where waits or
 * leases matter, a test clock stands in for real time. The SMTP server is shared through one
 * variable, which the tests that need it fill and afterEach closes and clears.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { processDatabase, testClock, testDatabase } from '../test-helpers';
import { createMailer, MAIL_LEASE_MS, type MailLog } from './mailer';
import { addToOutbox, listOutbox } from './outbox.repository';
import { claimDueMail, listMail } from './queue.repository';
import { startTestSmtp, type TestSmtp } from './test-smtp';

const run = promisify(execFile);
const message = { to: 'aisyah@example.com', subject: 'Your new Talendra password', text: 'Your new password is:\n\n    Xy7-secret!' };
const quiet: MailLog = { debug() {}, info() {}, warn() {}, error() {} };
/**
 * Keeps each entry as JSON, fields included, so a test can search all that was logged for the
 * password. Debug entries are dropped, so the 'mail sent' line of a delivery is not counted.
 */
const recording = (lines: string[]): MailLog => {
  const line = (fields: object, text: string) => lines.push(JSON.stringify({ ...fields, text }));
  return { debug() {}, info: line, warn: line, error: line };
};

let smtp: TestSmtp | undefined;
afterEach(async () => {
  await smtp?.close();
  smtp = undefined;
});

describe('the outbox', () => {
  it('takes the queued mail when no SMTP server is set, logging it without its body; the queue keeps no body', async () => {
    const { db, drop } = await testDatabase();
    const lines: string[] = [];
    const clock = testClock();
    const mailer = createMailer({ config: loadConfig({}), db, log: () => recording(lines), clock });
    await mailer.enqueue(db, message);
    // runOnce returns how many mails it claimed, not how many it delivered: 1 here, and 0 below
    // once the mail is marked sent.
    expect(await mailer.runOnce()).toBe(1);

    expect(await listOutbox(db)).toEqual([{ id: 1, createdAt: '2025-03-03T08:00:00.000Z', ...message }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('aisyah@example.com');
    expect(lines[0]).not.toContain('Xy7-secret!');
    expect(await db.selectFrom('mail_queue').select(['status', 'body', 'attempts']).execute()).toEqual([{ status: 'sent', body: '', attempts: 1 }]);
    expect(await mailer.runOnce()).toBe(0);
    await mailer.stop();
    await drop();
  });

  it('is listed by `hr outbox`', async () => {
    const { db, env, drop } = await processDatabase();
    try {
      const config = loadConfig(env);
      // No test clock here: the command runs in a process of its own, so the mail must be dated by
      // real time to count as recent there.
      const mailer = createMailer({ config, db, log: () => quiet });
      await mailer.enqueue(db, message);
      await mailer.runOnce();
      // Written straight to the outbox, dated 25 hours back: one hour past the 24 that the
      // command's output names, so it must not be listed.
      await addToOutbox(db, { ...message, to: 'expired@example.com' }, new Date(Date.now() - 25 * 3_600_000));

      // The test's settings are spread last, so they win over inherited ones of the same name and
      // the command reads the database filled above.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'outbox'], {
        env: { ...process.env, ...env },
      });
      expect(stdout.split('\n\n')[0]).toMatch(
        /^The outbox holds the whole bodies of the e-mails .*new passwords\nincluded\. It is meant for a server without SMTP/,
      );
      expect(stdout).toContain('TALENDRA_OUTBOX_HOURS (24 hours)');
      expect(stdout).toContain('to aisyah@example.com');
      expect(stdout).toContain('Subject: Your new Talendra password');
      expect(stdout).toContain('    Xy7-secret!');
      expect(stdout).not.toContain('expired@example.com');
    } finally {
      await drop();
    }
  }, 30_000);
});

describe('the mail queue', () => {
  it('holds no mail of a transaction that rolled back', async () => {
    const { db, drop } = await testDatabase();
    const mailer = createMailer({ config: loadConfig({}), db, log: () => quiet });
    await expect(
      db.transaction().execute(async (trx) => {
        // Queued on the transaction, not on db, so the error thrown next takes the queue row away
        // with it.
        await mailer.enqueue(trx, message);
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    expect(await listMail(db)).toEqual([]);
    await mailer.stop();
    await drop();
  });

  it('gives a claimed mail to no other sender until its lease has run out', async () => {
    const { db, drop } = await testDatabase();
    const clock = testClock();
    const mailer = createMailer({ config: loadConfig({}), db, log: () => quiet, clock });
    await mailer.enqueue(db, message);
    // Claims without delivering, as a sender that dies midway would leave it. The claim itself
    // counts the try, which is why the second one below reports 2 attempts.
    expect(await claimDueMail(db, clock(), 10, MAIL_LEASE_MS)).toHaveLength(1);
    // One millisecond before the lease ends the mail is still held; at exactly the lease's length
    // it can be claimed again.
    expect(await claimDueMail(db, new Date(clock().getTime() + MAIL_LEASE_MS - 1), 10, MAIL_LEASE_MS)).toEqual([]);
    // Its sender died: the mail is due again, its second try.
    const again = await claimDueMail(db, new Date(clock().getTime() + MAIL_LEASE_MS), 10, MAIL_LEASE_MS);
    expect(again.map((mail) => [mail.message.to, mail.attempts])).toEqual([['aisyah@example.com', 2]]);
    await mailer.stop();
    await drop();
  });
});

describe('SMTP', () => {
  it('sends through the server that the settings name, attachments included, and keeps nothing in the outbox', async () => {
    // Must come before loadConfig, which needs the server's url.
    smtp = await startTestSmtp();
    const { db, drop } = await testDatabase();
    try {
      const config = loadConfig({ TALENDRA_SMTP_URL: smtp.url, TALENDRA_MAIL_FROM: 'careers@orvane.example' });
      const mailer = createMailer({ config, db, log: () => quiet });
      const invite = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n';
      await mailer.enqueue(db, { ...message, attachments: [{ filename: 'interview.ics', contentType: 'text/calendar', content: invite }] });
      await mailer.runOnce();
      await mailer.stop();
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]).toMatch(/^To: aisyah@example.com$/m);
      expect(smtp.received[0]).toMatch(/^From: careers@orvane.example$/m);
      expect(smtp.received[0]).toContain('Xy7-secret!');
      expect(smtp.received[0]).toMatch(/filename=interview\.ics/);
      expect(await listOutbox(db)).toEqual([]);
      expect((await listMail(db)).map((mail) => mail.status)).toEqual(['sent']);
    } finally {
      await drop();
    }
  });

  // TALENDRA_MAIL_RETRY_HOURS=0.1 (6 minutes): tries at 0, +1 and +3 minutes; the next would be at +7.
  it.each([
    { case: 'a server that says try later, until the time is up', refuse: [451, 451, 451], waits: [60_000, 120_000], status: 'failed', attempts: 3 },
    { case: 'a server that says try later, then takes it', refuse: [451, 451, null], waits: [60_000, 120_000], status: 'sent', attempts: 3 },
    { case: 'a server that is not there', refuse: ['down', 'down', 'down'], waits: [60_000, 120_000], status: 'failed', attempts: 3 },
    { case: 'a server that refuses the mailbox for good', refuse: [550], waits: [], status: 'failed', attempts: 1 },
  ] as const)('tries again with growing waits, then marks it: $case', async ({ refuse, waits, status, attempts }) => {
    smtp = await startTestSmtp();
    const { db, drop } = await testDatabase();
    const clock = testClock();
    const lines: string[] = [];
    // In the 'down' case the mailer is pointed at a port where nothing is expected to answer. The
    // test server runs all the same, so the check of what it received works for every case.
    const url = refuse[0] === 'down' ? 'smtp://127.0.0.1:9' : smtp.url;
    const config = loadConfig({ TALENDRA_SMTP_URL: url, TALENDRA_MAIL_RETRY_HOURS: '0.1' });
    const mailer = createMailer({ config, db, log: () => recording(lines), clock });
    try {
      await mailer.enqueue(db, message);
      const seen: number[] = [];
      for (const [i, reply] of refuse.entries()) {
        smtp.refuseWith = typeof reply === 'number' ? reply : null;
        expect(await mailer.runOnce(), `try ${i + 1}`).toBe(1);
        const [row] = await listMail(db);
        // Leaves the loop once the mail is sent or failed, so `seen` holds only the waits between
        // tries. With three 451 replies the third try is at 180,000 ms; its next wait of 240,000
        // would end at 420,000, past the 360,000 allowed, so the mail fails with two waits seen.
        if (row!.status !== 'queued') break;
        // The clock stands still during a round, so this difference is exactly the wait the mailer
        // chose: 60,000 ms after the first try, 120,000 after the second.
        seen.push(new Date(row!.nextAttemptAt).getTime() - clock().getTime());
        // Not due before its wait is over.
        clock.advance(seen.at(-1)! - 1);
        expect(await mailer.runOnce()).toBe(0);
        // The last millisecond makes the mail due, so the next pass of the loop claims it.
        clock.advance(1);
      }
      const [row] = await listMail(db);
      expect(seen).toEqual(waits);
      expect({ status: row!.status, attempts: row!.attempts }).toEqual({ status, attempts });
      expect(smtp.received).toHaveLength(status === 'sent' ? 1 : 0);
      if (status === 'failed') {
        expect(row!.lastError).not.toBeNull();
        expect(lines.at(-1)).toContain('given up');
        // A failed mail keeps its body, for a send again.
        expect((await db.selectFrom('mail_queue').select('body').executeTakeFirstOrThrow()).body).toBe(message.text);
      }
      // Holds for every case: the warnings and errors name the address and subject, while the body
      // stays in the database.
      expect(lines.join('\n')).not.toContain('Xy7-secret!');
    } finally {
      // Stops before the database is dropped, since stop waits for a round still under way, and
      // that round writes to it.
      await mailer.stop();
      await drop();
    }
  }, 30_000);
});
