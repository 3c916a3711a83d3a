// The HR console's calls: JSON under /hr/api/, the staff session in an HttpOnly cookie, and the CSRF
// token (from `session`) in the `x-csrf-token` header of every call that is not a GET. The server
// declares its routes from this table and the console calls through it, so a path, a method or a
// shape is written here once.
//
// Refusals: 400 { errors: { field: code } } (codes are catalog keys, e.g. "hr-err-Required"),
// 401 not signed in (or the session ended), 403 the role may not, 404 no such thing, 409 a conflict
// ({ errors: { ... } } too), 429 too many tries.
//
// To add a console call: add an entry to CONSOLE_CALLS with its method, path (`:name` for a path
// parameter), access and reply (answers<Shape>() for JSON, answers<T, 'csv'>('csv') for a file), and
// declare what it takes, each field once with its bounds, built as the applicants' calls are
// (domain/calls/types.ts): `params` for the path's parameters, `query`, and `body` for the JSON
// body's fields (text(name, max, { min, pattern, optional }), oneOf(name, codes), integer(name,
// { min, max }), boolean(name), integers(name, maxItems)), or document<T>() for a body its handler
// checks whole. Then `area.route({ ...consoleCall(NAME), handler })` on the server: its schemas and
// the handler's types follow from the entry, as do the console's `hr(NAME, ...)` and the contract
// test. Checks that only the server can make (a stage of the setting, a date that exists) stay in the
// handler, refused in the same { errors } shape.

import { POSITION_ID_MAX, POSITION_ID_PATTERN } from '.';
import { boolean, integer, integers, oneOf, text, texts, type JsonWire, type ValuesOf } from './types';

/** Who may make a call: anyone (it only tells the state), a staff member part way through signing in, or a role. */
export type ConsoleAccess = 'anyone' | 'signing-in' | 'recruiter' | 'admin';

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What the reply is: JSON, or a file the browser downloads or shows. */
export type ConsoleReplyKind = 'json' | 'csv' | 'jpeg' | 'file';

/** A reply of its kind; `shape` only carries the type the console reads it as (replies are not checked when they come). */
export interface ConsoleReply<K extends ConsoleReplyKind = ConsoleReplyKind, T = unknown> {
  readonly kind: K;
  readonly shape?: () => T;
}
const answers = <T, K extends ConsoleReplyKind = 'json'>(kind?: K) => ({ kind: kind ?? 'json' }) as ConsoleReply<K, T>;

/**
 * A body checked whole by its own code, which names each fault in its own words (a position or
 * question file, a position as a record of that file, the notice): its bounds live in that code.
 */
export interface ConsoleDocument<T = unknown> {
  readonly document: true;
  readonly shape?: () => T;
}
const document = <T>() => ({ document: true }) as ConsoleDocument<T>;

export interface ConsoleCallDef {
  readonly method: ConsoleMethod;
  /** With `:name` for path parameters, each declared in `params`. */
  readonly path: string;
  readonly access: ConsoleAccess;
  readonly reply: ConsoleReply;
  readonly params?: readonly JsonWire[];
  readonly query?: readonly JsonWire[];
  /** The JSON body's fields (required unless optional; others are ignored), or a document. */
  readonly body?: readonly JsonWire[] | ConsoleDocument;
}

export const STAFF_ROLES = ['recruiter', 'admin'] as const;
export const CONSOLE_LANGUAGES = ['en', 'ms', 'zh'] as const;
export const POSITION_STATUSES = ['open', 'upcoming', 'closed'] as const;
export const APPLICATION_SORTS = ['applied', '-applied', 'name', '-name', 'position', '-position', 'stage', '-stage'] as const;

