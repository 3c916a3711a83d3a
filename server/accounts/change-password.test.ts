/*
 * Drives the change-of-password page over HTTP against a test server, and looks past the answers
 * at the stored hash, the sessions and the mail sent. Each test starts with its own server and
 * active account, which matters because failed tries and the budget per user name add up from one
 * request to the next. Several tests mix this page with the sign-in servlet, to show that the two
 * count against the same limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { verifyPassword } from './password';

const CHANGE = '/talendra_servlet/ChangePassword.jsp';
const LOGIN = '/talendra_servlet/LoginServlet';

let server: TestServer;
let account: TestAccount;

beforeEach(async () => {
  server = await buildTestApp();
  account = await createActiveAccount(server);
});
afterEach(() => server.close());

/**
 * Reads the hash from the database, so that a test can tell a refused change from one that was
 * stored but reported as refused.
 */
const passwordHash = async () =>
  (await server.db.selectFrom('accounts').select('password_hash').where('id', '=', account.id).executeTakeFirstOrThrow())
    .password_hash;

describe('ChangePassword.jsp', () => {
  // Sends a form that would succeed as it stands; a test overrides just the fields it is about.
  // 'Fresh-Pass22' meets the rule with 12 characters, both cases, digits and a dash.
  const change = (fields: Partial<Record<'uid' | 'current_pwd' | 'new_pwd' | 'retype_pwd', string>>) =>
    postForm(server.app, CHANGE, {
      uid: account.uid,
      current_pwd: account.password,
      new_pwd: 'Fresh-Pass22',
      retype_pwd: 'Fresh-Pass22',
      ...fields,
    });

  it('shows a form for the user name of the query, escaped', async () => {
    // The name holds both angle brackets and quotes, as it lands in a quoted attribute, where a
    // bare quote would end the value.
    const response = await server.app.inject({ method: 'GET', url: `${CHANGE}?uid=${encodeURIComponent('<b>"x"</b>')}` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<form id="ChangePasswordForm" method="post" action="ChangePassword.jsp"');
    expect(response.body).toContain('value="&lt;b&gt;&quot;x&quot;&lt;/b&gt;"');
    for (const name of ['uid', 'current_pwd', 'new_pwd', 'retype_pwd']) expect(response.body).toContain(`name="${name}"`);
  });

  it('offers an editable user name when the query has none', async () => {
    const response = await server.app.inject({ method: 'GET', url: CHANGE });
    expect(response.statusCode).toBe(200);
    // The pattern ends right after `required`, so it also proves that the readonly attribute is
    // absent.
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

  // Each row breaks one rule only. The weak passwords are retyped alike, so that a mismatch cannot
  // be the cause, and 'Fr-ss22' has every kind of character needed but is one short of 8. The
  // unknown name expects the same status and text as the wrong password.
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

  it('ends every session of the account when the password is changed', async () => {
    // Two sessions, so that ending just the latest one would not pass.
    const tokens = [
      await signInToken(server.app, account.uid, account.password),
      await signInToken(server.app, account.uid, account.password),
    ];
    expect((await change({})).statusCode).toBe(200);
    for (const token of tokens) {
      const check = await postForm(server.app, '/talendra_servlet/AuthenticationServlet', { token, action: 'TOKEN' });
      expect(check.json()).toEqual({ valid: false });
    }
  });

  it('counts a wrong current password as a failed sign-in, with the same lockout', async () => {
    const token = await signInToken(server.app, account.uid, account.password);
    const live = async () =>
      (await postForm(server.app, '/talendra_servlet/AuthenticationServlet', { token, action: 'TOKEN' })).json().valid;
    // Three failures at the sign-in and one on this page make four, still short of the lockout: a
    // plain 403 and no mail. The next one below is the fifth, and locks.
    for (let i = 0; i < 3; i++) await postForm(server.app, LOGIN, { uid: account.uid, pwd: 'Wrong.Pass1' });
    expect((await change({ current_pwd: 'Wrong.Pass2' })).statusCode).toBe(403);
    expect(server.mailer.sent).toEqual([]);

    const locked = await change({ current_pwd: 'Wrong.Pass3' });
    expect(locked.statusCode).toBe(403);
    expect(locked.body).toContain('You have exceeded the maximum number of login attempts. A new password has been sent to your email.');
    expect(server.mailer.sent).toHaveLength(1);
    // Picks the mailed password out of the text: the line indented by exactly four spaces that
    // holds a single word. If none matches, the empty string makes the sign-in below fail.
    const mailed = /^ {4}(\S+)$/m.exec(server.mailer.sent[0]!.text)?.[1] ?? '';
    // The mailed password waits beside the current one; the owner's session goes on.
    expect(await verifyPassword(account.password, await passwordHash())).toBe(true);
    expect(await live()).toBe(true);
    // Signing in with the mailed password is what puts it in force: the session opened earlier
    // ends, and the old password is refused from then on.
    expect((await postForm(server.app, LOGIN, { uid: account.uid, pwd: mailed })).json().valid).toBe(true);
    expect(await live()).toBe(false);
    expect((await postForm(server.app, LOGIN, { uid: account.uid, pwd: account.password })).json().valid).toBe(false);
  });

  it('answers a name without an account with the lockout message on the fifth try, as the sign-in does', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      const response = await change({ uid: 'nobody-here', current_pwd: 'Wrong.Pass1' });
      statuses.push(response.body.includes('exceeded the maximum number of login attempts'));
    }
    // Only the fifth answer speaks of a lockout, just as for a real account, so the count gives
    // away nothing about the name. No mail goes out, as there is no address to send it to.
    expect(statuses).toEqual([false, false, false, false, true]);
    expect(server.mailer.sent).toEqual([]);
  });

  it('refuses a form with a field missing with 400', async () => {
    const response = await postForm(server.app, CHANGE, { uid: account.uid, current_pwd: account.password });
    expect(response.statusCode).toBe(400);
  });

  it('shares the per-user-name budget of the sign-in', async () => {
    // The server from beforeEach is closed by hand, because the variable is about to point to
    // another one and afterEach closes only that.
    await server.close();
    server = await buildTestApp({ configure: (c) => (c.rateLimit.userMax = 2) });
    account = await createActiveAccount(server);
    await postForm(server.app, '/talendra_servlet/LoginServlet', { uid: account.uid, pwd: 'Wrong.Pass1' });
    expect((await change({ current_pwd: 'Wrong.Pass1' })).statusCode).toBe(403);
    // The right password is refused too: the sign-in took the first of the two attempts, the wrong
    // change the second, and the budget is asked before the password is checked.
    expect((await change({})).statusCode).toBe(429);
  });
});
