// Whether bytes are a JPEG picture, by their structure: the name and the declared type of an
// upload are the sender's to choose.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers C0 to CF, less DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Markers that stand alone, without a length. */
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/**
 * A JPEG begins with SOI, walks through well-formed segments to a frame header and a scan, and
 * ends its data with EOI (cameras may append bytes after it).
 */
export function isJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  let at = 2;
  let framed = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // Any number of fill bytes may precede a marker.
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    const marker = bytes[at];
    at += 1;
    if (marker === undefined || marker === 0x00 || marker === SOI || marker === EOI) return false;
    if (isStandalone(marker)) continue;
    if (at + 2 > bytes.length) return false;
    const length = ((bytes[at] as number) << 8) | (bytes[at + 1] as number);
    if (length < 2 || at + length > bytes.length) return false;
    if (isFrame(marker)) framed = true;
    at += length;
    if (marker === SOS) return framed && endsWithEoi(bytes, at);
  }
  return false;
}

const EOI_MARKER = Buffer.from([0xff, EOI]);

function endsWithEoi(bytes: Uint8Array, from: number): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).lastIndexOf(EOI_MARKER) >= from;
}
