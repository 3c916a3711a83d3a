// The slot form's own check before it sends, and the free seats the invitation tells of.
import { describe, expect, it } from 'vitest';
import type { InterviewSlotRow } from '../../domain/calls/console';
import { freeSeats, slotBody } from './interviews';

/**
 * The values are strings, as form fields give them, and the place has spaces at both ends for the
 * trimming to remove.
 */
const filled = { date: '2027-01-12', start: '09:30', minutes: '45', place: ' Orvane Plant 2, Batu Kawan ', capacity: '6' };

describe('the slot form', () => {
  it('sends whole numbers and the place trimmed', () => {
    expect(slotBody(filled)).toEqual({ body: { date: '2027-01-12', start: '09:30', minutes: 45, place: 'Orvane Plant 2, Batu Kawan', capacity: 6 } });
  });

  // Each case is laid over the valid values, and toEqual matches the whole result, so an error on
  // a field left unchanged would fail the test too. A place of two spaces counts as blank because
  // it is trimmed first.
  it.each([
    ['every field blank', { date: '', start: '', minutes: '', place: '  ', capacity: '' }, { date: 'hr-err-Required', start: 'hr-err-Required', minutes: 'hr-err-Required', place: 'hr-err-Required', capacity: 'hr-err-Required' }],
    ['a length under 5 minutes and no seat', { minutes: '4', capacity: '0' }, { minutes: 'hr-err-Invalid', capacity: 'hr-err-Invalid' }],
    ['a length over 8 hours and 501 seats', { minutes: '481', capacity: '501' }, { minutes: 'hr-err-Invalid', capacity: 'hr-err-Invalid' }],
    ['half a seat', { capacity: '1.5' }, { capacity: 'hr-err-Invalid' }],
  ])('names each field at fault: %s', (_case, change, errors) => {
    expect(slotBody({ ...filled, ...change })).toEqual({ errors });
  });
});

describe('free seats', () => {
  const now = new Date('2027-01-10T00:00:00Z');
  // freeSeats reads only starts_at, capacity and the number of bookings, so date and start can
  // stay blank.
  const slot = (hoursAhead: number, capacity: number, booked: number): InterviewSlotRow => ({
    id: hoursAhead, date: '', start: '', minutes: 30, place: 'Plant 2', capacity,
    starts_at: new Date(now.getTime() + hoursAhead * 3_600_000).toISOString(),
    bookings: Array.from({ length: booked }, (_, i) => ({ application_id: i + 1, uid: `u${i}`, fullname: `A ${i}` })),
  });

  it('counts the seats left in slots still open to booking, not those within 24 hours or past', () => {
    // The slot 48 hours ahead gives 5 - 2 = 3 seats; the one at 30 hours is full but still counts
    // as a slot. Those at 23 and -2 hours drop out with their 10 seats each.
    expect(freeSeats([slot(48, 5, 2), slot(30, 1, 1), slot(23, 10, 0), slot(-2, 10, 0)], now)).toEqual({ slots: 2, seats: 3 });
    expect(freeSeats([], now)).toEqual({ slots: 0, seats: 0 });
  });
});
