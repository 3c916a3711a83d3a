// A position's interviews: its slots (when, length, place, seats booked of the capacity; added, and
// removed while nobody holds a seat) and the applications invited, with the slot each has booked. The
// invitation itself is sent from the applications table (the rows chosen there) or from an applicant's page.
import { BOOKING_CLOSES_MS, SLOT_CAPACITY_MAX, SLOT_MINUTES_MAX, SLOT_MINUTES_MIN, SLOT_PLACE_MAX, type InterviewSlotRow, type InterviewSlotsReply } from '../../domain/calls/console';
import type { ScreenContext } from '../shell/screen';
import { hr } from '../shell/calls';
import { openDialog } from '../shell/dialog';
import { h, reset } from '../shell/dom';
import { fields, notLoaded, refusalText, send, statusArea, type StatusArea } from '../shell/form';
import { formatDateTime, formatNumber, t, tCount } from '../shell/i18n';
import { routeHash } from '../shell/router';
import { table } from '../shell/table';

/**
 * The same ranges feed the form's min and max attributes and the checks in slotBody, so the two
 * cannot drift apart.
 */
const SLOT_MINUTES = { min: SLOT_MINUTES_MIN, max: SLOT_MINUTES_MAX };
const SLOT_CAPACITY = { min: 1, max: SLOT_CAPACITY_MAX };

export const interviewsHash = (positionId: string): string => routeHash('interviews', [positionId]);
const booked = (slot: InterviewSlotRow) => slot.bookings.length;

/** The slot form's values as the call takes them, or the fields a press of Add would be refused on. */
export function slotBody(values: Record<string, string>): { body: { date: string; start: string; minutes: number; place: string; capacity: number } } | { errors: Record<string, string> } {
  const errors: Record<string, string> = {};
  // Notes a fault under the field's name and returns the number regardless; a bad value goes no
  // further, since one error is enough to withhold the body.
  const whole = (name: string, range: { min: number; max: number }) => {
    const text = values[name]?.trim() ?? '';
    const value = Number(text);
    // Blank has to be tested on the text, because Number('') is 0 and would be reported as out of
    // range instead of missing. '1.5' and 'abc' both fail the whole-number test that follows, the
    // latter as NaN.
    if (!text) errors[name] = 'hr-err-Required';
    else if (!Number.isInteger(value) || value < range.min || value > range.max) errors[name] = 'hr-err-Invalid';
    return value;
  };
  const date = values.date?.trim() ?? '';
  const start = values.start?.trim() ?? '';
  const place = values.place?.trim() ?? '';
  if (!date) errors.date = 'hr-err-Required';
  if (!start) errors.start = 'hr-err-Required';
  const minutes = whole('minutes', SLOT_MINUTES);
  if (!place) errors.place = 'hr-err-Required';
  const capacity = whole('capacity', SLOT_CAPACITY);
  return Object.keys(errors).length > 0 ? { errors } : { body: { date, start, minutes, place, capacity } };
}

/** Free seats over the slots applicants can still book. */
export function freeSeats(slots: readonly InterviewSlotRow[], now: Date): { slots: number; seats: number } {
  // The comparison is strict, so a slot starting exactly when booking closes is already left out.
  // An unreadable start time gives NaN, which compares false and leaves the slot out too.
  const coming = slots.filter((slot) => new Date(slot.starts_at).getTime() > now.getTime() + BOOKING_CLOSES_MS);
  // A full slot still adds to slots. The floor of 0 keeps a slot booked beyond its capacity from
  // eating into the others: 5 seats with 7 bookings add 0, not -2.
  return { slots: coming.length, seats: coming.reduce((sum, slot) => sum + Math.max(0, slot.capacity - booked(slot)), 0) };
}

/**
 * The heading, status line and body are placed once; load then fetches and has draw refill the
 * body, at first and again after each slot added or removed. The status line sits outside the
 * body, so its message survives a redraw.
 */
