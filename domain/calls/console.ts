// The HR console's calls: JSON under /hr/api/, the staff session in an HttpOnly cookie, and the CSRF
// token (from `session`) in the `x-csrf-token` header of every call that is not a GET. The server
// declares its routes from this table and the console calls through it, so a path, a method or a
// shape is written here once.
//
// Refusals: 400 { errors: { field: code } } (codes are catalog keys, e.g. "hr-err-Required"),
// 401 not signed in (or the session ended), 403 the role may not, 404 no such thing, 409 a conflict
// ({ errors: { ... } } too), 429 too many tries.

/** Who may make a call: anyone (it only tells the state), a staff member part way through signing in, or a role. */
export type ConsoleAccess = 'anyone' | 'signing-in' | 'recruiter' | 'admin';

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What the reply is: JSON, or a file the browser downloads or shows. */
export type ConsoleReplyKind = 'json' | 'csv' | 'jpeg' | 'file';

export interface ConsoleCallDef {
  readonly method: ConsoleMethod;
  /** With `:name` for path parameters. */
  readonly path: string;
  readonly access: ConsoleAccess;
  readonly reply: ConsoleReplyKind;
}

export const CONSOLE_CALLS = {
  // The session and signing in.
  session: { method: 'GET', path: '/hr/api/session', access: 'anyone', reply: 'json' },
  signIn: { method: 'POST', path: '/hr/api/session', access: 'anyone', reply: 'json' },
  signInCode: { method: 'POST', path: '/hr/api/session/code', access: 'signing-in', reply: 'json' },
  signInPassword: { method: 'POST', path: '/hr/api/session/password', access: 'signing-in', reply: 'json' },
  enrolment: { method: 'GET', path: '/hr/api/session/enrolment', access: 'signing-in', reply: 'json' },
  enrol: { method: 'POST', path: '/hr/api/session/enrolment', access: 'signing-in', reply: 'json' },
  signOut: { method: 'DELETE', path: '/hr/api/session', access: 'anyone', reply: 'json' },
  setLanguage: { method: 'PUT', path: '/hr/api/session/language', access: 'recruiter', reply: 'json' },
  changePassword: { method: 'PUT', path: '/hr/api/session/password', access: 'recruiter', reply: 'json' },

  // Positions.
  positions: { method: 'GET', path: '/hr/api/positions', access: 'recruiter', reply: 'json' },
  position: { method: 'GET', path: '/hr/api/positions/:id', access: 'recruiter', reply: 'json' },
  createPosition: { method: 'POST', path: '/hr/api/positions', access: 'recruiter', reply: 'json' },
  editPosition: { method: 'PUT', path: '/hr/api/positions/:id', access: 'recruiter', reply: 'json' },
  closePosition: { method: 'POST', path: '/hr/api/positions/:id/close', access: 'recruiter', reply: 'json' },
  reopenPosition: { method: 'POST', path: '/hr/api/positions/:id/reopen', access: 'recruiter', reply: 'json' },
  exportPositions: { method: 'GET', path: '/hr/api/positions-file', access: 'recruiter', reply: 'file' },
  importPositions: { method: 'POST', path: '/hr/api/positions-file', access: 'recruiter', reply: 'json' },

  // Applications and an applicant.
  applications: { method: 'GET', path: '/hr/api/applications', access: 'recruiter', reply: 'json' },
  exportApplications: { method: 'GET', path: '/hr/api/applications.csv', access: 'recruiter', reply: 'csv' },
  application: { method: 'GET', path: '/hr/api/applications/:id', access: 'recruiter', reply: 'json' },
  document: { method: 'GET', path: '/hr/api/applications/:id/documents/:document', access: 'recruiter', reply: 'jpeg' },
  changeStages: { method: 'POST', path: '/hr/api/stage-changes', access: 'recruiter', reply: 'json' },
  issuePasscode: { method: 'POST', path: '/hr/api/applications/:id/passcode', access: 'recruiter', reply: 'json' },

  // Tests.
  questions: { method: 'GET', path: '/hr/api/questions', access: 'recruiter', reply: 'json' },
  importQuestions: { method: 'POST', path: '/hr/api/questions', access: 'recruiter', reply: 'json' },
  results: { method: 'GET', path: '/hr/api/results', access: 'recruiter', reply: 'json' },
  exportResults: { method: 'GET', path: '/hr/api/results.csv', access: 'recruiter', reply: 'csv' },

  // The dashboard.
  dashboard: { method: 'GET', path: '/hr/api/dashboard', access: 'recruiter', reply: 'json' },

  // Admins only: the access log and the staff.
  accessLog: { method: 'GET', path: '/hr/api/access-log', access: 'admin', reply: 'json' },
  exportAccessLog: { method: 'GET', path: '/hr/api/access-log.csv', access: 'admin', reply: 'csv' },
  staff: { method: 'GET', path: '/hr/api/staff', access: 'admin', reply: 'json' },
  addStaff: { method: 'POST', path: '/hr/api/staff', access: 'admin', reply: 'json' },
  changeStaff: { method: 'PATCH', path: '/hr/api/staff/:id', access: 'admin', reply: 'json' },
  resetStaffPassword: { method: 'POST', path: '/hr/api/staff/:id/password', access: 'admin', reply: 'json' },
  resetStaffCode: { method: 'POST', path: '/hr/api/staff/:id/code', access: 'admin', reply: 'json' },
  notice: { method: 'GET', path: '/hr/api/notice', access: 'admin', reply: 'json' },
  publishNotice: { method: 'POST', path: '/hr/api/notice', access: 'admin', reply: 'json' },
  failedMail: { method: 'GET', path: '/hr/api/mail/failed', access: 'admin', reply: 'json' },
  sendMailAgain: { method: 'POST', path: '/hr/api/mail/failed/send-again', access: 'admin', reply: 'json' },
} as const satisfies Record<string, ConsoleCallDef>;

