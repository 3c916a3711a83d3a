// The interview slots of positions and the invitations of applications, with the booking each holds.
// Seats are counted from the invitations that hold a slot, under the slot's row lock on PostgreSQL
// (SQLite runs one transaction at a time), so the count and the booking it allows are one step.
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect';
import type { Db } from '../db/schema';

export interface StoredSlot {
  id: number;
  positionId: number;
  startsAt: string;
  minutes: number;
  place: string;
  capacity: number;
  /** Seats taken. */
  booked: number;
}

export interface StoredInvitation {
  id: number;
  applicationId: number;
  accountId: number;
  stage: string;
  positionId: number;
  slotId: number | null;
  sequence: number;
}

const slotColumns = ['interview_slots.id', 'interview_slots.position_id', 'interview_slots.starts_at', 'interview_slots.minutes', 'interview_slots.place', 'interview_slots.capacity'] as const;

const bookedCount = (db: Db) =>
  db
    .selectFrom('interview_invitations')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('interview_invitations.slot_id', '=', sql.ref<number>('interview_slots.id'))
    .as('booked');

function toSlot(row: { id: number; position_id: number; starts_at: string; minutes: number; place: string; capacity: number; booked: number | string | null }): StoredSlot {
  return { id: row.id, positionId: row.position_id, startsAt: row.starts_at, minutes: row.minutes, place: row.place, capacity: row.capacity, booked: Number(row.booked ?? 0) };
}

