// Signing in to the console: the password, then in this order whichever applies: the one-time code
// (an enrolled code app), a new password (after a one-time password), the enrolment of a code app
// (an admin, or a recruiter while the setting asks for it). A session moves through the steps; only
// a session at `ready` opens the console's calls.
import type { Deps } from '../deps';
import type { StaffSessionStep } from '../db/schema';
import { isStaffPassword } from '../../domain/calls/console';
import { checkCode, enrolmentOf, newCodeSecret, type SecretBox } from './codes';
import {
  createStaffSession,
  findStaff,
  findStaffByEmail,
  normalEmail,
  revokeStaffSessions,
  setSessionStep,
  takeCodeStep,
  updateStaff,
  type Staff,
  type StaffSession,
} from './staff.repository';

export type SignInDeps = Pick<Deps, 'db' | 'config' | 'clock' | 'passwords' | 'limits'> & { box: SecretBox };

const ORDER: readonly StaffSessionStep[] = ['code', 'password', 'enrol', 'ready'];

/** Whether this staff member must sign in with a code. */
export const codeRequired = (staff: Pick<Staff, 'role'>, recruiterCode: boolean): boolean => staff.role === 'admin' || recruiterCode;

/** The first step after `done` (or the first of all) that applies to this staff member. */
export function stepAfter(staff: Staff, recruiterCode: boolean, done?: StaffSessionStep): StaffSessionStep {
  const applies: Record<StaffSessionStep, boolean> = {
    // An enrolled code app is asked for even where the setting would let a recruiter go without.
    code: staff.codeSecret !== null,
    password: staff.mustChangePassword,
    enrol: staff.codeSecret === null && codeRequired(staff, recruiterCode),
    ready: true,
  };
  const from = done === undefined ? 0 : ORDER.indexOf(done) + 1;
  return ORDER.slice(from).find((step) => applies[step]) ?? 'ready';
}

export type StepResult =
  | { outcome: 'ok'; step: StaffSessionStep }
  | { outcome: 'refused'; field: string; code: 'hr-err-SignIn' | 'hr-err-Code' | 'hr-err-PasswordRule' | 'hr-err-PasswordSame' | 'hr-err-PasswordCurrent' }
  | { outcome: 'throttled' };

