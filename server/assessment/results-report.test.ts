/*
 * Checks the results list from stored rows to printed text: which results a start date lets
 * through, in what order, and how they look as a table and as CSV. Results are written straight to
 * the database, without sitting a test, so that their times and scores can be chosen freely. The
 * chosen times lie on both sides of midnight in company time, eight hours ahead of UTC.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createActiveAccount, type TestServer } from '../test-helpers';
import { insertPasscode } from './passcodes.repository';
import { resultsCsv, resultsTable, startOfLocalDate } from './results-report';
import { insertResult, listResults } from './results.repository';

let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

/**
 * Each call makes its own account and passcode for the result to refer to. The hash is a filler,
 * as no passcode is compared here. With ten slots served, a score of 90 means 9 correct.
 */
async function result(fullname: string, submittedAt: string, score: number): Promise<void> {
  const account = await createActiveAccount(server, { fullname });
  const passcodeId = await insertPasscode(server.db, account.id, 'scrypt$x', server.clock(), server.clock());
  await insertResult(server.db, {
    accountId: account.id,
    passcodeId,
    submittedAt: new Date(submittedAt),
    served: 10,
    correct: score / 10,
    score,
    pass: score >= 60,
    answers: [],
  });
}

describe('the results list', () => {
  it('lists from a company-time date on, oldest first, as a table and as CSV', async () => {
    await result('Tan Mei Ling', '2026-03-01T15:59:00.000Z', 40); // 23:59 on the 1st in Malaysia
    await result('=HYPERLINK("http://x")', '2026-03-01T16:00:00.000Z', 90); // 00:00 on the 2nd
    await result('Lim, "Ah" Kow', '2026-03-05T01:30:00.000Z', 60);

    expect((await listResults(server.db)).map((r) => r.score)).toEqual([40, 90, 60]);
    // The date starts at 16:00 UTC on the 1st. The second result falls exactly on that instant and
    // is kept; the first, a minute earlier, is not.
    const rows = await listResults(server.db, startOfLocalDate('2026-03-02'));
    expect(rows.map((r) => r.score)).toEqual([90, 60]);

    const lines = resultsCsv(rows).split('\r\n');
    expect(lines[0]).toBe('submitted,uid,fullname,score,pass,correct,served');
    // A name that a spreadsheet would run as a formula stays text; quotes and commas are quoted.
    expect(lines[1]).toBe(`2026-03-02 00:00,${rows[0]!.uid},"'=HYPERLINK(""http://x"")",90,Y,9,10`);
    expect(lines[2]).toBe(`2026-03-05 09:30,${rows[1]!.uid},"Lim, ""Ah"" Kow",60,Y,6,10`);
    // The last record ends with a line break too, so the split leaves an empty piece.
    expect(lines[3]).toBe('');

    const table = resultsTable(rows).split('\n');
    expect(table[0]).toMatch(/^submitted +user name +full name +score +result +correct +served$/);
    // The table prints the name as it is, without the quoting of the CSV.
    expect(table[2]).toMatch(/^2026-03-05 09:30 .+ Lim, "Ah" Kow +60% +PASS +6 +10$/);
  });

  it('says so when there is nothing to list', () => {
    expect(resultsTable([])).toBe('No results.\n');
    // With no rows the CSV still has its header line, unlike the table.
    expect(resultsCsv([])).toBe('submitted,uid,fullname,score,pass,correct,served\r\n');
  });
});
