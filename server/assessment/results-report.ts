// The results list of `npm run hr -- assessment results`: a table for the terminal, or CSV for a spreadsheet.
import { localDateTimeOf, startOfLocalDay } from '../lib/dates';
import { csvText } from '../lib/csv';
import type { ResultRow } from './results.repository';


const COLUMNS = ['submitted', 'user name', 'full name', 'score', 'result', 'correct', 'served'] as const;

function cells(row: ResultRow): string[] {
  return [localDateTimeOf(row.submittedAt), row.uid, row.fullname, `${row.score}%`, row.pass ? 'PASS' : 'FAIL', String(row.correct), String(row.served)];
}

export function resultsTable(rows: readonly ResultRow[]): string {
  if (rows.length === 0) return 'No results.\n';
  const table = [[...COLUMNS], ...rows.map(cells)];
  const widths = COLUMNS.map((_, i) => Math.max(...table.map((line) => (line[i] ?? '').length)));
  return table.map((line) => line.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ').trimEnd()).join('\n') + '\n';
}

export function resultsCsv(rows: readonly ResultRow[]): string {
  const header = ['submitted', 'uid', 'fullname', 'score', 'pass', 'correct', 'served'];
  const lines = rows.map((row) => [localDateTimeOf(row.submittedAt), row.uid, row.fullname, String(row.score), row.pass ? 'Y' : 'N', String(row.correct), String(row.served)]);
  return csvText([header, ...lines]);
}

/** The first instant of a company-time date "yyyy-mm-dd". */
export const startOfLocalDate = (date: string): Date => new Date(startOfLocalDay(date));
