// What staff looked at: a row for each view of an applicant's page, a document or an export, written
// with the view and never changed (no call updates or deletes a row).
import type { Db } from '../db/schema';
import type { AccessLogRow, AccessWhat } from '../../domain/calls/console';

export async function recordAccess(db: Db, entry: { staffId: number; applicant: string | null; what: AccessWhat; detail: string; at: Date }): Promise<void> {
  await db
    .insertInto('access_log')
    .values({ at: entry.at.toISOString(), staff_id: entry.staffId, applicant_uid: entry.applicant, what: entry.what, detail: entry.detail })
    .execute();
}

export interface AccessFilter {
  /** A staff member's e-mail. */
  staff?: string;
  /** An applicant's user name. */
  applicant?: string;
}

function filtered(db: Db, filter: AccessFilter) {
  let query = db.selectFrom('access_log').innerJoin('staff', 'staff.id', 'access_log.staff_id');
  if (filter.staff !== undefined) query = query.where('staff.email', '=', filter.staff.trim().toLowerCase());
  if (filter.applicant !== undefined) query = query.where('access_log.applicant_uid', '=', filter.applicant.trim());
  return query;
}

/** Newest first. */
export async function listAccess(db: Db, filter: AccessFilter, page?: { offset: number; limit: number }): Promise<{ rows: AccessLogRow[]; total: number }> {
  let query = filtered(db, filter)
    .select(['access_log.id', 'access_log.at', 'staff.email', 'access_log.applicant_uid', 'access_log.what', 'access_log.detail'])
    .orderBy('access_log.at', 'desc')
    .orderBy('access_log.id', 'desc');
  if (page) query = query.limit(page.limit).offset(page.offset);
  const rows = await query.execute();
  const count = await filtered(db, filter).select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow();
  return {
    total: Number(count.count),
    rows: rows.map((row) => ({ id: row.id, at: row.at, staff: row.email, applicant: row.applicant_uid, what: row.what, detail: row.detail })),
  };
}
