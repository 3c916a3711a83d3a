// An interview as an iCalendar file (RFC 5545) that a phone's mail app adds to its calendar: one
// event, times in UTC, texts escaped, lines folded at 75 octets without splitting a character. A
// booking keeps its UID through changes and a cancellation, with a higher SEQUENCE each time, so the
// calendar moves or removes the event it added before.

export interface CalendarEvent {
  uid: string;
  sequence: number;
  /** ISO instants. */
  start: string;
  end: string;
  summary: string;
  location: string;
  description: string;
  /** The sender's address, as the organizer that calendars match a change or cancellation by. */
  organizer?: string;
  cancelled: boolean;
  stamp: Date;
}

/** 20260310T013000Z */
export const utcStamp = (instant: string | Date): string =>
  new Date(instant).toISOString().replace(/\.\d{3}Z$/, 'Z').replaceAll('-', '').replaceAll(':', '');

/** A TEXT value: backslash, semicolon and comma escaped, a line break as \n. */
export const escapeText = (text: string): string =>
  text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');

/** A content line folded into pieces of at most 75 octets, each further piece led by a space. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    // The space that leads a continuation counts toward its 75.
    const room = pieces.length === 0 ? 75 : 74;
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

export function calendarFile(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvane//Talendra//EN',
    'CALSCALE:GREGORIAN',
    `METHOD:${event.cancelled ? 'CANCEL' : 'PUBLISH'}`,
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `SEQUENCE:${event.sequence}`,
    `DTSTAMP:${utcStamp(event.stamp)}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(event.end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    ...(event.organizer ? [`ORGANIZER:mailto:${event.organizer}`] : []),
    `STATUS:${event.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
