// All queries on staff and their console sessions. Functions take the database (or a transaction) first.
import type { Selectable } from 'kysely';
import type { StaffSessionStep, StaffTable, Db } from '../db/schema';
import { addMs, iso } from '../lib/time';
import { hashToken, newToken } from '../accounts/token';
import type { ConsoleLanguage, StaffRole, StaffRow } from '../../domain/calls/console';

/**
 * A staff member as the rest of the server sees one, built by `toStaff` from a database row. The
 * password hash is left out; it comes only with `StaffWithPassword`.
 */
export interface Staff {
  id: number;
  email: string;
  role: StaffRole;
  language: ConsoleLanguage;
  mustChangePassword: boolean;
  /** The sealed secret of the enrolled code app; null: not enrolled. */
  codeSecret: string | null;
  /**
   * The sealed secret shown during enrolment but not yet confirmed by a code; null when no
   * enrolment is open. A right code moves it to `codeSecret` and clears it here.
   */
  pendingCodeSecret: string | null;
  /**
   * The time step of the last code accepted. A code of this step or an earlier one is refused, so
   * a code works once.
   */
  lastCodeStep: number;
  disabled: boolean;
  createdAt: string;
  lastSigninAt: string | null;
}

/**
 * What the two single lookups return, for checking a password. Sessions and lists carry plain
 * `Staff`, so the hash does not travel with them.
 */
export interface StaffWithPassword extends Staff {
  passwordHash: string;
}

/**
 * The columns `toStaff` needs, shared by the queries that build a `Staff`. `password_hash` is
 * absent on purpose: a query that needs it adds it by name.
 */
const COLUMNS = [
  'id', 'email', 'role', 'language', 'must_change_password', 'totp_secret', 'totp_pending_secret', 'totp_last_step',
  'disabled_at', 'created_at', 'last_signin_at',
] as const;

/**
 * Turns stored forms into the program's own: the 1 or 0 of `must_change_password` becomes a
 * boolean, and a set `disabled_at` becomes `disabled`, dropping the time.
 */
function toStaff(row: Pick<Selectable<StaffTable>, (typeof COLUMNS)[number]>): Staff {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    language: row.language,
    mustChangePassword: row.must_change_password === 1,
    codeSecret: row.totp_secret,
    pendingCodeSecret: row.totp_pending_secret,
    lastCodeStep: row.totp_last_step,
    disabled: row.disabled_at !== null,
    createdAt: row.created_at,
    lastSigninAt: row.last_signin_at,
  };
}

/** The row as the console lists it: nothing secret. */
export function staffRow(staff: Staff): StaffRow {
  return {
    id: staff.id,
    email: staff.email,
    role: staff.role,
    disabled: staff.disabled,
    enrolled: staff.codeSecret !== null,
    must_change_password: staff.mustChangePassword,
    created_at: staff.createdAt,
    last_signin_at: staff.lastSigninAt,
  };
}

export const normalEmail = (email: string): string => email.trim().toLowerCase();

/**
 * Adds a staff member who must replace the given password at the first sign-in. Returns undefined
 * when the e-mail is taken: the conflict clause leaves the existing row untouched, so two adds at
 * once yield one row and no database error.
 */
