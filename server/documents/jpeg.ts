// Whether bytes are a JPEG picture, by their structure: the name and the declared type of an
// upload are the sender's to choose. The bytes may come in pieces, as an upload streams in.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers C0 to CF, less DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Markers that stand alone, without a length. */
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

type State = 'start' | 'marker' | 'fill' | 'length' | 'segment' | 'scan' | 'ended' | 'bad';

/**
 * A JPEG begins with SOI, walks through well-formed segments to a frame header and a scan, and
 * ends its data with EOI (cameras may append bytes after it). Feed the bytes in order with `push`.
 */
export class JpegCheck {
  private state: State = 'start';
  private seen = 0;
  private marker = 0;
  private lengthHigh = -1;
  private remaining = 0;
  private framed = false;
  private lastWasFf = false;

  push(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length && this.state !== 'bad' && this.state !== 'ended') {
      const byte = chunk[at] as number;
      switch (this.state) {
        case 'start':
          if (byte !== (this.seen === 0 ? 0xff : SOI)) this.state = 'bad';
          else if ((this.seen += 1) === 2) this.state = 'marker';
          at += 1;
          break;
        case 'marker':
          this.state = byte === 0xff ? 'fill' : 'bad';
          at += 1;
          break;
        case 'fill':
          at += 1;
          // Any number of fill bytes may precede a marker.
          if (byte === 0xff) break;
          if (byte === 0x00 || byte === SOI || byte === EOI) this.state = 'bad';
          else if (isStandalone(byte)) this.state = 'marker';
          else {
            this.marker = byte;
            this.lengthHigh = -1;
            this.state = 'length';
          }
          break;
        case 'length':
          at += 1;
          if (this.lengthHigh < 0) {
            this.lengthHigh = byte;
            break;
          }
          this.remaining = ((this.lengthHigh << 8) | byte) - 2;
          if (this.remaining < 0) {
            this.state = 'bad';
            break;
          }
          if (isFrame(this.marker)) this.framed = true;
          this.state = 'segment';
          if (this.remaining === 0) this.segmentDone();
          break;
        case 'segment': {
          const take = Math.min(this.remaining, chunk.length - at);
          at += take;
          this.remaining -= take;
          if (this.remaining === 0) this.segmentDone();
          break;
        }
        case 'scan': {
          if (this.lastWasFf && byte === EOI) {
            this.state = 'ended';
            break;
          }
          const found = Buffer.from(chunk.buffer, chunk.byteOffset + at, chunk.length - at).indexOf(EOI_MARKER);
          if (found >= 0) {
            this.state = 'ended';
            break;
          }
          this.lastWasFf = chunk[chunk.length - 1] === 0xff;
          at = chunk.length;
          break;
        }
      }
    }
  }

  private segmentDone(): void {
    if (this.marker !== SOS) this.state = 'marker';
    else this.state = this.framed ? 'scan' : 'bad';
  }

  /** True when the bytes pushed so far are a whole JPEG. */
  get isJpeg(): boolean {
    return this.state === 'ended';
  }
}

const EOI_MARKER = Buffer.from([0xff, EOI]);

export function isJpeg(bytes: Uint8Array): boolean {
  const check = new JpegCheck();
  check.push(bytes);
  return check.isJpeg;
}
