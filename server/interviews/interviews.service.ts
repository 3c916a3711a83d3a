// Interviews: a position's slots (made and removed by staff), the invitation of chosen applications
// (a stage change to Interview through the one stage service, whose mail is the invitation), and the
// applicant's booking, change and cancellation, each with its mail in the same transaction. A booking
// is made, changed or cancelled until 24 hours before its slot; a slot is never booked past its
// seats: each booking counts them under the slot's lock.
import type { Kysely } from 'kysely';
import { mailAddressesOf } from '../applications/applications.repository';
import { changeStages, WITHDRAWN } from '../applications/stage.service';
import type { Database, Db } from '../db/schema';
import { findPositionId } from '../jobs/jobs.repository';
import { isCalendarDate, localDateTimeOf, localInstantOf } from '../lib/dates';
import type { Mailer } from '../mail/mailer';
import { BOOKING_CLOSES_MS, type ConsoleError, type InterviewSlotBody, type InviteReply, type InterviewSlotRow, type InterviewSlotsReply } from '../../domain/calls/console';
import { bookingMail, invitationMail, type BookingNews } from './interview-mail';
import {
  bookingsOfPosition,
  bookingsToRemind,
  deleteSlot,
  findSlot,
  insertInvitations,
  insertSlot,
  invitationsOf,
  findOwnInvitation,
  lockSlots,
  markReminded,
  setBooking,
  slotsOfPosition,
  type StoredSlot,
} from './interviews.repository';
import { calendarUid, INTERVIEW } from './leave';

export { INTERVIEW };

/** The reminder goes out once the interview is this near. */
export const REMINDER_BEFORE_MS = 24 * 60 * 60 * 1000;
export const REMINDER_EVERY_MS = 15 * 60 * 1000;

export class InterviewError extends Error {
  override name = 'InterviewError';
  constructor(
    readonly field: string,
    readonly code: ConsoleError,
    message: string,
  ) {
    super(message);
  }
}

/** The address of the mail sender setting ("Talendra <no-reply@example.com>"), the calendar events' organizer. */
export const organizerOf = (mailFrom: string): string => (/<([^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom).trim();

/** The latest start of a slot that can no longer be booked, changed or cancelled at `now`. */
const closedUntil = (now: Date): string => new Date(now.getTime() + BOOKING_CLOSES_MS).toISOString();

function slotRow(slot: StoredSlot, bookings: InterviewSlotRow['bookings']): InterviewSlotRow {
  const [date = '', start = ''] = localDateTimeOf(slot.startsAt).split(' ');
  return { id: slot.id, date, start, minutes: slot.minutes, place: slot.place, capacity: slot.capacity, starts_at: slot.startsAt, bookings };
}

async function positionOf(db: Db, code: string): Promise<number> {
  const id = await findPositionId(db, code);
  if (id === undefined) throw new InterviewError('id', 'hr-err-NotFound', `No position ${code}.`);
  return id;
}

export async function createSlot(db: Kysely<Database>, request: { positionCode: string; slot: InterviewSlotBody; staffId: number | null }, now: Date): Promise<InterviewSlotRow> {
  const { slot } = request;
  const place = slot.place.trim();
  const errors: [string, ConsoleError][] = [];
  const startsAt = isCalendarDate(slot.date) ? localInstantOf(`${slot.date} ${slot.start}:00`) : undefined;
  if (startsAt === undefined) errors.push([isCalendarDate(slot.date) ? 'start' : 'date', 'hr-err-Invalid']);
  else if (startsAt <= now.toISOString()) errors.push(['date', 'hr-err-SlotPast']);
  if (place === '') errors.push(['place', 'hr-err-Required']);
  else if (/[\r\n]/.test(place)) errors.push(['place', 'hr-err-Invalid']);
  if (errors.length > 0) {
    const error = new InterviewError(errors[0]![0], errors[0]![1], 'The slot has fields at fault.');
    throw Object.assign(error, { all: Object.fromEntries(errors) });
  }
  const positionId = await positionOf(db, request.positionCode);
  const stored = { positionId, startsAt: startsAt as string, minutes: slot.minutes, place, capacity: slot.capacity };
  const id = await insertSlot(db, { ...stored, staffId: request.staffId }, now);
  return slotRow({ id, ...stored, booked: 0 }, []);
}

export async function listSlots(db: Kysely<Database>, positionCode: string): Promise<InterviewSlotsReply> {
  const positionId = await positionOf(db, positionCode);
  const [slots, invited] = await Promise.all([slotsOfPosition(db, positionId), bookingsOfPosition(db, positionId)]);
  return {
    slots: slots.map((slot) =>
      slotRow(
        slot,
        invited.filter((i) => i.slotId === slot.id).map((i) => ({ application_id: i.applicationId, uid: i.uid, fullname: i.fullname })),
      ),
    ),
    invitations: invited.map((i) => ({ application_id: i.applicationId, uid: i.uid, fullname: i.fullname, stage: i.stage, invited_at: i.invitedAt, slot_id: i.slotId })),
  };
}

/** Removes a slot nobody has booked; one with bookings is refused (the applicants hold it). */
export function removeSlot(db: Kysely<Database>, positionCode: string, slotId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const positionId = await positionOf(trx, positionCode);
    const slot = (await lockSlots(trx, [slotId])).get(slotId);
    if (!slot || slot.positionId !== positionId) throw new InterviewError('slot', 'hr-err-NotFound', `No slot ${slotId} of ${positionCode}.`);
    if (slot.booked > 0) throw new InterviewError('slot', 'hr-err-SlotBooked', `${slot.booked} applicants have booked slot ${slotId}.`);
    await deleteSlot(trx, slotId);
  });
}

