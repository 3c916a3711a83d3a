// Every screen in Malay, and in Chinese: walked as an applicant walks them, and on none of them an
// element whose text (or placeholder, or name for screen readers) is an English text that the language
// writes otherwise: the catalog's, a code list's, a list heading's or the server's.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { COUNTRY_KEY, EDUCATION_COUNTRY, MARITAL_STATUS, NATIONALITY_BY_CODE, NATIONALITY_BY_TEXT, QUALIFICATION, RACE, REGION, relationshipList, RELIGION, rowsIn } from '../domain/codelists';
import { DOCUMENT_TYPES } from '../domain/documents';
import { platformCode } from '../domain/region-names';
import en from '../app/www/lang/en.json';
import ms from '../app/www/lang/ms.json';
import zh from '../app/www/lang/zh.json';
import { issuePasscode } from '../server/assessment/assessment.service';
import { seedDemoQuestions } from '../server/assessment/seed';
import { STAGE_TEXTS } from '../server/applications/stage-texts';
import { storeDocumentBytes } from '../server/documents/documents.service';
import { SMALL_JPEG } from '../server/documents/test-pictures';
import { TILE_LABELS } from '../server/jobs/fragments';
import { insertApplication, upsertPosition } from '../server/jobs/jobs.repository';
import { testPosition } from '../server/jobs/test-positions';
import { DEMO, signIn, useSystem } from './system';
import { queueOnly } from '../server/mail/mailer';

type Language = 'ms' | 'zh';
/**
 * Typed with plain string keys, so a key missing from a catalog reads as undefined instead of
 * failing to compile. englishTexts counts undefined as different from the English, so an
 * untranslated key is reported wherever its English text is shown.
 */
const CATALOGS: Record<Language, Record<string, string>> = { ms, zh };
const english: Record<string, string> = en;

const today = new Date().toISOString().slice(0, 10);
/**
 * 86,400,000 ms is one day, so the jobs close 30 days after the run. Cutting the ISO string to ten
 * characters leaves the UTC date, such as 2026-03-01, without a time.
 */
const closing = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
const position = (id: string) => testPosition({ id, publicationDate: today, closingDate: closing });

const suite = useSystem(async (system) => {
  const now = new Date();
  await seedDemoQuestions(system.db, now);
  // The walk in each language opens and applies for the position ending in its own upper-case
  // code, since both walks share one account and database. J2026-SEEN is applied for beforehand,
  // so the applied job steps have a row whatever the submission step ends in. A further language
  // needs a position of its own here.
  for (const id of ['J2026-MS', 'J2026-ZH', 'J2026-SEEN']) await upsertPosition(system.db, position(id), now);
  const demo = await system.db.selectFrom('accounts').select('id').where('uid', '=', DEMO.uid).executeTakeFirstOrThrow();
  await insertApplication(system.db, { accountId: demo.id, positionId: 'J2026-SEEN', appliedAt: now, futureContact: 'Y' });
  // There is no where clause: every application in the database at this moment moves to the stage,
  // which is why this runs before any walk applies for a job.
  await system.db.updateTable('applications').set({ stage: 'Interview' }).execute();
  // A document of every type, so that every list heading is shown.
  for (const [i, type] of DOCUMENT_TYPES.entries()) {
    await storeDocumentBytes({ ...system, clock: () => now }, { accountId: demo.id, doctype: type.code, caption: `D${i + 1}`, fileName: 'd.jpg', content: SMALL_JPEG });
  }
});

/**
 * Both the country codes to ask the browser about and the texts to compare are taken from this
 * array, so a code list is covered only once it stands here.
 */
const LISTS = [NATIONALITY_BY_CODE, NATIONALITY_BY_TEXT, MARITAL_STATUS, RACE, RELIGION, REGION, COUNTRY_KEY, relationshipList('SIBLING'), EDUCATION_COUNTRY, QUALIFICATION];

/**
 * The English texts that the language writes otherwise. A country's name is the browser's own, so
 * whether it differs from the English text is asked of the browser.
 */
