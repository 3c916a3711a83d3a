// The company's personal-data notice, versioned: a notice file imported (npm run hr -- notice import
// FILE) is the next version; the notice page serves the latest, and a consent records the version
// served at that moment. Before any import the server's built-in notice is version 0.
import { expressionBuilder, type ExpressionBuilder, type ExpressionWrapper, type SqlBool } from 'kysely';
import type { ConsentOccasion, Database, Db } from '../db/schema';
import { statement } from '../db/statement';
import { LANGUAGES, type Language } from '../lib/language';
import { html, type SafeHtml } from '../pages/html';
import type { PageText } from '../pages/content';

export const TITLE_MAX = 200;
export const TEXT_MAX = 50_000;

export type NoticeTexts = Readonly<Record<Language, { title: string; text: string }>>;

export interface Notice {
  version: number;
  texts: NoticeTexts;
  publishedAt: string;
}

/**
 * A notice file: `{ "en": { "title", "text" }, "ms": {...}, "zh": {...} }`, every language given.
 * The text is plain: paragraphs apart by a blank line, a line starting "## " a heading, "- " an item.
 */
export function parseNoticeFile(json: string): { texts: NoticeTexts } | { problems: string[] } {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (error) {
    return { problems: [`The file is not JSON: ${(error as Error).message}`] };
  }
  const checked = checkNotice(data);
  return 'texts' in checked ? checked : { problems: checked.problems.map((p) => `${p.field}: ${p.message}`) };
}

/** The one check of a notice's texts, for the notice file and the console alike; each problem names its field. */
export function checkNotice(data: unknown): { texts: NoticeTexts } | { problems: { field: string; message: string }[] } {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { problems: [{ field: 'form', message: 'one object with en, ms and zh' }] };
  const problems: { field: string; message: string }[] = [];
  const texts: Partial<Record<Language, { title: string; text: string }>> = {};
  for (const language of LANGUAGES) {
    const entry = (data as Record<string, unknown>)[language];
    const title = (entry as { title?: unknown } | undefined)?.title;
    const text = (entry as { text?: unknown } | undefined)?.text;
    if (typeof title !== 'string' || title.trim() === '' || title.length > TITLE_MAX || /[\r\n]/.test(title)) {
      problems.push({ field: `${language}.title`, message: `one line of 1 to ${TITLE_MAX} characters` });
    }
    if (typeof text !== 'string' || text.trim() === '' || text.length > TEXT_MAX) problems.push({ field: `${language}.text`, message: `1 to ${TEXT_MAX} characters` });
    if (typeof title === 'string' && typeof text === 'string') texts[language] = { title: title.trim(), text };
  }
  for (const key of Object.keys(data)) if (!(LANGUAGES as readonly string[]).includes(key)) problems.push({ field: key, message: 'not a language of the app (en, ms, zh)' });
  return problems.length > 0 ? { problems } : { texts: texts as NoticeTexts };
}

export async function publishNotice(db: Db, texts: NoticeTexts, now: Date): Promise<number> {
  const row = await db.insertInto('notices').values({ texts: JSON.stringify(texts), published_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function currentNotice(db: Db): Promise<Notice | undefined> {
  const row = await db.selectFrom('notices').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row ? { version: row.id, texts: JSON.parse(row.texts) as NoticeTexts, publishedAt: row.published_at } : undefined;
}

export async function currentNoticeVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('notices').select((eb) => eb.fn.max('id').as('version')).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** The current notice's version as a sub-select (none while no notice was published). */
const latestVersion = () => expressionBuilder<Database>().selectFrom('notices').select((n) => n.fn.max('id').as('version'));

// The version read in the same statement: one round trip in the caller's transaction, not two.
const insertConsent = statement(4, (db: Db, accountId: number, occasion: ConsentOccasion, applicationId: number | null, givenAt: string) =>
  db
    .insertInto('consents')
    .values((eb) => ({
      account_id: accountId,
      notice_version: eb.fn.coalesce(latestVersion(), eb.lit(0)),
      occasion,
      application_id: applicationId,
      given_at: givenAt,
    }))
    .returning('notice_version'),
);

/** Records the consent with the version served now; in the caller's transaction. */
export async function recordConsent(db: Db, consent: { accountId: number; occasion: ConsentOccasion; applicationId?: number }, now: Date): Promise<number> {
  const [row] = await insertConsent(db, consent.accountId, consent.occasion, consent.applicationId ?? null, now.toISOString());
  if (!row) throw new Error('the consent was not stored');
  return Number(row.notice_version);
}

/** The notice's text as the page's body: escaped, its paragraphs, headings and lists as the file marks them. */
export function noticeBody(title: string, text: string): SafeHtml {
  const blocks = text.replace(/\r\n?/g, '\n').split(/\n\s*\n/).map((b) => b.trim()).filter(Boolean);
  const parts = blocks.map((block) => {
    if (block.startsWith('## ')) return html`<h2>${block.slice(3)}</h2>`;
    const lines = block.split('\n');
    if (lines.every((l) => l.startsWith('- '))) return html`<ul>${lines.map((l) => html`<li>${l.slice(2)}</li>`)}</ul>`;
    return html`<p>${lines.join(' ')}</p>`;
  });
  return html`<h1>${title}</h1>${parts}`;
}

export function noticePage(notice: Notice, language: Language): PageText {
  const { title, text } = notice.texts[language];
  return { title, body: noticeBody(title, text) };
}

/**
 * The same answer as hasAcceptedCurrent's, as a column of a query over the account's row, so a
 * caller that reads the row anyway needs no statement of its own for it.
 */
export function acceptedCurrentNotice(eb: ExpressionBuilder<Database, 'accounts'>): ExpressionWrapper<Database, 'accounts', SqlBool> {
  const current = latestVersion();
  return eb.or([
    eb.not(eb.exists(eb.selectFrom('notices').select('id'))),
    eb.exists(eb.selectFrom('consents').select('consents.id').whereRef('consents.account_id', '=', 'accounts.id').where('consents.notice_version', '=', current)),
  ]);
}

/** True when the account has consented to the current version (or no notice was ever published but the built-in one). */
export async function hasAcceptedCurrent(db: Db, accountId: number): Promise<{ version: number; accepted: boolean }> {
  const version = await currentNoticeVersion(db);
  // Accounts made before consents were recorded agreed to the built-in notice at registration.
  if (version === 0) return { version, accepted: true };
  const row = await db.selectFrom('consents').select('id').where('account_id', '=', accountId).where('notice_version', '=', version).limit(1).executeTakeFirst();
  return { version, accepted: row !== undefined };
}
