// What an applicant hears of an interview by e-mail, in the account's language: the invitation, a
// booking, a change, a cancellation and the reminder before it. A booking's mails carry the calendar
// file of the booking; a cancellation's, the file that takes it out of the calendar. The app's words
// ("Applied Jobs", "Book an interview") are those of its catalogs.
import { letter, type Addressee } from '../accounts/account-mail';
import { localDateTimeOf } from '../lib/dates';
import { accountLanguage, type Language } from '../lib/language';
import type { MailMessage } from '../mail/message';
import { calendarFile } from './ics';

/**
 * The title stands in every subject and text. The code appears only in the invitation's text and
 * in the calendar event's description.
 */
export interface InterviewPosition {
  title: string;
  code: string;
}

export interface BookedSlot {
  /** ISO instants. */
  startsAt: string;
  /**
   * Length in minutes. The end is stored nowhere: `endOf` derives it from this and `startsAt`, for
   * the mail's wording and the calendar file alike.
   */
  minutes: number;
  /**
   * Goes into the text as it is. `createSlot` has trimmed it and refused an empty one or one with
   * a line break.
   */
  place: string;
}

/** The calendar event's identity: it stays one event through changes and a cancellation. */
export interface CalendarIdentity {
  /**
   * Must be the same in each mail of one invitation, or a calendar would show a moved interview as
   * a second event. `mailBooking` takes it from `calendarUid`.
   */
  uid: string;
  /**
   * Tells a calendar which of two files for the same `uid` is newer. `setBooking` raises it by one
   * with each booking, change and cancellation, so a booking at 1, moved once and then cancelled,
   * goes out as 1, 2, 3. A reminder repeats the current number, since nothing has changed.
   */
  sequence: number;
  /**
   * `mailBooking` omits the key altogether when the organizer is undefined or empty.
   */
  organizer?: string;
  stamp: Date;
}

/**
 * Each text is a function of its values, which leaves word order to the language: the Chinese
 * cancellation puts the time before the title, the English one after it. `booked`, `changed` and
 * `reminder` must keep the same parameters, because `bookingMail` calls whichever of them `news`
 * names.
 */
interface Texts {
  /**
   * The wordings name Malaysian time outright, so `from` and `to` must already be local times
   * there, not UTC.
   */
  when: (date: string, from: string, to: string) => string;
  invited: { subject: (title: string) => string; body: (title: string, code: string) => string; how: string };
  booked: { subject: (title: string, when: string) => string; body: (title: string, when: string, place: string) => string };
  changed: { subject: (title: string, when: string) => string; body: (title: string, when: string, place: string) => string };
  /**
   * `again` is apart from `body` because it is added only while the applicant may still book
   * another slot.
   */
  cancelled: { subject: (title: string) => string; body: (title: string, when: string) => string; again: string };
  reminder: { subject: (title: string, when: string) => string; body: (title: string, when: string, place: string) => string };
  /**
   * The 24 hours are written out in each language, while the service enforces `BOOKING_CLOSES_MS`.
   * Changing that limit means changing all three sentences too.
   */
  rule: string;
  calendar: string;
  event: (title: string) => string;
}

/**
 * Typed by `Language`, so a language added there does not compile until it has a full set of texts
 * here.
 */