export async function insertStaff(db: Db, staff: { email: string; role: StaffRole; passwordHash: string }, now: Date): Promise<Staff | undefined> {
  const row = await db
    .insertInto('staff')
    .values({
      email: normalEmail(staff.email),
      role: staff.role,
      password_hash: staff.passwordHash,
      must_change_password: 1,
      language: 'en',
      created_at: iso(now),
      updated_at: iso(now),
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning(COLUMNS)
    .executeTakeFirst();
  return row && toStaff(row);
}

/**
 * Finds disabled staff too; the caller must check `disabled` itself.
 */
export async function findStaffByEmail(db: Db, email: string): Promise<StaffWithPassword | undefined> {
  const row = await db.selectFrom('staff').select([...COLUMNS, 'password_hash']).where('email', '=', normalEmail(email)).executeTakeFirst();
  return row && { ...toStaff(row), passwordHash: row.password_hash };
}

export async function findStaff(db: Db, id: number): Promise<StaffWithPassword | undefined> {
  const row = await db.selectFrom('staff').select([...COLUMNS, 'password_hash']).where('id', '=', id).executeTakeFirst();
  return row && { ...toStaff(row), passwordHash: row.password_hash };
}

export async function listStaff(db: Db): Promise<Staff[]> {
  return (await db.selectFrom('staff').select(COLUMNS).orderBy('email').execute()).map(toStaff);
}

/** Admins who may still sign in. */
export async function countActiveAdmins(db: Db): Promise<number> {
  // The count may arrive as a number or as a string depending on the database driver, hence the
  // `Number` below.
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * A field left undefined keeps its column, while null clears it; that is how a reset forgets a
 * code secret.
 */
type Change = Partial<{
  role: StaffRole;
  language: ConsoleLanguage;
  passwordHash: string;
  mustChangePassword: boolean;
  codeSecret: string | null;
  pendingCodeSecret: string | null;
  lastCodeStep: number;
  disabled: boolean;
  lastSigninAt: Date;
}>;

/**
 * Writes just the fields given, plus `updated_at`. An undefined field spreads `false`, which adds
 * nothing. An unknown id changes no row and raises no error, so callers look the staff member up
 * first.
 */
export async function updateStaff(db: Db, id: number, change: Change, now: Date): Promise<void> {
  await db
    .updateTable('staff')
    .set({
      updated_at: iso(now),
      ...(change.role !== undefined && { role: change.role }),
      ...(change.language !== undefined && { language: change.language }),
      ...(change.passwordHash !== undefined && { password_hash: change.passwordHash }),
      ...(change.mustChangePassword !== undefined && { must_change_password: change.mustChangePassword ? 1 : 0 }),
      ...(change.codeSecret !== undefined && { totp_secret: change.codeSecret }),
      ...(change.pendingCodeSecret !== undefined && { totp_pending_secret: change.pendingCodeSecret }),
      ...(change.lastCodeStep !== undefined && { totp_last_step: change.lastCodeStep }),
      ...(change.disabled !== undefined && { disabled_at: change.disabled ? iso(now) : null }),
      ...(change.lastSigninAt !== undefined && { last_signin_at: iso(change.lastSigninAt) }),
    })
    .where('id', '=', id)
    .execute();
}

/** Takes a code's time step when it is later than the last one taken; false when another request took it (or a later one) first. */
export async function takeCodeStep(db: Db, id: number, step: number): Promise<boolean> {
  // The comparison and the write are one statement, so two requests cannot both win. With 41
  // stored and two requests bringing 42, the first updates the row; the second then finds 42 < 42
  // false and updates none.
  const result = await db.updateTable('staff').set({ totp_last_step: step }).where('id', '=', id).where('totp_last_step', '<', step).executeTakeFirst();
  // Kysely reports the row count as a bigint, and `1n === 1` is false, so it is converted first.
  return Number(result.numUpdatedRows) === 1;
}

// ---- Sessions ----

export interface StaffSession {
  id: number;
  step: StaffSessionStep;
  seenAt: string;
  staff: Staff;
}

/**
 * Stores only the hash of the token; the token itself is returned here once and cannot be read
 * back later. `expires_at` is fixed now, and later use does not extend it.
 */
export async function createStaffSession(db: Db, staffId: number, step: StaffSessionStep, now: Date, lifetimeMs: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      step,
      created_at: iso(now),
      seen_at: iso(now),
      expires_at: iso(addMs(now, lifetimeMs)),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The session of a cookie that is live now: not revoked, not past its end, used within `idleMs`, its staff member not disabled. */
export async function findLiveStaffSession(db: Db, token: string, now: Date, idleMs: number): Promise<StaffSession | undefined> {
  // Both time limits are strict: with an `idleMs` of 30 minutes, a session last seen at 10:00:00
  // is refused from 10:30:00 on. As `seen_at` moves at most once a minute, idleness can count from
  // slightly before the last request.
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff_sessions.id as session_id', 'staff_sessions.step', 'staff_sessions.seen_at', ...COLUMNS.map((c) => `staff.${c}` as const)])
    .where('staff_sessions.token_hash', '=', hashToken(token))
    .where('staff_sessions.revoked_at', 'is', null)
    .where('staff_sessions.expires_at', '>', iso(now))
    .where('staff_sessions.seen_at', '>', iso(addMs(now, -idleMs)))
    .where('staff.disabled_at', 'is', null)
    .executeTakeFirst();
  // The session's id is selected as `session_id` because the staff columns bring an `id` of their
  // own.
  return row && { id: row.session_id, step: row.step, seenAt: row.seen_at, staff: toStaff(row) };
}

export async function touchStaffSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('staff_sessions').set({ seen_at: iso(now) }).where('id', '=', sessionId).execute();
}

/**
 * Sets the step without checking the previous one; the order is kept by the sign-in code that
 * calls it. It also counts as use of the session.
 */
export async function setSessionStep(db: Db, sessionId: number, step: StaffSessionStep, now: Date): Promise<void> {
  await db.updateTable('staff_sessions').set({ step, seen_at: iso(now) }).where('id', '=', sessionId).execute();
}

/**
 * A session already ended keeps its first end time.
 */
export async function revokeStaffSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('staff_sessions').set({ revoked_at: iso(now) }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

/** Ends every session of a staff member but `except`: a new password, a reset, a change of role or a disabling. */
export async function revokeStaffSessions(db: Db, staffId: number, now: Date, except?: number): Promise<void> {
  let query = db.updateTable('staff_sessions').set({ revoked_at: iso(now) }).where('staff_id', '=', staffId).where('revoked_at', 'is', null);
  // Without `except` all of the staff member's sessions end; a staff member changing their own
  // password passes the current session to stay signed in.
  if (except !== undefined) query = query.where('id', '!=', except);
  await query.execute();
}

/** Drops the sessions that can no longer be used: past their lifetime, or ended. */
export async function purgeDeadStaffSessions(db: Db, now: Date): Promise<number> {
  // Sessions that merely went idle stay until `expires_at` passes, as the idle limit is not known
  // here.
  const result = await db
    .deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', iso(now)), eb('revoked_at', 'is not', null)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
