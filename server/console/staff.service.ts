// Managing staff, from the command line and from an admin's console alike: adding with a one-time
// password, disabling, changing a role, resetting a password or a code enrolment. The last admin who
// can sign in is never disabled or demoted.
import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { lockInTransaction } from '../db/dialect';
import type { Database } from '../db/schema';
import type { StaffRole } from '../../domain/calls/console';
import { countActiveAdmins, findStaff, findStaffByEmail, insertStaff, listStaff, revokeStaffSessions, updateStaff, type Staff } from './staff.repository';

export class StaffError extends Error {
  override name = 'StaffError';
  constructor(
    readonly code: 'hr-err-Exists' | 'hr-err-NotFound' | 'hr-err-LastAdmin' | 'hr-err-Invalid',
    message: string,
  ) {
    super(message);
  }
}

type Hash = (password: string) => Promise<string>;

/** 18 random bytes in base64url: 24 characters, given once and changed at the first sign-in. */
export const oneTimePassword = (): string => randomBytes(18).toString('base64url');

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
export const isStaffEmail = (email: string): boolean => email.length <= 254 && EMAIL.test(email.trim());

export async function addStaff(db: Kysely<Database>, hash: Hash, email: string, role: StaffRole, now: Date): Promise<{ staff: Staff; password: string }> {
  if (!isStaffEmail(email)) throw new StaffError('hr-err-Invalid', `${JSON.stringify(email)} is not an e-mail address.`);
  const password = oneTimePassword();
  const staff = await insertStaff(db, { email, role, passwordHash: await hash(password) }, now);
  if (!staff) throw new StaffError('hr-err-Exists', `A staff member with the e-mail ${email.trim().toLowerCase()} exists already.`);
  return { staff, password };
}

export { listStaff };

async function found(db: Kysely<Database>, id: number): Promise<Staff> {
  const staff = await findStaff(db, id);
  if (!staff) throw new StaffError('hr-err-NotFound', `No staff member ${id}.`);
  return staff;
}

export async function staffIdOf(db: Kysely<Database>, email: string): Promise<number> {
  const staff = await findStaffByEmail(db, email);
  if (!staff) throw new StaffError('hr-err-NotFound', `No staff member has the e-mail ${email.trim().toLowerCase()}.`);
  return staff.id;
}

/**
 * A change of role or of disabled: refused when it would leave no admin who can sign in. The count
 * and the change are one transaction, under a lock on PostgreSQL, so two admins demoting each
 * other at once cannot both succeed. A staff member who is disabled or changes role is signed out.
 */
export function changeStaff(db: Kysely<Database>, id: number, change: { role?: StaffRole; disabled?: boolean }, now: Date): Promise<Staff> {
  return db.transaction().execute(async (trx) => {
    await lockInTransaction(trx, 'staff admins');
    const staff = await found(trx, id);
    const role = change.role ?? staff.role;
    const disabled = change.disabled ?? staff.disabled;
    const losesAdmin = staff.role === 'admin' && !staff.disabled && (role !== 'admin' || disabled);
    if (losesAdmin && (await countActiveAdmins(trx)) <= 1) {
      throw new StaffError('hr-err-LastAdmin', `${staff.email} is the last admin who can sign in: make another admin first.`);
    }
    if (role === staff.role && disabled === staff.disabled) return staff;
    await updateStaff(trx, id, { role, disabled }, now);
    await revokeStaffSessions(trx, id, now);
    return { ...staff, role, disabled };
  });
}

/** A new one-time password; the old one stops working and the staff member's sessions end. */
export async function resetStaffPassword(db: Kysely<Database>, hash: Hash, id: number, now: Date): Promise<{ staff: Staff; password: string }> {
  const staff = await found(db, id);
  const password = oneTimePassword();
  const passwordHash = await hash(password);
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, id, { passwordHash, mustChangePassword: true }, now);
    await revokeStaffSessions(trx, id, now);
  });
  return { staff: { ...staff, mustChangePassword: true }, password };
}

/** Forgets the code app: the next sign-in enrols a new one (lost phone). */
export async function resetStaffCode(db: Kysely<Database>, id: number, now: Date): Promise<Staff> {
  const staff = await found(db, id);
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, id, { codeSecret: null, pendingCodeSecret: null }, now);
    await revokeStaffSessions(trx, id, now);
  });
  return { ...staff, codeSecret: null, pendingCodeSecret: null };
}
