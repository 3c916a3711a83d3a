// Where an applicant's data lie: every table of the database once, with the rows that are the
// applicant's. The download and the deletion both walk this table, so a table added to the schema
// must be placed here before the server compiles (and a test holds it to the database's own tables).
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { isPostgres } from '../db/dialect';
import type { Database, Db } from '../db/schema';

export interface Applicant {
  id: number;
  uid: string;
  email: string;
}

export interface Holding {
  /** The applicant's rows; absent: the table holds none of an applicant's. */
  rows?: (who: Applicant) => RawBuilder<SqlBool>;
  /** Why the table holds none, or why its rows stay out of the download. */
  note?: string;
  /** False: the rows are not part of the download (see `note`). */
  exported?: false;
  /** Columns left out of the download: secrets' hashes, and bytes that go as files of their own. */
  leaveOut?: readonly string[];
  /** Columns that hold JSON texts, written out in the download as JSON. */
  json?: readonly string[];
  /** At deletion these rows are changed by this instead of deleted. */
  erase?: (db: Db, who: Applicant) => Promise<void>;
}

const ofAccount = (who: Applicant) => sql<SqlBool>`account_id = ${who.id}`;

/**
 * In the order a deletion takes them: rows that point at another table's row before that row.
 * The applications are copied to retained_applications before their rows go (deletion.service.ts).
 */
export const HOLDINGS: { readonly [T in keyof Database]: Holding } = {
  consents: { rows: ofAccount },
  application_history: {
    rows: (who) => sql`application_id in (select id from applications where account_id = ${who.id})`,
    // A staff member's id means nothing to the applicant; the note and the dates are theirs.
    leaveOut: ['staff_id'],
  },
  interview_invitations: {
    rows: (who) => sql`application_id in (select id from applications where account_id = ${who.id})`,
    leaveOut: ['staff_id'],
  },
  applications: { rows: ofAccount, json: ['profile'] },
  assessment_served: { rows: (who) => sql`passcode_id in (select id from assessment_passcodes where account_id = ${who.id})` },
  assessment_results: { rows: ofAccount, json: ['answers'] },
  assessment_passcodes: { rows: ofAccount, leaveOut: ['code_hash'] },
  document_contents: {
    rows: (who) => sql`document_id in (select id from documents where account_id = ${who.id})`,
    // Pictures an earlier version kept here (and a backup's copy holds), moved out to files at start;
    // the pictures go into the download as JPEG files of their own.
    exported: false,
    note: 'the documents\' pictures as an earlier version kept them, moved to files at start; downloaded as their JPEG files',
  },
  documents: { rows: ofAccount },
  profile_sections: { rows: ofAccount, json: ['data'] },
  sessions: { rows: ofAccount, leaveOut: ['token_hash'] },
  activation_tokens: { rows: ofAccount, leaveOut: ['token_hash'] },
  access_log: {
    rows: (who) => sql`applicant_uid = ${who.uid}`,
    leaveOut: ['staff_id'],
    // Staff's views stay on record, no longer tied to the person: a name registered again later
    // must not find them among its own.
    erase: async (db, who) => {
      await db.updateTable('access_log').set({ applicant_uid: null }).where('applicant_uid', '=', who.uid).execute();
    },
  },
  outbox: {
    rows: (who) => sql`to_address = ${who.email}`,
    exported: false,
    note: 'mail on its way out, whose bodies may hold a new password; deleted after TALENDRA_OUTBOX_HOURS',
  },
  mail_queue: {
    rows: (who) => sql`to_address = ${who.email}`,
    exported: false,
    note: 'mail on its way out, whose bodies may hold a new password; a sent one keeps no body',
  },
  rate_counters: {
    rows: (who) => sql`(key like ${`% ${who.uid}`} or key like ${`% ${who.email}`})`,
    exported: false,
    note: 'counters of the rate limits, which end with their window',
  },
  interview_slots: { note: 'the company\'s interview times; a booking of one is the applicant\'s invitation row' },
  accounts: { rows: (who) => sql`id = ${who.id}`, leaveOut: ['password_hash', 'pending_password_hash'] },
  positions: { note: 'the company\'s positions' },
  assessment_questions: { note: 'the company\'s question bank' },
  staff: { note: 'the company\'s staff' },
  staff_sessions: { note: 'the staff\'s sessions' },
  notices: { note: 'the company\'s personal-data notice, by version' },
  retained_applications: { note: 'applications of accounts already deleted, tied to no account' },
};

export type TableName = keyof Database;

/**
 * The tables this database has: rate_counters lives in each process's memory beside a SQLite file, whose
 * full-text index of applicants (a virtual table and its shadow tables) holds no text and goes with the account.
 */
export async function databaseTables(db: Db): Promise<string[]> {
  const rows = isPostgres(db)
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`select name from pragma_table_list where schema = 'main' and type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.rows.map((r) => r.name).filter((name) => !name.startsWith('kysely_')).sort();
}

/** One table's rows of the applicant, every column, in the order they were written. */
export async function applicantRows(db: Db, table: TableName, who: Applicant): Promise<Record<string, unknown>[]> {
  const holding = HOLDINGS[table];
  if (!holding.rows) return [];
  const result = await sql<Record<string, unknown>>`select * from ${sql.table(table)} where ${holding.rows(who)}`.execute(db);
  return result.rows;
}
