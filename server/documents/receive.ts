// An uploaded file's bytes, read as they stream in and held once: into a buffer sized from the
// request's length where it is given, so the chunks are not gathered and then copied again.
import type { Readable } from 'node:stream';

export class FileTooLarge extends Error {
  override name = 'FileTooLarge';
  readonly statusCode = 413;
  constructor(limit: number) {
    super(`The file is larger than ${limit} bytes`);
  }
}

type FileStream = Readable & { truncated?: boolean };

/**
 * Reads the stream to its end. `truncated` tells whether the parser cut the file off at its limit;
 * `sizeHint` is an upper bound of the file's size (the request's length) or undefined.
 */
export async function readUpload(file: FileStream, limit: number, sizeHint: number | undefined): Promise<Buffer> {
  // The parser stops passing bytes on at the limit; the refusal need not wait for the rest to stream by.
  file.once('limit', () => file.destroy(new FileTooLarge(limit)));
  const bound = sizeHint !== undefined && Number.isSafeInteger(sizeHint) && sizeHint > 0 ? Math.min(sizeHint, limit) : undefined;
  if (bound === undefined) return gathered(file, limit);
  const target = Buffer.allocUnsafe(bound);
  let length = 0;
  for await (const chunk of file as AsyncIterable<Buffer>) {
    if (length + chunk.length > bound) throw new FileTooLarge(limit);
    chunk.copy(target, length);
    length += chunk.length;
  }
  if (file.truncated) throw new FileTooLarge(limit);
  return target.subarray(0, length);
}

async function gathered(file: FileStream, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of file as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > limit) throw new FileTooLarge(limit);
    chunks.push(chunk);
  }
  if (file.truncated) throw new FileTooLarge(limit);
  return Buffer.concat(chunks, length);
}
