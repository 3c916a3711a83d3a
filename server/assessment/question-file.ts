// The question bank file of `npm run hr -- assessment questions import`: a JSON array of questions.
//
//   [{ "id": "MATH-0001", "slot": "MATH_1", "question": "What is 12 + 15?",
//      "options": ["25", "27", "28", "37"], "answer": "B" }]
//
// An import makes the file the bank: questions are added or rewritten by id, and a question missing from
// the file is retired (no longer served) but kept for the results that used it.
import { Type } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { OPTION_LETTERS, QUESTION_KEYS, type OptionLetter } from '../../domain/assessment';
import type { Database } from '../db/schema';
import { checkRecords, oneLine, parseRecordFile, RecordFileError, type RecordFile } from '../lib/record-file';
import { ID_MAX, ID_PATTERN, OPTION_MAX, QUESTION_MAX, type Question } from './question';
import { listIdentifiers, retireQuestion, upsertQuestion } from './questions.repository';

/** One record of the file. */
export const questionRecord = Type.Object(
  {
    id: Type.String({ pattern: ID_PATTERN }),
    slot: Type.Unsafe<string>({ type: 'string', enum: QUESTION_KEYS }),
    question: oneLine(QUESTION_MAX),
    options: Type.Array(oneLine(OPTION_MAX), { minItems: OPTION_LETTERS.length, maxItems: OPTION_LETTERS.length }),
    answer: Type.Unsafe<OptionLetter>({ type: 'string', enum: OPTION_LETTERS }),
  },
  { additionalProperties: false },
);

export { RecordFileError as QuestionFileError };

const QUESTION_FILE: RecordFile<Question> = {
  noun: 'question',
  shape: questionRecord,
  mustBe: {
    id: `must be 1 to ${ID_MAX} letters, digits, "-" and "_"`,
    slot: `must be one of ${QUESTION_KEYS.join(', ')}`,
    answer: `must be the letter of the correct option: ${OPTION_LETTERS.join(', ')}`,
  },
  trimmed: new Set(['question', 'options']),
  items: { options: { item: 'option', label: (index) => `option ${OPTION_LETTERS[index] ?? index + 1}` } },
  across({ fields, good, fail }) {
    if (!good('options')) return;
    const options = fields.options as string[];
    const twice = options.findIndex((option, i) => options.indexOf(option) !== i);
    if (twice >= 0) fail('options', `option ${OPTION_LETTERS[twice]} is the same as option ${OPTION_LETTERS[options.indexOf(options[twice] as string)]}`);
  },
  whole(questions) {
    const empty = QUESTION_KEYS.filter((key) => !questions.some((q) => q.slot === key));
    return empty.length > 0 ? [`Every slot needs at least one question; the file has none for ${empty.join(', ')}.`] : [];
  },
  from: (fields) => fields as unknown as Question,
};

/** Checks every record; the questions, or a QuestionFileError naming each bad record and field. */
export const checkQuestionRecords = (data: unknown): Question[] => checkRecords(QUESTION_FILE, data);

/** The questions of a file's text. */
export const parseQuestionFile = (text: string): Question[] => parseRecordFile(QUESTION_FILE, text);

export interface ImportSummary {
  added: number;
  updated: number;
  /** Questions in service that the file left out. */
  retired: number;
}

/** Makes the questions the bank, in one transaction: all of it happens or none. */
export async function importQuestions(db: Kysely<Database>, questions: readonly Question[], now: Date): Promise<ImportSummary> {
  return db.transaction().execute(async (trx) => {
    const existing = await listIdentifiers(trx);
    const known = new Set(existing.map((q) => q.identifier));
    const inFile = new Set(questions.map((q) => q.id));
    const summary: ImportSummary = { added: 0, updated: 0, retired: 0 };
    for (const question of questions) {
      await upsertQuestion(trx, question, now);
      if (known.has(question.id)) summary.updated += 1;
      else summary.added += 1;
    }
    for (const question of existing) {
      if (inFile.has(question.identifier) || question.retired) continue;
      await retireQuestion(trx, question.identifier, now);
      summary.retired += 1;
    }
    return summary;
  });
}
