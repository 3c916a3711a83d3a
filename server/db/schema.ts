// Row types of the tables, as Kysely sees them. API types live with their subsystem
// and are converted from these in the repositories.
import type { Generated } from 'kysely';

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
  email: string;
  nationality: string;
  language: string;
  status: AccountStatus;
  /** Failed sign-ins in a row since the last success or lockout. */
  failed_signins: Generated<number>;
  created_at: Timestamp;
  updated_at: Timestamp;
  activated_at: Timestamp | null;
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
}

export interface ProfileSectionsTable {
  account_id: number;
  /** The section's record name, e.g. personal_particulars. */
  section: string;
  /** JSON object of wire field to text. */
  data: string;
  updated_at: string;
}

export interface Database {
  accounts: AccountsTable;
  activation_tokens: ActivationTokensTable;
  sessions: SessionsTable;
  outbox: OutboxTable;
  positions: PositionsTable;
  applications: ApplicationsTable;
  profile_sections: ProfileSectionsTable;
}
