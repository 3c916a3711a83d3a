// The interview as the app shows it, in the account's language: the booking (when, where, a map
// search of the place) and the times that may be booked as radio buttons named interview_slot, for
// the booking screen; and what happens next on the applied-job detail's timeline.
import { localDateTimeOf } from '../lib/dates';
import type { Language } from '../lib/language';
import { html, type SafeHtml } from '../pages/html';
import { whenText } from './interview-mail';
import { BOOKING_CLOSES_MS } from '../../domain/calls/console';
import type { ApplicantInterview } from './interviews.service';

/**
 * One language's phrases. Those that take a value are functions, so each language can set the
 * deadline or the count where its word order needs it.
 */
interface Texts {
  next: string;
  yours: string;
  map: string;
  changeUntil: (deadline: string) => string;
  fixed: string;
  choose: string;
  chooseOther: string;
  seats: (n: number) => string;
  none: string;
  invited: string;
  test: string;
}

/**
 * A language added to the Language type does not compile until all its phrases stand here. The 24
 * hours in each `fixed` text are written out and do not follow BOOKING_CLOSES_MS, so the two must
 * change together.
 */
const TEXTS: Readonly<Record<Language, Texts>> = {
  en: {
    next: 'What happens next',
    yours: 'Your interview',
    map: 'Map',
    changeUntil: (deadline) => `You can change or cancel it until ${deadline} (Malaysian time).`,
    fixed: 'It is less than 24 hours away: it can no longer be changed or cancelled in the app. If you cannot come, please contact HR.',
    choose: 'Choose a time for your interview',
    chooseOther: 'Or choose another time',
    // Only exactly 1 takes the singular: 1 gives "1 seat left", 3 gives "3 seats left". The Malay
    // and Chinese texts use one form for any count.
    seats: (n) => (n === 1 ? '1 seat left' : `${n} seats left`),
    none: 'No times are open for booking at the moment. Please look again later.',
    invited: 'You are invited to an interview. Choose a time that suits you.',
    test: 'The HR staff will give you a passcode where you sit the test. Then open "Operator qualification test" in the app and enter it there.',
  },
  ms: {
    next: 'Langkah seterusnya',
    yours: 'Temu duga anda',
    map: 'Peta',
    changeUntil: (deadline) => `Anda boleh menukar atau membatalkannya sehingga ${deadline} (waktu Malaysia).`,
    fixed: 'Kurang daripada 24 jam lagi: ia tidak lagi boleh ditukar atau dibatalkan dalam aplikasi. Jika anda tidak dapat hadir, sila hubungi HR.',
    choose: 'Pilih masa untuk temu duga anda',
    chooseOther: 'Atau pilih masa lain',
    seats: (n) => `${n} tempat lagi`,
    none: 'Tiada masa dibuka untuk tempahan buat masa ini. Sila lihat semula kemudian.',
    invited: 'Anda dijemput ke temu duga. Pilih masa yang sesuai dengan anda.',
    test: 'Kakitangan HR akan memberikan kod laluan di tempat anda menduduki ujian. Kemudian buka "Ujian kelayakan operator" dalam aplikasi dan masukkannya di situ.',
  },
  zh: {
    next: '下一步',
    yours: '您的面试',
    map: '地图',
    changeUntil: (deadline) => `您可以在${deadline}（马来西亚时间）之前更改或取消。`,
    fixed: '距离面试已不足24小时，无法再在应用程序中更改或取消。如无法出席，请联系人力资源部。',
    choose: '请选择面试时间',
    chooseOther: '或选择其他时间',
    seats: (n) => `尚余${n}个名额`,
    none: '目前没有可预约的时间，请稍后再查看。',
    invited: '您已获邀参加面试，请选择合适的时间。',
    test: '人力资源人员会在您参加测试的地点把通行码交给您。然后在应用程序中打开“操作员资格测试”并输入通行码。',
  },
};

/** A map search of the place, opened in the in-app browser. */
export const mapAddress = (place: string): string => `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;

/**
 * Without a booking the result is empty markup, so interviewFragment can set it in place without a
 * check of its own.
 */
function booking(interview: ApplicantInterview, texts: Texts, language: Language): SafeHtml {
  const booked = interview.booked;
  if (!booked) return html``;
  // The deadline is the start less BOOKING_CLOSES_MS: at 24 hours, a start of 2025-03-05T01:00Z
  // gives 2025-03-04T01:00Z, which localDateTimeOf then turns into the text shown.
  const deadline = localDateTimeOf(new Date(Date.parse(booked.startsAt) - BOOKING_CLOSES_MS).toISOString());
  // Whether a change is still open is read from `changeable`, not worked out from the deadline or
  // the clock here.
  return html`<div id="interview_booked" class="booked" data-slot="${booked.id}"><p><b>${texts.yours}</b></p><p>${whenText(booked, language)}</p><p>${booked.place} <a class="link map" href="${mapAddress(booked.place)}">${texts.map}</a></p><p class="note">${booked.changeable ? texts.changeUntil(deadline) : texts.fixed}</p></div>`;
}

/** The booking screen's content; the empty text when the applicant has no interview to book. */
export function interviewFragment(title: string, interview: ApplicantInterview | undefined, language: Language): string {
  if (!interview) return '';
  const texts = TEXTS[language];
  // True only for a booking that can no longer change. With no booking it is false, so a first
  // choice stays possible.
  const fixed = interview.booked !== null && !interview.booked.changeable;
  // The shared name lets the browser keep one radio selected at a time, and its value carries the
  // slot's id. Seats left are capacity less booked: 10 and 9 give 1.
  const slots = interview.offered.map(
    (slot) =>
      html`<label class="slot choice" for="slot_${slot.id}"><input type="radio" id="slot_${slot.id}" name="interview_slot" value="${slot.id}"><span class="when">${whenText(slot, language)}</span> <span class="place">${slot.place}</span> <span class="seats">${texts.seats(slot.capacity - slot.booked)}</span></label>`,
  );
  // The order matters: a fixed booking hides the times even when some are offered. Only after that
  // does an empty list bring the no-times text, which can also stand below a booking that may
  // still change.
  const choice = fixed
    ? html``
    : slots.length === 0
      ? html`<p id="no_slots">${texts.none}</p>`
      : html`<fieldset id="groupSlot" class="slots"><legend>${interview.booked ? texts.chooseOther : texts.choose}</legend>${slots}</fieldset>`;
  return html`<h2>${title}</h2>${booking(interview, texts, language)}${choice}`.value;
}

/** What the timeline says comes next at the stage the application stands at, when it says anything. */
export function nextStep(stage: { interview: ApplicantInterview | undefined; test: boolean }, language: Language): SafeHtml {
  const texts = TEXTS[language];
  // The interview goes before the test: a stage with both shows only the interview.
  if (stage.interview) {
    // An invitation not yet booked gets just a sentence; the times to pick from are rendered by
    // interviewFragment alone.
    const body = stage.interview.booked ? booking(stage.interview, texts, language) : html`<p>${texts.invited}</p>`;
    return html`<div id="next_interview" class="next"><h3>${texts.next}</h3>${body}</div>`;
  }
  if (stage.test) return html`<div id="next_test" class="next"><h3>${texts.next}</h3><p>${texts.test}</p></div>`;
  return html``;
}