/**
 * Invites applications of the position: each moves to Interview through the stage service, with the
 * invitation as its mail. One already at Interview without an invitation (moved there by a stage
 * change) is invited too; an invitation that stands is not sent again; one the applicant withdrew is
 * left as it is.
 */
export function inviteToInterview(
  db: Kysely<Database>,
  mailer: Mailer,
  request: { positionCode: string; ids: readonly number[]; note: string; staffId: number | null },
  stages: readonly string[],
  now: Date,
): Promise<InviteReply> {
  return db.transaction().execute(async (trx) => {
    const positionId = await positionOf(trx, request.positionCode);
    const own = await trx.selectFrom('applications').select(['id', 'stage']).where('id', 'in', request.ids).where('position_id', '=', positionId).execute();
    const foreign = request.ids.filter((id) => !own.some((row) => row.id === id));
    if (foreign.length > 0) throw new InterviewError('ids', 'hr-err-NotFound', `No application ${foreign.join(', ')} for ${request.positionCode}.`);
    // The applicant's own withdrawal stands: an invitation would bring back what they took back.
    const withdrawn = own.filter((row) => row.stage === WITHDRAWN).map((row) => row.id);
    const ids = [...new Set(request.ids)].filter((id) => !withdrawn.includes(id));
    if (ids.length === 0) return { invited: [], withdrawn };
    // An earlier invitation whose interview is over (the application came back to Interview): a new one.
    for (const invitation of await invitationsOf(trx, ids)) {
      const slot = invitation.slotId === null ? undefined : await findSlot(trx, invitation.slotId);
      if (slot && slot.startsAt <= now.toISOString()) await trx.deleteFrom('interview_invitations').where('id', '=', invitation.id).execute();
    }
    const invited = await insertInvitations(trx, ids, request.staffId, now);
    const { changed } = await changeStages(
      trx,
      { ids, stage: INTERVIEW, note: request.note, staffId: request.staffId, at: now, mail: (to, position) => invitationMail(to, position) },
      stages,
      mailer,
    );
    // Invited now but at Interview already: the stage service sent nothing.
    const unmailed = invited.filter((id) => !changed.some((c) => c.id === id));
    const addressees = await mailAddressesOf(trx, unmailed);
    for (const id of unmailed) {
      const { addressee, position } = addressees.get(id)!;
      await mailer.enqueue(trx, invitationMail(addressee, position));
    }
    return { invited, withdrawn };
  });
}

// ---- The applicant's side ----

export interface ApplicantInterview {
  /** The slot booked, if any, and whether it may still be changed or cancelled. */
  booked: (StoredSlot & { changeable: boolean }) | null;
  /** Slots that may be booked now: far enough ahead, with a seat left (the one booked aside). */
  offered: StoredSlot[];
}

/** The invitation of the applicant's application for the position, while it stands at Interview; undefined when there is none. */
export async function applicantInterview(db: Kysely<Database>, accountId: number, positionCode: string, now: Date): Promise<ApplicantInterview | undefined> {
  const invitation = await findOwnInvitation(db, accountId, positionCode, false);
  if (!invitation || invitation.stage !== INTERVIEW) return undefined;
  const slot = invitation.slotId === null ? undefined : await findSlot(db, invitation.slotId);
  const closed = closedUntil(now);
  const offered = (await slotsOfPosition(db, invitation.positionId, closed)).filter((s) => s.id !== invitation.slotId && s.booked < s.capacity);
  return { booked: slot ? { ...slot, changeable: slot.startsAt > closed } : null, offered };
}

