// The small copy of a document's picture that the console lays out in a row of thumbnails: made at
// its first view and kept beside the picture, so a clerk's page loads kilobytes instead of each
// whole photograph. sharp decodes and scales on libvips's own threads, off the event loop, and
// reads a large JPEG at a fraction of its size to begin with.
import sharp from 'sharp';
import { WorkQueue } from '../lib/work-queue';
import type { DocumentStore } from './store';

/** The long side of a thumbnail, in pixels (a smaller picture keeps its own size). */
export const THUMBNAIL_SIZE = 320;

/** A JPEG at most THUMBNAIL_SIZE on its long side, turned upright as a browser shows the original. */
export async function makeThumbnail(jpeg: Uint8Array): Promise<Buffer> {
  return sharp(jpeg, { failOn: 'none' })
    .rotate()
    .resize({ width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 75, mozjpeg: true })
    .toBuffer();
}

/**
 * Two made at once, the rest in turn: sharp's tasks run on Node's thread pool, which password hashes
 * and file reads need too, and an applicant's page may ask for forty thumbnails together.
 */
const makers = new WorkQueue(2, 1000);

/** Thumbnails being made now, so two views at once make one. */
const making = new Map<string, Promise<Buffer | undefined>>();

/**
 * The document's thumbnail, made and kept at its first view; undefined when the picture is gone.
 * A picture sharp cannot read is given whole, as the browser may still show it.
 */
export function thumbnailOf(store: DocumentStore, publicId: string, warn: (message: string) => void): Promise<Buffer | undefined> {
  const key = store.thumbnailFileOf(publicId);
  let made = making.get(key);
  if (!made) {
    made = (async () => {
      const kept = await store.readThumbnail(publicId);
      if (kept) return kept;
      const picture = await store.read(publicId);
      if (!picture) return undefined;
      let thumbnail: Buffer;
      try {
        thumbnail = await makers.run(() => makeThumbnail(picture));
      } catch (error) {
        warn(`no thumbnail of document ${publicId}: ${(error as Error).message}`);
        return picture;
      }
      // Not kept (a full disk): shown all the same, and made again next time.
      await store.writeThumbnail(publicId, thumbnail).catch((error: Error) => warn(`thumbnail of document ${publicId} not kept: ${error.message}`));
      return thumbnail;
    })().finally(() => making.delete(key));
    making.set(key, made);
  }
  return made;
}
