// The interview of an applied position: the booking as the HR server draws it, and the times still
// open; book one, move the booking to another, or cancel it (after a question). Each answer is
// drawn again from the server, so the seats and the booking shown are the company's.
import markup from './interview-tpl.html?raw';
import { bookInterview, cancelInterview, getInterviewSlots } from './api';
import { openMapLinks } from './map-links';
import { detailScreen } from '../shell/detail';
import { dialogs } from '../shell/dialog';
import { setText, type Scope } from '../shell/dom';
import { message } from '../shell/i18n';
import { setMarkup } from '../shell/markup';
import { sender } from '../shell/send';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';

export const InterviewView = defineView('InterviewView', markup);

/** What the app says of each answer, by the server's reason. */
const OUTCOMES: Readonly<Record<string, string>> = {
  booked: 'txt-InterviewBooked',
  changed: 'txt-InterviewChanged',
  unchanged: 'txt-InterviewBooked',
  cancelled: 'txt-InterviewCancelled',
  full: 'txt-InterviewFull',
  late: 'txt-InterviewLate',
  'no slot': 'txt-InterviewFull',
  'no booking': 'txt-InterviewCancelled',
  'not invited': 'txt-InterviewClosed',
};

/**
 * Gives the plain-text reply the object shape that fill reads, with the text under markup. A
 * failed reply passes through unchanged.
 */
const asMarkup = async () => {
  const reply = await getInterviewSlots();
  return reply.ok ? { ok: true as const, reply: { valid: true, markup: reply.text } } : reply;
};

/** Draws the server's markup and shows the controls it allows. */
async function showSlots(scope: Scope, html: string): Promise<void> {
  // Awaited first, because the lookups below read the markup just drawn.
  await setMarkup(scope.el('interview_slots'), html);
  const slots = scope.el('interview_slots');
  const booked = slots.querySelector('#interview_booked') !== null;
  const offered = slots.querySelector('input[name="interview_slot"]') !== null;
  // A booking with neither a group of times nor the no-slots note beside it cannot be changed
  // here. With #groupSlot present fixed is false and Cancel shows; with the booking alone it is
  // true and Cancel stays hidden.
  const fixed = booked && slots.querySelector('#groupSlot, #no_slots') === null;
  scope.el('interview_none').hidden = html !== '';
  const book = scope.el('btnBookSlot');
  book.hidden = !offered;
  // Label, visible text and tkey change together, so a catalog that arrives later writes the same
  // wording and not that of the other state.
  book.dataset.label = message(booked ? 'txt-ChangeSlot' : 'txt-BookSlot');
  book.textContent = book.dataset.label;
  book.setAttribute('tkey', booked ? 'txt-ChangeSlot' : 'txt-BookSlot');
  scope.el('btnCancelBooking').hidden = !booked || fixed;
  // Each drawing brings new link elements, so they are wired again each time.
  openMapLinks(scope, slots);
}

function wire(scope: Scope): void {
  const shown = dialogs(scope);
  const status = scope.el('interview_status');
  const form = scope.el<HTMLFormElement>('InterviewForm');
  // Looked up on each use, since a redraw replaces the group, and there may be none when no times
  // are offered.
  const choices = () => scope.maybe<HTMLFieldSetElement>('groupSlot');

  // Drawn again after an answer: the seats left, the booking as it stands now.
  const redraw = async (key: string) => {
    const reply = await getInterviewSlots();
    // The applicant may have left the screen while the slots were loading.
    if (!scope.alive) return;
    if (reply.ok) await showSlots(scope, reply.text);
    // Told even when the slots could not be fetched again: the answer stands, and the earlier
    // drawing stays on screen.
    setText(status, message(key));
    status.focus();
  };

  const booking = sender(scope, {
    what: 'interview booking',
    wait: () => {
      // Held for the whole wait, so release enables the very group that was disabled. Disabling
      // the fieldset disables the radios in it.
      const group = choices();
      if (group) group.disabled = true;
      const waiting = startWaiting({ fields: [], control: scope.el('btnBookSlot'), look: 'btn_primary', links: [] });
      return {
        release() {
          if (group) group.disabled = false;
          waiting.release();
        },
      };
    },
  });
  scope.on(form, 'submit', (event) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    const chosen = form.querySelector<HTMLInputElement>('input[name="interview_slot"]:checked');
    const group = choices();
    group?.classList.toggle('error', !chosen);
    if (!chosen) {
      setText(status, message('txt-ChooseSlotFirst'));
      return;
    }
    setText(status, '');
    // No reply means nothing is redrawn. A refusal redraws too: "full" shows txt-InterviewFull
    // over the current seats, while a missing or unlisted reason falls to txt-RequestFailed.
    void booking.send(() => bookInterview(chosen.value)).then((reply) => reply && redraw(OUTCOMES[reply.reply.reason ?? ''] ?? 'txt-RequestFailed'));
  });

  const close = () => {
    shown.close('cancel_container');
    // The keyboard returns to the button that opened the dialog.
    scope.el('btnCancelBooking').focus();
  };
  const cancelling = sender(scope, {
    what: 'interview cancellation',
    wait: () => startWaiting({ fields: [], control: scope.el('btnConfirmCancel'), look: 'btn_primary', links: [] }),
  });
  scope.onTap('btnCancelBooking', () => shown.open('cancel_container'));
  scope.onTap('btnKeepBooking', close);
  scope.onTap('icon_cancel_close', close);
  scope.onTap('btnConfirmCancel', () => {
    setText(status, '');
    void cancelling.send(() => cancelInterview()).then((reply) => {
      // Closed with or without a reply, and before redraw moves the focus to the status line.
      shown.close('cancel_container');
      if (reply) void redraw(OUTCOMES[reply.reply.reason ?? ''] ?? 'txt-RequestFailed');
    });
  });
}

export const interviewScreen = detailScreen({
  route: 'interview',
  view: InterviewView,
  request: asMarkup,
  back: { route: 'appliedjobdetail' },
  // A redraw calls showSlots directly and not wire, so the form and button listeners are not added
  // a second time.
  fill: (scope, reply) => showSlots(scope, reply.markup),
  filled: wire,
});
