/*
 * Checks the calendar text from its parts up to the whole: escaping of single values, folding of
 * long lines, then a complete file for a booking and for its cancellation. Folded output is
 * unfolded again before it is compared, so the expected lines can be written whole.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile, escapeText, foldLine } from './ics';

/**
 * Reverses foldLine, which joins its pieces with CRLF and one space.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('the calendar file', () => {
  // The last row mixes LF and CRLF: a CRLF must become one \n, not two.
  it.each([
    ['Hall A, Level 2; Gate 3', 'Hall A\\, Level 2\\; Gate 3'],
    ['C:\\Plant\\Room', 'C:\\\\Plant\\\\Room'],
    ['Line one\nLine two\r\nthree', 'Line one\\nLine two\\nthree'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  // In the emoji row the first piece ends at 73 octets: 12 of name and colon, twelve pairs of 5,
  // one "a"; the next emoji's 4 would make 77.
  it.each([
    ['ASCII', `LOCATION:${'Orvane Malaysia Sdn. Bhd., Plot 12, Bayan Lepas Industrial Zone '.repeat(3)}`],
    // Three octets a character: a piece must end between characters, never inside one.
    ['Chinese', `SUMMARY:${'面试：生产操作员（轮班）'.repeat(8)}`],
    ['emoji', `DESCRIPTION:${'a🙂'.repeat(40)}`],
  ])('folds a long %s line at 75 octets without splitting a character', (_case, line) => {
    const folded = foldLine(line);
    const pieces = folded.split('\r\n');
    // Without a fold the checks below would prove little.
    expect(pieces.length).toBeGreaterThan(1);
    for (const [i, piece] of pieces.entries()) {
      expect(Buffer.byteLength(piece, 'utf8'), piece).toBeLessThanOrEqual(75);
      if (i > 0) expect(piece.startsWith(' ')).toBe(true);
      expect(piece).not.toContain('\uFFFD');
    }
    expect(unfold(folded)).toBe(line);
  });

  it('holds one event in UTC with its identity, CRLF line ends, and a cancellation of the same UID', () => {
    const event = {
      uid: '7-42@interviews.talendra',
      sequence: 2,
      start: '2025-03-05T01:00:00.000Z',
      end: '2025-03-05T01:30:00.000Z',
      summary: 'Interview: Production Operator',
      location: 'Hall A, Batu Kawan',
      description: 'Interview: Production Operator (J2025-0001)',
      organizer: 'careers@orvane.example',
      cancelled: false,
      stamp: new Date('2025-03-03T08:00:00.000Z'),
    };
    const file = calendarFile(event);
    expect(file.endsWith('\r\n')).toBe(true);
    // With the CRLFs taken out, a CR or LF left over would be a bare line end.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfold(file).trimEnd().split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines).toEqual(
      expect.arrayContaining([
        'VERSION:2.0',
        'METHOD:PUBLISH',
        'UID:7-42@interviews.talendra',
        'SEQUENCE:2',
        'DTSTAMP:20250303T080000Z',
        'DTSTART:20250305T010000Z',
        'DTEND:20250305T013000Z',
        'LOCATION:Hall A\\, Batu Kawan',
        'ORGANIZER:mailto:careers@orvane.example',
        'STATUS:CONFIRMED',
      ]),
    );
    // arrayContaining passes over duplicates, so the single event is counted separately.
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('PRODID:'))).toBe(true);
    const cancelled = unfold(calendarFile({ ...event, sequence: 3, cancelled: true })).split('\r\n');
    expect(cancelled).toEqual(expect.arrayContaining(['METHOD:CANCEL', 'STATUS:CANCELLED', 'UID:7-42@interviews.talendra', 'SEQUENCE:3']));
  });
});
