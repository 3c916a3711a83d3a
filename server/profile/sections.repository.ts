// Stored profile sections: one JSON record of wire fields per applicant and section.
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect';
import type { Db } from '../db/schema';

export type SectionRecord = Record<string, string>;

export async function readSection(db: Db, accountId: number, section: string): Promise<SectionRecord | undefined> {
  const row = await db
    .selectFrom('profile_sections')
    .select('data')
    .where('account_id', '=', accountId)
    .where('section', '=', section)
    .executeTakeFirst();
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

/**
 * Writes `fields` into the stored record, keeping its other fields, in one statement: the row's own
 * lock keeps it whole against another save of the record at the same time, with no transaction.
 */
export async function mergeSection(db: Db, accountId: number, section: string, fields: SectionRecord, now: Date): Promise<void> {
  const data = JSON.stringify(fields);
  const updated_at = now.toISOString();
  const merged = isPostgres(db)
    ? sql<string>`(profile_sections.data::jsonb || excluded.data::jsonb)::text`
    : sql<string>`json_patch(profile_sections.data, excluded.data)`;
  await db
    .insertInto('profile_sections')
    .values({ account_id: accountId, section, data, updated_at })
    .onConflict((oc) => oc.columns(['account_id', 'section']).doUpdateSet({ data: merged, updated_at }))
    .execute();
}

export async function writeSection(db: Db, accountId: number, section: string, record: SectionRecord, now: Date): Promise<void> {
  const data = JSON.stringify(record);
  const updated_at = now.toISOString();
  await db
    .insertInto('profile_sections')
    .values({ account_id: accountId, section, data, updated_at })
    .onConflict((oc) => oc.columns(['account_id', 'section']).doUpdateSet({ data, updated_at }))
    .execute();
}
