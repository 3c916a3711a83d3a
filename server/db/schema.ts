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

export interface Database {
  accounts: AccountsTable;
  activation_tokens: ActivationTokensTable;
  sessions: SessionsTable;
  outbox: OutboxTable;
}
