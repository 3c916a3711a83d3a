// Applicants and their applications for the HR console's browser test and benchmark: positions, accounts
// with a profile copy in each application, spread over days, nationalities and positions.
import type { Kysely } from 'kysely';
import { insertAccount } from '../server/accounts/account.repository';
import { hashPassword } from '../server/accounts/password';
import type { Database } from '../server/db/schema';
import { insertApplication, upsertPosition } from '../server/jobs/jobs.repository';
import { testPosition } from '../server/jobs/test-positions';
import { FULL_PROFILE } from '../bench/wizard-profile';

const FIRST = ['Nur', 'Siti', 'Kumar', 'Mei Ling', 'Arjun', 'Farah', 'Wei Jie', 'Priya', 'Hafiz', 'Aminah'];
const LAST = ['binti Rahman', 'bin Ismail', 'a/l Suresh', 'Tan', 'Lim', 'a/p Raju', 'Wong', 'binti Hassan'];
const NATIONALITIES = ['MY', 'MY', 'MY', 'ID', 'BD', 'NP'];

export interface Fixture {
  positions: { id: string; title: string }[];
  /** Applicant user names, in the order made. */
  applicants: string[];
}

/**
 * `positions` open positions and `applicants` accounts; applicant i applies to position i mod positions
 * on day i mod 60 before `now`, and every third also to the next position. Each application holds a
 * profile copy with the applicant's own name.
 */
export async function seedApplications(db: Kysely<Database>, counts: { positions: number; applicants: number }, now: Date): Promise<Fixture> {
  const day = 86_400_000;
  const publication = new Date(now.getTime() - 90 * day).toISOString().slice(0, 10);
  const closing = new Date(now.getTime() + 60 * day).toISOString().slice(0, 10);
  const positions = Array.from({ length: counts.positions }, (_, i) => ({
    id: `J2026-${String(200 + i).padStart(4, '0')}`,
    title: ['Production Operator', 'Test Technician', 'Warehouse Assistant', 'Quality Inspector', 'Maintenance Technician'][i % 5] + (i >= 5 ? ` ${Math.floor(i / 5) + 1}` : ''),
  }));
  for (const p of positions) await upsertPosition(db, testPosition({ id: p.id, title: p.title, publicationDate: publication, closingDate: `${closing} 17:00:00` }), now);
  const hash = await hashPassword('Fixture!2026', 10);
  const applicants: string[] = [];
  for (let i = 0; i < counts.applicants; i += 1) {
    const uid = `9${String(i).padStart(5, '0')}-07-${String(1000 + (i % 9000)).padStart(4, '0')}`;
    const fullname = `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}`;
    const nationality = NATIONALITIES[i % NATIONALITIES.length] ?? 'MY';
    const account = await insertAccount(db, { uid, passwordHash: hash, fullname, email: `applicant${i}@example.com`, nationality, language: i % 2 ? 'MS' : 'EN', status: 'active' }, now);
    applicants.push(uid);
    const profile = { personal_particulars: { ...FULL_PROFILE.personal_particulars, fullname, ic: uid, nationality } };
    const appliedAt = new Date(now.getTime() - (i % 60) * day - (i % 24) * 3_600_000);
    const targets = [i % counts.positions, ...(i % 3 === 0 && counts.positions > 1 ? [(i + 1) % counts.positions] : [])];
    for (const target of targets) {
      await insertApplication(db, { accountId: account.id, positionId: positions[target]?.id ?? '', appliedAt, futureContact: i % 5 ? 'Y' : 'N', profile });
    }
  }
  return { positions, applicants };
}
