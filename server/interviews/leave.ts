// An application that leaves the Interview stage (withdrawn, moved on, not selected) gives up its
// invitation: a seat booked in a slot still to come goes back to the others, with a mail that takes
// it out of the applicant's calendar. A booking of a slot already held stays, as the record of it.
import type { Addressee } from '../accounts/account-mail';
import type { Db } from '../db/schema';
import type { Mailer } from '../mail/mailer';
import { bookingMail, type InterviewPosition } from './interview-mail';
import { deleteInvitations, findSlot, invitationsOf, setBooking } from './interviews.repository';

import { INTERVIEW_STAGE } from '../../domain/calls/console';

export const INTERVIEW = INTERVIEW_STAGE;

export const calendarUid = (invitation: { id: number; applicationId: number }): string => `${invitation.id}-${invitation.applicationId}@interviews.talendra`;

export async function leaveInterviews(
  trx: Db,
  left: readonly { id: number; addressee: Addressee; position: InterviewPosition }[],
  mailer: Mailer,
  now: Date,
): Promise<void> {
  const invitations = await invitationsOf(trx, left.map((l) => l.id));
  const gone: number[] = [];
  for (const invitation of invitations) {
    const slot = invitation.slotId === null ? undefined : await findSlot(trx, invitation.slotId);
    if (slot && slot.startsAt <= now.toISOString()) continue;
    gone.push(invitation.id);
    if (!slot) continue;
    const sequence = await setBooking(trx, invitation.id, null, now);
    const { addressee, position } = left.find((l) => l.id === invitation.applicationId)!;
    await mailer.enqueue(trx, bookingMail(addressee, 'cancelled', position, slot, { uid: calendarUid(invitation), sequence, stamp: now }, false));
  }
  await deleteInvitations(trx, gone);
}
