// The results list of `npm run hr -- assessment results`: a table for the terminal, or CSV for a spreadsheet.
import type { ResultRow } from './results.repository';

// Company time, as the positions' dates: Malaysian time, UTC+8 all year.
const OFFSET_MS = 8 * 60 * 60 * 1000;

/** "2026-03-02 14:05", company time. */
const localTime = (instant: string): string => new Date(Date.parse(instant) + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');

const COLUMNS = ['submitted', 'user name', 'full name', 'score', 'result', 'correct', 'served'] as const;

function cells(row: ResultRow): string[] {
  return [localTime(row.submittedAt), row.uid, row.fullname, `${row.score}%`, row.pass ? 'PASS' : 'FAIL', String(row.correct), String(row.served)];
}

export function resultsTable(rows: readonly ResultRow[]): string {
  if (rows.length === 0) return 'No results.\n';
  const table = [[...COLUMNS], ...rows.map(cells)];
  const widths = COLUMNS.map((_, i) => Math.max(...table.map((line) => (line[i] ?? '').length)));
  return table.map((line) => line.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ').trimEnd()).join('\n') + '\n';
}

/**
 * A CSV field: quoted where it must be, and a text that a spreadsheet would take for a formula (a name
 * typed at registration) led by an apostrophe.
 */
function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function resultsCsv(rows: readonly ResultRow[]): string {
  const header = ['submitted', 'uid', 'fullname', 'score', 'pass', 'correct', 'served'];
  const lines = rows.map((row) => [localTime(row.submittedAt), row.uid, row.fullname, String(row.score), row.pass ? 'Y' : 'N', String(row.correct), String(row.served)]);
  return [header, ...lines].map((line) => line.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The first instant of a company-time date "yyyy-mm-dd". */
export const startOfLocalDate = (date: string): Date => new Date(Date.parse(`${date}T00:00:00.000Z`) - OFFSET_MS);
