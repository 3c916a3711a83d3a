import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../accounts/password';
import { buildTestApp, createActiveAccount, postForm, type TestAccount, type TestServer } from '../test-helpers';
import { staticPages } from './content';

const CHANGE = '/talendra_servlet/ChangePassword.jsp';

let server: TestServer;
let account: TestAccount;

beforeEach(async () => {
  server = await buildTestApp();
  account = await createActiveAccount(server);
});
afterEach(() => server.close());

const passwordHash = async () =>
  (await server.db.selectFrom('accounts').select('password_hash').where('id', '=', account.id).executeTakeFirstOrThrow())
    .password_hash;

describe('fixed pages', () => {
  it.each(staticPages.map((page) => [page.path, page.title]))('%s is an HTML page', async (path, title) => {
    const response = await server.app.inject({ method: 'GET', url: path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<title>${title.replace(/&/g, '&amp;')}</title>`);
    expect(response.body).toContain('Orvane');
  });
});

describe('ChangePassword.jsp', () => {
  const change = (fields: Partial<Record<'uid' | 'current_pwd' | 'new_pwd' | 'retype_pwd', string>>) =>
    postForm(server.app, CHANGE, {
      uid: account.uid,
      current_pwd: account.password,
      new_pwd: 'Fresh-Pass22',
      retype_pwd: 'Fresh-Pass22',
      ...fields,
    });

  it('shows a form for the user name of the query, escaped', async () => {
    const response = await server.app.inject({ method: 'GET', url: `${CHANGE}?uid=${encodeURIComponent('<b>"x"</b>')}` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<form id="ChangePasswordForm" method="post" action="ChangePassword.jsp"');
    expect(response.body).toContain('value="&lt;b&gt;&quot;x&quot;&lt;/b&gt;"');
    for (const name of ['uid', 'current_pwd', 'new_pwd', 'retype_pwd']) expect(response.body).toContain(`name="${name}"`);
  });

  it('offers an editable user name when the query has none', async () => {
    const response = await server.app.inject({ method: 'GET', url: CHANGE });
    expect(response.statusCode).toBe(200);
    expect(response.body).toMatch(/<input id="txtUsername" name="uid" value="" maxlength="100" required>/);
  });

  it('changes the password once the current one is given', async () => {
    const response = await change({});
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Your password has been changed.');
    expect(response.body).not.toContain('<form');
    const hash = await passwordHash();
    expect(await verifyPassword('Fresh-Pass22', hash)).toBe(true);
    expect(await verifyPassword(account.password, hash)).toBe(false);
  });

  it.each([
    ['a wrong current password', { current_pwd: 'Wrong.Pass1' }, 403, 'current password you entered is incorrect'],
    ['an unknown user name', { uid: 'nobody' }, 403, 'current password you entered is incorrect'],
    ['a new password without a special character', { new_pwd: 'FreshPass22', retype_pwd: 'FreshPass22' }, 400, 'must be 8 to 16'],
    ['a new password of 7 characters', { new_pwd: 'Fr-ss22', retype_pwd: 'Fr-ss22' }, 400, 'must be 8 to 16'],
    ['a new password of 17 characters', { new_pwd: 'Fresh-Pass22abcde', retype_pwd: 'Fresh-Pass22abcde' }, 400, 'must be 8 to 16'],
    ['a new password with "#"', { new_pwd: 'Fresh#Pass22', retype_pwd: 'Fresh#Pass22' }, 400, 'must be 8 to 16'],
    ['a retyped password that differs', { retype_pwd: 'Fresh-Pass23' }, 400, 'do not match'],
  ])('refuses %s and keeps the password', async (_case, fields, status, message) => {
    const before = await passwordHash();
    const response = await change(fields);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(message);
    expect(response.body).toContain('<form id="ChangePasswordForm"');
    expect(await passwordHash()).toBe(before);
  });

  it('refuses a form with a field missing with 400', async () => {
    const response = await postForm(server.app, CHANGE, { uid: account.uid, current_pwd: account.password });
    expect(response.statusCode).toBe(400);
  });

  it('shares the per-user-name budget of the sign-in', async () => {
    await server.close();
    server = await buildTestApp({ configure: (c) => (c.rateLimit.userMax = 2) });
    account = await createActiveAccount(server);
    await postForm(server.app, '/talendra_servlet/LoginServlet', { uid: account.uid, pwd: 'Wrong.Pass1' });
    expect((await change({ current_pwd: 'Wrong.Pass1' })).statusCode).toBe(403);
    expect((await change({})).statusCode).toBe(429);
  });
});
