// CSV for a spreadsheet, as the operator commands write it.

/**
 * A CSV field: quoted where it must be, and a text that a spreadsheet would take for a formula (a name
 * or an answer an applicant typed) led by an apostrophe, so it shows as text.
 */
export function csvField(value: string | number): string {
  const text = String(value);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** Lines of fields, each line ended by CR LF. */
export const csvText = (lines: readonly (readonly (string | number)[])[]): string =>
  lines.map((line) => line.map(csvField).join(',')).join('\r\n') + '\r\n';
