// Keeping an uploaded document: only real JPEG content, within what one applicant may keep, the row
// and its bytes in one transaction.
import { randomBytes } from 'node:crypto';
import type { Deps } from '../deps';
import { insertDocument, usageOf } from './documents.repository';
import { isJpeg } from './jpeg';
import { lockInTransaction } from '../db/dialect';

export interface Upload {
  accountId: number;
  doctype: string;
  caption: string;
  fileName: string;
  content: Buffer;
}

export type StoreOutcome = { stored: true; publicId: string } | { stored: false; reason: 'not-jpeg' | 'too-many' | 'too-much' };

export const newDocumentId = (): string => randomBytes(16).toString('base64url');

/** A file name as kept: its last path part, one line, at most 255 characters. */
export function keptFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
}

export async function storeDocument(deps: Pick<Deps, 'db' | 'config' | 'clock'>, upload: Upload): Promise<StoreOutcome> {
  if (!isJpeg(upload.content)) return { stored: false, reason: 'not-jpeg' };
  const { maxCount, maxTotalBytes } = deps.config.documents;
  // The check and the insert in one transaction, so two uploads at once cannot both pass a limit.
  return deps.db.transaction().execute(async (tx) => {
    // PostgreSQL runs transactions side by side: the lock keeps two uploads of one applicant in turn.
    await lockInTransaction(tx, `documents ${upload.accountId}`);
    const usage = await usageOf(tx, upload.accountId);
    if (usage.count >= maxCount) return { stored: false, reason: 'too-many' } as const;
    if (usage.bytes + upload.content.byteLength > maxTotalBytes) return { stored: false, reason: 'too-much' } as const;
    const publicId = newDocumentId();
    await insertDocument(
      tx,
      {
        publicId,
        accountId: upload.accountId,
        doctype: upload.doctype,
        caption: upload.caption,
        fileName: keptFileName(upload.fileName),
        content: upload.content,
      },
      deps.clock(),
    );
    return { stored: true, publicId } as const;
  });
}
