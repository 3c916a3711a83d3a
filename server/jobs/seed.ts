// Demo positions for a first start with the demo applicant on, dated around the day of that start, and
// one application of the demo applicant so its applied list shows something.
import type { Kysely } from 'kysely';
import { lockInTransaction } from '../db/dialect';
import type { Database } from '../db/schema';
import { addDays, localToday } from '../lib/dates';
import { countPositions, insertApplication, upsertPosition } from './jobs.repository';
import type { Position } from './position';

/**
 * Company and country are the same for every demo position, so demoPositions adds them and the
 * table below leaves them out.
 */
const COMPANY = 'Orvane Malaysia Sdn. Bhd.';
const COUNTRY = 'Malaysia';

/**
 * A position whose dates are still offsets in days. They become real dates only in demoPositions,
 * so the table doesn't go stale however late the first start comes.
 */
type DemoPosition = Omit<Position, 'company' | 'country' | 'publicationDate' | 'closingDate'> & {
  /** Days before the first start. */
  published: number;
  /** Days after the first start; with a time of day when given. */
  closes: number;
  /**
   * Appended as it stands after the closing date and one space, so it has to be written as hours,
   * minutes and seconds, like 17:00:00. Without it the closing date is a bare day.
   */
  closingTime?: string;
};

/**
 * Each entry is published at least one day back and closes at least 21 days ahead, so all seven
 * are open on the day of seeding. The dates are stored then and don't move afterwards: J2026-0106
 * closes first, after 21 days, and J2026-0105 last, after 60. The seed test accepts six to eight
 * open positions, and one entry must keep the id held in DEMO_APPLIED_POSITION.
 */
const DEMO_POSITIONS: readonly DemoPosition[] = [
  {
    id: 'J2026-0101',
    title: 'Production Operator (Rotating Shift)',
    location: 'Batu Kawan, Penang',
    published: 1,
    closes: 45,
    responsibilities: [
      'Run the sensor-module assembly line to the work instructions and the daily output plan',
      'Check parts and finished units by sight and with simple gauges, and set rejects aside',
      'Record output, downtime and rejects on the shift sheet',
      'Keep the workstation clean and follow the 5S and ESD rules',
    ],
    qualifications: [
      'SPM or equivalent',
      'Willing to work 12-hour rotating shifts, including public holidays',
      'Good eyesight (colour vision) and able to stand for long hours',
      'Fresh school leavers are welcome; training is given on the job',
    ],
  },
  {
    id: 'J2026-0102',
    title: 'Test & Repair Technician',
    location: 'Batu Kawan, Penang',
    published: 3,
    closes: 30,
    closingTime: '17:00:00',
    responsibilities: [
      'Run functional and in-circuit tests on power assemblies and analyse the failures',
      'Repair boards by rework and component replacement to IPC-A-610',
      'Keep the test fixtures calibrated and log every repair in the shop-floor system',
    ],
    qualifications: [
      'Certificate or Diploma in Electronics, Electrical or Mechatronics Engineering',
      'Able to read schematics and use a multimeter and an oscilloscope',
      'One year of experience in an electronics plant is an advantage',
    ],
  },
  {
    id: 'J2026-0103',
    title: 'Process Technician, SMT',
    location: 'Bayan Lepas, Penang',
    published: 5,
    closes: 40,
    responsibilities: [
      'Set up and change over the SMT line: printer, placement machines and reflow oven',
      'Tune reflow profiles and solder-paste printing, and follow up on AOI findings',
      'Support the operators and train new ones on the machines',
    ],
    qualifications: [
      'Diploma in Electronics or Mechatronics Engineering',
      'At least two years of SMT experience',
      'Able to work on shifts',
    ],
  },
  {
    id: 'J2026-0104',
    title: 'Quality Inspector (AOI and Visual)',
    location: 'Kulim Hi-Tech Park, Kedah',
    published: 8,
    closes: 35,
    responsibilities: [
      'Inspect printed circuit boards on the AOI stations and confirm the calls by eye',
      'Sort, tag and report non-conforming units, and keep the reject records up to date',
      'Take part in the daily quality meeting of the line',
    ],
    qualifications: [
      'SPM with a pass in Mathematics',
      'Good eyesight and patience for detailed work',
      'Experience with microscopes or AOI is an advantage',
    ],
  },
  {
    id: 'J2026-0105',
    title: 'Equipment Engineer',
    location: 'Kulim Hi-Tech Park, Kedah',
    published: 12,
    closes: 60,
    responsibilities: [
      'Keep the assembly and test equipment running: preventive maintenance and breakdown repair',
      'Lead the analysis of recurring stoppages and carry out the fixes with the suppliers',
      'Qualify new equipment and write its maintenance instructions',
    ],
    qualifications: [
      'Degree in Mechanical, Electrical or Mechatronics Engineering',
      'Two to five years in equipment engineering in a manufacturing plant',
      'Good written and spoken English and Bahasa Malaysia',
    ],
  },
  {
    id: 'J2026-0106',
    title: 'Warehouse Assistant',
    location: 'Prai, Penang',
    published: 14,
    closes: 21,
    responsibilities: [
      'Receive, check and store incoming materials, and pick them for the production lines',
      'Keep the stock records in the warehouse system and take part in stock counts',
      'Pack and label finished goods for shipment',
    ],
    qualifications: [
      'SPM or equivalent',
      'A forklift licence is an advantage',
      'Able to lift up to 15 kg',
    ],
  },
  {
    id: 'J2026-0107',
    title: 'Process Engineer, Power Modules',
    location: 'Bayan Lepas, Penang',
    published: 20,
    closes: 50,
    responsibilities: [
      'Own the yield of the power-module assembly line and lead the improvement projects',
      'Write and keep the process instructions, the process FMEA and the control plans',
      'Introduce new products to the line together with the design team in Europe',
    ],
    qualifications: [
      'Degree in Electrical, Electronics, Materials or Chemical Engineering',
      'Knowledge of Six Sigma and statistical process control',
      'Fresh graduates with a relevant internship are welcome to apply',
    ],
  },
];

