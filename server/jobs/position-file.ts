// The position file of `npm run hr -- jobs import|export`: a JSON array of position records.
//
//   [{ "id": "J2026-0101", "title": "Production Operator", "company": "Orvane Malaysia Sdn. Bhd.",
//      "location": "Batu Kawan, Penang", "country": "Malaysia",
//      "responsibilities": ["Run the assembly line ..."], "qualifications": ["SPM ..."],
//      "publication_date": "2026-03-02", "closing_date": "2026-04-30" }]
//
// An import makes the file the list of positions: records are added or rewritten by id, and a position
// missing from the file is closed (its closing date becomes yesterday) but kept, with its applications.
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { Compile } from 'typebox/compile';
import type { TLocalizedValidationError } from 'typebox/error';
import Format from 'typebox/format';
import type { Database } from '../db/schema';
import { addDays, closesAt, isCalendarDate, isClosingDate, localToday } from './dates';
import { listAllPositions, listPositionDates, setPositionDates, upsertPosition } from './jobs.repository';
import { ID_MAX, ID_PATTERN, LINE_MAX, LINES_MAX, TEXT_MAX, type Position } from './position';

Format.Set('calendar-date', isCalendarDate);
Format.Set('closing-date', isClosingDate);

// Line feeds, tabs and other control characters have no place in a one-line text; texts are
// checked as trimmed.
const ONE_LINE = '^[^\\u0000-\\u001f\\u007f]*$';
const oneLine = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: ONE_LINE });
const lines = Type.Array(oneLine(LINE_MAX), { minItems: 1, maxItems: LINES_MAX });

/** One record of the file. */
export const positionRecord = Type.Object(
  {
    id: Type.String({ pattern: ID_PATTERN }),
    title: oneLine(TEXT_MAX.title),
    company: oneLine(TEXT_MAX.company),
    location: oneLine(TEXT_MAX.location),
    country: oneLine(TEXT_MAX.country),
    responsibilities: lines,
    qualifications: lines,
    publication_date: Type.String({ format: 'calendar-date' }),
    closing_date: Type.String({ format: 'closing-date' }),
  },
  { additionalProperties: false },
);
export type PositionRecord = Static<typeof positionRecord>;

const FIELDS = Object.keys(positionRecord.properties) as (keyof PositionRecord)[];
const TRIMMED: ReadonlySet<string> = new Set([...Object.keys(TEXT_MAX), 'responsibilities', 'qualifications']);
const validator = Compile(positionRecord);

export const RECORDS_MAX = 10_000;
const PROBLEMS_SHOWN = 50;

export class PositionFileError extends Error {
  override name = 'PositionFileError';
  constructor(readonly problems: readonly string[]) {
    const shown = problems.slice(0, PROBLEMS_SHOWN);
    const more = problems.length > shown.length ? [`... and ${problems.length - shown.length} more`] : [];
    super(['The position file was not imported; nothing was changed.', ...shown, ...more].join('\n'));
  }
}

/** What a field must be, whatever is wrong with it. */
const MUST_BE: Partial<Record<keyof PositionRecord, string>> = {
  id: `must be 1 to ${ID_MAX} letters, digits, "-" and "_", beginning with a letter and holding at least one digit`,
  publication_date: 'must be a date "yyyy-mm-dd"',
  closing_date: 'must be a date "yyyy-mm-dd" or a date and time "yyyy-mm-dd hh:mm:ss"',
};

/** The words for one failed check of a text or a list. */
function describe(error: TLocalizedValidationError, value: unknown): string {
  const length = typeof value === 'string' || Array.isArray(value) ? value.length : 0;
  switch (error.keyword) {
    case 'type':
      return error.params.type === 'array' ? 'must be a list of texts' : 'must be a text';
    case 'minLength':
      return 'must not be empty';
    case 'maxLength':
      return `must be at most ${error.params.limit} characters (has ${length})`;
    case 'pattern':
      return 'must not hold line breaks, tabs or other control characters';
    case 'minItems':
      return 'must have at least one line';
    case 'maxItems':
      return `must have at most ${error.params.limit} lines (has ${length})`;
    default:
      return error.message;
  }
}

/** The record with its texts and lines trimmed; other values as they are. */
function trimmed(fields: Record<string, unknown>): Record<string, unknown> {
  const trim = (value: unknown) => (typeof value === 'string' ? value.trim() : value);
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [
      name,
      TRIMMED.has(name) ? (Array.isArray(value) ? value.map(trim) : trim(value)) : value,
    ]),
  );
}

/** The problems of one record, as "field": problem, in the order of the fields: the first of each field. */
function recordProblems(record: Record<string, unknown>): [string, string][] {
  const unknown: [string, string][] = [];
  const missing = new Set<string>();
  const byField = new Map<string, string>();
  for (const error of validator.Errors(record)) {
    if (error.keyword === 'additionalProperties') {
      for (const name of error.params.additionalProperties) unknown.push([name, 'is not a field of a position']);
    } else if (error.keyword === 'required') {
      for (const name of error.params.requiredProperties) missing.add(name);
    } else {
      const [, field = '', index] = error.instancePath.split('/');
      if (byField.has(field) || !FIELDS.includes(field as keyof PositionRecord)) continue;
      const must = MUST_BE[field as keyof PositionRecord];
      const value = index === undefined ? record[field] : (record[field] as unknown[])[Number(index)];
      const problem = must ?? describe(error, value);
      byField.set(field, index === undefined ? problem : `line ${Number(index) + 1} ${problem}`);
    }
  }
  const problems = [...unknown];
  for (const field of FIELDS) {
    if (missing.has(field)) problems.push([field, 'is missing']);
    const problem = byField.get(field);
    if (problem !== undefined) problems.push([field, problem]);
  }
  return problems;
}

