// An applicant's documents: the rows that list them. Their pictures are files (store.ts).
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema';
import { iso } from '../lib/time';

export interface ListedDocument {
  publicId: string;
  caption: string;
}

export interface NewDocument {
  publicId: string;
  accountId: number;
  doctype: string;
  caption: string;
  fileName: string;
  size: number;
}

export interface Usage {
  count: number;
  bytes: number;
}

/** One applicant's documents of one type, oldest first. */
export async function listDocuments(db: Db, accountId: number, doctype: string): Promise<ListedDocument[]> {
  const rows = await db
    .selectFrom('documents')
    .select(['public_id', 'caption'])
    .where('account_id', '=', accountId)
    .where('doctype', '=', doctype)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ publicId: row.public_id, caption: row.caption }));
}

export async function usageOf(db: Db, accountId: number): Promise<Usage> {
  const row = await db
    .selectFrom('documents')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), bytes: Number(row.bytes) };
}

/** The row; its file is placed in the same transaction (documents.service.ts). */
export async function insertDocument(tx: Transaction<Database>, doc: NewDocument, now: Date): Promise<void> {
  await tx
    .insertInto('documents')
    .values({
      public_id: doc.publicId,
      account_id: doc.accountId,
      doctype: doc.doctype,
      caption: doc.caption,
      file_name: doc.fileName,
      size: doc.size,
      created_at: iso(now),
    })
    .execute();
}

/** Removes a document's row (its file goes after the commit: removeDocument); false when the applicant has none of that id. */
export async function deleteDocument(db: Db, accountId: number, publicId: string): Promise<boolean> {
  const result = await db.deleteFrom('documents').where('public_id', '=', publicId).where('account_id', '=', accountId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Whether this applicant has a document of that id: the check before its file is read. */
export async function ownsDocument(db: Db, accountId: number, publicId: string): Promise<boolean> {
  const row = await db.selectFrom('documents').select('id').where('public_id', '=', publicId).where('account_id', '=', accountId).executeTakeFirst();
  return row !== undefined;
}

/** Every document of an applicant, for the company's staff: oldest first. */
export async function listAllDocuments(db: Db, accountId: number): Promise<{ publicId: string; doctype: string; caption: string; size: number; createdAt: string }[]> {
  const rows = await db
    .selectFrom('documents')
    .select(['public_id', 'doctype', 'caption', 'size', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ publicId: row.public_id, doctype: row.doctype, caption: row.caption, size: row.size, createdAt: row.created_at }));
}
