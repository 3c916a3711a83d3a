/*
 * Sends requests through the full server, without a network port, and checks the headers, language
 * and markup of its HTML pages. A new server is built before each case and closed after it. The
 * first group covers fixed pages, the password form and an activation link; the second covers only
 * the fixed pages, taking its expected titles and bodies from the same `staticPages` that the
 * routes serve.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, postForm, type TestServer } from '../test-helpers';
import { LANGUAGES, type Language } from '../lib/language';
import { staticPages } from './content';
import { PAGE_HEADERS } from './reply';

// The pages of the other areas (change of password, activation) share the pages' headers.
const CHANGE = '/talendra_servlet/ChangePassword.jsp';

let server: TestServer;

beforeEach(async () => {
  server = await buildTestApp();
});
// The returned promise makes vitest wait until the server has closed before the next case starts.
afterEach(() => server.close());

describe('the headers of every page', () => {
  it.each([
    ...staticPages.map((page) => page.path),
    CHANGE,
    `${CHANGE}?uid=someone`,
    '/talendra_servlet/ActivateAccount.jsp?token=unknown',
  ])('%s may not be framed, loads only from this server and sends no Referer', async (path) => {
    // The status is left unchecked, so a page that refuses its request must carry the same
    // headers.
    const response = await server.app.inject({ method: 'GET', url: path });
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['x-frame-options']).toBe('DENY');
    // Spelled out rather than taken from PAGE_HEADERS, so a change to the policy constant fails
    // here until this text is changed too.
    expect(response.headers['content-security-policy']).toBe(
      "frame-ancestors 'none'; default-src 'self'; style-src 'self' 'unsafe-inline'",
    );
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // Nothing in them that this policy would block: no script, no inline style attribute, nothing from elsewhere.
    expect(response.body).not.toMatch(/<script|\sstyle=|\son[a-z]+=|(?:src|href)="(?:https?:)?\/\//i);
  });

  it('are sent on the answer to a form too', async () => {
    const response = await postForm(server.app, CHANGE, { uid: 'x', current_pwd: 'a', new_pwd: 'b', retype_pwd: 'b' });
    expect(response.headers).toMatchObject(PAGE_HEADERS);
  });
});

describe('fixed pages', () => {
  it.each(staticPages.map((page) => [page.path, page.texts.en.title]))('%s is an HTML page', async (path, title) => {
    const response = await server.app.inject({ method: 'GET', url: path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The layout escapes the title, so an ampersand in it arrives as its entity.
    expect(response.body).toContain(`<title>${title.replace(/&/g, '&amp;')}</title>`);
    expect(response.body).toContain('Orvane');
  });

  // The app opens each page at its one address: the phone's browser says its language, and the page
  // links to itself in the others.
  it.each<[string, Record<string, string>, Language]>([
    ['', { 'accept-language': 'ms-MY,ms;q=0.9,en;q=0.8' }, 'ms'],
    ['', { 'accept-language': 'zh-CN,zh;q=0.9' }, 'zh'],
    ['', { 'accept-language': 'en-GB' }, 'en'],
    ['', {}, 'en'],
    ['?lang=zh', { 'accept-language': 'ms' }, 'zh'],
    ['?lang=MS', {}, 'ms'],
    ['?lang=en', { 'accept-language': 'ms' }, 'en'],
    ['?lang=fr', { 'accept-language': 'ms' }, 'ms'],
    ['?lang=ms&lang=zh', { 'accept-language': 'zh' }, 'zh'],
  ])('each is shown in the language asked by %j and the browser %j: %s', async (query, headers, language) => {
    // With `?lang=fr` the query gives no known language and the browser's `ms` decides; with
    // `?lang=en` the query wins over that same `ms`.
    for (const page of staticPages) {
      const response = await server.app.inject({ method: 'GET', url: page.path + query, headers });
      expect(response.statusCode, page.path).toBe(200);
      // Expected even when `?lang=` decides, since the route sets it unconditionally.
      expect(response.headers.vary).toBe('Accept-Language');
      expect(response.body).toContain(`<html lang="${language}">`);
      expect(response.body).toContain(`<title>${page.texts[language].title}</title>`);
      // Contained, not equal: the privacy notice has the obligatory fields added after its body.
      expect(response.body).toContain(page.texts[language].body.value);
      for (const other of LANGUAGES) {
        // Must follow the attribute order in `languageLinks`, as the whole opening tag is compared
        // as text.
        const link = other === language ? 'aria-current="page"' : `hreflang="${other}"`;
        expect(response.body).toContain(`<a href="?lang=${other}" lang="${other}" ${link}>`);
      }
    }
  });
});
