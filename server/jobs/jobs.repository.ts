// All queries on positions and applications. Functions take the database (or a transaction) first.
import { WITHDRAWN } from '../applications/stage.service';
import type { Selectable } from 'kysely';
import type { PositionsTable, Db } from '../db/schema';
import { iso } from '../lib/time';
import { statement } from '../db/statement';
import { closesAt, localToday } from '../lib/dates';
import type { Position, PositionSummary } from './position';

const LINE_BREAK = '\n';

const SUMMARY_COLUMNS = ['code', 'title', 'company', 'location', 'country', 'closing_date'] as const;
const POSITION_COLUMNS = [...SUMMARY_COLUMNS, 'responsibilities', 'qualifications', 'publication_date'] as const;

function toSummary(row: Pick<Selectable<PositionsTable>, (typeof SUMMARY_COLUMNS)[number]>): PositionSummary {
  return {
    id: row.code,
    title: row.title,
    company: row.company,
    location: row.location,
    country: row.country,
    closingDate: row.closing_date,
  };
}

function toPosition(row: Pick<Selectable<PositionsTable>, (typeof POSITION_COLUMNS)[number]>): Position {
  return {
    ...toSummary(row),
    responsibilities: row.responsibilities.split(LINE_BREAK),
    qualifications: row.qualifications.split(LINE_BREAK),
    publicationDate: row.publication_date,
  };
}

// Every phone opening the app asks for the list.
const selectOpenPositions = statement(2, (db: Db, closesAfter: string, publishedBy: string) =>
  db
    .selectFrom('positions')
    .select(SUMMARY_COLUMNS)
    .where('closes_at', '>', closesAfter)
    .where('publication_date', '<=', publishedBy)
    .orderBy('publication_date', 'desc')
    .orderBy('id', 'desc'),
);

/** Published and not yet closed, newest publication first. */
export async function listOpenPositions(db: Db, now: Date): Promise<PositionSummary[]> {
  return (await selectOpenPositions(db, iso(now), localToday(now))).map(toSummary);
}

/** A position that has been published, open or closed; one announced for a later date stays unknown. */
export async function findPublishedPosition(db: Db, code: string, now: Date): Promise<Position | undefined> {
  const row = await db
    .selectFrom('positions')
    .select(POSITION_COLUMNS)
    .where('code', '=', code)
    .where('publication_date', '<=', localToday(now))
    .executeTakeFirst();
  return row && toPosition(row);
}

/** The row id of a position by its code, published or not. */
export async function findPositionId(db: Db, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('positions').select('id').where('code', '=', code).executeTakeFirst();
  return row?.id;
}

/**
 * The position an applicant applies for, in one statement: whether it is open to applications now
 * (published and not yet closed) and the applicant's own application for it, if any.
 */
export async function findSubmissionTarget(db: Db, code: string, accountId: number, now: Date): Promise<SubmissionTarget | undefined> {
  const [row] = await selectSubmissionTarget(db, code, accountId, iso(now), localToday(now));
  if (!row) return undefined;
  // SQLite answers the test 1 or 0, PostgreSQL true or false.
  const open = Boolean(row.open);
  return row.own_id === null || row.own_stage === null ? { open } : { open, own: { id: row.own_id, stage: row.own_stage } };
}

const selectSubmissionTarget = statement(4, (db: Db, code: string, accountId: number, closesAfter: string, publishedBy: string) =>
  db
    .selectFrom('positions')
    .leftJoin('applications', (join) => join.onRef('applications.position_id', '=', 'positions.id').on('applications.account_id', '=', accountId))
    .select((eb) => [
      eb.and([eb('positions.closes_at', '>', closesAfter), eb('positions.publication_date', '<=', publishedBy)]).as('open'),
      'applications.id as own_id',
      'applications.stage as own_stage',
    ])
    .where('positions.code', '=', code),
);

export interface SubmissionTarget {
  open: boolean;
  own?: { id: number; stage: string };
}

