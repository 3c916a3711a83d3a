// The mail queue delivering 5,000 queued mails to a local SMTP sink, against nodemailer sending the same
// mails to the same sink in a plain loop (one pooled transport, one mail after the other). The queue's
// time counts its claims and its marks in the database (a SQLite file, as a server keeps it); the
// mails are queued beforehand, as the changes that cause them would have.
//
//   npx tsx bench/mail-queue.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import nodemailer from 'nodemailer';
import { loadConfig } from '../server/config';
import { migrate, openDatabase } from '../server/db/database';
import { createMailer, type MailLog } from '../server/mail/mailer';
import type { MailMessage } from '../server/mail/message';
import { enqueueMail, listMail } from '../server/mail/queue.repository';
import { startTestSmtp } from '../server/mail/test-smtp';

export interface MailQueueFigures {
  mails: number;
  loopPerSecond: number;
  queuePerSecond: number;
  ratio: number;
}

const MAILS = 5_000;
const quiet: MailLog = { debug() {}, info() {}, warn() {}, error() {} };

const mail = (n: number): MailMessage => ({
  to: `applicant${n}@example.my`,
  subject: `Your application for Production Operator: Interview (${n})`,
  text: `Dear applicant ${n},\n\nYour application has moved to a new stage: Interview.\n\n${'Orvane Careers. '.repeat(20)}`,
});

export async function benchMailQueue(): Promise<MailQueueFigures> {
  const smtp = await startTestSmtp({ keep: false });
  const dir = mkdtempSync(path.join(tmpdir(), 'talendra-bench-mail-'));
  const db = openDatabase(path.join(dir, 'talendra.sqlite'));
  try {
    await migrate(db);
    const from = 'Talendra <no-reply@localhost>';

    const transport = nodemailer.createTransport({ url: smtp.url, pool: true } as never);
    let start = performance.now();
    for (let n = 0; n < MAILS; n++) {
      const message = mail(n);
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    }
    const loopMs = performance.now() - start;
    transport.close();

    await db.transaction().execute(async (trx) => {
      for (let n = 0; n < MAILS; n++) await enqueueMail(trx, mail(n), new Date());
    });
    const queue = createMailer({ config: loadConfig({ TALENDRA_SMTP_URL: smtp.url, TALENDRA_MAIL_FROM: from }), db, log: () => quiet });
    start = performance.now();
    while ((await queue.runOnce()) > 0);
    const queueMs = performance.now() - start;
    await queue.stop();
    const sent = (await listMail(db, 'sent')).length;
    if (sent !== MAILS || smtp.received.length !== 2 * MAILS) throw new Error(`the queue sent ${sent} of ${MAILS}; the sink took ${smtp.received.length}`);

    const loopPerSecond = Math.round((MAILS / loopMs) * 1000);
    const queuePerSecond = Math.round((MAILS / queueMs) * 1000);
    return { mails: MAILS, loopPerSecond, queuePerSecond, ratio: Number((queuePerSecond / loopPerSecond).toFixed(2)) };
  } finally {
    await db.destroy();
    await smtp.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function reportMailQueue(figures: MailQueueFigures): string {
  return [
    `mail queue, ${figures.mails} queued mails to a local SMTP sink (SQLite file)`,
    `  nodemailer in a plain loop   ${figures.loopPerSecond} mails/s`,
    `  the mail queue               ${figures.queuePerSecond} mails/s`,
    `  ratio                        ${figures.ratio}   target >= 0.6  ${figures.ratio >= 0.6 ? 'ok' : 'MISSED'}`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(reportMailQueue(await benchMailQueue()));
