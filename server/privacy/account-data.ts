// "My data": everything held about one applicant as a ZIP, written while it is sent. A JSON file
// per table of HOLDINGS with the applicant's rows, and each document as its JPEG file, opened only
// when the ZIP reaches it, so a hundred megabytes of pictures are never in memory at once.
import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Db } from '../db/schema';
import type { DocumentStore } from '../documents/store';
import { applicantRows, HOLDINGS, type Applicant, type TableName } from './personal-data';

/** A document's file in the ZIP. */
export const documentFileName = (doc: { doctype: string; public_id: string }): string => `documents/${doc.doctype}-${doc.public_id}.jpg`;

function shown(row: Record<string, unknown>, leaveOut: readonly string[], json: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    if (leaveOut.includes(column)) continue;
    out[column] = json.includes(column) && typeof value === 'string' ? parseOr(value) : value;
  }
  return out;
}

function parseOr(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The applicant's rows of every table, as the download writes them; the documents' bytes apart. */
export async function accountData(db: Db, who: Applicant): Promise<Map<TableName, Record<string, unknown>[]>> {
  // One snapshot, so a save while the download is read cannot leave a row pointing at nothing.
  return db.transaction().execute(async (trx) => {
    const tables = new Map<TableName, Record<string, unknown>[]>();
    for (const table of Object.keys(HOLDINGS) as TableName[]) {
      const holding = HOLDINGS[table];
      if (!holding.rows || holding.exported === false) continue;
      const rows = await applicantRows(trx, table, who);
      tables.set(table, rows.map((row) => shown(row, holding.leaveOut ?? [], holding.json ?? [])));
    }
    return tables;
  });
}

/** The ZIP as a stream; `now` dates its entries. */
export async function accountDataZip(deps: { db: Db; documents: DocumentStore }, who: Applicant, now: Date): Promise<NodeJS.ReadableStream> {
  const { db, documents } = deps;
  const tables = await accountData(db, who);
  const zip = new ZipFile();
  for (const [table, rows] of tables) {
    zip.addBuffer(Buffer.from(`${JSON.stringify(rows, null, 2)}\n`, 'utf8'), `${table}.json`, { mtime: now });
  }
  for (const doc of (tables.get('documents') ?? []) as { id: number; doctype: string; public_id: string }[]) {
    // JPEG does not shrink: stored as it is.
    zip.addReadStreamLazy(documentFileName(doc), { mtime: now, compress: false }, (done) => {
      documents.open(doc.public_id).then(
        (file) => (file ? done(null, file.stream) : done(new Error(`document ${doc.public_id} was deleted while its ZIP was written`), Readable.from([]))),
        (error: unknown) => done(error, Readable.from([])),
      );
    });
  }
  zip.end();
  return zip.outputStream;
}
