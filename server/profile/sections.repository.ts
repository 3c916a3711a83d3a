// Stored profile sections: one JSON record of wire fields per applicant and section.
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect';
import type { Db } from '../db/schema';
import { statement } from '../db/statement';

export type SectionRecord = Record<string, string>;

// A section read and a save are most of an applicant's calls: their statements are compiled once.
const selectSection = statement(2, (db, accountId: number, section: string) =>
  db.selectFrom('profile_sections').select('data').where('account_id', '=', accountId).where('section', '=', section),
);

export async function readSection(db: Db, accountId: number, section: string): Promise<SectionRecord | undefined> {
  const [row] = await selectSection(db, accountId, section);
  return row ? (JSON.parse(row.data) as SectionRecord) : undefined;
}

export interface StoredSection {
  readonly record: SectionRecord;
  /** When it was last saved (ISO text, UTC). */
  readonly savedAt: string;
}

/** Every stored section of an applicant, by record name. */
export async function readProfile(db: Db, accountId: number): Promise<Map<string, StoredSection>> {
  const rows = await db
    .selectFrom('profile_sections')
    .select(['section', 'data', 'updated_at'])
    .where('account_id', '=', accountId)
    .orderBy('section')
    .execute();
  return new Map(rows.map((row) => [row.section, { record: JSON.parse(row.data) as SectionRecord, savedAt: row.updated_at }]));
}

// A save writes the whole record, or merges its fields into the stored one (a record shared by calls).
const upsertSection = (merge: boolean) =>
  statement(4, (db: Db, accountId: number, section: string, data: string, updatedAt: string) => {
    const stored = !merge
      ? data
      : isPostgres(db)
        ? sql<string>`(profile_sections.data::jsonb || excluded.data::jsonb)::text`
        : sql<string>`json_patch(profile_sections.data, excluded.data)`;
    return db
      .insertInto('profile_sections')
      .values({ account_id: accountId, section, data, updated_at: updatedAt })
      .onConflict((oc) => oc.columns(['account_id', 'section']).doUpdateSet({ data: stored, updated_at: updatedAt }));
  });
const mergeStatement = upsertSection(true);
const writeStatement = upsertSection(false);

/**
 * Writes `fields` into the stored record, keeping its other fields, in one statement: the row's own
 * lock keeps it whole against another save of the record at the same time, with no transaction.
 */
export async function mergeSection(db: Db, accountId: number, section: string, fields: SectionRecord, now: Date): Promise<void> {
  await mergeStatement(db, accountId, section, JSON.stringify(fields), now.toISOString());
}

export async function writeSection(db: Db, accountId: number, section: string, record: SectionRecord, now: Date): Promise<void> {
  await writeStatement(db, accountId, section, JSON.stringify(record), now.toISOString());
}
