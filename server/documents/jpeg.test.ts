/*
 * Checks JPEG recognition in two forms against one table of contents: `isJpeg` on the whole bytes,
 * and `JpegCheck` fed the same bytes in pieces. Both must give the expected answer wherever the
 * pieces are divided.
 */
import { describe, expect, it } from 'vitest';
import { isJpeg, JpegCheck } from './jpeg';
import { SMALL_JPEG, SMALL_PNG, jpegOfSize } from './test-pictures';

const bytes = (...values: number[]) => Uint8Array.from(values);
// SOI, a frame header, a scan header and one byte of scan data, then EOI.
const MINIMAL = bytes(0xff, 0xd8, 0xff, 0xc0, 0x00, 0x02, 0xff, 0xda, 0x00, 0x02, 0x12, 0xff, 0xd9);

describe('isJpeg', () => {
  // In the overlong segment, the length 0x7fff claims 32767 bytes where a handful follow, so the
  // closing ff d9 counts as segment data, not as an end.
  it.each([
    ['a browser-made JPEG', SMALL_JPEG, true],
    ['a JPEG with a trailer after its end', jpegOfSize(SMALL_JPEG.length + 500), true],
    ['the smallest well-formed JPEG', MINIMAL, true],
    ['a PNG', SMALL_PNG, false],
    ['a JPEG without its end', SMALL_JPEG.subarray(0, SMALL_JPEG.length - 2), false],
    ['a JPEG cut inside a segment', SMALL_JPEG.subarray(0, 300), false],
    ['a start marker followed by text', Buffer.concat([bytes(0xff, 0xd8), Buffer.from('<html><script>alert(1)</script>')]), false],
    ['a scan without a frame header', bytes(0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x12, 0xff, 0xd9), false],
    ['a segment longer than the file', bytes(0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 0x00, 0xff, 0xd9), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s: %s', (_case, content, expected) => {
    expect(isJpeg(content)).toBe(expected);
    // The same answer however an upload's stream cuts the bytes: at every point, and byte by byte.
    for (let cut = 0; cut <= content.length; cut += 1) {
      // A check carries state between pushes, so each cut needs a new one. Cuts at 0 and at the
      // full length push an empty piece, which must change nothing.
      const check = new JpegCheck();
      check.push(content.subarray(0, cut));
      check.push(content.subarray(cut));
      expect(check.isJpeg, `cut at ${cut}`).toBe(expected);
    }
    const single = new JpegCheck();
    // Here every two-byte marker and length is split across pushes. Empty content pushes nothing,
    // so an unused check must answer false.
    for (const byte of content) single.push(Uint8Array.of(byte));
    expect(single.isJpeg).toBe(expected);
  });
});