/** A staff password: 10 to 128 characters, not all blanks. */
export const STAFF_PASSWORD_MIN = 10;
export const STAFF_PASSWORD_MAX = 128;
/** A staff member's e-mail. */
export const STAFF_EMAIL_MAX = 254;
/** A one-time code as typed; anything longer cannot be one. */
export const CODE_MAX = 20;
/** A stage: one line of 1 to 40 characters (the setting's stages follow the same rule). */
export const STAGE_MAX = 40;
export const NOTE_MAX = 1000;
/** Rows of one stage change. */
export const STAGE_CHANGE_MAX = 500;
export const APPLICATIONS_PAGE_MAX = 200;
/** Failed mails sent again at once. */
export const MAIL_AGAIN_MAX = 200;
/** What a search box takes. */
export const SEARCH_MAX = 100;
/** An interview slot's length in minutes, its seats and its place. */
export const SLOT_MINUTES_MIN = 5;
export const SLOT_MINUTES_MAX = 480;
export const SLOT_CAPACITY_MAX = 500;
export const SLOT_PLACE_MAX = 200;
/** The stage an invitation to interview moves an application to; it must be one of the stages setting. */
export const INTERVIEW_STAGE = 'Interview';
/** Applicants book, change and cancel until this long before a slot starts (the server holds them to it, the console counts free seats by it). */
export const BOOKING_CLOSES_MS = 24 * 60 * 60 * 1000;
/** Applications invited at once. */
export const INVITE_MAX = 500;
/** The most hours a passcode may be valid for: a year. */
export const PASSCODE_HOURS_MAX = 24 * 365;

/** A row's number in an address (applications, staff). */
const rowId = integer('id', { min: 1, max: 9_999_999_999 });
/** An application's row and one of its applicant's documents. */
const documentParams = [rowId, text('document', 64, { pattern: '^[A-Za-z0-9_-]{1,64}$' })];
const positionId = text('id', POSITION_ID_MAX, { pattern: POSITION_ID_PATTERN });
const pageField = integer('page', { min: 1, max: 999_999, optional: true });
const date = <const N extends string>(name: N) => text(name, 10, { pattern: '^\\d{4}-\\d{2}-\\d{2}$', optional: true });
const codeBody = [text('code', CODE_MAX)] as const;
/** A new password: one character over the rule's maximum, so the rule (not the length check) answers it. */
const newPassword = text('password', STAFF_PASSWORD_MAX + 1);
const applicationFilter = [
  text('position', POSITION_ID_MAX, { pattern: POSITION_ID_PATTERN, optional: true }),
  text('stage', STAGE_MAX, { min: 1, optional: true }),
  date('from'),
  date('to'),
  text('nationality', 3, { pattern: '^[A-Z]{2,3}$', optional: true }),
  text('q', SEARCH_MAX, { optional: true }),
] as const;
const resultFilter = [date('from'), date('to'), oneOf('pass', ['yes', 'no'], { optional: true }), text('q', SEARCH_MAX, { optional: true })] as const;
const accessFilter = [text('staff', STAFF_EMAIL_MAX, { optional: true }), text('applicant', 100, { optional: true })] as const;

