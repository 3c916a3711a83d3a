// Queries on applications for the company: the export with the profile copies, and the stage.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SectionRecord } from '../profile/sections.repository';

type Db = Kysely<Database> | Transaction<Database>;

export interface StoredApplication {
  id: number;
  jobId: string;
  jobTitle: string;
  uid: string;
  fullname: string;
  email: string;
  /** ISO text in UTC. */
  appliedAt: string;
  futureContact: 'Y' | 'N';
  stage: string;
  /** The profile's section records at the submission, by record name. */
  profile: Record<string, SectionRecord>;
}

export interface ApplicationFilter {
  /** Only this position's. */
  jobId?: string;
  /** Only those submitted at or after this instant (ISO text in UTC). */
  since?: string;
}

/** Oldest first, so a later export of the same filter only adds rows at the end. */
export async function listApplications(db: Db, filter: ApplicationFilter = {}): Promise<StoredApplication[]> {
  let query = db
    .selectFrom('applications')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .innerJoin('accounts', 'accounts.id', 'applications.account_id')
    .select([
      'applications.id',
      'positions.code',
      'positions.title',
      'accounts.uid',
      'accounts.fullname',
      'accounts.email',
      'applications.applied_at',
      'applications.future_contact',
      'applications.stage',
      'applications.profile',
    ]);
  if (filter.jobId !== undefined) query = query.where('positions.code', '=', filter.jobId);
  if (filter.since !== undefined) query = query.where('applications.applied_at', '>=', filter.since);
  const rows = await query.orderBy('applications.applied_at').orderBy('applications.id').execute();
  return rows.map((row) => ({
    id: row.id,
    jobId: row.code,
    jobTitle: row.title,
    uid: row.uid,
    fullname: row.fullname,
    email: row.email,
    appliedAt: row.applied_at,
    futureContact: row.future_contact,
    stage: row.stage,
    profile: JSON.parse(row.profile) as Record<string, SectionRecord>,
  }));
}

/** Sets an application's stage; the stage it had before, or undefined for an unknown application. */
export function setStage(db: Kysely<Database>, id: number, stage: string): Promise<string | undefined> {
  return db.transaction().execute(async (tx) => {
    const row = await tx.selectFrom('applications').select('stage').where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    await tx.updateTable('applications').set({ stage }).where('id', '=', id).execute();
    return row.stage;
  });
}