/** The demo position the demo applicant has applied for. */
export const DEMO_APPLIED_POSITION = 'J2026-0103';

/**
 * Builds the positions from the table and the given moment alone, without touching the database,
 * so the test can run the import checks on them first. The responsibilities and qualifications
 * arrays are shared with the table, not copied; changing them in a result would change later
 * results too.
 */
export function demoPositions(now: Date): Position[] {
  const today = localToday(now);
  // The three offset fields are taken out here so that the spread below carries only real Position
  // fields.
  return DEMO_POSITIONS.map(({ published, closes, closingTime, ...position }) => {
    // With today as 2026-03-10, J2026-0102 (published 3, closes 30, 17:00:00) gets the publication
    // date 2026-03-07 and the closing date 2026-04-09 17:00:00.
    const closingDay = addDays(today, closes);
    return {
      ...position,
      company: COMPANY,
      country: COUNTRY,
      publicationDate: addDays(today, -published),
      closingDate: closingTime ? `${closingDay} ${closingTime}` : closingDay,
    };
  });
}

/**
 * Seeds the demo positions when there are none yet, and then an application of the demo applicant (when
 * its account exists). Returns whether it seeded; a server whose company has put positions in is left alone.
 */
export async function seedDemoJobs(db: Kysely<Database>, demo: { uid: string; stage?: string }, now: Date = new Date()): Promise<boolean> {
  // Everything below shares one transaction: if an insert throws, the positions already written
  // are rolled back as well, and the next start finds none and can seed again.
  return db.transaction().execute(async (trx) => {
    // Processes starting together on one database seed once.
    await lockInTransaction(trx, 'demo positions');
    // The count has to come after the lock. Taken before it, two processes could both read zero
    // and both go on to seed.
    if ((await countPositions(trx)) > 0) return false;
    for (const position of demoPositions(now)) await upsertPosition(trx, position, now);
    // When the account is missing, the positions are still seeded and the result is still true. A
    // later call then stops at the count above, so creating the account afterwards doesn't bring
    // the application; the account has to be there first.
    const account = await trx.selectFrom('accounts').select('id').where('uid', '=', demo.uid).executeTakeFirst();
    if (account) {
      // The application is dated two days (172,800,000 ms) before now, while J2026-0103 is
      // published five days before, so it falls after publication. Pointing DEMO_APPLIED_POSITION
      // at J2026-0101, published one day before, would break that order. An undefined stage adds
      // no key at all to the inserted values.
      await insertApplication(trx, {
        accountId: account.id,
        positionId: DEMO_APPLIED_POSITION,
        appliedAt: new Date(now.getTime() - 2 * 24 * 60 * 60 * 1000),
        futureContact: 'Y',
        ...(demo.stage !== undefined && { stage: demo.stage }),
      });
    }
    return true;
  });
}