export const CONSOLE_CALLS = {
  // The session and signing in.
  session: { method: 'GET', path: '/hr/api/session', access: 'anyone', reply: answers<SessionState>() },
  signIn: {
    method: 'POST',
    path: '/hr/api/session',
    access: 'anyone',
    body: [text('email', STAFF_EMAIL_MAX, { min: 1 }), text('password', STAFF_PASSWORD_MAX, { min: 1 })],
    reply: answers<SessionState>(),
  },
  signInCode: { method: 'POST', path: '/hr/api/session/code', access: 'signing-in', body: codeBody, reply: answers<SessionState>() },
  signInPassword: { method: 'POST', path: '/hr/api/session/password', access: 'signing-in', body: [newPassword], reply: answers<SessionState>() },
  enrolment: { method: 'GET', path: '/hr/api/session/enrolment', access: 'signing-in', reply: answers<Enrolment>() },
  enrol: { method: 'POST', path: '/hr/api/session/enrolment', access: 'signing-in', body: codeBody, reply: answers<SessionState>() },
  signOut: { method: 'DELETE', path: '/hr/api/session', access: 'anyone', reply: answers<SessionState>() },
  setLanguage: { method: 'PUT', path: '/hr/api/session/language', access: 'recruiter', body: [oneOf('language', CONSOLE_LANGUAGES)], reply: answers<SessionState>() },
  changePassword: {
    method: 'PUT',
    path: '/hr/api/session/password',
    access: 'recruiter',
    body: [text('current', STAFF_PASSWORD_MAX, { min: 1 }), newPassword],
    reply: answers<SessionState>(),
  },

  // Positions.
  positions: { method: 'GET', path: '/hr/api/positions', access: 'recruiter', query: [oneOf('status', POSITION_STATUSES, { optional: true })], reply: answers<PositionsReply>() },
  position: { method: 'GET', path: '/hr/api/positions/:id', access: 'recruiter', params: [positionId], reply: answers<PositionReply>() },
  createPosition: { method: 'POST', path: '/hr/api/positions', access: 'recruiter', body: document<PositionFields>(), reply: answers<PositionReply>() },
  editPosition: { method: 'PUT', path: '/hr/api/positions/:id', access: 'recruiter', params: [positionId], body: document<Omit<PositionFields, 'id'>>(), reply: answers<PositionReply>() },
  closePosition: { method: 'POST', path: '/hr/api/positions/:id/close', access: 'recruiter', params: [positionId], reply: answers<PositionReply>() },
  // A new closing date (today or later).
  reopenPosition: {
    method: 'POST',
    path: '/hr/api/positions/:id/reopen',
    access: 'recruiter',
    params: [positionId],
    body: [text('closing_date', 19, { min: 1 })],
    reply: answers<PositionReply>(),
  },
  exportPositions: { method: 'GET', path: '/hr/api/positions-file', access: 'recruiter', reply: answers<PositionFields[], 'file'>('file') },
  importPositions: { method: 'POST', path: '/hr/api/positions-file', access: 'recruiter', body: document<unknown>(), reply: answers<ImportReply>() },

  // Applications and an applicant.
  applications: {
    method: 'GET',
    path: '/hr/api/applications',
    access: 'recruiter',
    query: [...applicationFilter, oneOf('sort', APPLICATION_SORTS, { optional: true }), pageField, integer('size', { min: 1, max: APPLICATIONS_PAGE_MAX, optional: true })],
    reply: answers<ApplicationsReply>(),
  },
  exportApplications: { method: 'GET', path: '/hr/api/applications.csv', access: 'recruiter', query: applicationFilter, reply: answers<string, 'csv'>('csv') },
  application: { method: 'GET', path: '/hr/api/applications/:id', access: 'recruiter', params: [rowId], reply: answers<ApplicationView>() },
  document: {
    method: 'GET',
    path: '/hr/api/applications/:id/documents/:document',
    access: 'recruiter',
    params: documentParams,
    reply: answers<ArrayBuffer, 'jpeg'>('jpeg'),
  },
  /** The document's picture at most 320 pixels on its long side. */
  documentThumbnail: {
    method: 'GET',
    path: '/hr/api/applications/:id/documents/:document/thumbnail',
    access: 'recruiter',
    params: documentParams,
    reply: answers<ArrayBuffer, 'jpeg'>('jpeg'),
  },
  changeStages: {
    method: 'POST',
    path: '/hr/api/stage-changes',
    access: 'recruiter',
    // The note may be empty. `seen`: the stage of each of `ids` as the clerk saw it, in their order; a row
    // no longer at it (another clerk, the applicant's withdrawal) or gone is left as it is and named in the reply.
    body: [
      integers('ids', STAGE_CHANGE_MAX, { minItems: 1, min: 1 }),
      text('stage', STAGE_MAX, { min: 1 }),
      text('note', NOTE_MAX),
      texts('seen', STAGE_CHANGE_MAX, STAGE_MAX, { optional: true }),
    ],
    reply: answers<StageChangeReply>(),
  },
  // 72 hours unless given.
  issuePasscode: {
    method: 'POST',
    path: '/hr/api/applications/:id/passcode',
    access: 'recruiter',
    params: [rowId],
    body: [integer('hours', { min: 1, max: PASSCODE_HOURS_MAX, optional: true })],
    reply: answers<PasscodeReply>(),
  },

  // Interviews of a position: its slots, and inviting chosen applications.
  interviewSlots: { method: 'GET', path: '/hr/api/positions/:id/interview-slots', access: 'recruiter', params: [positionId], reply: answers<InterviewSlotsReply>() },
  // In company time; a place of one line.
  createInterviewSlot: {
    method: 'POST',
    path: '/hr/api/positions/:id/interview-slots',
    access: 'recruiter',
    params: [positionId],
    body: [
      text('date', 10, { pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
      text('start', 5, { pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
      integer('minutes', { min: SLOT_MINUTES_MIN, max: SLOT_MINUTES_MAX }),
      text('place', SLOT_PLACE_MAX, { min: 1 }),
      integer('capacity', { min: 1, max: SLOT_CAPACITY_MAX }),
    ],
    reply: answers<InterviewSlotReply>(),
  },
  // Refused (409) while an applicant holds a seat of it.
  deleteInterviewSlot: {
    method: 'DELETE',
    path: '/hr/api/positions/:id/interview-slots/:slot',
    access: 'recruiter',
    params: [positionId, integer('slot', { min: 1, max: 9_999_999_999 })],
    reply: answers<{ deleted: number }>(),
  },
  // The note goes with the stage change into the history; it may be empty or left out.
  inviteToInterview: {
    method: 'POST',
    path: '/hr/api/positions/:id/interview-invitations',
    access: 'recruiter',
    params: [positionId],
    body: [integers('ids', INVITE_MAX, { minItems: 1, min: 1 }), text('note', NOTE_MAX, { optional: true })],
    reply: answers<InviteReply>(),
  },

  // Tests.
  questions: { method: 'GET', path: '/hr/api/questions', access: 'recruiter', reply: answers<QuestionsReply>() },
  importQuestions: { method: 'POST', path: '/hr/api/questions', access: 'recruiter', body: document<unknown>(), reply: answers<ImportReply>() },
  results: { method: 'GET', path: '/hr/api/results', access: 'recruiter', query: resultFilter, reply: answers<ResultsReply>() },
  exportResults: { method: 'GET', path: '/hr/api/results.csv', access: 'recruiter', query: resultFilter, reply: answers<string, 'csv'>('csv') },

  // The dashboard.
  dashboard: { method: 'GET', path: '/hr/api/dashboard', access: 'recruiter', reply: answers<DashboardReply>() },

  // Admins only: the access log and the staff.
  accessLog: {
    method: 'GET',
    path: '/hr/api/access-log',
    access: 'admin',
    // Pages of more than 500 rows are cut to 500.
    query: [...accessFilter, pageField, integer('size', { min: 1, max: 999, optional: true })],
    reply: answers<AccessLogReply>(),
  },
  exportAccessLog: { method: 'GET', path: '/hr/api/access-log.csv', access: 'admin', query: accessFilter, reply: answers<string, 'csv'>('csv') },
  staff: { method: 'GET', path: '/hr/api/staff', access: 'admin', reply: answers<StaffReply>() },
  addStaff: { method: 'POST', path: '/hr/api/staff', access: 'admin', body: [text('email', STAFF_EMAIL_MAX, { min: 1 }), oneOf('role', STAFF_ROLES)], reply: answers<OneTimePasswordReply>() },
  changeStaff: {
    method: 'PATCH',
    path: '/hr/api/staff/:id',
    access: 'admin',
    params: [rowId],
    body: [oneOf('role', STAFF_ROLES, { optional: true }), boolean('disabled', { optional: true })],
    reply: answers<StaffRowReply>(),
  },
  resetStaffPassword: { method: 'POST', path: '/hr/api/staff/:id/password', access: 'admin', params: [rowId], reply: answers<OneTimePasswordReply>() },
  resetStaffCode: { method: 'POST', path: '/hr/api/staff/:id/code', access: 'admin', params: [rowId], reply: answers<StaffRowReply>() },
  notice: { method: 'GET', path: '/hr/api/notice', access: 'admin', reply: answers<NoticeReply>() },
  publishNotice: { method: 'POST', path: '/hr/api/notice', access: 'admin', body: document<NoticeTextsBody>(), reply: answers<{ version: number }>() },
  // Mails the queue gave up on, latest first; pages of more than 200 are cut to 200.
  failedMail: { method: 'GET', path: '/hr/api/mail/failed', access: 'admin', query: [pageField, integer('size', { min: 1, max: 999, optional: true })], reply: answers<FailedMailReply>() },
  sendMailAgain: {
    method: 'POST',
    path: '/hr/api/mail/failed/send-again',
    access: 'admin',
    body: [integers('ids', MAIL_AGAIN_MAX, { minItems: 1, min: 1, max: 2 ** 31 - 1, unique: true })],
    reply: answers<SendMailAgainReply>(),
  },
} as const satisfies Record<string, ConsoleCallDef>;

export type ConsoleCallName = keyof typeof CONSOLE_CALLS;
type Def<N extends ConsoleCallName> = (typeof CONSOLE_CALLS)[N];

/** A call's path parameters by name (numbers or texts: they travel as texts). */
export type ConsoleParams<N extends ConsoleCallName> = Def<N> extends { readonly params: readonly (infer W extends JsonWire)[] }
  ? { readonly [K in W['name']]: string | number }
  : Record<never, never>;
/** The query a call takes; `void` for a call that takes none. */
export type ConsoleQuery<N extends ConsoleCallName> = Def<N> extends { readonly query: infer F extends readonly JsonWire[] } ? ValuesOf<F> : void;
/** The body a call takes: its fields' values, or its document; `void` for a call that takes none. */
export type ConsoleBody<N extends ConsoleCallName> = Def<N> extends { readonly body: infer B }
  ? B extends readonly JsonWire[]
    ? ValuesOf<B>
    : B extends ConsoleDocument<infer T>
      ? T
      : never
  : void;
export type ConsoleReplyOf<N extends ConsoleCallName> = Def<N>['reply'] extends ConsoleReply<ConsoleReplyKind, infer T> ? T : never;

/** Query, body and reply of each call, from its entry. */
export type ConsoleCallTypes = { [N in ConsoleCallName]: { query: ConsoleQuery<N>; body: ConsoleBody<N>; reply: ConsoleReplyOf<N> } };

/** A call's path with its parameters filled in (each encoded). */
export function consolePath(name: ConsoleCallName, params: Readonly<Record<string, string | number>> = {}): string {
  return CONSOLE_CALLS[name].path.replace(/:([a-z]+)/g, (_match, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`${name} needs the parameter ${key}`);
    return encodeURIComponent(String(value));
  });
}

// ---- Shapes ----

export type StaffRole = (typeof STAFF_ROLES)[number];
export type ConsoleLanguage = (typeof CONSOLE_LANGUAGES)[number];

/**
 * Where the session stands: signed out; after the password, the one-time code, a new password
 * (after a one-time password) or the enrolment of a code app; or signed in.
 */
export type SessionStep = 'signed-out' | 'code' | 'password' | 'enrol' | 'ready';

export interface SessionState {
  step: SessionStep;
  /** For the header of every change. */
  csrfToken: string;
  /** Set from the password on. */
  staff: { id: number; email: string; role: StaffRole; language: ConsoleLanguage } | null;
  /** The stages an application may be in, in their order (a setting). */
  stages: string[];
  /** Minutes without a call after which the session ends. */
  idleMinutes: number;
}

export interface Enrolment {
  /** Base32, for typing into a code app by hand. */
  secret: string;
  /** The otpauth:// address the picture holds. */
  uri: string;
  /** The QR code as an SVG data address (data:image/svg+xml;...), for an <img>. */
  qr: string;
}

/** A position as the position file has it. */
export interface PositionFields {
  id: string;
  title: string;
  company: string;
  location: string;
  country: string;
  responsibilities: string[];
  qualifications: string[];
  /** yyyy-mm-dd, company time. */
  publication_date: string;
  /** yyyy-mm-dd or yyyy-mm-dd hh:mm:ss, company time. */
  closing_date: string;
}

export type PositionStatus = (typeof POSITION_STATUSES)[number];

export interface PositionRow extends PositionFields {
  status: PositionStatus;
  applications: number;
}

export interface PositionsReply { positions: PositionRow[] }
export interface PositionReply { position: PositionRow }
export interface ImportReply { added: number; updated: number; closed?: number; retired?: number }
/**
 * A refused import: `errors` keyed by record and field ("3.title", "3" for a whole record, "file"
 * for the file), each an English sentence from the same checks as the command line.
 */
export interface ImportRefusal { errors: Record<string, string> }

export type ApplicationSort = (typeof APPLICATION_SORTS)[number];

/** A page of the applications: a filter (search by part of the name, the identity-card number or the e-mail; dates are company dates, both days included), its order, a page from 1 of up to 200 rows (50 unless given). */
export type ApplicationsQuery = ConsoleQuery<'applications'>;

export interface ApplicationRow {
  id: number;
  position: { id: string; title: string };
  applicant: { uid: string; fullname: string; email: string; nationality: string };
  /** ISO text in UTC. */
  applied_at: string;
  stage: string;
}

export interface ApplicationsReply {
  rows: ApplicationRow[];
  /** Rows of the filter, all pages. */
  total: number;
  page: number;
  size: number;
  /** Applications of the filter (without its stage) per stage. */
  counts: Record<string, number>;
}

/** A field of a profile section as the console shows it: the label's catalog key and the text (a code list's text, not its code). */
export interface ShownField {
  /** The catalog key of the label, and its text in the staff member's language. */
  key: string;
  label: string;
  /** In words: a code list's text, not its code. */
  value: string;
  /** The field's name in the profile (as the CSV export has it). */
  wire: string;
}
export interface ShownSection { record: string; title: string; fields: ShownField[] }

export interface HistoryEntry {
  at: string;
  /** The staff member's e-mail; null for a change made on the command line or by the applicant. */
  by: string | null;
  /** The applicant's own change: a withdrawal, or an application made again. */
  by_applicant: boolean;
  from: string;
  to: string;
  note: string;
}

export interface ApplicationView {
  id: number;
  position: { id: string; title: string; company: string };
  applied_at: string;
  stage: string;
  future_contact: 'Y' | 'N';
  applicant: {
    uid: string;
    fullname: string;
    email: string;
    nationality: string;
    /** EN, MS or ZH: the language the applicant uses the app in. */
    language: string;
    /** The contact number as the profile copy has it, and its WhatsApp form; null when there is none. */
    phone: string | null;
    whatsapp: { number: string; text: string } | null;
  };
  /** The profile copy taken at the submission, section by section. */
  sections: ShownSection[];
  documents: { id: string; doctype: string; caption: string; size: number; created_at: string }[];
  results: { submitted_at: string; score: number; pass: boolean; correct: number; served: number }[];
  others: { id: number; position: { id: string; title: string }; applied_at: string; stage: string }[];
  history: HistoryEntry[];
}

export interface StageChangeReply {
  changed: { id: number; from: string; to: string }[];
  /** Left: no longer at the stage the clerk saw (its stage now). */
  moved: { id: number; stage: string }[];
  /** Left: no such application any more. */
  gone: number[];
}

export interface PasscodeReply {
  /** Shown once: only its hash is kept. */
  passcode: string;
  expires_at: string;
  /** Set when the applicant failed a test less than the retake period ago (a warning: the passcode is issued). */
  warning: { code: 'hr-warn-RetakePeriod'; last_failed_at: string; retake_from: string } | null;
  /** Slots the question bank has no question for. */
  empty_slots: string[];
}

/** A new interview slot, in company time, as its call declares it (date yyyy-mm-dd, start hh:mm, minutes, place, capacity). */
export type InterviewSlotBody = ConsoleBody<'createInterviewSlot'>;

export interface InterviewBookingRow { application_id: number; uid: string; fullname: string }

export interface InterviewSlotRow extends InterviewSlotBody {
  id: number;
  /** The start as an ISO text in UTC. */
  starts_at: string;
  /** The applications that hold a seat. */
  bookings: InterviewBookingRow[];
}

export interface InterviewInvitationRow extends InterviewBookingRow {
  stage: string;
  invited_at: string;
  /** The slot booked; null: none yet. */
  slot_id: number | null;
}

/** A position's slots, soonest first, and its applications invited, with what each has booked. */
export interface InterviewSlotsReply { slots: InterviewSlotRow[]; invitations: InterviewInvitationRow[] }
export interface InterviewSlotReply { slot: InterviewSlotRow }

/**
 * The applications invited now (an earlier invitation stands, and is not sent again), and those left
 * as they are because the applicant withdrew them.
 */
export interface InviteReply { invited: number[]; withdrawn: number[] }

/** A question as the question file has it. */
export interface QuestionRow {
  id: string;
  /** The question key of its slot, e.g. MATH_1. */
  slot: string;
  question: string;
  /** Options A to D. */
  options: string[];
  answer: 'A' | 'B' | 'C' | 'D';
}
export interface QuestionsReply { questions: QuestionRow[] }

export type ResultsQuery = ConsoleQuery<'results'>;
export interface ResultRow {
  uid: string;
  fullname: string;
  submitted_at: string;
  served: number;
  correct: number;
  score: number;
  pass: boolean;
}
export interface ResultsReply { rows: ResultRow[] }

export interface DashboardPosition {
  id: string;
  title: string;
  /** Every stage of the setting, in order, with its count (zeros included). */
  stages: { stage: string; count: number }[];
  /** Monday of each week (yyyy-mm-dd, company time) from the publication to this week, with the applications taken. */
  weeks: { week: string; count: number }[];
}
export interface DashboardReply { positions: DashboardPosition[] }

export type AccessWhat = 'application' | 'document' | 'export';
export type AccessLogQuery = ConsoleQuery<'accessLog'>;
export interface AccessLogRow {
  id: number;
  at: string;
  staff: string;
  /** The applicant's user name; null for an export of many. */
  applicant: string | null;
  what: AccessWhat;
  /** What was seen: the application's id, the document's id, or the export's filter. */
  detail: string;
}
export interface AccessLogReply { rows: AccessLogRow[]; total: number; page: number; size: number }

export interface StaffRow {
  id: number;
  email: string;
  role: StaffRole;
  disabled: boolean;
  /** Has a code app enrolled. */
  enrolled: boolean;
  /** Must choose a new password at the next sign-in. */
  must_change_password: boolean;
  created_at: string;
  last_signin_at: string | null;
}
export interface StaffReply { staff: StaffRow[] }
/** A new staff member or a reset: the one-time password, shown once. */
export interface OneTimePasswordReply { staff: StaffRow; password: string }
export interface StaffRowReply { staff: StaffRow }

/** A mail the queue gave up on; its body is never shown (it may hold a password or a passcode). */
export interface FailedMailRow {
  id: number;
  to: string;
  subject: string;
  /** When it was given up (ISO text in UTC). */
  failed_at: string;
  attempts: number;
  last_error: string | null;
}
export interface FailedMailReply { rows: FailedMailRow[]; total: number; page: number; size: number }
/** The mails put back on the queue; one sent or purged meanwhile is not among them. */
export interface SendMailAgainReply { queued: number[] }

/** The personal-data notice: a title and a text per language of the app. */
export type NoticeTextsBody = Record<'en' | 'ms' | 'zh', { title: string; text: string }>;
/** The current notice; null while the server shows its built-in one (version 0). */
export interface NoticeReply {
  notice: { version: number; texts: NoticeTextsBody; publishedAt: string } | null;
}

/** The error codes the server sends in `errors`; the console's catalogs hold a text for each. */
export const CONSOLE_ERRORS = [
  'hr-err-Required',
  'hr-err-Invalid',
  'hr-err-TooLong',
  'hr-err-SignIn',
  'hr-err-Code',
  'hr-err-Throttled',
  'hr-err-PasswordRule',
  'hr-err-PasswordSame',
  'hr-err-PasswordCurrent',
  'hr-err-Exists',
  'hr-err-UnknownStage',
  'hr-err-UnknownPosition',
  'hr-err-NotFound',
  'hr-err-LastAdmin',
  'hr-err-DateOrder',
  'hr-err-ClosingPast',
  'hr-err-SignedOut',
  'hr-err-Step',
  'hr-err-Forbidden',
  'hr-err-Csrf',
  'hr-err-TooLarge',
  'hr-err-SlotBooked',
  'hr-err-SlotPast',
] as const;
export type ConsoleError = (typeof CONSOLE_ERRORS)[number];

export const isStaffPassword = (password: string): boolean =>
  password.length >= STAFF_PASSWORD_MIN && password.length <= STAFF_PASSWORD_MAX && password.trim() !== '';
