// The notice page lists each form's obligatory fields in the page's language, after the company's
// text, built-in or published.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALLS } from '../../domain/calls';
import { buildTestApp, type TestServer } from '../test-helpers';
import { publishNotice, type NoticeTexts } from './notice';

let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

/**
 * The raw HTML of the notice page, as the server answers it to a visitor without any session
 * fields in the request.
 */
const page = async (lang: string): Promise<string> => (await server.app.inject({ method: 'GET', url: `${CALLS.OV_PDPA_URL.path}?lang=${lang}` })).body;

/** The items listed under a form's title, as the page shows them. */
function listed(body: string, title: string): string[] {
  // The heading and its list must touch for the search to match, which is how obligatoryFields
  // writes each form. A title has to be given exactly as shown, in the page's language.
  const start = body.indexOf(`<h3>${title}</h3><ul>`);
  // An absent form gives an empty list, so an expectation of named items or of a count fails
  // plainly instead of reading another form's items.
  if (start < 0) return [];
  // The cut ends at the first closing tag after the heading, which keeps the items of the next
  // form out.
  const list = body.slice(start, body.indexOf('</ul>', start));
  return [...list.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1] ?? '');
}

/**
 * The texts hold no characters that HTML escapes, so they can be searched for in the page as they
 * stand.
 */
const NOTICE: NoticeTexts = {
  en: { title: 'Notice 2026', text: 'Our own words.' },
  ms: { title: 'Notis 2026', text: 'Kata-kata kami.' },
  zh: { title: '2026年通知', text: '我们的文字。' },
};

describe('the obligatory fields of the notice', () => {
  it.each([
    ['en', 'Obligatory fields', 'Bank Account (CIMB only)', ['Bank Account No.', 'Location / Branch'], 'Declaration',
      ['Are you pregnant? (Yes / No)', 'Please specify (only when “Do you have any concerned medical conditions/status or any chronic illness you suffering from?” is “Yes”)']],
    ['ms', 'Ruangan wajib', 'Akaun Bank (CIMB sahaja)', ['No. Akaun Bank', 'Lokasi / Cawangan'], 'Perisytiharan',
      ['Adakah anda sedang hamil? (Ya / Tidak)', 'Jabatan (hanya jika “Pernahkah anda bekerja di Orvane?” ialah “Ya”)']],
    ['zh', '必填栏位', '银行账户（仅限CIMB）', ['银行账号', '地点 / 分行'], '声明', ['您目前是否怀孕？（是 / 否）']],
  ])('in %s, names every form\'s fields in the words of its forms, the conditional ones with their condition', async (lang, heading, bank, bankFields, declaration, declared) => {
    const body = await page(lang);
    expect(body).toContain(`<h2>${heading}</h2>`);
    // The bank form is compared whole and in order, while the declaration below is only sampled by
    // a few typical items and then counted.
    expect(listed(body, bank)).toEqual(bankFields);
    expect(listed(body, declaration)).toEqual(expect.arrayContaining(declared));
    // Eleven questions, and the six fields their "Yes" opens.
    expect(listed(body, declaration)).toHaveLength(17);
  });

  it('lists the personal particulars as the form requires them: a ticked box, an "Others" and the e-mail address', async () => {
    // The "Others" item shows how a label is put together: the list's name and the placeholder
    // make "Race: Please specify", and the condition then wraps it as "(only when “Race” is
    // “Others”)". The address items differ from each other only in the field's name, hence the
    // map.
    expect(listed(await page('en'), 'Personal Particulars')).toEqual([
      'Name (As per MyKad / Passport)', 'MyKad No.', 'Male / Female', 'Date of Birth (yyyy-mm-dd)', 'Age based on DOB',
      'Race: Please specify (only when “Race” is “Others”)',
      'Permanent Address: Street and House No.', 'Permanent Address: Postal Code', 'Permanent Address: City',
      ...['Street and House No.', 'Postal Code', 'City'].map((f) => `Current Address: ${f} (only when “Current Address: Different from the above” is ticked)`),
      'Communication: Contact No.', 'Communication: Email',
    ]);
    // A condition can also rest on a filled field: both the label and the field it waits for stand
    // under the same child's heading, and the Chinese frame uses full-width brackets and colon.
    expect(listed(await page('zh'), '子女资料')[0]).toMatch(/^子女 #1：.*（仅在填写“子女 #1：.*”时）$/);
  });

  it.each([
    ['en', 'Registration', ['Name (As per MyKad / Passport)', 'Email', 'Username', 'Password', 'Re-enter Password', 'I have read the notice and agree to my personal data being handled as it says.']],
    ['ms', 'Pendaftaran', 6],
    ['zh', '注册', 6],
  ])('in %s, lists the registration form first, with every field it makes no account without', async (lang, title, fields) => {
    const body = await page(lang);
    const items = listed(body, title);
    // English is checked word for word; the other languages give the number 6, the length of the
    // English list.
    if (typeof fields === 'number') expect(items).toHaveLength(fields);
    else expect(items).toEqual(fields);
    // The first form heading of the whole page has to be this one.
    expect(body.indexOf('<h3>')).toBe(body.indexOf(`<h3>${title}</h3>`));
    // A label missing from a catalog could show up as its key, in the style of txt-Registration,
    // and the count alone would not notice.
    expect(items.every((item) => item !== '' && !item.startsWith('plc-') && !item.startsWith('txt-'))).toBe(true);
  });

  it('ends with the agreements the application is not sent without', async () => {
    const body = await page('en');
    expect(listed(body, 'Submit application')).toEqual([
      'Declaration: I have read and agree to the above terms and conditions.',
      'Personal Data Protection Act 2010: By clicking this box you are giving your digital signature that you agree to the above terms and conditions.',
    ]);
    // The last form heading being this one proves that no form follows the agreements.
    expect(body.lastIndexOf('<h3>')).toBe(body.indexOf('<h3>Submit application</h3>'));
  });

  it('leaves out the forms that oblige nothing', async () => {
    const body = await page('en');
    // These forms end up with no items, and obligatoryFields filters such forms out before it
    // writes any heading.
    for (const title of ['Spouse Particulars', 'Previous Employment', 'Reference', 'Current Position in Org.']) expect(body).not.toContain(`<h3>${title}</h3>`);
  });

  it('follows the company\'s published text too, in each language', async () => {
    // The list is kept per language once made, but it holds none of the company's text, so
    // publishing a notice does not make it stale.
    await publishNotice(server.db, NOTICE, server.clock());
    for (const [lang, heading] of [['en', 'Obligatory fields'], ['ms', 'Ruangan wajib'], ['zh', '必填栏位']] as const) {
      const body = await page(lang);
      const own = body.indexOf(`<p>${NOTICE[lang].text}</p>`);
      // Without this check a missing text would give -1, and the comparison below would pass for
      // any heading found.
      expect(own).toBeGreaterThan(0);
      expect(body.indexOf(`<h2>${heading}</h2>`)).toBeGreaterThan(own);
    }
  });
});