async function englishTexts(page: Page, language: Language): Promise<string[]> {
  const texts = new Set<string>();
  const catalog = CATALOGS[language];
  // One differing key is enough to put a text in the set. Where two keys share an English text and
  // only one is translated differently, the text counts as English on screens that use either key.
  for (const [key, text] of Object.entries(english)) if (catalog[key] !== text) texts.add(text);
  // Only country lists are named by the browser, and their rows with a tkey are left out of the
  // question. The outer Set asks for a code once even if several lists hold it; codes that
  // platformCode can't map are dropped when the call's arguments are built.
  const asked = [...new Set(LISTS.flatMap((list) => (list.names === 'countries' ? list.rows.filter((row) => !row.tkey).map((row) => platformCode(row.code)) : [])))];
  const names = await page.evaluate(
    ({ codes, lang }) => {
      // With fallback 'none' an unknown region gives undefined instead of echoing its code. It is
      // turned into null, which differs from the row's English text, so that text still counts as
      // one the language writes otherwise.
      const names = new Intl.DisplayNames([lang], { type: 'region', fallback: 'none' });
      return Object.fromEntries(codes.map((code) => [code, names.of(code) ?? null]));
    },
    { codes: asked.filter((code) => code !== undefined), lang: language },
  );
  for (const list of LISTS) {
    const translated = new Map(rowsIn(list, language).map((row) => [row.code, row.text]));
    for (const row of list.rows) {
      if (row.text === undefined) continue;
      const code = platformCode(row.code);
      // A row of an ordinary list, or a country without a platform code, is compared with the text
      // rowsIn gives for this language; the other countries are compared with the browser's name.
      // A row found in neither gives undefined and so counts as translated.
      const text = list.names !== 'countries' || code === undefined ? translated.get(row.code) : names[code];
      if (text !== row.text) texts.add(row.text);
    }
  }
  for (const type of DOCUMENT_TYPES) if (catalog[type.tkey] !== type.heading) texts.add(type.heading);
  for (const text of Object.values(STAGE_TEXTS)) if (text[language] !== text.en) texts.add(text.en);
  return [...texts];
}

/** The server's tile labels, followed on their line by a date. */
const ENGLISH_LABELS = [TILE_LABELS.en.closing, TILE_LABELS.en.applied];

/** Every English text on the screen, as "where: text". */
function englishOn(page: Page, texts: readonly string[]): Promise<string[]> {
  // The function runs in the browser and can't see this module's variables, so the texts and
  // labels travel as arguments. The Set is built there, because every piece of text on the page is
  // looked up in it.
  return page.evaluate(
    ({ texts, labels }) => {
      const known = new Set(texts);
      const found: string[] = [];
      const name = (el: Element) => el.id || el.tagName.toLowerCase();
      const check = (el: Element, where: string, value: string | null) => {
        // A value is cut at line breaks and at the dot between two facts, and each part must equal
        // a known text in full. "Name *" is looked up as "Name", while an English phrase inside a
        // longer sentence is not found. A null value becomes an empty string.
        for (const part of (value ?? '').split(/\n| · /)) {
          // A required field's mark is no word of any language.
          const text = part.trim().replace(/ \*$/, '');
          // The tile labels are matched by their beginning, because the date behind them keeps the
          // part from ever equaling the label. The space after the label stops it from matching
          // the start of a longer word.
          if (known.has(text) || labels.some((label) => text.startsWith(`${label} `))) found.push(`${name(el)}${where}: ${text}`);
        }
      };
      // The walker also visits text in hidden elements, so messages waiting to be shown are
      // checked as well. Each text node is looked up on its own: a sentence broken by an inline
      // element is compared in pieces.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && !parent.closest('script, style')) check(parent, '', node.textContent);
      }
      for (const el of document.body.querySelectorAll('*')) {
        for (const attribute of ['placeholder', 'alt', 'aria-label', 'title']) if (el.hasAttribute(attribute)) check(el, `[${attribute}]`, el.getAttribute(attribute));
        if (el instanceof HTMLInputElement && el.type === 'hidden' && el.hasAttribute('tkey')) check(el, '[value]', el.value);
      }
      return found;
    },
    { texts, labels: ENGLISH_LABELS },
  );
}

const go = async (page: Page, route: string, ready: string) => {
  // Changing the hash moves between screens without reloading the page. The selector has to be one
  // that the screen being left doesn't show, or the wait can end before the new screen is drawn.
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  await page.locator(ready).first().waitFor();
};
const loaded = '#contentpage:not([hidden])';

