// Retention: an applicant with no sign-in and no open application for TALENDRA_RETENTION_MONTHS is
// deleted as a deletion by the applicant would (deletion.service.ts), by a daily task of the server
// and by `npm run hr -- retention`; `--dry-run` lists the same applicants and deletes none.
import { sql } from 'kysely';
import { accountDeletedMail } from '../accounts/account-mail';
import type { Config } from '../config';
import type { Db } from '../db/schema';
import { deleteApplicant } from './deletion.service';

export const RETENTION_EVERY_MS = 24 * 60 * 60 * 1000;

export interface Dormant {
  id: number;
  uid: string;
  email: string;
  fullname: string;
  language: string;
  /** The last sign-in, application or stage change (ISO text). */
  lastActive: string;
}

/** Calendar months back from `now`, in UTC. */
export function monthsBefore(now: Date, months: number): Date {
  const at = new Date(now);
  at.setUTCMonth(at.getUTCMonth() - months);
  return at;
}

/**
 * The stages at which an application is still open: those before the hired stage in the company's
 * order. The hired stage and those after it (not selected, withdrawn) are closed; a stage not in the
 * setting counts as open, so a renamed stage never lets an applicant go.
 */
export function closedStages(config: Pick<Config, 'settings'>): string[] {
  const stages = config.settings.TALENDRA_STAGES;
  const hired = stages.indexOf(config.settings.TALENDRA_HIRED_STAGE);
  return hired < 0 ? [] : stages.slice(hired);
}

export async function dormantApplicants(db: Db, config: Pick<Config, 'settings'>, now: Date): Promise<Dormant[]> {
  const cutoff = monthsBefore(now, config.settings.TALENDRA_RETENTION_MONTHS).toISOString();
  const closed = closedStages(config);
  const rows = await db
    .selectFrom('accounts')
    .select(['accounts.id', 'accounts.uid', 'accounts.email', 'accounts.fullname', 'accounts.language'])
    .select((eb) => [
      eb
        .selectFrom('applications')
        .select((inner) => inner.fn.max('applications.applied_at').as('at'))
        .whereRef('applications.account_id', '=', 'accounts.id')
        .as('last_applied'),
      eb
        .selectFrom('application_history')
        .innerJoin('applications', 'applications.id', 'application_history.application_id')
        .select((inner) => inner.fn.max('application_history.at').as('at'))
        .whereRef('applications.account_id', '=', 'accounts.id')
        .as('last_change'),
      sql<string>`coalesce(accounts.last_signin_at, accounts.activated_at, accounts.created_at)`.as('last_signin'),
    ])
    // Registrations never activated are the hourly purge's.
    .where('accounts.status', '=', 'active')
    .where(sql<string>`coalesce(accounts.last_signin_at, accounts.activated_at, accounts.created_at)`, '<', cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('applications')
            .select('applications.id')
            .whereRef('applications.account_id', '=', 'accounts.id')
            .$if(closed.length > 0, (q) => q.where('applications.stage', 'not in', closed)),
        ),
      ),
    )
    .orderBy('accounts.id')
    .execute();
  return rows
    .map((row) => ({
      id: row.id,
      uid: row.uid,
      email: row.email,
      fullname: row.fullname,
      language: row.language,
      lastActive: [row.last_signin, row.last_applied, row.last_change].filter((t): t is string => typeof t === 'string').sort().at(-1) ?? row.last_signin,
    }))
    .filter((row) => row.lastActive < cutoff);
}

/** Deletes every dormant applicant (or, dry, deletes none); the applicants concerned either way. */
export async function applyRetention(deps: Parameters<typeof deleteApplicant>[0], now: Date, options: { dryRun: boolean }): Promise<Dormant[]> {
  const dormant = await dormantApplicants(deps.db, deps.config, now);
  if (options.dryRun) return dormant;
  const deleted: Dormant[] = [];
  for (const who of dormant) {
    const done = await deleteApplicant(deps, who, now, accountDeletedMail(who, 'inactive'));
    if (done) deleted.push(who);
  }
  return deleted;
}