export async function interviewsScreen({ main, scope, params }: ScreenContext): Promise<void> {
  const positionId = params[0] ?? '';
  const status = statusArea();
  const heading = h('h1', { tabindex: '-1' }, t('hr-txt-InterviewSlots'));
  const body = h('div', null, h('p', null, t('hr-txt-Loading')));
  reset(main, h('p', null, h('a', { href: '#positions' }, t('hr-txt-BackToPositions'))), heading, status, body);

  // Fetches both replies afresh and redraws. The optional text is announced only after the new
  // list is in place, so a message such as "slot added" is not given over a list that failed to
  // load.
  const load = async (said?: string): Promise<void> => {
    const [position, slots] = await Promise.all([hr('position', { params: { id: positionId } }), hr('interviewSlots', { params: { id: positionId } })]);
    // Leaving the screen while the calls run ends the work here, before the heading or the body is
    // touched.
    if (!scope.alive) return;
    // The callback retries the whole load, both calls included, but without the text that was to
    // be announced.
    if (!position.ok) return reset(body, ...notLoaded(position, () => void load()));
    if (!slots.ok) return reset(body, ...notLoaded(slots, () => void load()));
    heading.textContent = t('hr-txt-InterviewSlotsOf', { title: position.data.position.title });
    draw(slots.data);
    if (said) status.say(said, 'ok');
  };

  // The form is novalidate, so these attributes only guide input and slotBody decides. The step of
  // 5 sets the spinner's stride; a typed 33 minutes is a whole number within the range and is
  // accepted.
  const form = fields([
    { name: 'date', label: 'hr-txt-SlotDate', type: 'date', required: true },
    { name: 'start', label: 'hr-txt-SlotStart', type: 'time', required: true, hint: t('hr-txt-SlotStartHint') },
    { name: 'minutes', label: 'hr-txt-SlotMinutes', type: 'number', required: true, value: '30', attrs: { min: String(SLOT_MINUTES.min), max: String(SLOT_MINUTES.max), step: '5', inputmode: 'numeric' } },
    { name: 'place', label: 'hr-txt-SlotPlace', required: true, hint: t('hr-txt-SlotPlaceHint'), attrs: { maxlength: String(SLOT_PLACE_MAX) } },
    { name: 'capacity', label: 'hr-txt-SlotCapacity', type: 'number', required: true, value: '1', attrs: { min: String(SLOT_CAPACITY.min), max: String(SLOT_CAPACITY.max), inputmode: 'numeric' } },
  ]);
  const add = h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-AddSlot'));
  const formStatus = statusArea();
  // Built once: what was typed stays while the lists above are drawn again, so a series of slots is quick to add.
  const addForm = h('form', { class: 'panel', novalidate: true, 'aria-labelledby': 'h-add-slot', onsubmit: (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    formStatus.say('');
    const checked = slotBody(form.values());
    // The 'errors' test also narrows the type, which is what lets checked.body be used in the call
    // below.
    if ('errors' in checked) {
      form.showErrors(checked.errors);
      return formStatus.say(t('hr-txt-CheckFields'));
    }
    void send(add, form, formStatus, () => hr('createInterviewSlot', { params: { id: positionId }, body: checked.body })).then((result) => {
      // The confirmation goes through load to the status line at the top, while refusals stay in
      // formStatus beside the fields. The time shown is the one in the reply, not the one typed.
      if (result?.ok && scope.alive) void load(t('hr-txt-SlotAdded', { when: formatDateTime(result.data.slot.starts_at) }));
    });
  } }, h('h2', { id: 'h-add-slot' }, t('hr-txt-AddSlot')), h('div', { class: 'filters' }, ...form.rows), formStatus, h('div', { class: 'actions' }, add));

  const removeButton = (slot: InterviewSlotRow, said: StatusArea) => {
    // Taken once for both the button's label and the later message. The label names the slot,
    // since the visible text is the same on every row.
    const when = formatDateTime(slot.starts_at);
    const button = h('button', { type: 'button', class: 'btn btn_danger', 'aria-label': t('hr-txt-RemoveSlotNamed', { when }) }, t('hr-txt-RemoveSlot'));
    // A success reloads the list and confirms. On a 409 the list is reloaded first, without a text
    // of its own, and the refusal is said once that has finished. Other refusals leave the list as
    // it stands.
    button.addEventListener('click', () => void send(button, null, said, () => hr('deleteInterviewSlot', { params: { id: positionId, slot: slot.id } })).then((result) => {
      if (result?.ok && scope.alive) void load(t('hr-txt-SlotRemoved', { when }));
      // Booked meanwhile: the list shows who holds it now.
      else if (result && !result.ok && result.status === 409 && scope.alive) void load().then(() => said.say(refusalText(result)));
    }));
    return button;
  };

  // Rebuilds the whole body from one reply, except addForm, which is the same element put back
  // each time. The remove button is offered only for slots without bookings as of this reply; a
  // booking made since then is what the 409 branch in removeButton handles.
  const draw = (reply: InterviewSlotsReply) => {
    const slotsById = new Map(reply.slots.map((slot) => [slot.id, slot]));
    // Measured against the clock at the moment of drawing; the count does not move on by itself
    // while the page stays open.
    const free = freeSeats(reply.slots, new Date());
    reset(body,
      h('p', { id: 'freeSeats' }, free.seats > 0 ? tCount('hr-txt-FreeSeats', free.seats) : t('hr-txt-NoFreeSeats')),
      h('div', { class: 'table_wrap' }, table({
        caption: tCount('hr-txt-SlotsCount', reply.slots.length),
        rows: reply.slots,
        empty: t('hr-txt-NoSlots'),
        columns: [
          { title: 'hr-txt-When', cell: (slot) => formatDateTime(slot.starts_at) },
          { title: 'hr-txt-SlotMinutes', numeric: true, cell: (slot) => formatNumber(slot.minutes) },
          { title: 'hr-txt-SlotPlace', cell: (slot) => slot.place },
          { title: 'hr-txt-SlotBooked', numeric: true, cell: (slot) => t('hr-txt-BookedOf', { booked: formatNumber(booked(slot)), capacity: formatNumber(slot.capacity) }) },
          { title: 'hr-txt-BookedBy', cell: (slot) => (slot.bookings.length
            ? h('ul', { class: 'plain_list' }, ...slot.bookings.map((b) => h('li', null, h('a', { href: `#applicant/${b.application_id}` }, b.fullname || b.uid))))
            : t('hr-txt-None')) },
          { title: 'hr-txt-Actions', cell: (slot) => (booked(slot) > 0 ? h('span', { class: 'muted' }, t('hr-txt-SlotKept')) : removeButton(slot, status)) },
        ],
      })),
      addForm,
      h('h2', { id: 'h-invited' }, t('hr-txt-Invited')),
      h('p', null, t('hr-txt-InvitedIntro')),
      h('div', { class: 'table_wrap' }, table({
        caption: tCount('hr-txt-InvitedCount', reply.invitations.length),
        captionHidden: true,
        rows: reply.invitations,
        empty: t('hr-txt-NoneInvited'),
        columns: [
          { title: 'hr-txt-Name', cell: (row) => h('a', { href: `#applicant/${row.application_id}` }, row.fullname || row.uid) },
          { title: 'hr-txt-Stage', cell: (row) => row.stage },
          { title: 'hr-txt-InvitedAt', cell: (row) => formatDateTime(row.invited_at) },
          { title: 'hr-txt-BookedSlot', cell: (row) => {
            // An invitation without a slot, or with a slot id that is not among the slots of this
            // reply, reads as not booked.
            const slot = row.slot_id === null ? undefined : slotsById.get(row.slot_id);
            return slot ? `${formatDateTime(slot.starts_at)}, ${slot.place}` : t('hr-txt-NotBooked');
          } },
        ],
      })),
    );
  };

  // Has to come last: load uses draw, which uses addForm and removeButton, and these constants
  // cannot be read before their declarations have run.
  await load();
}

