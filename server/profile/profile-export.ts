// An applicant's whole profile for the company: every served section with every field, as a read
// of it answers, and anything else stored for the applicant as it was stored.
import type { Kysely } from 'kysely';
import { findAccountByUid, toAccount } from '../accounts/account.repository';
import type { Database } from '../db/schema';
import { recordName, sectionReply, USER_FIELD, type ServedSection } from './section-routes';
import { readProfile, type SectionRecord } from './sections.repository';

export interface ExportedSection {
  /** When the applicant last saved it; null for a section never saved. */
  saved_at: string | null;
  fields: SectionRecord;
}

export interface ProfileExport {
  user: string;
  fullname: string;
  email: string;
  sections: Record<string, ExportedSection>;
}

export async function exportProfile(db: Kysely<Database>, served: readonly ServedSection[], uid: string, now: Date): Promise<ProfileExport | undefined> {
  const found = await findAccountByUid(db, uid);
  if (!found) return undefined;
  const account = toAccount(found);
  const stored = await readProfile(db, account.id);
  const sections: Record<string, ExportedSection> = {};
  // A call that serves part of a shared record is covered by the record's own section.
  for (const entry of served.filter((s) => s.record === undefined)) {
    const name = recordName(entry);
    const saved = stored.get(name);
    const { [USER_FIELD]: _user, ...fields } = sectionReply(entry, account, saved?.record ?? {}, now);
    sections[name] = { saved_at: saved?.savedAt ?? null, fields };
  }
  for (const [name, saved] of stored) {
    if (!(name in sections)) sections[name] = { saved_at: saved.savedAt, fields: saved.record };
  }
  return { user: account.uid, fullname: account.fullname, email: account.email, sections };
}