export type ConsoleCallName = keyof typeof CONSOLE_CALLS;

/** A call's path with its parameters filled in (each encoded). */
export function consolePath(name: ConsoleCallName, params: Readonly<Record<string, string | number>> = {}): string {
  return CONSOLE_CALLS[name].path.replace(/:([a-z]+)/g, (_match, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`${name} needs the parameter ${key}`);
    return encodeURIComponent(String(value));
  });
}

// ---- Shapes ----

export type StaffRole = 'recruiter' | 'admin';
export type ConsoleLanguage = 'en' | 'ms' | 'zh';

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

export interface SignInBody { email: string; password: string }
export interface CodeBody { code: string }
export interface NewPasswordBody { password: string }
export interface ChangePasswordBody { current: string; password: string }
export interface LanguageBody { language: ConsoleLanguage }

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

export type PositionStatus = 'open' | 'upcoming' | 'closed';

export interface PositionRow extends PositionFields {
  status: PositionStatus;
  applications: number;
}

export interface PositionsQuery { status?: PositionStatus }
export interface PositionsReply { positions: PositionRow[] }
export interface PositionReply { position: PositionRow }
/** Reopening takes a new closing date (today or later). */
export interface ReopenBody { closing_date: string }
export interface ImportReply { added: number; updated: number; closed?: number; retired?: number }
/**
 * A refused import: `errors` keyed by record and field ("3.title", "3" for a whole record, "file"
 * for the file), each an English sentence from the same checks as the command line.
 */
export interface ImportRefusal { errors: Record<string, string> }

export type ApplicationSort = 'applied' | '-applied' | 'name' | '-name' | 'position' | '-position' | 'stage' | '-stage';

export interface ApplicationsQuery {
  /** A position's id. */
  position?: string;
  stage?: string;
  /** yyyy-mm-dd, company time, both days included. */
  from?: string;
  to?: string;
  /** A nationality code of the code list. */
  nationality?: string;
  /** Part of the name, the identity-card number (with or without dashes) or the e-mail. */
  q?: string;
  sort?: ApplicationSort;
  /** From 1. */
  page?: number;
  /** 1 to 200; 50 unless given. */
  size?: number;
}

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

export interface StageChangeBody {
  ids: number[];
  stage: string;
  /** Up to 1000 characters; may be empty. */
  note: string;
}
export interface StageChangeReply { changed: { id: number; from: string; to: string }[] }

export interface PasscodeBody { hours?: number }
export interface PasscodeReply {
  /** Shown once: only its hash is kept. */
  passcode: string;
  expires_at: string;
  /** Set when the applicant failed a test less than the retake period ago (a warning: the passcode is issued). */
  warning: { code: 'hr-warn-RetakePeriod'; last_failed_at: string; retake_from: string } | null;
  /** Slots the question bank has no question for. */
  empty_slots: string[];
}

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

export interface ResultsQuery { from?: string; to?: string; pass?: 'yes' | 'no'; q?: string }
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
export interface AccessLogQuery { page?: number; size?: number; staff?: string; applicant?: string }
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
export interface AddStaffBody { email: string; role: StaffRole }
/** A new staff member or a reset: the one-time password, shown once. */
export interface OneTimePasswordReply { staff: StaffRow; password: string }
export interface ChangeStaffBody { role?: StaffRole; disabled?: boolean }
export interface StaffRowReply { staff: StaffRow }