/**
 * The dialog that invites the chosen applications of one position: what slots it has (inviting with no
 * free seat is allowed, but said), a note for their history, and the invitation mailed to each.
 */
export function inviteDialog(position: { id: string; title: string }, ids: number[], done: (invited: number) => void): void {
  const form = fields([{ name: 'note', label: 'hr-txt-Note', type: 'textarea', hint: t('hr-txt-NoteHint'), attrs: { maxlength: '1000' } }]);
  const status = statusArea();
  // A live region, so the seat count that replaces the loading text is read out without moving the
  // focus.
  const seats = h('p', { 'aria-live': 'polite' }, t('hr-txt-Loading'));
  const button = h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-InviteCount', { count: formatNumber(ids.length) }));
  const dialog = openDialog(t('hr-txt-InviteToInterview'), h('form', { novalidate: true, onsubmit: (event: Event) => {
    event.preventDefault();
    const note = form.values().note ?? '';
    void send(button, form, status, () => hr('inviteToInterview', { params: { id: position.id }, body: { ids, note } })).then((result) => {
      // On a refusal the dialog stays open, with the note still in its field for another try.
      if (!result?.ok) return;
      dialog.close();
      // Passes on how many the reply lists as invited, which need not equal the number of ids
      // chosen.
      done(result.data.invited.length);
    });
  } },
  h('p', null, t('hr-txt-InviteIntro', { count: formatNumber(ids.length), title: position.title })),
  seats,
  ...form.rows, status, h('div', { class: 'actions' }, button)));
  void hr('interviewSlots', { params: { id: position.id } }).then((reply) => {
    // The dialog may have been closed before the slots arrived; its paragraph is then out of the
    // document and there is nothing to fill.
    if (!seats.isConnected) return;
    // A failed lookup only replaces the seat text; the form and its button are left alone.
    if (!reply.ok) return reset(seats, refusalText(reply));
    const free = freeSeats(reply.data.slots, new Date());
    const link = h('a', { href: interviewsHash(position.id) }, t('hr-txt-OpenSlots'));
    reset(seats, free.seats > 0 ? tCount('hr-txt-FreeSeats', free.seats) : t('hr-txt-NoFreeSeats'), ' ', link);
  });
}
