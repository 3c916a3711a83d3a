// Keeping an uploaded document: only real JPEG content, within what one applicant may keep; its file
// renamed into place inside the transaction that inserts its row (store.ts says why).
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { MAX_UPLOAD_BYTES } from '../../domain/documents';
import type { Deps } from '../deps';
import { deleteDocument, insertDocument, usageOf } from './documents.repository';
import { lockInTransaction } from '../db/dialect';
import type { ReceivedFile } from './store';

export interface Upload {
  accountId: number;
  doctype: string;
  caption: string;
  fileName: string;
  file: ReceivedFile;
}

export type StoreOutcome = { stored: true; publicId: string } | { stored: false; reason: 'not-jpeg' | 'too-many' | 'too-much' };

export const newDocumentId = (): string => randomBytes(16).toString('base64url');

/** A file name as kept: its last path part, one line, at most 255 characters. */
export function keptFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
}

/** Keeps the received file as a document, or refuses it; either way its passing file is gone after. */
export async function storeDocument(deps: Pick<Deps, 'db' | 'config' | 'clock' | 'documents'>, upload: Upload): Promise<StoreOutcome> {
  const { file } = upload;
  try {
    if (!file.isJpeg) return { stored: false, reason: 'not-jpeg' };
    const { maxCount, maxTotalBytes } = deps.config.documents;
    const publicId = newDocumentId();
    // The check and the insert in one transaction, so two uploads at once cannot both pass a limit.
    return await deps.db.transaction().execute(async (tx) => {
      await deps.documents.holdShelf(tx, publicId);
      // PostgreSQL runs transactions side by side: the lock keeps two uploads of one applicant in turn.
      await lockInTransaction(tx, `documents ${upload.accountId}`);
      const usage = await usageOf(tx, upload.accountId);
      if (usage.count >= maxCount) return { stored: false, reason: 'too-many' } as const;
      if (usage.bytes + file.size > maxTotalBytes) return { stored: false, reason: 'too-much' } as const;
      await insertDocument(
        tx,
        { publicId, accountId: upload.accountId, doctype: upload.doctype, caption: upload.caption, fileName: keptFileName(upload.fileName), size: file.size },
        deps.clock(),
      );
      // A failure after the rename leaves the file to the next start's sweep: whether a broken
      // commit went through is not known here, and a row must never lose its file.
      await deps.documents.place(file, publicId);
      return { stored: true, publicId } as const;
    });
  } finally {
    await deps.documents.discard(file);
  }
}

/** A document from bytes already in memory (fixtures, the benchmark's part without HTTP), received as an upload is. */
export async function storeDocumentBytes(
  deps: Pick<Deps, 'db' | 'config' | 'clock' | 'documents'>,
  upload: Omit<Upload, 'file'> & { content: Uint8Array },
): Promise<StoreOutcome> {
  const { content, ...rest } = upload;
  const file = await deps.documents.receive(Readable.from([Buffer.from(content.buffer, content.byteOffset, content.byteLength)]), MAX_UPLOAD_BYTES);
  return storeDocument(deps, { ...rest, file });
}

/** Removes a document of this applicant, its row and then its file; false when the applicant has none of that id. */
export async function removeDocument(deps: Pick<Deps, 'db' | 'documents'>, accountId: number, publicId: string): Promise<boolean> {
  const removed = await deleteDocument(deps.db, accountId, publicId);
  if (removed) await deps.documents.remove([publicId]);
  return removed;
}
