// The position file of `npm run hr -- jobs import|export`: a JSON array of position records.
//
//   [{ "id": "J2026-0101", "title": "Production Operator", "company": "Orvane Malaysia Sdn. Bhd.",
//      "location": "Batu Kawan, Penang", "country": "Malaysia",
//      "responsibilities": ["Run the assembly line ..."], "qualifications": ["SPM ..."],
//      "publication_date": "2026-03-02", "closing_date": "2026-04-30" }]
//
// An import makes the file the list of positions: records are added or rewritten by id, and a position
// missing from the file is closed (its closing date becomes yesterday) but kept, with its applications.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { addDays, closesAt, isCalendarDate, isClosingDate, localToday } from './dates';
import { listAllPositions, listPositionDates, setPositionDates, upsertPosition } from './jobs.repository';
import { ID_MAX, isPositionId, LINE_MAX, LINES_MAX, TEXT_MAX, type Position } from './position';

export interface PositionRecord {
  id: string;
  title: string;
  company: string;
  location: string;
  country: string;
  responsibilities: string[];
  qualifications: string[];
  publication_date: string;
  closing_date: string;
}

const FIELDS: readonly (keyof PositionRecord)[] = [
  'id',
  'title',
  'company',
  'location',
  'country',
  'responsibilities',
  'qualifications',
  'publication_date',
  'closing_date',
];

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

// Line feeds, tabs and other control characters have no place in a one-line text.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function checkText(value: unknown, max: number): string | { problem: string } {
  if (typeof value !== 'string') return { problem: 'must be a text' };
  const trimmed = value.trim();
  if (trimmed === '') return { problem: 'must not be empty' };
  if (trimmed.length > max) return { problem: `must be at most ${max} characters (has ${trimmed.length})` };
  if (CONTROL.test(trimmed)) return { problem: 'must not hold line breaks, tabs or other control characters' };
  return trimmed;
}

function checkLines(value: unknown): string[] | { problem: string } {
  if (!Array.isArray(value)) return { problem: 'must be a list of texts' };
  if (value.length === 0) return { problem: 'must have at least one line' };
  if (value.length > LINES_MAX) return { problem: `must have at most ${LINES_MAX} lines (has ${value.length})` };
  const lines: string[] = [];
  for (const [index, item] of value.entries()) {
    const line = checkText(item, LINE_MAX);
    if (typeof line !== 'string') return { problem: `line ${index + 1} ${line.problem}` };
    lines.push(line);
  }
  return lines;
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

  data.forEach((record: unknown, index) => {
    const isObject = record !== null && typeof record === 'object' && !Array.isArray(record);
    const fields = isObject ? (record as Record<string, unknown>) : {};
    const where = `record at index ${index} (${describeId(fields.id)})`;
    const fail = (field: string, problem: string) => problems.push(`${where}, field "${field}": ${problem}`);
    if (!isObject) {
      problems.push(`${where}: must be an object with the fields ${FIELDS.join(', ')}`);
      return;
    }
    const before = problems.length;

    for (const name of Object.keys(fields)) {
      if (!FIELDS.includes(name as keyof PositionRecord)) fail(name, 'is not a field of a position');
    }
    for (const name of FIELDS) {
      if (!(name in fields)) fail(name, 'is missing');
    }

    const id = fields.id;
    if ('id' in fields) {
      if (typeof id !== 'string' || !isPositionId(id)) {
        fail('id', `must be 1 to ${ID_MAX} letters, digits, "-" and "_", beginning with a letter and holding at least one digit`);
      } else if (firstIndexOf.has(id)) {
        fail('id', `is the id of the record at index ${firstIndexOf.get(id)} too`);
      } else {
        firstIndexOf.set(id, index);
      }
    }

    const texts: Partial<Record<keyof typeof TEXT_MAX, string>> = {};
    for (const name of Object.keys(TEXT_MAX) as (keyof typeof TEXT_MAX)[]) {
      if (!(name in fields)) continue;
      const value = checkText(fields[name], TEXT_MAX[name]);
      if (typeof value === 'string') texts[name] = value;
      else fail(name, value.problem);
    }

    const lists: Partial<Record<'responsibilities' | 'qualifications', string[]>> = {};
    for (const name of ['responsibilities', 'qualifications'] as const) {
      if (!(name in fields)) continue;
      const value = checkLines(fields[name]);
      if (Array.isArray(value)) lists[name] = value;
      else fail(name, value.problem);
    }

    const published = fields.publication_date;
    const closing = fields.closing_date;
    const publishedOk = typeof published === 'string' && isCalendarDate(published);
    const closingOk = typeof closing === 'string' && isClosingDate(closing);
    if ('publication_date' in fields && !publishedOk) fail('publication_date', 'must be a date "yyyy-mm-dd"');
    if ('closing_date' in fields && !closingOk) {
      fail('closing_date', 'must be a date "yyyy-mm-dd" or a date and time "yyyy-mm-dd hh:mm:ss"');
    }
    if (publishedOk && closingOk && closing.slice(0, 10) < published) {
      fail('closing_date', `must not be before the publication date ${published}`);
    }

    if (problems.length === before) {
      positions.push({
        id: id as string,
        title: texts.title!,
        company: texts.company!,
        location: texts.location!,
        country: texts.country!,
        responsibilities: lists.responsibilities!,
        qualifications: lists.qualifications!,
        publicationDate: published as string,
        closingDate: closing as string,
      });
    }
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