/** Query, body and reply of each call. */
export interface ConsoleCallTypes {
  session: { query: void; body: void; reply: SessionState };
  signIn: { query: void; body: SignInBody; reply: SessionState };
  signInCode: { query: void; body: CodeBody; reply: SessionState };
  signInPassword: { query: void; body: NewPasswordBody; reply: SessionState };
  enrolment: { query: void; body: void; reply: Enrolment };
  enrol: { query: void; body: CodeBody; reply: SessionState };
  signOut: { query: void; body: void; reply: SessionState };
  setLanguage: { query: void; body: LanguageBody; reply: SessionState };
  changePassword: { query: void; body: ChangePasswordBody; reply: SessionState };
  positions: { query: PositionsQuery; body: void; reply: PositionsReply };
  position: { query: void; body: void; reply: PositionReply };
  createPosition: { query: void; body: PositionFields; reply: PositionReply };
  editPosition: { query: void; body: Omit<PositionFields, 'id'>; reply: PositionReply };
  closePosition: { query: void; body: void; reply: PositionReply };
  reopenPosition: { query: void; body: ReopenBody; reply: PositionReply };
  exportPositions: { query: void; body: void; reply: PositionFields[] };
  importPositions: { query: void; body: unknown; reply: ImportReply };
  applications: { query: ApplicationsQuery; body: void; reply: ApplicationsReply };
  exportApplications: { query: Omit<ApplicationsQuery, 'page' | 'size'>; body: void; reply: string };
  application: { query: void; body: void; reply: ApplicationView };
  document: { query: void; body: void; reply: ArrayBuffer };
  changeStages: { query: void; body: StageChangeBody; reply: StageChangeReply };
  issuePasscode: { query: void; body: PasscodeBody; reply: PasscodeReply };
  questions: { query: void; body: void; reply: QuestionsReply };
  importQuestions: { query: void; body: unknown; reply: ImportReply };
  results: { query: ResultsQuery; body: void; reply: ResultsReply };
  exportResults: { query: ResultsQuery; body: void; reply: string };
  dashboard: { query: void; body: void; reply: DashboardReply };
  accessLog: { query: AccessLogQuery; body: void; reply: AccessLogReply };
  exportAccessLog: { query: Omit<AccessLogQuery, 'page' | 'size'>; body: void; reply: string };
  staff: { query: void; body: void; reply: StaffReply };
  addStaff: { query: void; body: AddStaffBody; reply: OneTimePasswordReply };
  changeStaff: { query: void; body: ChangeStaffBody; reply: StaffRowReply };
  resetStaffPassword: { query: void; body: void; reply: OneTimePasswordReply };
  resetStaffCode: { query: void; body: void; reply: StaffRowReply };
  notice: { query: void; body: void; reply: NoticeReply };
  publishNotice: { query: void; body: NoticeTextsBody; reply: { version: number } };
  failedMail: { query: FailedMailQuery; body: void; reply: FailedMailReply };
  sendMailAgain: { query: void; body: SendMailAgainBody; reply: SendMailAgainReply };
}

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
export interface FailedMailQuery { page?: number; size?: number }
export interface FailedMailReply { rows: FailedMailRow[]; total: number; page: number; size: number }
/** 1 to 200 mails at once. */
export interface SendMailAgainBody { ids: number[] }
/** The mails put back on the queue; one sent or purged meanwhile is not among them. */
export interface SendMailAgainReply { queued: number[] }

/** The personal-data notice: a title and a text per language of the app. */
export type NoticeTextsBody = Record<'en' | 'ms' | 'zh', { title: string; text: string }>;
/** The current notice; null while the server shows its built-in one (version 0). */
export interface NoticeReply {
  notice: { version: number; texts: NoticeTextsBody; publishedAt: string } | null;
}

// Every call in the table has its types, and no types lack a call.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const typesCoverCalls: Same<keyof ConsoleCallTypes, ConsoleCallName> = true;
void typesCoverCalls;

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
] as const;
export type ConsoleError = (typeof CONSOLE_ERRORS)[number];

/** A staff password: 10 to 128 characters, not all blanks. */
export const STAFF_PASSWORD_MIN = 10;
export const STAFF_PASSWORD_MAX = 128;
export const isStaffPassword = (password: string): boolean =>
  password.length >= STAFF_PASSWORD_MIN && password.length <= STAFF_PASSWORD_MAX && password.trim() !== '';