/** Each screen, reached from the one before as the walk goes; then what shows it is drawn. */
const WALK: [screen: string, reach: (page: Page, language: Language) => Promise<void>][] = [
  ['sign-in', async (page) => void (await page.locator('#btnSignIn').waitFor())],
  ['forgot password', (page) => go(page, 'forgotpassword', '#btnResetPassword')],
  ['password reset', (page) => go(page, 'passwordreset', '#linkClose')],
  ['registration', (page) => go(page, 'registernow', '#btnRegister')],
  ['registration refused by its checks', async (page) => {
    // Pressed with nothing filled in, which depends on the step before having left the
    // registration form open.
    await page.locator('#btnRegister').click();
    await page.locator('.error').first().waitFor();
  }],
  ['e-mail verification', async (page) => {
    await page.evaluate(() => {
      // The stage and address are planted in the phone's storage in place of a real registration.
      // The next step removes the stage again, so that the later steps don't run with a
      // verification pending.
      localStorage.setItem('mR_STAGE', 'PENDING_EMAIL_VERIFICATION');
      localStorage.setItem('mR_EMAIL', 'someone@example.my');
    });
    await go(page, 'email_verification', '#linkResend');
  }],
  ['account activated', async (page) => {
    await page.evaluate(() => localStorage.removeItem('mR_STAGE'));
    await go(page, 'verified_message', '#linkSignIn');
  }],
  ['home and its menus', async (page) => {
    await go(page, '', '#btnSignIn');
    await signIn(page);
  }],
  ['open jobs', async (page) => {
    await page.locator('#tile_jobs').click();
    await page.locator('#jobscontainer > div[id]').first().waitFor();
  }],
  ['job detail', async (page, language) => {
    await page.locator(`[id="J2026-${language.toUpperCase()}"]`).click();
    await page.locator('#btnApply').waitFor();
  }],
  ['application, step 1', async (page) => {
    await page.locator('#btnApply').click();
    await page.locator(loaded).waitFor();
  }],
  ['final declaration', (page) => go(page, 'final_declaration', '#btnSubmit')],
  ['submission', (page) => go(page, 'submit_application', '#successmsg:not([hidden]), #notsubmittedmsg:not([hidden])')],
  ['applied jobs', (page) => go(page, 'appliedjobs', '#appliedcontainer > div[id]')],
  ['applied job detail', async (page) => {
    await page.locator('[id="J2026-SEEN"]').click();
    // The title element can be there before the job's data, so the wait is for it to have content.
    await page.locator('#job_title:not(:empty)').waitFor();
  }],
  ['my profile', (page) => go(page, 'myprofile', '#subtile_documents')],
  ...[
    'personal_particulars', 'emergency_contact', 'beneficiary', 'bank_account', 'spouse_particulars', 'children_particulars',
    'education', 'previous_employment', 'reference', 'current_position', 'declaration',
  ].map((route): [string, (page: Page) => Promise<void>] => [route.replace(/_/g, ' '), (page) => go(page, route, loaded)]),
  ['documents', async (page) => {
    await go(page, 'documents', '#header_add:not([hidden])');
    await page.locator('#photo_list h2').first().waitFor();
  }],
  ['assessment', (page) => go(page, 'assessment', '#btnStart')],
  ['assessment questions', async (page) => {
    // The walk in the other language sat the test too: no retake period from it.
    await suite.system.db.deleteFrom('assessment_results').execute();
    // The passcode is taken from the return value, so the step doesn't have to read it out of a
    // mail. It is issued for one hour, within the walk, after the earlier results have been
    // deleted.
    const { passcode } = await issuePasscode(suite.system.db, queueOnly(), { uid: DEMO.uid, hours: 1, scryptLogN: suite.system.config.scryptLogN }, new Date());
    await page.locator('#txtAssessmentCode').fill(passcode);
    await page.locator('#btnStart').click();
    await page.locator('#btnSubmit').waitFor();
  }],
  ['assessment report', async (page) => {
    // Clicks the first label of each group in the question list without regard to the right
    // answer; the step accepts the pass message as well as the fail message.
    for (const label of await page.locator('#question_list label:first-of-type').all()) await label.click();
    await page.locator('#btnSubmit').click();
    await page.locator('#msg_pass:not([hidden]), #msg_fail:not([hidden])').first().waitFor();
  }],
];

describe.each<[string, Language]>([
  ['Malay', 'ms'],
  ['Chinese', 'zh'],
])('every screen in %s', (_name, language) => {
  it('shows no English text that the language writes otherwise', async () => {
    // The language is set on the account and in the phone's storage, because the first screens are
    // drawn before anyone has signed in. The reload lets the app start with the stored value.
    await suite.system.db.updateTable('accounts').set({ language: language.toUpperCase() }).where('uid', '=', DEMO.uid).execute();
    const page = await suite.phone();
    await page.evaluate((code) => localStorage.setItem('mR_LANGUAGE', code), language.toUpperCase());
    await page.reload();
    const texts = await englishTexts(page, language);
    // The order of WALK matters, as many steps start from the screen the last one left. The
    // screen's name is part of the polled object, so a failure tells where the English was found.
    for (const [screen, reach] of WALK) {
      await reach(page, language);
      // The catalog is applied once it has arrived; the screen must settle without English.
      await expect.poll(async () => ({ screen, english: await englishOn(page, texts) }), { timeout: 5000 }).toEqual({ screen, english: [] });
    }
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
  });
});
