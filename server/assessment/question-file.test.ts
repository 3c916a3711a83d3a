/*
 * Checks how a question file's text is parsed or refused, and what importing the parsed questions
 * does to the stored bank. Both halves build on a bank with one good question per slot. The parser
 * tests mostly append a single record to it, so that a refusal comes from that record; the import
 * tests vary the id prefix to tell an old bank from a new one. Parsing needs no server, while each
 * import test gets its own and starts with no questions stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QUESTION_SLOTS } from '../../domain/assessment';
import { buildTestApp, type TestServer } from '../test-helpers';
import type { Question } from './question';
import { importQuestions, parseQuestionFile, QuestionFileError } from './question-file';
import { activeCountsBySlot } from './questions.repository';

/** One good question for every slot. */
const bank = (prefix = 'Q'): Question[] =>
  QUESTION_SLOTS.map((slot) => ({ id: `${prefix}-${slot.key}`, slot: slot.key, question: `Question of ${slot.key}?`, options: ['w', 'x', 'y', 'z'], answer: 'C' }));

/**
 * The record lands behind one good question per slot, at index 10, and leaves no slot empty, so
 * the rule over the whole file cannot fail in its place.
 */
const withRecord = (record: unknown) => JSON.stringify([...bank(), record]);
const good = { id: 'EXTRA-1', slot: 'MATH_2', question: 'What is 2 + 2?', options: ['3', '4', '5', '6'], answer: 'B' };

describe('the question file', () => {
  it('gives the questions with their texts trimmed', () => {
    const questions = parseQuestionFile(withRecord({ ...good, question: '  What is 2 + 2?  ', options: [' 3', '4 ', '5', '6'] }));
    expect(questions.at(-1)).toEqual({ ...good, options: ['3', '4', '5', '6'] });
  });

  // Each case breaks one field of the good record and gives a part of the expected message. The
  // missing field is written out in full because a spread cannot drop a key. Q-MATH_1 is the id of
  // the first bank record, hence index 0 in that message.
  it.each([
    ['a field that is not one', { ...good, hint: 'x' }, 'field "hint": is not a field of a question'],
    ['a missing field', { id: 'EXTRA-1', slot: 'MATH_2', question: 'Q?', options: ['a', 'b', 'c', 'd'] }, 'field "answer": is missing'],
    ['a bad id', { ...good, id: 'has space' }, 'field "id": must be 1 to 40 letters'],
    ['an id used twice', { ...good, id: 'Q-MATH_1' }, 'field "id": is the id of the record at index 0 too'],
    ['an unknown slot', { ...good, slot: 'MATH_6' }, 'field "slot": must be one of MATH_1'],
    ['an empty question', { ...good, question: '  ' }, 'field "question": must not be empty'],
    ['a question with a line break', { ...good, question: 'one\ntwo' }, 'field "question": must not hold line breaks'],
    ['three options', { ...good, options: ['a', 'b', 'c'] }, 'field "options": must have at least 4 options (has 3)'],
    ['five options', { ...good, options: ['a', 'b', 'c', 'd', 'e'] }, 'field "options": must have at most 4 options (has 5)'],
    ['an option that is no text', { ...good, options: ['a', 'b', 3, 'd'] }, 'field "options": option C must be a text'],
    ['two options alike', { ...good, options: ['a', 'b', 'a', 'd'] }, 'field "options": option C is the same as option A'],
    ['an answer that is no letter of an option', { ...good, answer: 'E' }, 'field "answer": must be the letter of the correct option'],
    ['an answer in small letters', { ...good, answer: 'b' }, 'field "answer"'],
  ])('refuses %s, naming the record and the field', (_case, record, problem) => {
    const text = withRecord(record);
    expect(() => parseQuestionFile(text)).toThrow(QuestionFileError);
    // The index counts from zero, so the record after ten good ones is 10; the bracket keeps a
    // longer number from matching.
    expect(() => parseQuestionFile(text)).toThrow(`record at index ${QUESTION_SLOTS.length} (`);
    expect(() => parseQuestionFile(text)).toThrow(problem);
  });

  // These fail on the file as a whole or on a record without fields. In the last case the nine
  // records left are good, so what is refused is the gap at ENGLISH_4.
  it.each([
    ['no JSON', '[{', 'The file is not valid JSON'],
    ['no array', '{}', 'must hold a JSON array'],
    ['a record that is no object', JSON.stringify([...bank(), 'text']), 'record at index 10 (no valid id): must be an object'],
    ['a slot without a question', JSON.stringify(bank().filter((q) => q.slot !== 'ENGLISH_4')), 'the file has none for ENGLISH_4'],
  ])('refuses %s', (_case, text, problem) => {
    expect(() => parseQuestionFile(text)).toThrow(problem);
  });
});

describe('importing the question bank', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await buildTestApp();
  });
  afterEach(() => server.close());

  it('adds and rewrites by id and retires the questions left out, keeping them', async () => {
    expect(await importQuestions(server.db, parseQuestionFile(JSON.stringify(bank('OLD'))), server.clock())).toEqual({ added: 10, updated: 0, retired: 0 });
    // Ten new ids plus OLD-MATH_1 with another text: one old question is rewritten and the other
    // nine are left out.
    const next = [...bank('NEW'), { ...bank('OLD')[0]!, question: 'Rewritten?' }];
    expect(await importQuestions(server.db, parseQuestionFile(JSON.stringify(next)), server.clock())).toEqual({ added: 10, updated: 1, retired: 9 });
    const rows = await server.db.selectFrom('assessment_questions').select(['identifier', 'question', 'retired_at']).execute();
    expect(rows).toHaveLength(20);
    expect(rows.find((r) => r.identifier === 'OLD-MATH_1')).toMatchObject({ question: 'Rewritten?', retired_at: null });
    expect(rows.filter((r) => r.retired_at !== null)).toHaveLength(9);
    // NEW-MATH_1 and the rewritten OLD-MATH_1 are both in service; a slot may hold several
    // questions.
    expect((await activeCountsBySlot(server.db)).get('MATH_1')).toBe(2);
  });

  it('changes nothing when a write fails part way', async () => {
    await importQuestions(server.db, parseQuestionFile(JSON.stringify(bank('OLD'))), server.clock());
    // A record that passed the check but breaks the table's own rule half way through the import.
    const broken = [...bank('NEW'), { ...bank('X')[0]!, answer: 'Z' as 'A' }];
    // The questions go straight to the import, since the parser would refuse the answer Z. The ten
    // NEW questions are written before the eleventh fails, so finding just the OLD ids afterwards
    // shows that those writes were rolled back.
    await expect(importQuestions(server.db, broken, server.clock())).rejects.toThrow();
    const rows = await server.db.selectFrom('assessment_questions').select(['identifier', 'retired_at']).execute();
    expect(rows.map((r) => r.identifier).sort()).toEqual(bank('OLD').map((q) => q.id).sort());
    expect(rows.every((r) => r.retired_at === null)).toBe(true);
  });
});
