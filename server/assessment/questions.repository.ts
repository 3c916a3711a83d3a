// All queries on the question bank and the questions served for a passcode.
import type { Selectable } from 'kysely';
import type { AssessmentQuestionsTable, Db } from '../db/schema';
import { iso } from '../lib/time';
import type { Question } from './question';

const COLUMNS = ['id', 'identifier', 'slot', 'question', 'option_a', 'option_b', 'option_c', 'option_d', 'answer'] as const;

/** A stored question with its row id, which served sets refer to. */
export interface StoredQuestion extends Question {
  rowId: number;
}

function toQuestion(row: Pick<Selectable<AssessmentQuestionsTable>, (typeof COLUMNS)[number]>): StoredQuestion {
  return {
    rowId: row.id,
    id: row.identifier,
    slot: row.slot,
    question: row.question,
    options: [row.option_a, row.option_b, row.option_c, row.option_d],
    answer: row.answer,
  };
}

export async function countActiveQuestions(db: Db): Promise<number> {
  const row = await db
    .selectFrom('assessment_questions')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('retired_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The number of questions in service for each slot that has any. */
export async function activeCountsBySlot(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('assessment_questions')
    .select(['slot', (eb) => eb.fn.countAll<number>().as('count')])
    .where('retired_at', 'is', null)
    .groupBy('slot')
    .execute();
  return new Map(rows.map((row) => [row.slot, Number(row.count)]));
}

/** Row ids of the questions in service, by slot. */
export async function activeIdsBySlot(db: Db): Promise<Map<string, number[]>> {
  const rows = await db.selectFrom('assessment_questions').select(['id', 'slot']).where('retired_at', 'is', null).orderBy('id').execute();
  const bySlot = new Map<string, number[]>();
  for (const row of rows) bySlot.set(row.slot, [...(bySlot.get(row.slot) ?? []), row.id]);
  return bySlot;
}

/** Every identifier in the bank, retired ones too. */
export async function listIdentifiers(db: Db): Promise<{ identifier: string; retired: boolean }[]> {
  const rows = await db.selectFrom('assessment_questions').select(['identifier', 'retired_at']).execute();
  return rows.map((row) => ({ identifier: row.identifier, retired: row.retired_at !== null }));
}

/** Adds the question or rewrites the one of its identifier, and puts it (back) in service. */
export async function upsertQuestion(db: Db, question: Question, now: Date): Promise<void> {
  const [option_a, option_b, option_c, option_d] = question.options;
  const fields = { slot: question.slot, question: question.question, option_a, option_b, option_c, option_d, answer: question.answer };
  await db
    .insertInto('assessment_questions')
    .values({ identifier: question.id, ...fields, retired_at: null, created_at: iso(now), updated_at: iso(now) })
    .onConflict((oc) => oc.column('identifier').doUpdateSet({ ...fields, retired_at: null, updated_at: iso(now) }))
    .execute();
}

export async function retireQuestion(db: Db, identifier: string, now: Date): Promise<void> {
  await db
    .updateTable('assessment_questions')
    .set({ retired_at: iso(now), updated_at: iso(now) })
    .where('identifier', '=', identifier)
    .where('retired_at', 'is', null)
    .execute();
}

/** The questions served for the passcode, by slot. */
export async function servedQuestions(db: Db, passcodeId: number): Promise<Map<string, StoredQuestion>> {
  const rows = await db
    .selectFrom('assessment_served')
    .innerJoin('assessment_questions', 'assessment_questions.id', 'assessment_served.question_id')
    .select(['assessment_served.slot as served_slot', ...COLUMNS.map((c) => `assessment_questions.${c}` as const)])
    .where('assessment_served.passcode_id', '=', passcodeId)
    .execute();
  return new Map(rows.map((row) => [row.served_slot, toQuestion(row)]));
}

/** Records the question of a slot unless one is recorded already. */
export async function insertServed(db: Db, passcodeId: number, slot: string, questionId: number): Promise<void> {
  await db
    .insertInto('assessment_served')
    .values({ passcode_id: passcodeId, slot, question_id: questionId })
    .onConflict((oc) => oc.columns(['passcode_id', 'slot']).doNothing())
    .execute();
}

/** The questions in service, by slot and id. */
export async function listActiveQuestions(db: Db): Promise<StoredQuestion[]> {
  const rows = await db.selectFrom('assessment_questions').select(COLUMNS).where('retired_at', 'is', null).orderBy('slot').orderBy('identifier').execute();
  return rows.map(toQuestion);
}
