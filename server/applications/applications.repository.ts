// Queries on applications for the company: the export with the profile copies, the console's page of
// them with its counts, one application with its history, and the stage.
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { applicantMatches, indexedApplicants } from '../accounts/applicant-search';
import { isPostgres } from '../db/dialect';
import type { Addressee } from '../accounts/account-mail';
import type { Database, Db } from '../db/schema';
import type { SectionRecord } from '../profile/sections.repository';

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
  /** Only those submitted before this instant (ISO text in UTC). */
  before?: string;
  stage?: string;
  /** The applicant's nationality code. */
  nationality?: string;
  /** Part of the applicant's name (case and accents aside) or e-mail (any case), or of the user name with or without its dashes. */
  search?: string;
}

/** The columns a page may be sorted by, each with the application's id last so the order is total. */
export type ApplicationOrder = { by: 'applied' | 'name' | 'position' | 'stage'; descending: boolean };

/**
 * The filter's conditions on the applications alone: the position and the applicant by subqueries,
 * so counting needs no join (the first page of an unfiltered table counts every row).
 */
function conditions(eb: ExpressionBuilder<Database, 'applications'>, filter: ApplicationFilter, postgres: boolean): Expression<SqlBool>[] {
  const all: Expression<SqlBool>[] = [];
  if (filter.jobId !== undefined) {
    all.push(eb('applications.position_id', '=', eb.selectFrom('positions').select('positions.id').where('positions.code', '=', filter.jobId)));
  }
  if (filter.since !== undefined) all.push(eb('applications.applied_at', '>=', filter.since));
  if (filter.before !== undefined) all.push(eb('applications.applied_at', '<', filter.before));
  if (filter.stage !== undefined) all.push(eb('applications.stage', '=', filter.stage));
  const search = filter.search === '' ? undefined : filter.search;
  // SQLite's trigram table names the applicants itself, for the applications to take straight.
  const found = search === undefined ? undefined : indexedApplicants(search, postgres);
  if (found) all.push(eb('applications.account_id', 'in', found));
  const looked = found ? undefined : search;
  if (filter.nationality !== undefined || looked !== undefined) {
    let accounts = eb.selectFrom('accounts').select('accounts.id');
    if (filter.nationality !== undefined) accounts = accounts.where('accounts.nationality', '=', filter.nationality);
    if (looked !== undefined) accounts = accounts.where((inner) => applicantMatches(inner, looked, postgres));
    // With a position or a stage chosen few rows remain, each checked against its applicant; without,
    // the list of the applicants who match is made once.
    const narrow = filter.jobId !== undefined || filter.stage !== undefined;
    all.push(narrow ? eb.exists(accounts.whereRef('accounts.id', '=', 'applications.account_id')) : eb('applications.account_id', 'in', accounts));
  }
  return all;
}

function filtered<Q extends SelectQueryBuilder<Database, 'applications', object>>(db: Db, query: Q, filter: ApplicationFilter): Q {
  const postgres = isPostgres(db);
  return query.where((eb) => eb.and(conditions(eb, filter, postgres))) as Q;
}

/** The columns every listing of applications reads, under their API names. */
function listed(row: { id: number; code: string; title: string; uid: string; fullname: string; email: string; applied_at: string; stage: string }) {
  return { id: row.id, jobId: row.code, jobTitle: row.title, uid: row.uid, fullname: row.fullname, email: row.email, appliedAt: row.applied_at, stage: row.stage };
}

const joined = (db: Db) =>
  db.selectFrom('applications').innerJoin('positions', 'positions.id', 'applications.position_id').innerJoin('accounts', 'accounts.id', 'applications.account_id');

/** Oldest first, so a later export of the same filter only adds rows at the end. */
export async function listApplications(db: Db, filter: ApplicationFilter = {}): Promise<StoredApplication[]> {
  const query = joined(db)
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
  const rows = await filtered(db, query, filter).orderBy('applications.applied_at').orderBy('applications.id').execute();
  return rows.map((row) => ({
    ...listed(row),
    futureContact: row.future_contact,
    profile: JSON.parse(row.profile) as Record<string, SectionRecord>,
  }));
}

/** A row of the console's table: the application without its profile copy, with the applicant's nationality. */
export type ApplicationListRow = Omit<StoredApplication, 'profile' | 'futureContact'> & { nationality: string };

