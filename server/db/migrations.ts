// Migrations in the order they run. Each one is frozen once released: it uses
// Kysely<any> and never the current row types, and a change of schema is a new entry.
//
// The same migrations run on SQLite and on PostgreSQL, so they use only what both take
// (text, integer, check constraints, indexes, foreign keys) and, from ./dialect:
//   .addColumn('id', 'integer', autoId(db))        an auto-numbered primary key
//   .addColumn('content', binary(db), (c) => ...)  bytes (blob / bytea)
// Timestamps are ISO texts (see schema.ts), not a date type. A migration that must differ
// between the two branches on isPostgres(db) inside itself and says why; what it does on
// SQLite never changes, since databases made by earlier versions have run it.
import { sql, type Kysely, type Migration } from 'kysely';
import { searchText } from '../accounts/applicant-search';
import { autoId, binary, isPostgres } from './dialect';

export const migrations: Record<string, Migration> = {
  '001_accounts': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('uid', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('fullname', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('nationality', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull().defaultTo('EN'))
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('pending_activation', 'active')`),
        )
        .addColumn('failed_signins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('activated_at', 'text')
        .execute();

      await db.schema
        .createTable('activation_tokens')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('activation_tokens_account').on('activation_tokens').column('account_id').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();
      await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();

      await db.schema
        .createTable('outbox')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '002_jobs': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('positions')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('company', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('responsibilities', 'text', (c) => c.notNull())
        .addColumn('qualifications', 'text', (c) => c.notNull())
        .addColumn('publication_date', 'text', (c) => c.notNull())
        .addColumn('closing_date', 'text', (c) => c.notNull())
        .addColumn('closes_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('positions_closes_at').on('positions').column('closes_at').execute();

      // A position with applications cannot be deleted; an account's applications go with the account.
      await db.schema
        .createTable('applications')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('position_id', 'integer', (c) => c.notNull().references('positions.id').onDelete('restrict'))
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .addColumn('future_contact', 'text', (c) => c.notNull().check(sql`future_contact in ('Y', 'N')`))
        .addUniqueConstraint('applications_account_position', ['account_id', 'position_id'])
        .execute();
      await db.schema.createIndex('applications_position').on('applications').column('position_id').execute();
    },
  },
  '003_account_recovery': {
    async up(db: Kysely<any>) {
      // The password of a reset waits here until its first use; the current one keeps working.
      await db.schema.alterTable('accounts').addColumn('pending_password_hash', 'text').execute();
    },
  },
  '004_activation_tries': {
    async up(db: Kysely<any>) {
      // Wrong passwords typed on an activation link's page; at the limit the link is void.
      await db.schema
        .alterTable('activation_tokens')
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '005_profile_sections': {
    async up(db: Kysely<any>) {
      // One row per applicant and section: the section's wire fields as a JSON object of texts, so the
      // declarations drive what is stored and a new field needs no migration.
      await db.schema
        .createTable('profile_sections')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('section', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('profile_sections_pk', ['account_id', 'section'])
        .execute();
    },
  },
  '006_assessment': {
    async up(db: Kysely<any>) {
      // The company's question bank. A question missing from a later import is retired, never deleted:
      // served sets and results keep pointing at it.
      await db.schema
        .createTable('assessment_questions')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('identifier', 'text', (c) => c.notNull().unique())
        .addColumn('slot', 'text', (c) => c.notNull())
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('option_a', 'text', (c) => c.notNull())
        .addColumn('option_b', 'text', (c) => c.notNull())
        .addColumn('option_c', 'text', (c) => c.notNull())
        .addColumn('option_d', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull().check(sql`answer in ('A', 'B', 'C', 'D')`))
        .addColumn('retired_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('assessment_questions_slot').on('assessment_questions').columns(['slot', 'retired_at']).execute();

      // Passcodes issued to one applicant each; only a scrypt hash is kept.
      await db.schema
        .createTable('assessment_passcodes')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('admitted_at', 'text')
        .addColumn('used_at', 'text')
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('assessment_passcodes_account').on('assessment_passcodes').column('account_id').execute();

      // The question chosen for each slot of a passcode's test, once.
      await db.schema
        .createTable('assessment_served')
        .addColumn('passcode_id', 'integer', (c) => c.notNull().references('assessment_passcodes.id').onDelete('cascade'))
        .addColumn('slot', 'text', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('assessment_questions.id').onDelete('restrict'))
        .addPrimaryKeyConstraint('assessment_served_pk', ['passcode_id', 'slot'])
        .execute();

      await db.schema
        .createTable('assessment_results')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('passcode_id', 'integer', (c) => c.notNull().unique().references('assessment_passcodes.id').onDelete('cascade'))
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .addColumn('served', 'integer', (c) => c.notNull())
        .addColumn('correct', 'integer', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('pass', 'integer', (c) => c.notNull().check(sql`pass in (0, 1)`))
        .addColumn('answers', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('assessment_results_account').on('assessment_results').columns(['account_id', 'submitted_at']).execute();
      await db.schema.createIndex('assessment_results_submitted').on('assessment_results').column('submitted_at').execute();
    },
  },
  '007_activation_address': {
    async up(db: Kysely<any>) {
      // The address a link was mailed to; the account takes it when that link is used. Null:
      // the account's own address (links made before a resend kept the others).
      await db.schema.alterTable('activation_tokens').addColumn('email', 'text').execute();
    },
  },
  '008_activation_sent': {
    async up(db: Kysely<any>) {
      // When the link's mail went out; a registration whose first mail never did holds no name.
      await db.schema.alterTable('activation_tokens').addColumn('sent_at', 'text').execute();
      await db.updateTable('activation_tokens').set({ sent_at: sql.ref('created_at') }).execute();
    },
  },
  '009_documents': {
    async up(db: Kysely<any>) {
      // The row that lists a document and its bytes are written in one transaction; the bytes sit in
      // a table of their own so listing never reads them.
      await db.schema
        .createTable('documents')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('public_id', 'text', (c) => c.notNull().unique())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('doctype', 'text', (c) => c.notNull())
        .addColumn('caption', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('documents_account_type').on('documents').columns(['account_id', 'doctype']).execute();

      await db.schema
        .createTable('document_contents')
        .addColumn('document_id', 'integer', (c) => c.primaryKey().references('documents.id').onDelete('cascade'))
        .addColumn('content', binary(db), (c) => c.notNull())
        .execute();
    },
  },
  '010_application_copies': {
    async up(db: Kysely<any>) {
      // What the applicant's profile held at the submission, as a JSON object of section records, so the
      // company reads what was submitted whatever the applicant edits later; and where the application stands.
      await db.schema
        .alterTable('applications')
        .addColumn('profile', 'text', (c) => c.notNull().defaultTo('{}'))
        .execute();
      await db.schema
        .alterTable('applications')
        .addColumn('stage', 'text', (c) => c.notNull().defaultTo('Submitted'))
        .execute();
      await db.schema.createIndex('applications_applied_at').on('applications').column('applied_at').execute();
    },
  },
  '011_rate_counters': {
    async up(db: Kysely<any>) {
      // The counters of the rate limits and of wrong passwords for names without an account, on
      // PostgreSQL, where every server process on it must count the same; a row ends with its window.
      // Unlogged: a count needs no log and no sync, and one lost in a crash of the database is harmless.
      // SQLite has one server process per file: its counters live in that process's memory
      // (lib/limiter.ts), as a write and sync of the file per request would cost more than they are worth.
      if (!isPostgres(db)) return;
      await db.schema
        .createTable('rate_counters')
        .modifyFront(sql`unlogged`)
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('ends_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_counters_ends_at').on('rate_counters').column('ends_at').execute();
    },
  },
  '012_console': {
    async up(db: Kysely<any>) {
      // The company's staff, apart from the applicants: their own sign-in with a one-time code.
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('recruiter', 'admin')`))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('must_change_password', 'integer', (c) => c.notNull().check(sql`must_change_password in (0, 1)`))
        .addColumn('totp_secret', 'text')
        .addColumn('totp_pending_secret', 'text')
        .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
        .addColumn('disabled_at', 'text')
        .addColumn('last_signin_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // A staff session: a cookie whose SHA-256 is kept, the step of the sign-in it has reached, and
      // when it was last used, for the idle timeout.
      await db.schema
        .createTable('staff_sessions')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('step', 'text', (c) => c.notNull().check(sql`step in ('code', 'password', 'enrol', 'ready')`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('seen_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
      await db.schema.createIndex('staff_sessions_expires').on('staff_sessions').column('expires_at').execute();

      // Every stage change of an application; staff_id null: made on the command line.
      await db.schema
        .createTable('application_history')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id').onDelete('cascade'))
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('restrict'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('from_stage', 'text', (c) => c.notNull())
        .addColumn('to_stage', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('application_history_application').on('application_history').columns(['application_id', 'at']).execute();

      // What staff looked at: written with each view, never changed. No foreign key to the applicant,
      // so the record outlives an account that is deleted.
      await db.schema
        .createTable('access_log')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('restrict'))
        .addColumn('applicant_uid', 'text')
        .addColumn('what', 'text', (c) => c.notNull().check(sql`what in ('application', 'document', 'export')`))
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('access_log_at').on('access_log').column('at').execute();
      await db.schema.createIndex('access_log_applicant').on('access_log').columns(['applicant_uid', 'at']).execute();
    },
  },
  '013_console_indexes': {
    async up(db: Kysely<any>) {
      // The console's table filters by position, stage, dates and the applicant, and counts per stage. Each
      // index holds every column the table's page and counts read of an application, so neither reads the
      // rows themselves, which are wide with their profile copies.
      const covering = (name: string, first: string[]) =>
        db.schema.createIndex(name).on('applications').columns([...first, ...['position_id', 'stage', 'applied_at', 'account_id'].filter((c) => !first.includes(c))]).execute();
      await covering('applications_position_stage', ['position_id', 'stage']);
      await covering('applications_stage_applied', ['stage', 'applied_at']);
      await covering('applications_applied_stage', ['applied_at', 'stage']);
      await db.schema.createIndex('accounts_nationality').on('accounts').columns(['nationality', 'fullname']).execute();
    },
  },
  '014_mail_queue': {
    async up(db: Kysely<any>) {
      // Every mail goes through this table, written in the transaction of the change it tells of. A
      // sender claims due rows by pushing their next attempt past a lease, so a process that dies
      // mid-send leaves its rows to be tried again; a sent row keeps no body.
      await db.schema
        .createTable('mail_queue')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('attachments', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('queued').check(sql`status in ('queued', 'sent', 'failed')`))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('finished_at', 'text')
        .addColumn('last_error', 'text')
        .execute();
      await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['status', 'next_attempt_at']).execute();
      await db.schema.createIndex('mail_queue_finished').on('mail_queue').columns(['finished_at']).execute();
    },
  },
  '015_retained_applications': {
    async up(db: Kysely<any>) {
      // What the company keeps of a deleted account's applications: a hired applicant's as part of the
      // employment record (name, user name and profile copy), any other's as stage and dates alone.
      await db.schema
        .createTable('retained_applications')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('position_id', 'integer', (c) => c.notNull().references('positions.id').onDelete('restrict'))
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .addColumn('stage', 'text', (c) => c.notNull())
        .addColumn('kept_as', 'text', (c) => c.notNull().check(sql`kept_as in ('employment', 'statistics')`))
        .addColumn('uid', 'text')
        .addColumn('fullname', 'text')
        .addColumn('profile', 'text', (c) => c.notNull())
        .addColumn('history', 'text', (c) => c.notNull())
        .addColumn('account_deleted_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('retained_applications_position').on('retained_applications').columns(['position_id', 'stage']).execute();
    },
  },
  '016_last_signin': {
    async up(db: Kysely<any>) {
      // For retention: sessions are purged once dead, so the last sign-in is kept with the account.
      await db.schema.alterTable('accounts').addColumn('last_signin_at', 'text').execute();
    },
  },
  '017_notice_consents': {
    async up(db: Kysely<any>) {
      // The company's personal-data notice, a row a version (its id), never changed once published.
      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('texts', 'text', (c) => c.notNull())
        .addColumn('published_at', 'text', (c) => c.notNull())
        .execute();
      // Each consent an applicant gave: the notice's version served at that moment (0: the built-in one).
      await db.schema
        .createTable('consents')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('notice_version', 'integer', (c) => c.notNull())
        .addColumn('occasion', 'text', (c) => c.notNull().check(sql`occasion in ('registration', 'application', 'new version')`))
        .addColumn('application_id', 'integer', (c) => c.references('applications.id').onDelete('set null'))
        .addColumn('given_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('consents_account').on('consents').columns(['account_id', 'notice_version']).execute();
    },
  },
  '018_history_by_applicant': {
    async up(db: Kysely<any>) {
      // 1: the applicant's own change (a withdrawal, an application made again), not staff's nor the command line's.
      await db.schema.alterTable('application_history').addColumn('by_applicant', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
  '019_interviews': {
    async up(db: Kysely<any>) {
      // Interview slots of a position, set in company time and stored as UTC instants. The seats taken are
      // the invitations that hold the slot, counted under the slot's row lock by each booking.
      await db.schema
        .createTable('interview_slots')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('position_id', 'integer', (c) => c.notNull().references('positions.id').onDelete('restrict'))
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('minutes', 'integer', (c) => c.notNull().check(sql`minutes > 0`))
        .addColumn('place', 'text', (c) => c.notNull())
        .addColumn('capacity', 'integer', (c) => c.notNull().check(sql`capacity > 0`))
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('restrict'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('interview_slots_position').on('interview_slots').columns(['position_id', 'starts_at']).execute();
      // One invitation an application, holding its booking (a slot, or none yet). `sequence` grows with
      // each booking, change and cancellation, as the calendar file's SEQUENCE; `reminded_at` is the
      // reminder of the booking it stands at, cleared when the booking changes.
      await db.schema
        .createTable('interview_invitations')
        .addColumn('id', 'integer', autoId(db))
        .addColumn('application_id', 'integer', (c) => c.notNull().unique().references('applications.id').onDelete('cascade'))
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('restrict'))
        .addColumn('invited_at', 'text', (c) => c.notNull())
        .addColumn('slot_id', 'integer', (c) => c.references('interview_slots.id').onDelete('restrict'))
        .addColumn('booked_at', 'text')
        .addColumn('sequence', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reminded_at', 'text')
        .execute();
      await db.schema.createIndex('interview_invitations_slot').on('interview_invitations').columns(['slot_id', 'reminded_at']).execute();
    },
  },
  '020_applicant_search': {
    async up(db: Kysely<any>) {
      // The console's search by name, e-mail or identity-card number, by an index rather than a look at
      // every account: the three folded into one column, filled here for the accounts there are (a
      // change of searchText needs a migration that fills it again).
      await db.schema.alterTable('accounts').addColumn('search_text', 'text', (c) => c.notNull().defaultTo('')).execute();
      for (let after = 0; ; ) {
        const rows: { id: number; fullname: string; email: string; uid: string }[] = await db
          .selectFrom('accounts')
          .select(['id', 'fullname', 'email', 'uid'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(500)
          .execute();
        if (rows.length === 0) break;
        const texts = sql.join(rows.map((row) => sql`when ${row.id} then ${searchText(row)}`), sql` `);
        await db.updateTable('accounts').set({ search_text: sql`case id ${texts} end` }).where('id', 'in', rows.map((row) => row.id)).execute();
        after = rows[rows.length - 1]!.id;
      }
      if (isPostgres(db)) {
        // pg_trgm is part of PostgreSQL (Debian's postgresql package has it) and trusted: the database's
        // owner may create it. Its GIN index serves LIKE '%text%'.
        try {
          await sql`create extension if not exists pg_trgm`.execute(db);
        } catch (error) {
          throw new Error(`the console's search needs the extension pg_trgm: have an administrator run "create extension pg_trgm" in the database (${(error as Error).message})`);
        }
        await sql`create index accounts_search_text on accounts using gin (search_text gin_trgm_ops)`.execute(db);
        return;
      }
      // SQLite: a trigram full-text table of its own, by the account's id, holding no text (only its
      // index), kept by triggers so that no writer of accounts can leave it behind.
      await sql`create virtual table applicant_search using fts5(search, content='', contentless_delete=1, tokenize='trigram')`.execute(db);
      await sql`insert into applicant_search (rowid, search) select id, search_text from accounts`.execute(db);
      await sql`create trigger accounts_search_insert after insert on accounts begin
        insert into applicant_search (rowid, search) values (new.id, new.search_text); end`.execute(db);
      await sql`create trigger accounts_search_update after update of search_text on accounts begin
        delete from applicant_search where rowid = old.id;
        insert into applicant_search (rowid, search) values (new.id, new.search_text); end`.execute(db);
      await sql`create trigger accounts_search_delete after delete on accounts begin
        delete from applicant_search where rowid = old.id; end`.execute(db);
    },
  },
};