const TEXTS: Readonly<Record<Language, Texts>> = {
  en: {
    when: (date, from, to) => `${date}, ${from} to ${to} (Malaysian time)`,
    invited: {
      subject: (title) => `You are invited to an interview for ${title}`,
      body: (title, code) => `Thank you for your application for ${title} (${code}). We would like to meet you for an interview.`,
      how: 'Choose a time that suits you in the Talendra app: open Applied Jobs, then the position, then "Book an interview".',
    },
    booked: {
      subject: (title, when) => `Your interview for ${title}: ${when}`,
      body: (title, when, place) => `Your interview for ${title} is booked for ${when}, at ${place}.`,
    },
    changed: {
      subject: (title, when) => `Your interview for ${title} has moved: ${when}`,
      body: (title, when, place) => `Your interview for ${title} is now booked for ${when}, at ${place}. The earlier time no longer holds.`,
    },
    cancelled: {
      subject: (title) => `Your interview for ${title} is cancelled`,
      body: (title, when) => `Your interview for ${title} of ${when} is cancelled.`,
      again: 'While you are invited, you can book another time in the Talendra app.',
    },
    reminder: {
      subject: (title, when) => `Reminder: your interview for ${title}, ${when}`,
      body: (title, when, place) => `This is a reminder of your interview for ${title} on ${when}, at ${place}.`,
    },
    rule: 'You can change or cancel the booking in the Talendra app until 24 hours before the interview.',
    calendar: 'The attached calendar file adds the interview to your phone\'s calendar.',
    event: (title) => `Interview: ${title}`,
  },
  ms: {
    when: (date, from, to) => `${date}, ${from} hingga ${to} (waktu Malaysia)`,
    invited: {
      subject: (title) => `Anda dijemput ke temu duga untuk ${title}`,
      body: (title, code) => `Terima kasih atas permohonan anda untuk ${title} (${code}). Kami ingin bertemu anda untuk temu duga.`,
      how: 'Pilih masa yang sesuai dalam aplikasi Talendra: buka Jawatan Dipohon, kemudian jawatan itu, kemudian "Tempah temu duga".',
    },
    booked: {
      subject: (title, when) => `Temu duga anda untuk ${title}: ${when}`,
      body: (title, when, place) => `Temu duga anda untuk ${title} telah ditempah pada ${when}, di ${place}.`,
    },
    changed: {
      subject: (title, when) => `Temu duga anda untuk ${title} telah dipindahkan: ${when}`,
      body: (title, when, place) => `Temu duga anda untuk ${title} kini ditempah pada ${when}, di ${place}. Masa yang lebih awal tidak lagi terpakai.`,
    },
    cancelled: {
      subject: (title) => `Temu duga anda untuk ${title} telah dibatalkan`,
      body: (title, when) => `Temu duga anda untuk ${title} pada ${when} telah dibatalkan.`,
      again: 'Selagi anda dijemput, anda boleh menempah masa lain dalam aplikasi Talendra.',
    },
    reminder: {
      subject: (title, when) => `Peringatan: temu duga anda untuk ${title}, ${when}`,
      body: (title, when, place) => `Ini peringatan tentang temu duga anda untuk ${title} pada ${when}, di ${place}.`,
    },
    rule: 'Anda boleh menukar atau membatalkan tempahan dalam aplikasi Talendra sehingga 24 jam sebelum temu duga.',
    calendar: 'Fail kalendar yang dilampirkan menambah temu duga ini ke dalam kalendar telefon anda.',
    event: (title) => `Temu duga: ${title}`,
  },
  zh: {
    when: (date, from, to) => `${date}，${from}至${to}（马来西亚时间）`,
    invited: {
      subject: (title) => `诚邀您参加${title}的面试`,
      body: (title, code) => `感谢您申请${title}（${code}）职位。我们希望与您进行面试。`,
      how: '请在Talendra应用程序中选择合适的时间：打开“已申请职位”，再打开该职位，然后点击“预约面试”。',
    },
    booked: {
      subject: (title, when) => `您的${title}面试：${when}`,
      body: (title, when, place) => `您的${title}面试已预约在${when}，地点：${place}。`,
    },
    changed: {
      subject: (title, when) => `您的${title}面试已改期：${when}`,
      body: (title, when, place) => `您的${title}面试现已改为${when}，地点：${place}。之前的时间不再有效。`,
    },
    cancelled: {
      subject: (title) => `您的${title}面试已取消`,
      body: (title, when) => `您在${when}的${title}面试已取消。`,
      again: '在邀请有效期间，您可以在Talendra应用程序中预约其他时间。',
    },
    reminder: {
      subject: (title, when) => `提醒：您的${title}面试，${when}`,
      body: (title, when, place) => `提醒您参加${when}的${title}面试，地点：${place}。`,
    },
    rule: '您可以在面试前24小时之前在Talendra应用程序中更改或取消预约。',
    calendar: '附件中的日历文件可将面试添加到您手机的日历中。',
    event: (title) => `面试：${title}`,
  },
};

