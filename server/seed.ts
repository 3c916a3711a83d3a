// The demo applicant that `npm start` offers: created on first start, and given the
// configured (or a fresh random) password on every start, which ends its sessions.
import type { Kysely } from 'kysely';
import { searchText } from './accounts/applicant-search';
import { hashPassword } from './accounts/password';
import type { Database } from './db/schema';
import { iso } from './lib/time';
import { revokeAccountSessions } from './accounts/session.repository';
import { revokeStaffSessions } from './console/staff.repository';

export const DEMO_APPLICANT = {
  fullname: 'Nur Aisyah binti Rahman',
  email: 'aisyah.rahman@example.com',
  nationality: 'MY',
  language: 'EN',
} as const;

export async function seedDemoAccount(
  db: Kysely<Database>,
  demo: { uid: string; password: string; scryptLogN: number },
  now: Date = new Date(),
): Promise<void> {
  const passwordHash = await hashPassword(demo.password, demo.scryptLogN);
  const row = await db
    .insertInto('accounts')
    .values({
      uid: demo.uid,
      password_hash: passwordHash,
      ...DEMO_APPLICANT,
      search_text: searchText({ ...DEMO_APPLICANT, uid: demo.uid }),
      status: 'active',
      created_at: iso(now),
      updated_at: iso(now),
      activated_at: iso(now),
    })
    .onConflict((oc) =>
      oc.column('uid').doUpdateSet({
        password_hash: passwordHash,
        status: 'active',
        failed_signins: 0,
        updated_at: iso(now),
        activated_at: (eb) => eb.fn.coalesce('accounts.activated_at', eb.val(iso(now))),
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  await revokeAccountSessions(db, row.id, now);
}

/**
 * The demo staff member, an admin: created on first start, given the configured (or a fresh random)
 * password on every start, enabled and signed out. Its code app stays enrolled across starts; the
 * first sign-in enrols one.
 */
export async function seedDemoStaff(
  db: Kysely<Database>,
  demo: { email: string; password: string; scryptLogN: number },
  now: Date = new Date(),
): Promise<void> {
  const passwordHash = await hashPassword(demo.password, demo.scryptLogN);
  const row = await db
    .insertInto('staff')
    .values({ email: demo.email, role: 'admin', password_hash: passwordHash, must_change_password: 0, language: 'en', created_at: iso(now), updated_at: iso(now) })
    .onConflict((oc) => oc.column('email').doUpdateSet({ role: 'admin', password_hash: passwordHash, must_change_password: 0, disabled_at: null, updated_at: iso(now) }))
    .returning('id')
    .executeTakeFirstOrThrow();
  await revokeStaffSessions(db, row.id, now);
}