export type BookingOutcome = 'booked' | 'changed' | 'unchanged' | 'full' | 'late' | 'not invited' | 'no slot';
export type CancelOutcome = 'cancelled' | 'late' | 'not invited' | 'no booking';

/** Books `slotId` for the applicant's invitation, or moves the booking there; one mail, with the calendar file. */
export async function bookInterview(
  db: Kysely<Database>,
  mailer: Mailer,
  request: { accountId: number; positionCode: string; slotId: number; organizer?: string },
  now: Date,
): Promise<BookingOutcome> {
  return db.transaction().execute(async (trx) => {
      const invitation = await findOwnInvitation(trx, request.accountId, request.positionCode, true);
      if (!invitation || invitation.stage !== INTERVIEW) return 'not invited';
      if (invitation.slotId === request.slotId) return 'unchanged';
      const slots = await lockSlots(trx, invitation.slotId === null ? [request.slotId] : [request.slotId, invitation.slotId]);
      const target = slots.get(request.slotId);
      if (!target || target.positionId !== invitation.positionId) return 'no slot';
      const closed = closedUntil(now);
      const old = invitation.slotId === null ? undefined : slots.get(invitation.slotId);
      if (target.startsAt <= closed || (old && old.startsAt <= closed)) return 'late';
      if (target.booked >= target.capacity) return 'full';
      const sequence = await setBooking(trx, invitation.id, target.id, now);
      const news: BookingNews = old ? 'changed' : 'booked';
      await mailBooking(trx, mailer, invitation, news, target, { sequence, organizer: request.organizer, now });
      return news;
  });
}

/** Gives the applicant's seat back; the invitation stands, so another slot may be booked. */
export function cancelInterview(
  db: Kysely<Database>,
  mailer: Mailer,
  request: { accountId: number; positionCode: string; organizer?: string },
  now: Date,
): Promise<CancelOutcome> {
  return db.transaction().execute(async (trx) => {
    const invitation = await findOwnInvitation(trx, request.accountId, request.positionCode, true);
    if (!invitation || invitation.stage !== INTERVIEW) return 'not invited';
    if (invitation.slotId === null) return 'no booking';
    const slot = (await lockSlots(trx, [invitation.slotId])).get(invitation.slotId)!;
    if (slot.startsAt <= closedUntil(now)) return 'late';
    const sequence = await setBooking(trx, invitation.id, null, now);
    await mailBooking(trx, mailer, invitation, 'cancelled', slot, { sequence, organizer: request.organizer, now });
    return 'cancelled';
  });
}

async function mailBooking(
  trx: Db,
  mailer: Mailer,
  invitation: { id: number; applicationId: number },
  news: BookingNews,
  slot: StoredSlot,
  event: { sequence: number; organizer?: string; now: Date },
): Promise<void> {
  const { addressee, position } = (await mailAddressesOf(trx, [invitation.applicationId])).get(invitation.applicationId)!;
  const identity = { uid: calendarUid(invitation), sequence: event.sequence, stamp: event.now, ...(event.organizer && { organizer: event.organizer }) };
  await mailer.enqueue(trx, bookingMail(addressee, news, position, slot, identity));
}

/**
 * Queues the reminder of each booking whose interview starts within a day, once per booking (a changed
 * booking is reminded of afresh); several server processes may run it at once. How many it queued.
 */
export async function sendInterviewReminders(db: Kysely<Database>, mailer: Mailer, now: Date, organizer?: string): Promise<number> {
  const due = await bookingsToRemind(db, now.toISOString(), new Date(now.getTime() + REMINDER_BEFORE_MS).toISOString(), INTERVIEW);
  let queued = 0;
  for (const booking of due) {
    const sent = await db.transaction().execute(async (trx) => {
      if (!(await markReminded(trx, booking.invitationId, booking.slotId, now))) return false;
      const slot = (await findSlot(trx, booking.slotId))!;
      const [invitation] = await invitationsOf(trx, [booking.applicationId]);
      await mailBooking(trx, mailer, { id: booking.invitationId, applicationId: booking.applicationId }, 'reminder', slot, { sequence: invitation!.sequence, organizer, now });
      return true;
    });
    if (sent) queued += 1;
  }
  return queued;
}
