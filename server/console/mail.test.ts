// Failed mails in the console: an admin sees what the queue gave up on (never a body) and sends it again
// through the queue, whose senders then try it afresh, with their waits and their retry window.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { createMailer, type MailLog, type MailQueue } from '../mail/mailer';
import { listMail } from '../mail/queue.repository';
import { startTestSmtp, type TestSmtp } from '../mail/test-smtp';
import type { TestServer } from '../test-helpers';
import type { FailedMailReply } from '../../domain/calls/console';
import { buildConsoleTestApp, signedInStaff } from './test-console';

/**
 * Takes the place of the queue's log, so that the refusals these tests provoke print nothing.
 */
const quiet: MailLog = { debug() {}, info() {}, warn() {}, error() {} };
const passcodeMail = { to: 'aisyah@example.com', subject: 'Your test passcode', text: 'Your passcode is 7Q4-K9Z2' };
const stageMail = { to: 'kumar@example.com', subject: 'Your application moved on', text: 'You are now at Interview.' };

let server: TestServer;
let smtp: TestSmtp;
let queue: MailQueue;
beforeEach(async () => {
  server = await buildConsoleTestApp();
  smtp = await startTestSmtp();
  // 0.1 hours is a retry window of 6 minutes, short enough for a test to step past by moving the
  // clock.
  const config = loadConfig({ TALENDRA_SMTP_URL: smtp.url, TALENDRA_MAIL_RETRY_HOURS: '0.1' });
  // The queue shares the server's database and clock: it sees what the console puts back, and
  // advancing server.clock moves its waits too.
  queue = createMailer({ config, db: server.db, log: () => quiet, clock: server.clock });
});
afterEach(async () => {
  // The queue stops first, because it uses both the mail server and the database that are closed
  // after it.
  await queue.stop();
  await smtp.close();
  await server.close();
});

/** Both mails refused for good (an unknown mailbox), so both are given up at the first try. */
async function twoFailed(): Promise<{ passcode: number; stage: number }> {
  // In SMTP a 5xx reply is permanent, so a single run is enough to give up both mails; a 4xx reply
  // would leave them queued.
  smtp.refuseWith = 550;
  await queue.enqueue(server.db, passcodeMail);
  await queue.enqueue(server.db, stageMail);
  expect(await queue.runOnce()).toBe(2);
  // The ids are told apart by position, which relies on listMail giving the mails in the order
  // they were queued above.
  const [passcode, stage] = (await listMail(server.db)).map((mail) => mail.id);
  return { passcode: passcode!, stage: stage! };
}

describe('failed mails in the console', () => {
  it('are listed latest first and paged, without their bodies; sent again, the queue tries them afresh and delivers them', async () => {
    const ids = await twoFailed();
    const admin = await signedInStaff(server, 'admin');

    // A page size of 1 spreads the two mails over two pages, which shows the order and that total
    // counts beyond the page.
    const first = await admin.client.call('failedMail', { query: { size: 1 } });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      rows: [{ id: ids.stage, to: 'kumar@example.com', subject: 'Your application moved on', failed_at: server.clock().toISOString(), attempts: 1, last_error: expect.stringContaining('mailbox unavailable') }],
      total: 2, page: 1, size: 1,
    });
    const second = await admin.client.call('failedMail', { query: { size: 1, page: 2 } });
    expect((second.json() as FailedMailReply).rows.map((row) => row.id)).toEqual([ids.passcode]);
    // The passcode stands only in the body of the mail, so its absence from both raw replies shows
    // that no field carries the text.
    expect(first.body + second.body).not.toContain('7Q4-K9Z2');

    // Long past the retry window counted from the first queueing: a mail sent again gets a window of its own.
    server.clock.advance(20 * 60_000);
    // The id 999999 belongs to no mail; it is left out of the answer and doesn't fail the request
    // for the other one.
    const again = await admin.client.call('sendMailAgain', { body: { ids: [ids.passcode, 999_999] } });
    expect(again.json()).toEqual({ queued: [ids.passcode] });
    // Pressed twice, or by a second admin: it is on the queue already.
    expect((await admin.client.call('sendMailAgain', { body: { ids: [ids.passcode] } })).json()).toEqual({ queued: [] });
    expect((await admin.client.call('failedMail')).json().total).toBe(1);

    // 451 is a temporary refusal, so the mail should wait for another try. The 20 minutes above
    // exceed the 6-minute window, so it would be given up here if its old start still counted.
    smtp.refuseWith = 451;
    expect(await queue.runOnce()).toBe(1);
    const waiting = (await listMail(server.db)).find((mail) => mail.id === ids.passcode);
    // One attempt, not two: sending again starts the count afresh.
    expect({ status: waiting?.status, attempts: waiting?.attempts }).toEqual({ status: 'queued', attempts: 1 });

    smtp.refuseWith = null;
    // A minute takes the clock past the wait that follows a first temporary refusal; without it
    // the next run would find nothing due.
    server.clock.advance(60_000);
    expect(await queue.runOnce()).toBe(1);
    // A single delivery: the second press queued no copy, and the mail nobody chose stayed failed.
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toContain('7Q4-K9Z2');
    expect((await listMail(server.db)).map((mail) => [mail.id, mail.status])).toEqual([[ids.passcode, 'sent'], [ids.stage, 'failed']]);
  });

  // Each body breaks one rule of the call. The last list holds 201 ids, one more than the largest
  // page of 200.
  it.each([
    ['no mail chosen', { ids: [] }],
    ['an id that is no number', { ids: ['1'] }],
    ['the same mail twice', { ids: [1, 1] }],
    ['more than a page at once', { ids: Array.from({ length: 201 }, (_, i) => i + 1) }],
    ['no ids at all', {}],
  ])('refuses %s with 400 on ids, and moves nothing', async (_case, body) => {
    await twoFailed();
    const admin = await signedInStaff(server, 'admin');
    const response = await admin.client.call('sendMailAgain', { body });
    expect(response.statusCode).toBe(400);
    // Only the start is matched, since a fault inside the list may be named by its element, as
    // ids.0, and not by ids alone.
    expect(Object.keys(response.json().errors)[0]).toMatch(/^ids/);
    expect((await listMail(server.db)).map((mail) => mail.status)).toEqual(['failed', 'failed']);
  });

  it('are an admin\'s: a recruiter may neither list nor send them again', async () => {
    const ids = await twoFailed();
    const recruiter = await signedInStaff(server, 'recruiter');
    expect((await recruiter.client.call('failedMail')).statusCode).toBe(403);
    expect((await recruiter.client.call('sendMailAgain', { body: { ids: [ids.passcode] } })).statusCode).toBe(403);
    // The statuses are read from the database, so the 403 is shown to come before any change and
    // not only in the reply.
    expect((await listMail(server.db)).map((mail) => mail.status)).toEqual(['failed', 'failed']);
  });
});