/** Applications of the account for the position, a withdrawn one not counted: 0 or 1. */
export async function countApplications(db: Db, code: string, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('applications')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('positions.code', '=', code)
    .where('applications.account_id', '=', accountId)
    .where('applications.stage', '!=', WITHDRAWN)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface AppliedPosition extends PositionSummary {
  appliedAt: string;
  stage: string;
}

/** An account's applications, the latest first, closed positions included. */
export async function listApplicationsOf(db: Db, accountId: number): Promise<AppliedPosition[]> {
  const rows = await db
    .selectFrom('applications')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .select([...SUMMARY_COLUMNS.map((c) => `positions.${c}` as const), 'applications.applied_at', 'applications.stage'])
    .where('applications.account_id', '=', accountId)
    .orderBy('applications.applied_at', 'desc')
    .orderBy('applications.id', 'desc')
    .execute();
  return rows.map((row) => ({ ...toSummary(row), appliedAt: row.applied_at, stage: row.stage }));
}

/** Every position, for the export: newest publication first. */
export async function listAllPositions(db: Db): Promise<Position[]> {
  const rows = await db
    .selectFrom('positions')
    .select(POSITION_COLUMNS)
    .orderBy('publication_date', 'desc')
    .orderBy('code')
    .execute();
  return rows.map(toPosition);
}

export async function countPositions(db: Db): Promise<number> {
  const row = await db.selectFrom('positions').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Adds the position, or rewrites the one with its identifier; its applications stay. */
export async function upsertPosition(db: Db, position: Position, now: Date): Promise<void> {
  const fields = {
    title: position.title,
    company: position.company,
    location: position.location,
    country: position.country,
    responsibilities: position.responsibilities.join(LINE_BREAK),
    qualifications: position.qualifications.join(LINE_BREAK),
    publication_date: position.publicationDate,
    closing_date: position.closingDate,
    closes_at: closesAt(position.closingDate),
    updated_at: iso(now),
  };
  await db
    .insertInto('positions')
    .values({ code: position.id, ...fields, created_at: iso(now) })
    .onConflict((oc) => oc.column('code').doUpdateSet(fields))
    .execute();
}

export interface PositionDates {
  id: string;
  publicationDate: string;
  closingDate: string;
  closesAt: string;
}

export async function listPositionDates(db: Db): Promise<PositionDates[]> {
  const rows = await db.selectFrom('positions').select(['code', 'publication_date', 'closing_date', 'closes_at']).execute();
  return rows.map((row) => ({
    id: row.code,
    publicationDate: row.publication_date,
    closingDate: row.closing_date,
    closesAt: row.closes_at,
  }));
}

export async function setPositionDates(
  db: Db,
  code: string,
  dates: { publicationDate: string; closingDate: string },
  now: Date,
): Promise<void> {
  await db
    .updateTable('positions')
    .set({
      publication_date: dates.publicationDate,
      closing_date: dates.closingDate,
      closes_at: closesAt(dates.closingDate),
      updated_at: iso(now),
    })
    .where('code', '=', code)
    .execute();
}

export interface NewApplication {
  accountId: number;
  positionId: string;
  appliedAt: Date;
  futureContact: 'Y' | 'N';
  /** The applicant's profile section records as they stood (default: none). */
  profile?: Readonly<Record<string, Readonly<Record<string, string>>>>;
  /** Where it starts (default: the column's, "Submitted", of applications before the stages setting). */
  stage?: string;
}

/**
 * Records an application; a second one of the same account for the same position is refused by the table.
 * `onlyOnce` makes that second one change nothing instead. The new application's id; none when nothing was stored.
 */
export async function insertApplication(db: Db, application: NewApplication, options: { onlyOnce?: boolean } = {}): Promise<number | undefined> {
  const result = await db
    .insertInto('applications')
    .values((eb) => ({
      account_id: application.accountId,
      position_id: eb.selectFrom('positions').select('id').where('code', '=', application.positionId),
      applied_at: iso(application.appliedAt),
      future_contact: application.futureContact,
      ...(application.profile ? { profile: JSON.stringify(application.profile) } : {}),
      ...(application.stage ? { stage: application.stage } : {}),
    }))
    .$if(options.onlyOnce === true, (qb) => qb.onConflict((oc) => oc.columns(['account_id', 'position_id']).doNothing()))
    .returning('id')
    .executeTakeFirst();
  return result?.id;
}

/** How many applications each position has, by id; one without any is missing. */
export async function applicationCounts(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('applications')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .select(['positions.code', (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy('positions.code')
    .execute();
  return new Map(rows.map((row) => [row.code, Number(row.count)]));
}
