// Row types of the tables, as Kysely sees them. API types live with their subsystem
// and are converted from these in the repositories.
import type { Generated, Kysely } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC (Date.prototype.toISOString), so they sort as text. */
export type Timestamp = string;

export type AccountStatus = 'pending_activation' | 'active';

export interface AccountsTable {
  id: Generated<number>;
  uid: string;
  password_hash: string;
  /** A password sent by a reset; the current one keeps working until this one is first used. */
  pending_password_hash: string | null;
  fullname: string;
  /** Name, e-mail and user name as the console's search compares them (applicant-search.ts); written with them. */
  search_text: string;
  email: string;
  nationality: string;
  language: string;
  status: AccountStatus;
  /** Failed sign-ins in a row since the last success or lockout. */
  failed_signins: Generated<number>;
  created_at: Timestamp;
  updated_at: Timestamp;
  activated_at: Timestamp | null;
  /** The last session handed out; null before the first (or before it was kept). */
  last_signin_at: Generated<Timestamp | null>;
}

/** Links sent by e-mail to activate a pending account; only a SHA-256 of the token is kept. */
export interface ActivationTokensTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
  /** Wrong passwords typed on the link's page; at the limit the link is void. */
  failed_attempts: Generated<number>;
  /** The address the link was mailed to, which the account takes when it is used; null: the account's own. */
  email: string | null;
  /** When its mail went out; null while it is being sent, or when sending failed. */
  sent_at: Timestamp | null;
}

/** Session tokens handed out at sign-in; only a SHA-256 of the token is kept. */
export interface SessionsTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: Timestamp | null;
}

/** Mail kept on the server when no SMTP server is configured. */
export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: Timestamp;
}

/** Positions the company offers; `code` is the identifier the app sees. */
export type MailStatus = 'queued' | 'sent' | 'failed';

/** Mail waiting to go out, and what became of it (see migration 014). */
export interface MailQueueTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  /** Emptied once sent: a body may hold a new password. */
  body: string;
  /** JSON array of { filename, contentType, content }; null: none. */
  attachments: string | null;
  status: Generated<MailStatus>;
  attempts: Generated<number>;
  /** When it was queued, or queued again from the console: its retry window starts there. */
  created_at: Timestamp;
  /** While queued: when it is due; a sender holding it has pushed this past its lease. */
  next_attempt_at: Timestamp;
  /** When it was sent or given up. */
  finished_at: Timestamp | null;
  last_error: string | null;
}

