// What main.ts clears on start and every hour: sessions that can no longer be used,
// registrations that can no longer be activated, mail past its time in the outbox or the mail queue, and the
// counters of rate limits whose window has ended; then the planner's statistics are brought up to date.
import type { Kysely } from 'kysely';
import { purgeUnactivatedAccounts } from './accounts/account.repository';
import type { Config } from './config';
import type { Database } from './db/schema';
import { isPostgres, refreshStatistics } from './db/dialect';
import { tableCounters } from './lib/limiter';
import { purgeOutbox } from './mail/outbox.repository';
import { purgeFinishedMail } from './mail/queue.repository';
import { purgeDeadSessions } from './accounts/session.repository';
import { purgeDeadStaffSessions } from './console/staff.repository';

export const PURGE_EVERY_MS = 60 * 60 * 1000;

export interface Purged {
  sessions: number;
  accounts: number;
  mails: number;
  counters: number;
}

export async function purgeExpired(db: Kysely<Database>, config: Pick<Config, 'outboxTtlMs'>, now: Date): Promise<Purged> {
  const purged = {
    // The applicants' and the staff's.
    sessions: (await purgeDeadSessions(db, now)) + (await purgeDeadStaffSessions(db, now)),
    accounts: await purgeUnactivatedAccounts(db, now),
    mails: (await purgeOutbox(db, now, config.outboxTtlMs)) + (await purgeFinishedMail(db, now, config.outboxTtlMs)),
    // The table of PostgreSQL; a SQLite server's counters are in its memory and go as their windows end.
    counters: isPostgres(db) ? await tableCounters(db).purge(now) : 0,
  };
  await refreshStatistics(db);
  return purged;
}