/**
 * One page of the filtered applications in the order asked for (how many the filter holds follows
 * from countByStage). A stage sorts by its place in `stages` (those not in it after them, by name).
 */
export async function applicationsPage(
  db: Db,
  filter: ApplicationFilter,
  order: ApplicationOrder,
  page: { offset: number; limit: number },
  stages: readonly string[],
): Promise<ApplicationListRow[]> {
  const direction = order.descending ? 'desc' : 'asc';
  let query = filtered(
    db,
    joined(db).select([
      'applications.id',
      'positions.code',
      'positions.title',
      'accounts.uid',
      'accounts.fullname',
      'accounts.email',
      'accounts.nationality',
      'applications.applied_at',
      'applications.stage',
    ]),
    filter,
  );
  if (order.by === 'applied') query = query.orderBy('applications.applied_at', direction);
  else if (order.by === 'name') query = query.orderBy('accounts.fullname', direction);
  else if (order.by === 'position') query = query.orderBy('positions.title', direction).orderBy('positions.code', direction);
  else {
    const place = sql<number>`case ${sql.join(stages.map((stage, index) => sql`when applications.stage = ${stage} then ${index}`), sql` `)} else ${stages.length} end`;
    query = query.orderBy(place, direction).orderBy('applications.stage', direction);
  }
  const rows = await query.orderBy('applications.id', direction).limit(page.limit).offset(page.offset).execute();
  return rows.map((row) => ({ ...listed(row), nationality: row.nationality }));
}

/** How many applications of the filter are at each stage. */
export async function countByStage(db: Db, filter: ApplicationFilter): Promise<Record<string, number>> {
  const rows = await filtered(
    db,
    db.selectFrom('applications').select(['applications.stage', (eb) => eb.fn.countAll<number | string>().as('count')]),
    filter,
  )
    .groupBy('applications.stage')
    .execute();
  return Object.fromEntries(rows.map((row) => [row.stage, Number(row.count)]));
}

export interface ApplicationDetail extends StoredApplication {
  accountId: number;
  nationality: string;
  language: string;
  company: string;
}

export async function findApplication(db: Db, id: number): Promise<ApplicationDetail | undefined> {
  const row = await joined(db)
    .select([
      'applications.id',
      'applications.account_id',
      'positions.code',
      'positions.title',
      'positions.company',
      'accounts.uid',
      'accounts.fullname',
      'accounts.email',
      'accounts.nationality',
      'accounts.language',
      'applications.applied_at',
      'applications.future_contact',
      'applications.stage',
      'applications.profile',
    ])
    .where('applications.id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      accountId: row.account_id,
      jobId: row.code,
      jobTitle: row.title,
      company: row.company,
      uid: row.uid,
      fullname: row.fullname,
      email: row.email,
      nationality: row.nationality,
      language: row.language,
      appliedAt: row.applied_at,
      futureContact: row.future_contact,
      stage: row.stage,
      profile: JSON.parse(row.profile) as Record<string, SectionRecord>,
    }
  );
}

/** The stages of these applications now, by id; an unknown id is missing. Read inside the transaction that changes them. */
export async function stagesOf(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('applications').select(['id', 'stage']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.stage]));
}

/** To whom a mail about each application goes, and of which position it tells. */
export async function mailAddressesOf(
  db: Db,
  ids: readonly number[],
): Promise<Map<number, { addressee: Addressee; position: { title: string; code: string; appliedAt: string } }>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('applications')
    .innerJoin('accounts', 'accounts.id', 'applications.account_id')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .select(['applications.id', 'applications.applied_at', 'accounts.uid', 'accounts.fullname', 'accounts.email', 'accounts.language', 'positions.title', 'positions.code'])
    .where('applications.id', 'in', ids)
    .execute();
  return new Map(
    rows.map((row) => [
      row.id,
      {
        addressee: { uid: row.uid, fullname: row.fullname, email: row.email, language: row.language },
        position: { title: row.title, code: row.code, appliedAt: row.applied_at },
      },
    ]),
  );
}

export async function writeStage(db: Db, id: number, stage: string): Promise<void> {
  await db.updateTable('applications').set({ stage }).where('id', '=', id).execute();
}

