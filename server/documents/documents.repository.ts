// An applicant's documents: the listing rows, and their bytes kept beside them.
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
  content: Uint8Array;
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

/** The row and its bytes; call inside a transaction, so neither is ever kept without the other. */
export async function insertDocument(tx: Transaction<Database>, doc: NewDocument, now: Date): Promise<void> {
  const { id } = await tx
    .insertInto('documents')
    .values({
      public_id: doc.publicId,
      account_id: doc.accountId,
      doctype: doc.doctype,
      caption: doc.caption,
      file_name: doc.fileName,
      size: doc.content.byteLength,
      created_at: iso(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx.insertInto('document_contents').values({ document_id: id, content: doc.content as Buffer }).execute();
}

/** Removes a document of this applicant (its bytes go with it); false when the applicant has none of that id. */
export async function deleteDocument(db: Db, accountId: number, publicId: string): Promise<boolean> {
  const result = await db.deleteFrom('documents').where('public_id', '=', publicId).where('account_id', '=', accountId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The bytes of a document of this applicant. */
export async function readDocumentContent(db: Db, accountId: number, publicId: string): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('documents')
    .innerJoin('document_contents', 'document_contents.document_id', 'documents.id')
    .select('document_contents.content')
    .where('documents.public_id', '=', publicId)
    .where('documents.account_id', '=', accountId)
    .executeTakeFirst();
  return row?.content;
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
