/*
 * Checks the two halves of an import that need no server: turning a chosen file into a value or a
 * message, and turning a keyed refusal into ordered lines. The expected texts are English, so the
 * tests rely on t() answering in that language.
 */
import { describe, expect, it } from 'vitest';
import { importErrorLines, readJsonFile } from './file';

describe('import files', () => {
  // Record numbers sort as numbers, so 2 comes before 10, and each is shown one higher. Key '2'
  // has an empty field and so precedes '2.closing_date'; 'file' is no number, gets -1 and leads.
  it('lists a refusal by record from 1, in the file\'s order, the file\'s own problem first', () => {
    expect(importErrorLines({
      '10.title': 'must not be empty',
      '2': 'must be an object',
      file: 'The file must hold a JSON array of position records.',
      '2.closing_date': 'must be after the publication date',
    })).toEqual([
      'The file must hold a JSON array of position records.',
      'Record 3: must be an object',
      'Record 3, closing_date: must be after the publication date',
      'Record 11, title: must not be empty',
    ]);
  });

  // JSON.parse rejects a leading byte-order mark, so the first row passes only because
  // readJsonFile strips it.
  it.each([
    ['JSON with a byte-order mark', '\uFEFF[{"id":"J1"}]', { ok: true, value: [{ id: 'J1' }] }],
    ['a file that is not JSON', 'id,title\nJ1,Operator', { ok: false, message: 'The file is not JSON.' }],
  ])('reads %s', async (_what, text, expected) => {
    expect(await readJsonFile(new File([text], 'positions.json'))).toEqual(expected);
  });

  it('asks for a file when none was chosen', async () => {
    expect(await readJsonFile(undefined)).toEqual({ ok: false, message: 'Choose a file first.' });
  });
});