export async function insertHistory(
  db: Db,
  entry: { applicationId: number; staffId: number | null; at: Date; from: string; to: string; note: string; byApplicant?: boolean },
): Promise<void> {
  await db
    .insertInto('application_history')
    .values({
      application_id: entry.applicationId,
      staff_id: entry.staffId,
      at: entry.at.toISOString(),
      from_stage: entry.from,
      to_stage: entry.to,
      note: entry.note,
      by_applicant: entry.byApplicant ? 1 : 0,
    })
    .execute();
}

export async function historyOf(db: Db, applicationId: number): Promise<{ at: string; by: string | null; by_applicant: boolean; from: string; to: string; note: string }[]> {
  const rows = await db
    .selectFrom('application_history')
    .leftJoin('staff', 'staff.id', 'application_history.staff_id')
    .select(['application_history.at', 'staff.email', 'application_history.by_applicant', 'application_history.from_stage', 'application_history.to_stage', 'application_history.note'])
    .where('application_history.application_id', '=', applicationId)
    .orderBy('application_history.at')
    .orderBy('application_history.id')
    .execute();
  return rows.map((row) => ({ at: row.at, by: row.email, by_applicant: row.by_applicant === 1, from: row.from_stage, to: row.to_stage, note: row.note }));
}

/** The applicant's other applications, newest first. */
export async function otherApplications(db: Db, accountId: number, except: number) {
  return db
    .selectFrom('applications')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .select(['applications.id', 'positions.code', 'positions.title', 'applications.applied_at', 'applications.stage'])
    .where('applications.account_id', '=', accountId)
    .where('applications.id', '!=', except)
    .orderBy('applications.applied_at', 'desc')
    .execute();
}

/** The stage and date of every application for these positions. */
export async function stagedApplications(db: Db, jobIds: readonly string[]): Promise<{ jobId: string; stage: string; appliedAt: string }[]> {
  if (jobIds.length === 0) return [];
  const rows = await db
    .selectFrom('applications')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .select(['positions.code', 'applications.stage', 'applications.applied_at'])
    .where('positions.code', 'in', jobIds)
    .execute();
  return rows.map((row) => ({ jobId: row.code, stage: row.stage, appliedAt: row.applied_at }));
}

/** The account's latest application for the position (by its code): each stage it stood at with the date it came, newest first. */
export async function timelineOf(db: Db, accountId: number, positionCode: string): Promise<{ stage: string; at: string }[] | undefined> {
  const application = await db
    .selectFrom('applications')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .select(['applications.id', 'applications.applied_at', 'applications.stage'])
    .where('applications.account_id', '=', accountId)
    .where('positions.code', '=', positionCode)
    .orderBy('applications.applied_at', 'desc')
    .orderBy('applications.id', 'desc')
    .executeTakeFirst();
  if (!application) return undefined;
  const changes = await db
    .selectFrom('application_history')
    .select(['from_stage', 'to_stage', 'at'])
    .where('application_id', '=', application.id)
    .orderBy('at')
    .orderBy('id')
    .execute();
  // The stage it was made with is the first change's from, or, with no change yet, the stage it stands at.
  const first = changes[0]?.from_stage ?? application.stage;
  return [{ stage: first, at: application.applied_at }, ...changes.map((change) => ({ stage: change.to_stage, at: change.at }))].reverse();
}

/** The account's application for the position (by its code), if any. */
export async function findOwnApplication(db: Db, accountId: number, positionCode: string): Promise<{ id: number; stage: string } | undefined> {
  return db
    .selectFrom('applications')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .select(['applications.id', 'applications.stage'])
    .where('applications.account_id', '=', accountId)
    .where('positions.code', '=', positionCode)
    .executeTakeFirst();
}

/** A withdrawn application made anew: applied now, at the first stage, with the profile as it stands. */
export async function reopenApplication(
  db: Db,
  id: number,
  fresh: { appliedAt: Date; stage: string; futureContact: 'Y' | 'N'; profile: Record<string, unknown> },
): Promise<void> {
  await db
    .updateTable('applications')
    .set({ applied_at: fresh.appliedAt.toISOString(), stage: fresh.stage, future_contact: fresh.futureContact, profile: JSON.stringify(fresh.profile) })
    .where('id', '=', id)
    .execute();
}
