// The console's search by the index, held to a plain filter of the same rows: each search with each
// other filter, in each order and page, gives exactly the rows (and counts per stage) that the
// unsearched table gives once the rows the text is not in are struck out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { folded } from '../../domain/folded';
import { insertAccount, setEmail } from '../accounts/account.repository';
import type { Db } from '../db/schema';
import { insertApplication, upsertPosition } from '../jobs/jobs.repository';
import { testPosition } from '../jobs/test-positions';
import { onPostgres, testDatabase, type TestDatabase } from '../test-helpers';
import { applicationsPage, countByStage, listApplications, type ApplicationFilter, type ApplicationListRow, type ApplicationOrder } from './applications.repository';

const STAGES = ['Received', 'Screening', 'Interview', 'Hired'];
const NAMES = ['Tan Mei Ling', 'José Tân', 'Nurul Ain binti Ahmad', '陈美玲', 'Zoë O\'Brien', 'Ngô Bảo Châu', '=HYPERLINK("x") 100%_sure', 'Tanjung "Quote" Raj', 'ALI BIN ABU'];
const UIDS = (n: number) => (n % 4 === 3 ? `A${1234560 + n}` : `8505${String(n).padStart(2, '0')}-14-50${String(n).padStart(2, '0')}`);

let test: TestDatabase;
let db: Db;
const now = new Date('2025-03-03T08:00:00.000Z');

beforeAll(async () => {
  test = await testDatabase();
  db = test.db;
  for (const id of ['J2025-0001', 'J2025-0002', 'J2025-0003']) await upsertPosition(db, testPosition({ id, title: `Position ${id.slice(-1)}` }), now);
  for (let n = 0; n < 27; n += 1) {
    const account = await insertAccount(
      db,
      {
        uid: UIDS(n),
        passwordHash: 'x',
        fullname: `${NAMES[n % NAMES.length]!} ${n}`,
        email: n % 2 === 0 ? `Applicant.${n}@Example.com` : `a${n}_x@mail.example.my`,
        nationality: n % 3 === 0 ? 'ID' : 'MY',
        language: 'EN',
        status: 'active',
      },
      now,
    );
    for (let p = 0; p <= n % 3; p += 1) {
      await insertApplication(db, {
        accountId: account.id,
        positionId: `J2025-000${p + 1}`,
        appliedAt: new Date(now.getTime() - ((n * 7 + p * 3) % 20) * 86_400_000),
        futureContact: 'Y',
        stage: STAGES[(n + p) % STAGES.length]!,
      });
    }
  }
});
afterAll(() => test.drop());

/** The text in the row as the console promises: in the name, e-mail or user name, case and accents aside; a text with a digit also without its spaces and dashes. */
const holds = (row: ApplicationListRow, typed: string) => {
  const text = folded(typed);
  const inRow = (t: string) => [row.fullname, row.email, row.uid].some((field) => folded(field).includes(t)) || folded(row.uid).replaceAll('-', '').includes(t);
  return inRow(text) || (/\d/.test(text) && inRow(text.replace(/[\s-]/gu, '')));
};

const FILTERS: ApplicationFilter[] = [
  {},
  { jobId: 'J2025-0002' },
  { stage: 'Screening' },
  { nationality: 'ID' },
  { since: '2025-02-15T00:00:00.000Z', before: '2025-02-28T00:00:00.000Z' },
  { jobId: 'J2025-0001', stage: 'Received', nationality: 'MY' },
];
const ORDERS: ApplicationOrder[] = [
  { by: 'applied', descending: true },
  { by: 'name', descending: false },
  { by: 'position', descending: true },
  { by: 'stage', descending: false },
];
const ALL = { offset: 0, limit: 1000 };

describe('the search of the applications', () => {
  it.each([
    'tan', 'TÂN', 'jose', 'josé', 'mei ling', '陈美', 'zoe o\'', 'ngo bao chau', 'ai', 'a', '1', '"quo', '100%_', '%', '_x@',
    '5001', '0505-14', '850505145005', '850505 14 5005', ' 0505 14-50', '-14-', 'a12345', 'example.com', 'EXAMPLE', 'nobody at all',
  ])('finds %j as a plain filter of the rows would, with every other filter, order and page', async (search) => {
    let found = 0;
    for (const filter of FILTERS) {
      for (const order of ORDERS) {
        const expected = (await applicationsPage(db, filter, order, ALL, STAGES)).filter((row) => holds(row, search));
        const got = await applicationsPage(db, { ...filter, search }, order, ALL, STAGES);
        expect(got.map((row) => row.id), JSON.stringify({ filter, order })).toEqual(expected.map((row) => row.id));
        expect(await applicationsPage(db, { ...filter, search }, order, { offset: 2, limit: 3 }, STAGES)).toEqual(expected.slice(2, 5));
        found += expected.length;
      }
      const rows = (await applicationsPage(db, filter, ORDERS[0]!, ALL, STAGES)).filter((row) => holds(row, search));
      const counts: Record<string, number> = {};
      for (const row of rows) counts[row.stage] = (counts[row.stage] ?? 0) + 1;
      expect(await countByStage(db, { ...filter, search })).toEqual(counts);
      expect((await listApplications(db, { ...filter, search })).map((row) => row.id).sort()).toEqual(rows.map((row) => row.id).sort());
    }
    // The table of texts is worth its while only where most of them find something.
    if (search !== 'nobody at all') expect(found).toBeGreaterThan(0);
  });
});

describe('the index of the search', () => {
  const uids = async (search: string) => (await applicationsPage(db, { search }, ORDERS[0]!, ALL, STAGES)).map((row) => row.uid);

  it('follows a new e-mail address, and lets an account deleted go', async () => {
    const account = await insertAccount(db, { uid: '770707-07-7777', passwordHash: 'x', fullname: 'Wong Kar Wai', email: 'old.address@example.com', nationality: 'MY', language: 'EN', status: 'active' }, now);
    await insertApplication(db, { accountId: account.id, positionId: 'J2025-0003', appliedAt: now, futureContact: 'Y', stage: 'Received' });
    expect(await uids('old.address')).toEqual(['770707-07-7777']);
    await setEmail(db, account.id, 'New.Address@example.com', now);
    expect([await uids('old.address'), await uids('new.addr'), await uids('wong kar')]).toEqual([[], ['770707-07-7777'], ['770707-07-7777']]);
    await db.deleteFrom('accounts').where('id', '=', account.id).execute();
    expect(await uids('wong kar')).toEqual([]);
    if (!onPostgres()) {
      // Nothing of the deleted account stays findable in SQLite's trigram table.
      const left = await sql<{ n: number }>`select count(*) as n from applicant_search where applicant_search match '"wong kar"'`.execute(db);
      expect(left.rows[0]?.n).toBe(0);
    }
  });
});
