// Outgoing mail: written to the mail queue in the caller's transaction, so a change and its mail are
// kept or lost together; a sender in each server process delivers the queue, over SMTP when a
// server is configured, else into the outbox table (npm run outbox).
import nodemailer from 'nodemailer';
import type { Config } from '../config';
import type { Db } from '../db/schema';
import { addMs } from '../lib/time';
import type { MailMessage } from './message';
import { addToOutbox } from './outbox.repository';
import { claimDueMail, enqueueMail, markMailNotSent, markMailSent } from './queue.repository';

export interface Mailer {
  /** Queues the mail on `db`: pass the transaction of the change the mail tells of. */
  enqueue(db: Db, message: MailMessage): Promise<void>;
}

export interface MailLog {
  debug(fields: object, message: string): void;
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** Hands one mail on; a rejection with a `responseCode` of 500 to 599 is final, any other is tried again. */
export interface MailTransport {
  deliver(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailQueue extends Mailer {
  /** Starts sending in the background. */
  start(): void;
  /** Stops sending, once what is under way has been recorded. */
  stop(): Promise<void>;
  /** One round: claims the due mails and delivers them; how many it claimed. */
  runOnce(): Promise<number>;
}

export interface MailQueueOptions {
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'mailRetryMs'>;
  db: Db;
  /** Resolved at each use, so the server's logger can be handed in after the queue exists. */
  log: () => MailLog;
  clock?: () => Date;
  /** Default: SMTP as the settings name it, else the outbox. */
  transport?: MailTransport;
  /** How often an idle sender looks for due mail (other processes queue it too). */
  pollMs?: number;
  /** Mails claimed, and sent at once, in one round. */
  batch?: number;
  /** The wait after the first failed try; it doubles with each further one, up to an hour. */
  firstRetryMs?: number;
}

/** Longer than nodemailer's own timeouts, so a slow send is never claimed by a second sender. */
export const MAIL_LEASE_MS = 15 * 60_000;
const LONGEST_RETRY_MS = 60 * 60_000;

export function createMailer(options: MailQueueOptions): MailQueue {
  const { db, config } = options;
  const clock = options.clock ?? (() => new Date());
  const transport =
    options.transport ?? (config.smtpUrl ? smtpTransport(config.smtpUrl, config.mailFrom) : outboxTransport(db, options.log, clock));
  const pollMs = options.pollMs ?? 1_000;
  const batch = options.batch ?? 20;
  const firstRetryMs = options.firstRetryMs ?? 60_000;

  // One round at a time in a process; a call during one waits for it and runs its own.
  let rounds: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;
  let started = false;

  async function deliverOne(mail: Awaited<ReturnType<typeof claimDueMail>>[number]): Promise<void> {
    try {
      await transport.deliver(mail.message);
    } catch (error) {
      const code = (error as { responseCode?: unknown }).responseCode;
      const final = typeof code === 'number' && code >= 500 && code < 600;
      const now = clock();
      const wait = Math.min(firstRetryMs * 2 ** (mail.attempts - 1), LONGEST_RETRY_MS);
      const retryAt = addMs(now, wait);
      const givenUp = final || retryAt.getTime() > new Date(mail.createdAt).getTime() + config.mailRetryMs;
      const reason = error instanceof Error ? error.message : String(error);
      await markMailNotSent(db, mail.id, reason.slice(0, 500), givenUp ? null : retryAt, now);
      // The address and subject only: a body may hold a password.
      const fields = { mail: mail.id, to: mail.message.to, subject: mail.message.subject, attempts: mail.attempts, err: reason };
      if (givenUp) options.log().error(fields, 'mail not sent, given up');
      else options.log().warn({ ...fields, retryAt: retryAt.toISOString() }, 'mail not sent, to be tried again');
      return;
    }
    await markMailSent(db, mail.id, clock());
    options.log().debug({ mail: mail.id, attempts: mail.attempts }, 'mail sent');
  }

  async function round(): Promise<number> {
    const claimed = await claimDueMail(db, clock(), batch, MAIL_LEASE_MS);
    await Promise.all(claimed.map((mail) => deliverOne(mail)));
    return claimed.length;
  }

  function runOnce(): Promise<number> {
    const next = rounds.then(round);
    rounds = next.catch(() => undefined);
    return next;
  }

  function schedule(ms: number): void {
    if (!started) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      runOnce().then(
        // A full batch: more may be due at once.
        (claimed) => schedule(claimed === batch ? 0 : pollMs),
        (error: unknown) => {
          options.log().error({ err: error }, 'mail queue round failed');
          schedule(pollMs);
        },
      );
    }, ms);
  }

  return {
    async enqueue(on, message) {
      await enqueueMail(on, message, clock());
      // Soon after, when the caller's transaction will have committed; the poll catches a late one.
      schedule(20);
    },
    start() {
      if (started) return;
      started = true;
      schedule(0);
    },
    async stop() {
      started = false;
      if (timer) clearTimeout(timer);
      timer = null;
      await rounds;
      transport.close();
    },
    runOnce,
  };
}

/** Queues without waking a sender: for the command line, whose mail a running server sends. */
export const queueOnly = (clock: () => Date = () => new Date()): Mailer => ({
  async enqueue(on, message) {
    await enqueueMail(on, message, clock());
  },
});

export function smtpTransport(url: string, from: string): MailTransport {
  // A pool: the sender's round hands several mails over at once, over kept-open connections.
  const transport = nodemailer.createTransport({ url, pool: true, maxConnections: 5 } as never);
  return {
    async deliver(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text, attachments: message.attachments });
    },
    close: () => transport.close(),
  };
}

export function outboxTransport(db: Db, log: () => MailLog, clock: () => Date = () => new Date()): MailTransport {
  return {
    async deliver(message) {
      const id = await addToOutbox(db, message, clock());
      // The body may hold a password, so the log names the mail and leaves the reading to `npm run outbox`.
      log().info({ outbox: id, to: message.to, subject: message.subject }, 'mail kept in the outbox (npm run outbox)');
    },
    close: () => undefined,
  };
}
