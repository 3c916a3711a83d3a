// Finding applicants by part of the name, of the e-mail address, or of the identity-card number with
// or without its dashes (or typed with spaces between its parts), case and accents aside, by an index
// on both databases. The three are kept folded in one column, accounts.search_text, written with them;
// SQLite indexes it in a trigram table (FTS5, kept by triggers), PostgreSQL in a pg_trgm GIN index.
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { folded } from '../../domain/folded';
import { holdsLowered } from '../lib/like';
import type { Database } from '../db/schema';

/** Between the parts of the column: no typed text holds it, so no match runs from one part into the next. */
const BETWEEN = '\n';

/** accounts.search_text of these particulars: set wherever one of them is. */
export const searchText = (account: { fullname: string; email: string; uid: string }): string =>
  [folded(account.fullname), folded(account.email), folded(account.uid).replaceAll('-', '')].join(BETWEEN);

/** A trigram index finds a text of 3 characters or more; a shorter one is looked for row by row. */
const TRIGRAM = 3;

/** An FTS5 phrase: the text in double quotes, its own doubled. */
const phrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/** The texts to find in the column: the typed one, and when it has a digit, the same without spaces and dashes (a card number). */
function wanted(search: string): { text: string; indexed: boolean }[] {
  const text = folded(search);
  const digits = text.replace(/[\s-]/gu, '');
  const texts = [...new Set([text, ...(/\d/.test(digits) ? [digits] : [])])].filter((t) => t !== '' && !t.includes(BETWEEN));
  return texts.map((t) => ({ text: t, indexed: [...t].length >= TRIGRAM }));
}

/** SQLite's trigram table finds the accounts whose column holds one of these texts. */
const trigramIds = (texts: { text: string }[]): RawBuilder<number> =>
  sql<number>`(select rowid from applicant_search where applicant_search match ${texts.map((t) => phrase(t.text)).join(' OR ')})`;

/** The account matches the typed text (not blank). */
export function applicantMatches(eb: ExpressionBuilder<Database, 'accounts'>, search: string, postgres: boolean): Expression<SqlBool> {
  const texts = wanted(search);
  const scan = (text: string) => holdsLowered(eb.ref('accounts.search_text'), text);
  // pg_trgm's index serves the LIKE itself.
  if (postgres) return eb.or(texts.map((t) => scan(t.text)));
  const indexed = texts.filter((t) => t.indexed);
  return eb.or([
    ...(indexed.length > 0 ? [sql<SqlBool>`${eb.ref('accounts.id')} in ${trigramIds(indexed)}`] : []),
    ...texts.filter((t) => !t.indexed).map((t) => scan(t.text)),
  ]);
}

/**
 * On SQLite, when each text to find is long enough for the trigram table, the ids of the accounts that
 * match, for the applications to take straight (SQLite then reads only their rows); otherwise
 * undefined, and applicantMatches looks at the accounts.
 */
export function indexedApplicants(search: string, postgres: boolean): RawBuilder<number> | undefined {
  const texts = wanted(search);
  return postgres || texts.length === 0 || texts.some((t) => !t.indexed) ? undefined : trigramIds(texts);
}
