// Deleting an applicant's account: every row of HOLDINGS that is the applicant's goes in one
// transaction, after the applications are copied to what the company keeps of them; the documents'
// files once it has committed. A hired
// applicant's application stays whole as part of the employment record; any other keeps its
// position, stage and dates, for the company's figures, with nothing that names the person.
import type { Config } from '../config';
import type { Db } from '../db/schema';
import type { DocumentStore } from '../documents/store';
import type { Mailer } from '../mail/mailer';
import type { MailMessage } from '../mail/message';
import { sql } from 'kysely';
import { databaseTables, HOLDINGS, type Applicant, type TableName } from './personal-data';

export interface Deletion {
  /** Applications kept whole, as part of an employment record. */
  employment: number;
  /** Applications kept as stage and dates alone. */
  statistics: number;
}

/** `confirmation` is queued in the deletion's transaction, after the mail still waiting for the address is gone. */
export async function deleteApplicant(
  deps: { db: Db; config: Pick<Config, 'settings'>; mailer: Mailer; documents: DocumentStore },
  who: Applicant,
  now: Date,
  confirmation?: MailMessage,
): Promise<Deletion | null> {
  const { db, config } = deps;
  const present = new Set(await databaseTables(db));
  const done = await db.transaction().execute(async (trx) => {
    // Another process's deletion of the same account (the daily task runs in each) finds it gone and does nothing.
    // The update holds the row until the end, so the second waits and then finds nothing.
    const held = await trx.updateTable('accounts').set({ updated_at: now.toISOString() }).where('id', '=', who.id).where('uid', '=', who.uid).returning('id').executeTakeFirst();
    if (!held) return null;
    const kept = await retainApplications(trx, config.settings.TALENDRA_HIRED_STAGE, who, now);
    const files = await trx.selectFrom('documents').select('public_id').where('account_id', '=', who.id).execute();
    for (const table of Object.keys(HOLDINGS) as TableName[]) {
      const holding = HOLDINGS[table];
      if (!holding.rows || !present.has(table)) continue;
      if (holding.erase) await holding.erase(trx, who);
      else await sql`delete from ${sql.table(table)} where ${holding.rows(who)}`.execute(trx);
    }
    if (confirmation) await deps.mailer.enqueue(trx, confirmation);
    return { kept, files: files.map((row) => row.public_id) };
  });
  if (!done) return null;
  // A crash before these are gone leaves files without a row, which the next start removes.
  await deps.documents.remove(done.files);
  return done.kept;
}

async function retainApplications(trx: Db, hiredStage: string, who: Applicant, now: Date): Promise<Deletion> {
  const applications = await trx
    .selectFrom('applications')
    .innerJoin('accounts', 'accounts.id', 'applications.account_id')
    .select(['applications.id', 'applications.position_id', 'applications.applied_at', 'applications.stage', 'applications.profile', 'accounts.uid', 'accounts.fullname'])
    .where('applications.account_id', '=', who.id)
    .orderBy('applications.id')
    .execute();
  const kept: Deletion = { employment: 0, statistics: 0 };
  for (const application of applications) {
    const history = await trx
      .selectFrom('application_history')
      .select(['at', 'from_stage', 'to_stage', 'note'])
      .where('application_id', '=', application.id)
      .orderBy('at')
      .orderBy('id')
      .execute();
    const hired = application.stage === hiredStage;
    kept[hired ? 'employment' : 'statistics'] += 1;
    await trx
      .insertInto('retained_applications')
      .values({
        position_id: application.position_id,
        applied_at: application.applied_at,
        stage: application.stage,
        kept_as: hired ? 'employment' : 'statistics',
        uid: hired ? application.uid : null,
        fullname: hired ? application.fullname : null,
        profile: hired ? application.profile : '{}',
        // A staff note may name the person: only an employment record keeps it.
        history: JSON.stringify(history.map((h) => ({ at: h.at, from: h.from_stage, to: h.to_stage, ...(hired ? { note: h.note } : {}) }))),
        account_deleted_at: now.toISOString(),
      })
      .execute();
  }
  return kept;
}
