// The mail queue's rows. A claim moves a due row's next attempt past a lease in the same statement
// that picks it (on PostgreSQL skipping rows another process has locked), so each row is held by one
// sender at a time, and a sender that dies leaves it due again once the lease has run out.
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect';
import type { Db, MailStatus } from '../db/schema';
import { addMs, iso } from '../lib/time';
import type { MailMessage } from './message';

export interface QueuedMail {
  id: number;
  message: MailMessage;
  /** Tries so far, the one this claim is for included. */
  attempts: number;
  createdAt: string;
}

export async function enqueueMail(db: Db, message: MailMessage, now: Date): Promise<number> {
  const row = await db
    .insertInto('mail_queue')
    .values({
      to_address: message.to,
      subject: message.subject,
      body: message.text,
      attachments: message.attachments?.length ? JSON.stringify(message.attachments) : null,
      created_at: iso(now),
      next_attempt_at: iso(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Up to `limit` due mails, oldest first, each held for `leaseMs`. */
export async function claimDueMail(db: Db, now: Date, limit: number, leaseMs: number): Promise<QueuedMail[]> {
  // A materialized CTE, picked once: PostgreSQL may run an `in (subquery ... limit)` as a join
  // that takes more rows than the limit.
  const rows = await db
    .with((cte) => cte('due').materialized(), (q) =>
      q
        .selectFrom('mail_queue')
        .select('id')
        .where('status', '=', 'queued')
        .where('next_attempt_at', '<=', iso(now))
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(limit)
        .$if(isPostgres(db), (p) => p.forUpdate().skipLocked()),
    )
    .updateTable('mail_queue')
    .set({ next_attempt_at: iso(addMs(now, leaseMs)), attempts: sql<number>`mail_queue.attempts + 1` })
    .where('mail_queue.id', 'in', (q) => q.selectFrom('due').select('due.id'))
    .returning(['mail_queue.id', 'mail_queue.to_address', 'mail_queue.subject', 'mail_queue.body', 'mail_queue.attachments', 'mail_queue.attempts', 'mail_queue.created_at'])
    .execute();
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => ({
      id: row.id,
      message: {
        to: row.to_address,
        subject: row.subject,
        text: row.body,
        ...(row.attachments ? { attachments: JSON.parse(row.attachments) as MailMessage['attachments'] } : {}),
      },
      attempts: row.attempts,
      createdAt: row.created_at,
    }));
}

export async function markMailSent(db: Db, id: number, now: Date): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ status: 'sent', finished_at: iso(now), body: '', attachments: null, last_error: null })
    .where('id', '=', id)
    .execute();
}

/** Due again at `retryAt`, or given up when that is null. */
export async function markMailNotSent(db: Db, id: number, error: string, retryAt: Date | null, now: Date): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set(
      retryAt
        ? { next_attempt_at: iso(retryAt), last_error: error }
        : { status: 'failed', finished_at: iso(now), last_error: error },
    )
    .where('id', '=', id)
    .execute();
}

export interface MailRow {
  id: number;
  to: string;
  subject: string;
  status: MailStatus;
  attempts: number;
  createdAt: string;
  nextAttemptAt: string;
  finishedAt: string | null;
  lastError: string | null;
}

/** Oldest first; `status` narrows them. */
export async function listMail(db: Db, status?: MailStatus): Promise<MailRow[]> {
  const rows = await db
    .selectFrom('mail_queue')
    .select(['id', 'to_address', 'subject', 'status', 'attempts', 'created_at', 'next_attempt_at', 'finished_at', 'last_error'])
    .$if(status !== undefined, (q) => q.where('status', '=', status!))
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    status: row.status,
    attempts: row.attempts,
    createdAt: row.created_at,
    nextAttemptAt: row.next_attempt_at,
    finishedAt: row.finished_at,
    lastError: row.last_error,
  }));
}

export interface FailedMailRow {
  id: number;
  to: string;
  subject: string;
  /** When it was given up. */
  failedAt: string;
  attempts: number;
  lastError: string | null;
}

/** The mails given up, the latest first; never their bodies, which may hold a password or a passcode. */
export async function listFailedMail(db: Db, page: { offset: number; limit: number }): Promise<{ rows: FailedMailRow[]; total: number }> {
  const failed = db.selectFrom('mail_queue').where('status', '=', 'failed');
  const [rows, count] = await Promise.all([
    failed
      .select(['id', 'to_address', 'subject', 'finished_at', 'attempts', 'last_error'])
      .orderBy('finished_at', 'desc')
      .orderBy('id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    failed.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((row) => ({ id: row.id, to: row.to_address, subject: row.subject, failedAt: row.finished_at ?? '', attempts: row.attempts, lastError: row.last_error })),
    total: Number(count.total),
  };
}

/**
 * Puts failed mails back on the queue, due now, as if newly queued: their tries and their retry window
 * start again. Only rows still failed move, so a second press or a second admin changes nothing more.
 * The ids that moved.
 */
export async function requeueFailedMail(db: Db, ids: readonly number[], now: Date): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .updateTable('mail_queue')
    .set({ status: 'queued', attempts: 0, created_at: iso(now), next_attempt_at: iso(now), finished_at: null })
    .where('status', '=', 'failed')
    .where('id', 'in', ids)
    .returning('id')
    .execute();
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

/** Deletes mails sent or given up more than `ttlMs` ago (a failed one still holds its body). */
export async function purgeFinishedMail(db: Db, now: Date, ttlMs: number): Promise<number> {
  const result = await db.deleteFrom('mail_queue').where('finished_at', '<=', iso(addMs(now, -ttlMs))).executeTakeFirst();
  return Number(result.numDeletedRows);
}