export function createConsoleSignIn(deps: SignInDeps) {
  const { db, config, clock, passwords, box } = deps;
  const { recruiterCode } = config.console;
  // Passwords and codes count in the applicants' window, under a name of their own. As there, a try
  // is taken before its check, so tries sent at once cannot all pass it, and a right one is given
  // back, so signing in often locks nobody out; a name at its limit is refused before any hashing.
  const { passwordAttempts } = deps.limits;
  const keyOf = (email: string) => `staff ${normalEmail(email)}`;
  const take = (email: string) => passwordAttempts.take(keyOf(email));
  const giveBack = (email: string) => passwordAttempts.giveBack(keyOf(email));

  /** Moves the session on from `done`; at `ready` the sign-in is recorded. */
  async function advance(session: StaffSession, staff: Staff, done: StaffSessionStep): Promise<StepResult> {
    const step = stepAfter(staff, recruiterCode, done);
    const now = clock();
    await setSessionStep(db, session.id, step, now);
    if (step === 'ready') await updateStaff(db, staff.id, { lastSigninAt: now }, now);
    return { outcome: 'ok', step };
  }

  async function current(session: StaffSession): Promise<Staff> {
    return (await findStaff(db, session.staff.id)) ?? session.staff;
  }

  return {
    /** The password: a new session at its first step, or a refusal that says nothing of whether the e-mail is known. */
    async password(email: string, password: string): Promise<{ outcome: 'ok'; token: string; step: StaffSessionStep; staff: Staff } | Exclude<StepResult, { outcome: 'ok' }>> {
      if (!(await take(email))) return { outcome: 'throttled' };
      const staff = await findStaffByEmail(db, email);
      const match = await passwords.match(staff && { passwordHash: staff.passwordHash, pendingPasswordHash: null }, password);
      if (!staff || match !== 'current') return { outcome: 'refused', field: 'password', code: 'hr-err-SignIn' };
      await giveBack(email);
      if (staff.disabled) return { outcome: 'refused', field: 'password', code: 'hr-err-SignIn' };
      const now = clock();
      const step = stepAfter(staff, recruiterCode);
      const token = await createStaffSession(db, staff.id, step, now, config.console.sessionMs);
      if (step === 'ready') await updateStaff(db, staff.id, { lastSigninAt: now }, now);
      return { outcome: 'ok', token, step, staff };
    },

    async code(session: StaffSession, code: string): Promise<StepResult> {
      if (!(await take(session.staff.email))) return { outcome: 'throttled' };
      const staff = await current(session);
      const step = staff.codeSecret === null ? null : checkCode(box.open(staff.codeSecret), code.trim(), clock(), staff.lastCodeStep);
      // Taken once: the same code sent twice at once opens one session.
      if (step === null || !(await takeCodeStep(db, staff.id, step))) return { outcome: 'refused', field: 'code', code: 'hr-err-Code' };
      await giveBack(session.staff.email);
      return advance(session, staff, 'code');
    },

    /** The new password that replaces a one-time one; the staff member's other sessions end. */
    async newPassword(session: StaffSession, password: string): Promise<StepResult> {
      if (!isStaffPassword(password)) return { outcome: 'refused', field: 'password', code: 'hr-err-PasswordRule' };
      const staff = await findStaff(db, session.staff.id);
      if (!staff) return { outcome: 'refused', field: 'password', code: 'hr-err-PasswordRule' };
      if (await passwords.verify(password, staff.passwordHash)) return { outcome: 'refused', field: 'password', code: 'hr-err-PasswordSame' };
      const now = clock();
      await updateStaff(db, staff.id, { passwordHash: await passwords.hash(password), mustChangePassword: false }, now);
      await revokeStaffSessions(db, staff.id, now, session.id);
      return advance(session, { ...staff, mustChangePassword: false }, 'password');
    },

    /** The secret to enrol, the same until a code confirms it. */
    async enrolment(session: StaffSession): Promise<{ secret: string; uri: string; qr: string }> {
      const staff = await current(session);
      let sealed = staff.pendingCodeSecret;
      if (sealed === null) {
        sealed = box.seal(newCodeSecret());
        await updateStaff(db, staff.id, { pendingCodeSecret: sealed }, clock());
      }
      return enrolmentOf(box.open(sealed), staff.email);
    },

    async enrol(session: StaffSession, code: string): Promise<StepResult> {
      if (!(await take(session.staff.email))) return { outcome: 'throttled' };
      const staff = await current(session);
      const step = staff.pendingCodeSecret === null ? null : checkCode(box.open(staff.pendingCodeSecret), code.trim(), clock(), 0);
      if (step === null) return { outcome: 'refused', field: 'code', code: 'hr-err-Code' };
      await giveBack(session.staff.email);
      const now = clock();
      await updateStaff(db, staff.id, { codeSecret: staff.pendingCodeSecret, pendingCodeSecret: null, lastCodeStep: step }, now);
      return advance(session, { ...staff, codeSecret: staff.pendingCodeSecret }, 'enrol');
    },

    /** A signed-in staff member's own change of password: the current one first. */
    async changePassword(session: StaffSession, currentPassword: string, password: string): Promise<StepResult> {
      if (!(await take(session.staff.email))) return { outcome: 'throttled' };
      const staff = await findStaff(db, session.staff.id);
      if (!staff || !(await passwords.verify(currentPassword, staff.passwordHash))) {
        return { outcome: 'refused', field: 'current', code: 'hr-err-PasswordCurrent' };
      }
      if (!isStaffPassword(password)) return { outcome: 'refused', field: 'password', code: 'hr-err-PasswordRule' };
      if (password === currentPassword) return { outcome: 'refused', field: 'password', code: 'hr-err-PasswordSame' };
      const now = clock();
      await updateStaff(db, staff.id, { passwordHash: await passwords.hash(password), mustChangePassword: false }, now);
      await revokeStaffSessions(db, staff.id, now, session.id);
      return { outcome: 'ok', step: 'ready' };
    },
  };
}

export type ConsoleSignIn = ReturnType<typeof createConsoleSignIn>;
