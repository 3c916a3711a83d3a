// The test in the console: the question bank (view, and import through the command line's checks
// and code), and the results with filters and their CSV.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { checkQuestionRecords, importQuestions, QuestionFileError } from '../assessment/question-file';
import { listActiveQuestions } from '../assessment/questions.repository';
import { resultsCsv } from '../assessment/results-report';
import { listResults, type ResultFilter } from '../assessment/results.repository';
import type { Deps } from '../deps';
import { localToday } from '../lib/dates';
import { QUESTION_KEYS } from '../../domain/assessment';
import type { ConsoleError, ResultsQuery } from '../../domain/calls/console';
import { recordAccess } from './access-log.repository';
import { dateRange } from './date-range';
import { IMPORT_BODY_MAX, problemsByRecord } from './positions.routes';
import { consoleCall, staffOf } from './staff-session';

/**
 * Shared by the view and the export, so that the same query selects by the same filter in both.
 * The two possible results are told apart by the presence of `errors`, which is already the body
 * of a 400 answer.
 */
function resultFilter(query: ResultsQuery): { filter: ResultFilter } | { errors: Record<string, ConsoleError> } {
  const range = dateRange(query.from, query.to);
  if ('errors' in range) return range;
  // A search of nothing but spaces becomes an empty text, which is falsy and so sets no search
  // condition below.
  const q = query.q?.trim();
  // A condition that was not asked for is left out as a key. `pass` is compared with undefined,
  // not tested for truth: `pass=no` with a blank `q` gives { pass: false }, while no `pass` at all
  // selects both outcomes.
  return {
    filter: {
      ...(range.since !== undefined && { since: new Date(range.since) }),
      ...(range.before !== undefined && { before: new Date(range.before) }),
      ...(query.pass !== undefined && { pass: query.pass === 'yes' }),
      ...(q && { search: q }),
    },
  };
}

export async function testRoutes(scope: FastifyInstance, deps: Deps): Promise<void> {
  const area = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = deps;

  area.route({
    ...consoleCall('questions'),
    // A slot missing from QUESTION_KEYS has index -1 and would come first. The fields are picked
    // by name, so another column of the question does not reach the answer by itself.
    handler: async () => ({
      // In the order of the test's slots.
      questions: (await listActiveQuestions(db)).sort((a, b) => QUESTION_KEYS.indexOf(a.slot) - QUESTION_KEYS.indexOf(b.slot)).map((q) => ({ id: q.id, slot: q.slot, question: q.question, options: q.options, answer: q.answer })),
    }),
  });

  area.route({
    ...consoleCall('importQuestions'),
    bodyLimit: IMPORT_BODY_MAX,
    handler: async (request, reply) => {
      try {
        // The records are checked before importQuestions is called, so a file refused there writes
        // nothing. The `await` is needed: without it a rejected import would bypass the catch.
        return await importQuestions(db, checkQuestionRecords(request.body), clock());
      } catch (error) {
        // Only faults of the file become a 400 with its problems by record; any other error goes
        // on to Fastify's error handling.
        if (error instanceof QuestionFileError) return reply.code(400).send({ errors: problemsByRecord(error) });
        throw error;
      }
    },
  });

  area.route({
    ...consoleCall('results'),
    handler: async (request, reply) => {
      const parsed = resultFilter(request.query);
      if ('errors' in parsed) return reply.code(400).send(parsed);
      const rows = await listResults(db, parsed.filter);
      return { rows: rows.map((r) => ({ uid: r.uid, fullname: r.fullname, submitted_at: r.submittedAt, served: r.served, correct: r.correct, score: r.score, pass: r.pass })) };
    },
  });

  area.route({
    ...consoleCall('exportResults'),
    handler: async (request, reply) => {
      const parsed = resultFilter(request.query);
      if ('errors' in parsed) return reply.code(400).send(parsed);
      const rows = await listResults(db, parsed.filter);
      // Read once, so the access log and the date in the file name agree even when the export runs
      // across midnight.
      const now = clock();
      // Awaited before the reply, so no CSV goes out if the entry cannot be written. The detail
      // keeps the query as it was sent and the number of rows, as in
      // {"results":{"pass":"no"},"rows":12}; an export without rows is recorded too.
      await recordAccess(db, { staffId: staffOf(request).staff.id, applicant: null, what: 'export', detail: JSON.stringify({ results: request.query, rows: rows.length }), at: now });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="results-${localToday(now)}.csv"`)
        .send(resultsCsv(rows));
    },
  });
}
