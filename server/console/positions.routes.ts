// Positions in the console: the list by status with their applications, one position, create, edit,
// close and reopen with the fields at fault named, and the position file imported and exported
// through the same checks and code as `npm run hr -- jobs import|export`.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deps } from '../deps';
import { closesAt, isClosingDate, localToday } from '../lib/dates';
import { applicationCounts, listAllPositions } from '../jobs/jobs.repository';
import type { Position } from '../jobs/position';
import { checkPositionRecords, closePosition, exportPositionFile, importPositions, PositionFileError, toRecord } from '../jobs/position-file';
import { setPositionDates, upsertPosition } from '../jobs/jobs.repository';
import { iso } from '../lib/time';
import type { ConsoleError, PositionRow, PositionStatus } from '../../domain/calls/console';
import { refusal } from './errors';
import { consoleCall } from './staff-session';

/** Import files may be larger than other bodies. */
export const IMPORT_BODY_MAX = 5 * 1024 * 1024;

/**
 * The order of the two checks matters: a publication date after today gives 'upcoming' whatever
 * the closing date is. Published today is no longer upcoming, and the very moment of `closesAt`
 * already counts as closed.
 */
export function statusOf(position: Pick<Position, 'publicationDate' | 'closingDate'>, now: Date): PositionStatus {
  if (position.publicationDate > localToday(now)) return 'upcoming';
  return closesAt(position.closingDate) <= iso(now) ? 'closed' : 'open';
}

/** The code of a problem the file's checks name in words. */
function codeOf(problem: string): ConsoleError {
  // The patterns are tried from top to bottom and the first match wins. They depend on the wording
  // of the file's checks: a message reworded there falls through to hr-err-Invalid unless its
  // pattern changes too.
  if (/is missing|must not be empty|must have at least one/.test(problem)) return 'hr-err-Required';
  if (/must be at most|must have at most/.test(problem)) return 'hr-err-TooLong';
  if (/before the publication/.test(problem)) return 'hr-err-DateOrder';
  return 'hr-err-Invalid';
}

/**
 * Captures the record's index, the field if one is named, and the message. For `record at index 3
 * (x), field "title": is missing` these are 3, title and "is missing". The s flag lets a message
 * run over several lines.
 */
const PROBLEM = /^record at index (\d+) \([^)]*\)(?:, field "([^"]+)")?: (.*)$/s;

/** The problems of a refused file by record and field ("3.title", "3"), or "file" for the file itself. */
export function problemsByRecord(error: PositionFileError): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const problem of error.problems) {
    // A problem that does not fit the pattern gives an empty list here, so `index` is undefined
    // and the whole text goes under 'file'.
    const [, index, field, text] = PROBLEM.exec(problem) ?? [];
    const key = index === undefined ? 'file' : field === undefined ? index : `${index}.${field}`;
    // The first problem of a key is kept and later ones for the same key are dropped, so a field
    // shows one message at a time.
    errors[key] ??= text ?? problem;
  }
  return errors;
}

/** One position's fields at fault, as codes. */
const fieldErrors = (error: PositionFileError): Record<string, ConsoleError> =>
  Object.fromEntries(Object.entries(problemsByRecord(error)).map(([key, text]) => [key.replace(/^0\.?/, '') || 'form', codeOf(text)]));

/**
 * The handlers share `rows` and `one` for reading and `checked` for bodies. After a write they
 * read the position again through `one`, so the status and the count of applications in the reply
 * are those after the change.
 */