/**
 * Adds the length in milliseconds: 2026-03-10T01:00:00.000Z with 30 minutes gives 01:00 +
 * 1,800,000 ms = 2026-03-10T01:30:00.000Z. A start that cannot be parsed makes `toISOString` throw
 * a RangeError, so no mail is built from it.
 */
const endOf = (slot: BookedSlot): string => new Date(Date.parse(slot.startsAt) + slot.minutes * 60_000).toISOString();

/** "2026-03-10, 09:00 to 09:30 (Malaysian time)", in the language. */
export function whenText(slot: BookedSlot, language: Language): string {
  // The local form is a date and a time parted by one space. 01:00 UTC on 10 March becomes
  // "2026-03-10" and "09:00".
  const [date = '', from = ''] = localDateTimeOf(slot.startsAt).split(' ');
  // Only the time of the end is used; the date shown is that of the start.
  return TEXTS[language].when(date, from, localDateTimeOf(endOf(slot)).split(' ')[1] ?? '');
}

/**
 * Carries no calendar file, as no time is chosen yet. The service uses it both as the mail of the
 * move to Interview and for applications already at that stage.
 */
export function invitationMail(to: Addressee, position: InterviewPosition): MailMessage {
  const texts = TEXTS[accountLanguage(to.language)];
  return letter(to, texts.invited.subject(position.title), [texts.invited.body(position.title, position.code), texts.invited.how]);
}

/**
 * Apart from 'cancelled', each value is also the key of its entry in `Texts`; a new one needs an
 * entry of that name, with the same parameters.
 */
export type BookingNews = 'booked' | 'changed' | 'cancelled' | 'reminder';

/** A mail of a booking, with its calendar file. A cancellation names the booking it ends; `invited` says whether another may be booked. */
export function bookingMail(
  to: Addressee,
  news: BookingNews,
  position: InterviewPosition,
  slot: BookedSlot,
  identity: CalendarIdentity,
  invited = true,
): MailMessage {
  const language = accountLanguage(to.language);
  const texts = TEXTS[language];
  // For a cancellation this is the time given up: `cancelInterview` passes on the slot it read
  // before the booking was cleared.
  const when = whenText(slot, language);
  const { title } = position;
  // A reminder leaves out the rule on changes, because it is queued only once the interview is at
  // most 24 hours away, when that time has run out. A cancellation leaves out the rule and the
  // calendar sentence, and says how to book again only if `invited`; `mailBooking` leaves that at
  // true.
  const paragraphs =
    news === 'cancelled'
      ? [texts.cancelled.body(title, when), ...(invited ? [texts.cancelled.again] : [])]
      : [texts[news].body(title, when, slot.place), ...(news === 'reminder' ? [] : [texts.rule]), texts.calendar];
  // A cancellation's subject has no time in it; the time stands in the body.
  const subject = news === 'cancelled' ? texts.cancelled.subject(title) : texts[news].subject(title, when);
  // Start and end go in as ISO instants, not as the local times of the text. `cancelled` and the
  // method in the attachment's content type rest on the same test of `news` and must stay in step,
  // or the file and its label would contradict each other.
  const content = calendarFile({
    ...identity,
    start: slot.startsAt,
    end: endOf(slot),
    summary: texts.event(title),
    location: slot.place,
    description: `${texts.event(title)} (${position.code})`,
    cancelled: news === 'cancelled',
  });
  return {
    ...letter(to, subject, paragraphs),
    attachments: [{ filename: 'interview.ics', contentType: `text/calendar; charset=utf-8; method=${news === 'cancelled' ? 'CANCEL' : 'PUBLISH'}`, content }],
  };
}
