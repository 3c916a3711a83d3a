// Outgoing mail: SMTP through nodemailer when a server is configured, else the outbox table.
import type { Kysely } from 'kysely';
import nodemailer from 'nodemailer';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import type { MailMessage } from './message';
import { addToOutbox } from './outbox.repository';

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailLog {
  info(fields: object, message: string): void;
}

export function createMailer(options: {
  config: Config;
  db: Kysely<Database>;
  /** Resolved at each send, so the server's logger can be handed in after the mailer exists. */
  log: () => MailLog;
  clock?: () => Date;
}): Mailer {
  const { config } = options;
  return config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(options.db, options.log, options.clock);
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
  };
}

export function outboxMailer(db: Kysely<Database>, log: () => MailLog, clock: () => Date = () => new Date()): Mailer {
  return {
    async send(message) {
      const id = await addToOutbox(db, message, clock());
      // The body may hold a password, so the log names the mail and leaves the reading to `npm run outbox`.
      log().info({ outbox: id, to: message.to, subject: message.subject }, 'mail kept in the outbox (npm run outbox)');
    },
  };
}