export interface PositionsTable {
  id: Generated<number>;
  code: string;
  title: string;
  company: string;
  location: string;
  country: string;
  /** Lines joined by "\n" (a line holds no line break). */
  responsibilities: string;
  qualifications: string;
  /** "yyyy-mm-dd", company time. */
  publication_date: string;
  /** "yyyy-mm-dd" or "yyyy-mm-dd hh:mm:ss", company time, as the company gave it. */
  closing_date: string;
  /** The first instant the position is closed, derived from closing_date; open while now is before it. */
  closes_at: Timestamp;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** One applicant's application for one position. */
export interface ApplicationsTable {
  id: Generated<number>;
  account_id: number;
  position_id: number;
  applied_at: Timestamp;
  /** "N": not to be contacted about other positions. */
  future_contact: 'Y' | 'N';
  /** JSON object of the applicant's profile section records at the submission. */
  profile: Generated<string>;
  /** Where the application stands, as the company sets it; "Submitted" at first. */
  stage: Generated<string>;
}

export interface ProfileSectionsTable {
  account_id: number;
  /** The section's record name, e.g. personal_particulars. */
  section: string;
  /** JSON object of wire field to text. */
  data: string;
  updated_at: string;
}

/** A question of the company's bank; `identifier` is what the app sees and sends back. */
export interface AssessmentQuestionsTable {
  id: Generated<number>;
  identifier: string;
  /** The question key of its slot, e.g. MATH_1. */
  slot: string;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  answer: 'A' | 'B' | 'C' | 'D';
  /** Set when an import left it out: no longer served, kept for the results that used it. */
  retired_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** A passcode for one applicant; only its scrypt hash is kept. */
export interface AssessmentPasscodesTable {
  id: Generated<number>;
  account_id: number;
  code_hash: string;
  created_at: Timestamp;
  /** The last instant it can admit the applicant. */
  expires_at: Timestamp;
  /** When the passcode check first admitted the applicant. */
  admitted_at: Timestamp | null;
  /** When its test was submitted: the passcode is spent. */
  used_at: Timestamp | null;
  /** When a newer passcode replaced it. */
  revoked_at: Timestamp | null;
}

export interface AssessmentServedTable {
  passcode_id: number;
  slot: string;
  question_id: number;
}

export interface AssessmentResultsTable {
  id: Generated<number>;
  account_id: number;
  passcode_id: number;
  submitted_at: Timestamp;
  /** Slots served and slots answered correctly. */
  served: number;
  correct: number;
  /** Whole percent. */
  score: number;
  pass: 0 | 1;
  /** JSON array of the answers as sent, slot by slot, with whether each was correct. */
  answers: string;
}

/** A supporting document of an applicant; `public_id` is the random identifier the app sees. */
export interface DocumentsTable {
  id: Generated<number>;
  public_id: string;
  account_id: number;
  doctype: string;
  caption: string;
  /** The name the file was sent under, kept as it came. */
  file_name: string;
  /** Bytes of the content. */
  size: number;
  created_at: Timestamp;
}

/** The JPEG bytes of a document, written in the same transaction as its row. */
export interface DocumentContentsTable {
  document_id: number;
  content: Buffer;
}

/** A rate limit's or a failure count's counter, shared by every server process on the database. */
export interface RateCountersTable {
  /** The counter's name and its key, e.g. "signin 900101-07-1234". */
  key: string;
  count: number;
  /** When the window ends; past it the next count starts a new one. */
  ends_at: Timestamp;
}

/** A member of the company's staff, who signs in to the HR console. */
export interface StaffTable {
  id: Generated<number>;
  /** Lower case. */
  email: string;
  role: 'recruiter' | 'admin';
  password_hash: string;
  /** 1: the password is a one-time one, to be changed at the next sign-in. */
  must_change_password: 0 | 1;
  /** The enrolled one-time-code secret (base32); null: not enrolled. */
  totp_secret: string | null;
  /** A secret shown at enrolment and not yet confirmed by a code. */
  totp_pending_secret: string | null;
  /** The time step of the last code taken, so a code works once. */
  totp_last_step: Generated<number>;
  language: 'en' | 'ms' | 'zh';
  disabled_at: Timestamp | null;
  last_signin_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export type StaffSessionStep = 'code' | 'password' | 'enrol' | 'ready';

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  step: StaffSessionStep;
  created_at: Timestamp;
  /** The last call, for the idle timeout (moved at most once a minute). */
  seen_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: Timestamp | null;
}

export interface ApplicationHistoryTable {
  id: Generated<number>;
  application_id: number;
  /** Null: changed on the command line, or by the applicant (by_applicant 1). */
  staff_id: number | null;
  at: Timestamp;
  from_stage: string;
  to_stage: string;
  note: string;
  by_applicant: Generated<number>;
}

export interface AccessLogTable {
  id: Generated<number>;
  at: Timestamp;
  staff_id: number;
  /** Null for an export of many applicants. */
  applicant_uid: string | null;
  what: 'application' | 'document' | 'export';
  detail: string;
}

/** An application kept after its account was deleted; `employment` keeps the person, `statistics` only stage and dates. */
export interface RetainedApplicationsTable {
  id: Generated<number>;
  position_id: number;
  applied_at: Timestamp;
  stage: string;
  kept_as: 'employment' | 'statistics';
  /** Null when kept for statistics. */
  uid: string | null;
  fullname: string | null;
  /** JSON: the profile copy of an employment record, `{}` for statistics. */
  profile: string;
  /** JSON array of the stage changes: { at, from, to } (and the note, for an employment record). */
  history: string;
  account_deleted_at: Timestamp;
}

/** A version of the company's personal-data notice; `id` is its version. */
export interface NoticesTable {
  id: Generated<number>;
  /** JSON: { en, ms, zh: { title, text } }. */
  texts: string;
  published_at: Timestamp;
}

export type ConsentOccasion = 'registration' | 'application' | 'new version';

export interface ConsentsTable {
  id: Generated<number>;
  account_id: number;
  /** The notice's version served when it was given; 0: the server's built-in notice. */
  notice_version: number;
  occasion: ConsentOccasion;
  /** The application whose final declaration gave it. */
  application_id: number | null;
  given_at: Timestamp;
}

/** A time a position's interviews are held at, with its seats. */
export interface InterviewSlotsTable {
  id: Generated<number>;
  position_id: number;
  starts_at: Timestamp;
  minutes: number;
  place: string;
  capacity: number;
  staff_id: number | null;
  created_at: Timestamp;
}

/** An application invited to an interview, and the slot it has booked (null: none yet). */
export interface InterviewInvitationsTable {
  id: Generated<number>;
  application_id: number;
  staff_id: number | null;
  invited_at: Timestamp;
  slot_id: number | null;
  booked_at: Timestamp | null;
  /** The calendar file's SEQUENCE: one more at each booking, change and cancellation. */
  sequence: Generated<number>;
  /** When the reminder of the current booking was queued. */
  reminded_at: Timestamp | null;
}

export interface Database {
  rate_counters: RateCountersTable;
  accounts: AccountsTable;
  activation_tokens: ActivationTokensTable;
  sessions: SessionsTable;
  outbox: OutboxTable;
  mail_queue: MailQueueTable;
  positions: PositionsTable;
  applications: ApplicationsTable;
  profile_sections: ProfileSectionsTable;
  assessment_questions: AssessmentQuestionsTable;
  assessment_passcodes: AssessmentPasscodesTable;
  assessment_served: AssessmentServedTable;
  assessment_results: AssessmentResultsTable;
  documents: DocumentsTable;
  document_contents: DocumentContentsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  application_history: ApplicationHistoryTable;
  access_log: AccessLogTable;
  retained_applications: RetainedApplicationsTable;
  notices: NoticesTable;
  consents: ConsentsTable;
  interview_slots: InterviewSlotsTable;
  interview_invitations: InterviewInvitationsTable;
}

/** The database as the repositories take it: a transaction is a Kysely too. */
export type Db = Kysely<Database>;
