// Mail kept on the server when no SMTP server is configured.
import type { Db } from '../db/schema';
import { addMs, iso } from '../lib/time';
import type { MailMessage } from './message';

export interface OutboxEntry extends MailMessage {
  id: number;
  createdAt: string;
}

export async function addToOutbox(db: Db, message: MailMessage, now: Date): Promise<number> {
  const row = await db
    .insertInto('outbox')
    .values({ to_address: message.to, subject: message.subject, body: message.text, created_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Oldest first. */
export async function listOutbox(db: Db): Promise<OutboxEntry[]> {
  const rows = await db.selectFrom('outbox').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    to: row.to_address,
    subject: row.subject,
    text: row.body,
  }));
}

/** Drops mail older than `ttlMs`: the outbox holds whole bodies, new passwords included. */
export async function purgeOutbox(db: Db, now: Date, ttlMs: number): Promise<number> {
  const result = await db.deleteFrom('outbox').where('created_at', '<=', iso(addMs(now, -ttlMs))).executeTakeFirst();
  return Number(result.numDeletedRows);
}
