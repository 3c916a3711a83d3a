// Demo questions for a start with the demo applicant on: two for each slot, so the test can be sat at
// once. A server whose company has loaded its own bank is left alone.
import type { Kysely } from 'kysely';
import { lockInTransaction } from '../db/dialect';
import type { Database } from '../db/schema';
import type { Question } from './question';
import { countActiveQuestions, upsertQuestion } from './questions.repository';

/**
 * Holds a small fixed question bank and writes it to the database when no question there is
 * active. The check and the writes run in one transaction under a lock, so the bank is seeded as a
 * whole or not at all. `answer` is the letter of the right option by position, A for the first: in
 * DEMO-M1-1, 27 + 48 is 75, the second option, hence B. Reordering a question's options therefore
 * means changing its letter too.
 */
export const DEMO_QUESTIONS: readonly Question[] = [
  { id: 'DEMO-M1-1', slot: 'MATH_1', question: 'What is 27 + 48?', options: ['65', '75', '85', '76'], answer: 'B' },
  { id: 'DEMO-M1-2', slot: 'MATH_1', question: 'What is 103 - 38?', options: ['65', '75', '55', '61'], answer: 'A' },
  { id: 'DEMO-M2-1', slot: 'MATH_2', question: 'A shift packs 12 boxes of 24 units. How many units is that?', options: ['248', '268', '288', '298'], answer: 'C' },
  { id: 'DEMO-M2-2', slot: 'MATH_2', question: 'What is 15 x 6?', options: ['80', '96', '85', '90'], answer: 'D' },
  { id: 'DEMO-M3-1', slot: 'MATH_3', question: '144 parts are shared equally among 8 trays. How many parts go on each tray?', options: ['16', '18', '19', '22'], answer: 'B' },
  { id: 'DEMO-M3-2', slot: 'MATH_3', question: 'What is 84 / 7?', options: ['12', '14', '11', '13'], answer: 'A' },
  { id: 'DEMO-M4-1', slot: 'MATH_4', question: 'What is 25% of 200?', options: ['25', '40', '50', '75'], answer: 'C' },
  { id: 'DEMO-M4-2', slot: 'MATH_4', question: '3 of 60 units were rejected. What share of the units is that?', options: ['3%', '5%', '6%', '20%'], answer: 'B' },
  { id: 'DEMO-M5-1', slot: 'MATH_5', question: 'A shift starts at 07:00 and lasts 12 hours. When does it end?', options: ['17:00', '18:00', '19:00', '20:00'], answer: 'C' },
  { id: 'DEMO-M5-2', slot: 'MATH_5', question: 'Which number comes next: 2, 4, 8, 16, ...?', options: ['18', '24', '30', '32'], answer: 'D' },
  { id: 'DEMO-E1-1', slot: 'ENGLISH_1', question: 'Choose the correct word: She ___ to work by bus every day.', options: ['go', 'goes', 'going', 'gone'], answer: 'B' },
  { id: 'DEMO-E1-2', slot: 'ENGLISH_1', question: 'Choose the correct word: Yesterday they ___ the order.', options: ['finish', 'finishes', 'finished', 'finishing'], answer: 'C' },
  { id: 'DEMO-E2-1', slot: 'ENGLISH_2', question: 'Which word is spelled correctly?', options: ['recieve', 'receive', 'receeve', 'riceive'], answer: 'B' },
  { id: 'DEMO-E2-2', slot: 'ENGLISH_2', question: 'Which word is spelled correctly?', options: ['equipment', 'equipmant', 'ekwipment', 'equiptment'], answer: 'A' },
  { id: 'DEMO-E3-1', slot: 'ENGLISH_3', question: 'Choose the correct word: Please put the tools ___ the drawer.', options: ['on', 'at', 'into', 'of'], answer: 'C' },
  { id: 'DEMO-E3-2', slot: 'ENGLISH_3', question: 'Choose the correct word: The meeting starts ___ 8 a.m.', options: ['in', 'at', 'on', 'by'], answer: 'B' },
  { id: 'DEMO-E4-1', slot: 'ENGLISH_4', question: 'What does "inspect" mean?', options: ['to look at closely', 'to throw away', 'to build', 'to pay for'], answer: 'A' },
  { id: 'DEMO-E4-2', slot: 'ENGLISH_4', question: 'What does "urgent" mean?', options: ['cheap', 'needing action at once', 'very large', 'finished'], answer: 'B' },
  { id: 'DEMO-A1-1', slot: 'ANTONYMS_1', question: 'Which word means the opposite of "early"?', options: ['soon', 'late', 'quick', 'first'], answer: 'B' },
  { id: 'DEMO-A1-2', slot: 'ANTONYMS_1', question: 'Which word means the opposite of "increase"?', options: ['raise', 'grow', 'reduce', 'add'], answer: 'C' },
];

/** Seeds the demo questions when the bank has none in service; returns whether it did. */
export async function seedDemoQuestions(db: Kysely<Database>, now: Date = new Date()): Promise<boolean> {
  // If one write fails, the whole seeding rolls back. A half-written bank would otherwise stay,
  // and the next start would count its questions, skip seeding and leave some slots empty. Every
  // call inside must use `trx`, not `db`, to be part of this.
  return db.transaction().execute(async (trx) => {
    // Must come before the count: taken after it, two servers starting together could both read
    // zero and both go on to seed.
    await lockInTransaction(trx, 'demo questions');
    // A single active question is enough to stop the seeding, even if other slots have none.
    // Questions out of service don't count, so a bank with only such rows is seeded.
    if ((await countActiveQuestions(trx)) > 0) return false;
    // The writes run one after another on the transaction's connection and share one `now`. The
    // ids are fixed, so demo rows that were taken out of service may already exist here, which is
    // why this is an upsert.
    for (const question of DEMO_QUESTIONS) await upsertQuestion(trx, question, now);
    return true;
  });
}