export async function insertSlot(db: Db, slot: Omit<StoredSlot, 'id' | 'booked'> & { staffId: number | null }, now: Date): Promise<number> {
  const row = await db
    .insertInto('interview_slots')
    .values({ position_id: slot.positionId, starts_at: slot.startsAt, minutes: slot.minutes, place: slot.place, capacity: slot.capacity, staff_id: slot.staffId, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The position's slots, soonest first; from `from` on when given (an ISO instant). */
export async function slotsOfPosition(db: Db, positionId: number, from?: string): Promise<StoredSlot[]> {
  const rows = await db
    .selectFrom('interview_slots')
    .select([...slotColumns, bookedCount(db)])
    .where('interview_slots.position_id', '=', positionId)
    .$if(from !== undefined, (q) => q.where('interview_slots.starts_at', '>', from as string))
    .orderBy('interview_slots.starts_at')
    .orderBy('interview_slots.id')
    .execute();
  return rows.map(toSlot);
}

export async function findSlot(db: Db, id: number): Promise<StoredSlot | undefined> {
  const row = await db.selectFrom('interview_slots').select([...slotColumns, bookedCount(db)]).where('interview_slots.id', '=', id).executeTakeFirst();
  return row && toSlot(row);
}

/**
 * Holds these slots to the end of the transaction, in the order of their ids (two bookings that move
 * between the same two slots take them in one order, so neither waits on the other), and reads them.
 */
export async function lockSlots(db: Db, ids: readonly number[]): Promise<Map<number, StoredSlot>> {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  if (sorted.length === 0) return new Map();
  if (isPostgres(db)) await sql`select id from interview_slots where id in (${sql.join(sorted)}) order by id for update`.execute(db);
  const slots = new Map<number, StoredSlot>();
  for (const id of sorted) {
    const slot = await findSlot(db, id);
    if (slot) slots.set(id, slot);
  }
  return slots;
}

export async function deleteSlot(db: Db, id: number): Promise<void> {
  await db.deleteFrom('interview_slots').where('id', '=', id).execute();
}

/** The applications invited for the position, each with the slot it booked (null: none yet). */
export async function bookingsOfPosition(db: Db, positionId: number): Promise<{ slotId: number | null; applicationId: number; uid: string; fullname: string; stage: string; invitedAt: string }[]> {
  const rows = await db
    .selectFrom('interview_invitations')
    .innerJoin('applications', 'applications.id', 'interview_invitations.application_id')
    .innerJoin('accounts', 'accounts.id', 'applications.account_id')
    .select(['interview_invitations.slot_id', 'applications.id', 'accounts.uid', 'accounts.fullname', 'applications.stage', 'interview_invitations.invited_at'])
    .where('applications.position_id', '=', positionId)
    .orderBy('accounts.fullname')
    .orderBy('applications.id')
    .execute();
  return rows.map((row) => ({ slotId: row.slot_id, applicationId: row.id, uid: row.uid, fullname: row.fullname, stage: row.stage, invitedAt: row.invited_at }));
}

/** Adds an invitation to each application that has none; the ids of those invited now. */
export async function insertInvitations(db: Db, applicationIds: readonly number[], staffId: number | null, now: Date): Promise<number[]> {
  if (applicationIds.length === 0) return [];
  const existing = new Set(
    (await db.selectFrom('interview_invitations').select('application_id').where('application_id', 'in', applicationIds).execute()).map((row) => row.application_id),
  );
  const fresh = applicationIds.filter((id) => !existing.has(id));
  if (fresh.length > 0) {
    await db
      .insertInto('interview_invitations')
      .values(fresh.map((id) => ({ application_id: id, staff_id: staffId, invited_at: now.toISOString() })))
      .execute();
  }
  return fresh;
}

/** The invitation of the account's application for the position (by its code); `lock`: held to the end of the transaction. */
export async function findOwnInvitation(db: Db, accountId: number, positionCode: string, lock: boolean): Promise<StoredInvitation | undefined> {
  const row = await db
    .selectFrom('interview_invitations')
    .innerJoin('applications', 'applications.id', 'interview_invitations.application_id')
    .innerJoin('positions', 'positions.id', 'applications.position_id')
    .select(['interview_invitations.id', 'interview_invitations.application_id', 'applications.account_id', 'applications.stage', 'applications.position_id', 'interview_invitations.slot_id', 'interview_invitations.sequence'])
    .where('applications.account_id', '=', accountId)
    .where('positions.code', '=', positionCode)
    .$if(lock && isPostgres(db), (q) => q.forUpdate('interview_invitations'))
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      applicationId: row.application_id,
      accountId: row.account_id,
      stage: row.stage,
      positionId: row.position_id,
      slotId: row.slot_id,
      sequence: row.sequence,
    }
  );
}

/** The invitation now holds `slotId` (null: none), with its sequence one further and no reminder sent for it. */
export async function setBooking(db: Db, invitationId: number, slotId: number | null, now: Date): Promise<number> {
  const row = await db
    .updateTable('interview_invitations')
    .set((eb) => ({ slot_id: slotId, booked_at: slotId === null ? null : now.toISOString(), sequence: eb('sequence', '+', 1), reminded_at: null }))
    .where('id', '=', invitationId)
    .returning('sequence')
    .executeTakeFirstOrThrow();
  return row.sequence;
}

/** The invitations of these applications, with their bookings. */
export async function invitationsOf(db: Db, applicationIds: readonly number[]): Promise<{ id: number; applicationId: number; slotId: number | null; sequence: number }[]> {
  if (applicationIds.length === 0) return [];
  const rows = await db
    .selectFrom('interview_invitations')
    .select(['id', 'application_id', 'slot_id', 'sequence'])
    .where('application_id', 'in', applicationIds)
    .execute();
  return rows.map((row) => ({ id: row.id, applicationId: row.application_id, slotId: row.slot_id, sequence: row.sequence }));
}

export async function deleteInvitations(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('interview_invitations').where('id', 'in', ids).execute();
}

/** Bookings of slots that start in (from, to] whose reminder has not been queued. */
export async function bookingsToRemind(db: Db, from: string, to: string, stage: string): Promise<{ invitationId: number; applicationId: number; slotId: number }[]> {
  const rows = await db
    .selectFrom('interview_invitations')
    .innerJoin('interview_slots', 'interview_slots.id', 'interview_invitations.slot_id')
    .innerJoin('applications', 'applications.id', 'interview_invitations.application_id')
    .select(['interview_invitations.id', 'interview_invitations.application_id', 'interview_invitations.slot_id'])
    .where('interview_invitations.reminded_at', 'is', null)
    .where('interview_slots.starts_at', '>', from)
    .where('interview_slots.starts_at', '<=', to)
    .where('applications.stage', '=', stage)
    .orderBy('interview_slots.starts_at')
    .execute();
  return rows.map((row) => ({ invitationId: row.id, applicationId: row.application_id, slotId: row.slot_id as number }));
}

/** Marks the booking's reminder as queued; false when another process did first, or the booking changed. */
export async function markReminded(db: Db, invitationId: number, slotId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('interview_invitations')
    .set({ reminded_at: now.toISOString() })
    .where('id', '=', invitationId)
    .where('slot_id', '=', slotId)
    .where('reminded_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