export async function positionRoutes(scope: FastifyInstance, deps: Deps): Promise<void> {
  const area = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = deps;

  const rows = async (): Promise<PositionRow[]> => {
    // A position without applications may be absent from the counts, hence the 0 below. The clock
    // is read once per list, so every position in it is judged at the same moment.
    const [positions, counts] = await Promise.all([listAllPositions(db), applicationCounts(db)]);
    const now = clock();
    return positions.map((p) => ({ ...toRecord(p), status: statusOf(p, now), applications: counts.get(p.id) ?? 0 }));
  };
  // Searches the full list, so a single position has the same shape as a listed one. An unknown id
  // gives undefined, which the handlers turn into a 404.
  const one = async (id: string) => (await rows()).find((p) => p.id === id);
  const notFound = (reply: FastifyReply) => reply.code(404).send(refusal('id', 'hr-err-NotFound'));

  /** The position of a body, checked as a record of the position file. */
  const checked = (body: unknown): { position: Position } | { errors: Record<string, ConsoleError> } => {
    try {
      // The file's checks take a list, so the body goes in as a list of one and its problems come
      // back under index 0.
      const [position] = checkPositionRecords([body]);
      return { position: position as Position };
    } catch (error) {
      // The index is stripped for a single position: "0.title" becomes "title", and a problem of
      // the record as a whole, "0", becomes "form".
      if (error instanceof PositionFileError) return { errors: fieldErrors(error) };
      throw error;
    }
  };

  area.route({
    ...consoleCall('positions'),
    handler: async (request) => {
      const { status } = request.query;
      return { positions: (await rows()).filter((p) => status === undefined || p.status === status) };
    },
  });

  area.route({
    ...consoleCall('position'),
    handler: async (request, reply) => {
      const position = await one(request.params.id);
      return position ? { position } : notFound(reply);
    },
  });

  area.route({
    ...consoleCall('createPosition'),
    handler: async (request, reply) => {
      const result = checked(request.body);
      if ('errors' in result) return reply.code(400).send(result);
      // Editing saves through the same `upsertPosition`, so without this check a create with a
      // used id would overwrite that position. It needs the checked record's id and therefore
      // follows the checks.
      if (await one(result.position.id)) return reply.code(409).send(refusal('id', 'hr-err-Exists'));
      await upsertPosition(db, result.position, clock());
      return reply.code(201).send({ position: await one(result.position.id) });
    },
  });

  area.route({
    ...consoleCall('editPosition'),
    handler: async (request, reply) => {
      if (!(await one(request.params.id))) return notFound(reply);
      // A body that is null or not an object counts as empty, so the checks report its missing
      // fields. A string would otherwise be spread into its single characters.
      const body = request.body !== null && typeof request.body === 'object' ? request.body : {};
      // The id of the path comes last and wins over one in the body, so an edit cannot land on
      // another position.
      const result = checked({ ...body, id: request.params.id });
      if ('errors' in result) return reply.code(400).send(result);
      await upsertPosition(db, result.position, clock());
      return { position: await one(request.params.id) };
    },
  });

  area.route({
    ...consoleCall('closePosition'),
    handler: async (request, reply) => {
      const position = await one(request.params.id);
      if (!position) return notFound(reply);
      // A position already closed is left as it is, so closing it twice does not move its closing
      // date. The reply is the same either way.
      if (position.status !== 'closed') await closePosition(db, { id: position.id, publicationDate: position.publication_date }, clock());
      return { position: await one(position.id) };
    },
  });

  area.route({
    ...consoleCall('reopenPosition'),
    handler: async (request, reply) => {
      const position = await one(request.params.id);
      if (!position) return notFound(reply);
      const closing = request.body.closing_date.trim();
      // The form of the date is checked before `closesAt` works with it.
      if (!isClosingDate(closing)) return reply.code(400).send(refusal('closing_date', 'hr-err-Invalid'));
      const now = clock();
      // The same comparison as in `statusOf`: a closing date let through here does not leave the
      // position closed at this same `now`.
      if (closesAt(closing) <= iso(now)) return reply.code(400).send(refusal('closing_date', 'hr-err-ClosingPast'));
      // Open again from today at the latest.
      const today = localToday(now);
      // If today is the 10th, a position published on the 1st keeps the 1st, while one due on the
      // 20th gets the 10th and is open at once instead of upcoming.
      const publicationDate = position.publication_date < today ? position.publication_date : today;
      await setPositionDates(db, position.id, { publicationDate, closingDate: closing }, now);
      return { position: await one(position.id) };
    },
  });

  area.route({
    ...consoleCall('exportPositions'),
    handler: async (_request, reply) => {
      const { text } = await exportPositionFile(db);
      // The text is sent as it was built, so the type is set by hand: Fastify would label a plain
      // string as text.
      return reply
        .type('application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="positions-${localToday(clock())}.json"`)
        .send(text);
    },
  });

  area.route({
    ...consoleCall('importPositions'),
    bodyLimit: IMPORT_BODY_MAX,
    handler: async (request, reply) => {
      try {
        // The whole file is checked before the import starts, so one faulty record keeps the
        // others out as well.
        const positions = checkPositionRecords(request.body);
        return await importPositions(db, positions, clock());
      } catch (error) {
        // The messages stay in words here and keep their index, as in "3.title", unlike the codes
        // a single position gets.
        if (error instanceof PositionFileError) return reply.code(400).send({ errors: problemsByRecord(error) });
        throw error;
      }
    },
  });
}