const describeId = (value: unknown): string =>
  typeof value === 'string' ? `id ${JSON.stringify(value.slice(0, ID_MAX + 5))}` : 'no valid id';

/** Checks every record; the positions, or a PositionFileError naming each bad record and field. */
export function checkPositionRecords(data: unknown): Position[] {
  if (!Array.isArray(data)) throw new PositionFileError(['The file must hold a JSON array of position records.']);
  if (data.length > RECORDS_MAX) throw new PositionFileError([`The file holds ${data.length} records; at most ${RECORDS_MAX} are allowed.`]);

  const problems: string[] = [];
  const positions: Position[] = [];
  const firstIndexOf = new Map<string, number>();

  data.forEach((sent: unknown, index) => {
    const isObject = sent !== null && typeof sent === 'object' && !Array.isArray(sent);
    const fields = isObject ? trimmed(sent as Record<string, unknown>) : {};
    const where = `record at index ${index} (${describeId(fields.id)})`;
    if (!isObject) {
      problems.push(`${where}: must be an object with the fields ${FIELDS.join(', ')}`);
      return;
    }
    const found = recordProblems(fields);
    const fail = (field: string, problem: string) => found.push([field, problem]);
    const { id, publication_date: published, closing_date: closing } = fields;
    // Checks across fields, once the fields they compare are good.
    const good = (field: string) => field in fields && !found.some(([name]) => name === field);
    if (good('id') && typeof id === 'string') {
      if (firstIndexOf.has(id)) fail('id', `is the id of the record at index ${firstIndexOf.get(id)} too`);
      else firstIndexOf.set(id, index);
    }
    if (good('publication_date') && good('closing_date') && (closing as string).slice(0, 10) < (published as string)) {
      fail('closing_date', `must not be before the publication date ${published as string}`);
    }
    for (const [field, problem] of found) problems.push(`${where}, field "${field}": ${problem}`);
    if (found.length === 0 && validator.Check(fields)) positions.push(fromRecord(fields));
  });

  if (problems.length > 0) throw new PositionFileError(problems);
  return positions;
}

/** The positions of a file's text. */
export function parsePositionFile(text: string): Position[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new PositionFileError([`The file is not valid JSON: ${error instanceof Error ? error.message : String(error)}`]);
  }
  return checkPositionRecords(data);
}

export interface ImportSummary {
  added: number;
  updated: number;
  /** Positions missing from the file that were open (or announced) and are now closed. */
  closed: number;
}

/** Makes the positions the open list, in one transaction: all of it happens or none. */
export async function importPositions(db: Kysely<Database>, positions: readonly Position[], now: Date): Promise<ImportSummary> {
  const yesterday = addDays(localToday(now), -1);
  const endOfYesterday = closesAt(yesterday);
  return db.transaction().execute(async (trx) => {
    const existing = await listPositionDates(trx);
    const known = new Set(existing.map((position) => position.id));
    const inFile = new Set(positions.map((position) => position.id));
    const summary: ImportSummary = { added: 0, updated: 0, closed: 0 };
    for (const position of positions) {
      await upsertPosition(trx, position, now);
      if (known.has(position.id)) summary.updated += 1;
      else summary.added += 1;
    }
    for (const position of existing) {
      // One that closed before yesterday keeps its own date.
      if (inFile.has(position.id) || position.closesAt <= endOfYesterday) continue;
      const publicationDate = position.publicationDate < yesterday ? position.publicationDate : yesterday;
      await setPositionDates(trx, position.id, { publicationDate, closingDate: yesterday }, now);
      summary.closed += 1;
    }
    return summary;
  });
}

function fromRecord(record: PositionRecord): Position {
  return {
    id: record.id,
    title: record.title,
    company: record.company,
    location: record.location,
    country: record.country,
    responsibilities: record.responsibilities,
    qualifications: record.qualifications,
    publicationDate: record.publication_date,
    closingDate: record.closing_date,
  };
}

export function toRecord(position: Position): PositionRecord {
  return {
    id: position.id,
    title: position.title,
    company: position.company,
    location: position.location,
    country: position.country,
    responsibilities: position.responsibilities,
    qualifications: position.qualifications,
    publication_date: position.publicationDate,
    closing_date: position.closingDate,
  };
}

/** Every position, closed ones included, as the text of a position file. */
export async function exportPositionFile(db: Kysely<Database>): Promise<{ text: string; count: number }> {
  const records = (await listAllPositions(db)).map(toRecord);
  return { text: `${JSON.stringify(records, null, 2)}\n`, count: records.length };
}
