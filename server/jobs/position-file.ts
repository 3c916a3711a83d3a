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
import Format from 'typebox/format';
import type { Database } from '../db/schema';
import { checkRecords, oneLine, parseRecordFile, RecordFileError, type RecordFile } from '../lib/record-file';
import { addDays, closesAt, isCalendarDate, isClosingDate, localToday } from '../lib/dates';
import { listAllPositions, listPositionDates, setPositionDates, upsertPosition, type PositionDates } from './jobs.repository';
import { ID_MAX, ID_PATTERN, LINE_MAX, LINES_MAX, TEXT_MAX, type Position } from './position';

Format.Set('calendar-date', isCalendarDate);
Format.Set('closing-date', isClosingDate);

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

export { RecordFileError as PositionFileError };

const POSITION_FILE: RecordFile<Position> = {
  noun: 'position',
  shape: positionRecord,
  mustBe: {
    id: `must be 1 to ${ID_MAX} letters, digits, "-" and "_", beginning with a letter and holding at least one digit`,
    publication_date: 'must be a date "yyyy-mm-dd"',
    closing_date: 'must be a date "yyyy-mm-dd" or a date and time "yyyy-mm-dd hh:mm:ss"',
  },
  trimmed: new Set([...Object.keys(TEXT_MAX), 'responsibilities', 'qualifications']),
  items: { responsibilities: { item: 'line' }, qualifications: { item: 'line' } },
  across({ fields, good, fail }) {
    const { publication_date: published, closing_date: closing } = fields;
    if (good('publication_date') && good('closing_date') && (closing as string).slice(0, 10) < (published as string)) {
      fail('closing_date', `must not be before the publication date ${published as string}`);
    }
  },
  from: (fields) => fromRecord(fields as PositionRecord),
};

/** Checks every record; the positions, or a PositionFileError naming each bad record and field. */
export const checkPositionRecords = (data: unknown): Position[] => checkRecords(POSITION_FILE, data);

/** The positions of a file's text. */
export const parsePositionFile = (text: string): Position[] => parseRecordFile(POSITION_FILE, text);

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
      await closePosition(trx, position, now);
      summary.closed += 1;
    }
    return summary;
  });
}

/** Closes a position: its closing date becomes yesterday (and its publication, when later). */
export async function closePosition(db: Kysely<Database>, position: Pick<PositionDates, 'id' | 'publicationDate'>, now: Date): Promise<void> {
  const yesterday = addDays(localToday(now), -1);
  const publicationDate = position.publicationDate < yesterday ? position.publicationDate : yesterday;
  await setPositionDates(db, position.id, { publicationDate, closingDate: yesterday }, now);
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
