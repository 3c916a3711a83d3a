/*
 * Sends form posts to the sign-in, token and language endpoints and checks the reply together with
 * what is left behind in the accounts, the sessions, the mails and the log. Each test gets a new
 * app with one active account; a test that needs other limits closes that app and assigns a new
 * one to the same shared variables, so the final close reaches the latest. Wrong passwords lead to
 * a lockout at the fifth in a row, which mails a second password, and the limits run on a clock
 * that tests move by hand. Several tests compare a real account with a name that has none, because
 * their replies must not differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from './token';
import {
  buildTestApp,
  createActiveAccount,
  createPendingAccount,
  postForm,
  refuseInDatabase,
  signInToken,
  type TestAccount,
  type TestServer,
} from '../test-helpers';
import { isAcceptablePassword, verifyPassword } from './password';

const LOGIN = '/talendra_servlet/LoginServlet';
const AUTH = '/talendra_servlet/AuthenticationServlet';
const LANGUAGE = '/talendra_servlet/LanguageServlet';

let server: TestServer;
let account: TestAccount;

// The user name and full name are fixed because replies are compared with them literally; the
// password and e-mail address are read from `account`.
beforeEach(async () => {
  server = await buildTestApp();
  account = await createActiveAccount(server, { uid: '900101-07-1234', fullname: 'Nur Aisyah binti Rahman' });
});
afterEach(() => server.close());

/**
 * Returns the whole response and not its JSON, since many tests need the status code or the
 * headers too.
 */
const signIn = (uid: string, pwd: string) => postForm(server.app, LOGIN, { uid, pwd });
const accountRow = () => server.db.selectFrom('accounts').selectAll().where('id', '=', account.id).executeTakeFirstOrThrow();

describe('LoginServlet', () => {
  it('signs in and answers the account and a token whose hash is stored', async () => {
    const response = await signIn(account.uid, account.password);

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    // The whole object is compared, so a further field of the account slipping into the reply
    // would fail the test. The token uses only letters, digits, "-" and "_", so it can stand in a
    // form or a query without escaping.
    expect(body).toEqual({
      valid: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      username: '900101-07-1234',
      fullname: 'Nur Aisyah binti Rahman',
      email: account.email,
      nationality: 'MY',
      language: 'EN',
      exceeded_pwd_attempts: false,
    });
    const session = await server.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    // The session row holds only the hash, so reading the table does not yield a token that could
    // be presented.
    expect(session.token_hash).toBe(hashToken(body.token));
    expect(session.account_id).toBe(account.id);
    // 12 × 3,600,000 ms is 43,200,000 ms, twelve hours from the sign-in. The exact comparison
    // relies on the test clock standing still between the sign-in and this line.
    expect(Date.parse(session.expires_at) - server.clock().getTime()).toBe(12 * 3_600_000);
  });

  it('takes the user name with blanks around it (a phone keyboard adds one) as the name it was recorded as', async () => {
    const response = await signIn(` ${account.uid}  `, account.password);
    // The reply carries the name as recorded and not as typed, so a client that keeps it holds the
    // right form.
    expect(response.json()).toMatchObject({ valid: true, username: '900101-07-1234' });
  });

  it('refuses a wrong password and an unknown user name with the same reply', async () => {
    const wrong = await signIn(account.uid, 'Wrong.Pass1');
    const unknown = await signIn('nobody-here', 'Wrong.Pass1');

    for (const response of [wrong, unknown]) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ valid: false, exceeded_pwd_attempts: false });
    }
    // Only the known name has a row to count on, and its one failure is recorded there although
    // the reply gave no hint of it.
    expect((await accountRow()).failed_signins).toBe(1);
    expect(await server.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('marks every reply as not to be stored by a cache', async () => {
    const replies = [
      await signIn(account.uid, account.password),
      await signIn(account.uid, 'Wrong.Pass1'),
      await server.app.inject({ method: 'POST', url: LOGIN }),
      await server.app.inject({
        method: 'POST',
        url: LOGIN,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `uid=${'9'.repeat(101)}&pwd=x`,
      }),
    ];
    // The statuses show that the cases really take different paths: accepted, refused, empty and
    // rejected as invalid. The header must be there on the error reply too.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 400]);
    for (const reply of replies) expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('answers the empty request of the sign-in screen, with or without a form content type', async () => {
    const bare = await server.app.inject({ method: 'POST', url: LOGIN });
    const emptyForm = await postForm(server.app, LOGIN, {});
    for (const response of [bare, emptyForm]) {
      // An empty request counts as a refused sign-in and not as a bad request, so the client gets
      // the JSON shape it knows.
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ valid: false, exceeded_pwd_attempts: false });
    }
  });

  it('does not sign in an account that awaits activation, even with its password', async () => {
    await createPendingAccount(server, { uid: 'pending-user', fullname: 'Lim Wei Jie', email: 'weijie@example.com' });
    const response = await signIn('pending-user', 'Secret.Pass1');
    // This is the reply for a wrong password, so someone who knows the right one does not learn
    // here that the account exists but is not active.
    expect(response.json()).toEqual({ valid: false, exceeded_pwd_attempts: false });
  });

  it('after five failures in a row mails a new password, which works beside the current one until it is first used', async () => {
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await signIn(account.uid, `Wrong.Pass${i}`)).json());

    // Only the fifth reply reports the lockout: the failures for i = 0 to 3 are merely counted,
    // and the one for i = 4 reaches the limit.
    expect(replies.map((r) => r.exceeded_pwd_attempts)).toEqual([false, false, false, false, true]);
    expect(replies.every((r) => r.valid === false)).toBe(true);
    expect(server.mailer.sent).toHaveLength(1);
    const mail = server.mailer.sent[0]!;
    expect(mail.to).toBe(account.email);
    const newPassword = /^ {4}(\S+)$/m.exec(mail.text)?.[1] ?? '';
    expect(isAcceptablePassword(newPassword)).toBe(true);

    const row = await accountRow();
    // The lockout sets the count back to 0, so five more failures are needed before another one.
    expect(row.failed_signins).toBe(0);
    expect(await verifyPassword(account.password, row.password_hash)).toBe(true);
    expect(await verifyPassword(newPassword, row.pending_password_hash ?? '')).toBe(true);
    // Whoever typed the wrong passwords took nothing away from the owner.
    expect((await signIn(account.uid, account.password)).json().valid).toBe(true);
    // The order of these sign-ins matters. The current password is tried while both are valid; the
    // first use of the mailed one then makes it the only one, and the same old password is refused
    // on the next line.
    expect((await signIn(account.uid, newPassword)).json().valid).toBe(true);
    expect((await signIn(account.uid, account.password)).json()).toEqual({ valid: false, exceeded_pwd_attempts: false });
  });

  it('counts only failures in a row: a success starts the count again', async () => {
    // Four failures, a success and one more failure make five failures in all but never five in a
    // row, so there is no lockout and no mail.
    for (let i = 0; i < 4; i++) await signIn(account.uid, 'Wrong.Pass1');
    expect((await signIn(account.uid, account.password)).json().valid).toBe(true);
    expect((await accountRow()).failed_signins).toBe(0);
    const next = await signIn(account.uid, 'Wrong.Pass1');
    expect(next.json().exceeded_pwd_attempts).toBe(false);
    expect(server.mailer.sent).toEqual([]);
  });

  it("leaves the owner's sessions to a lockout, and ends them when the mailed password is first used", async () => {
    const tokens = [
      await signInToken(server.app, account.uid, account.password),
      await signInToken(server.app, account.uid, account.password),
    ];
    // Asks for the state of both tokens anew at each call, so the same helper serves before and
    // after the mailed password is used.
    const live = async () =>
      Promise.all(tokens.map(async (token) => (await postForm(server.app, AUTH, { token, action: 'TOKEN' })).json().valid));
    for (let i = 0; i < 5; i++) await signIn(account.uid, 'Wrong.Pass1');
    // Wrong passwords can be typed by anybody, so they must not sign the owner out. Using the
    // mailed password shows access to the mailbox, and only that ends the older sessions.
    expect(await live()).toEqual([true, true]);
    const mailed = /^ {4}(\S+)$/m.exec(server.mailer.sent[0]!.text)?.[1] ?? '';
    await signInToken(server.app, account.uid, mailed);
    expect(await live()).toEqual([false, false]);
  });

  it('neither locks nor mails an account that awaits activation, and answers as for an unknown name', async () => {
    await createPendingAccount(server, { uid: 'pending-user', fullname: 'Lim Wei Jie', email: 'weijie@example.com' });
    // The hash is read beforehand so that the final comparison can show that the failures did not
    // replace the password.
    const { password_hash: hash } = await server.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('uid', '=', 'pending-user')
      .executeTakeFirstOrThrow();
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await signIn('pending-user', 'Wrong.Pass1')).json());
    // The fifth reply reports a lockout although nothing was mailed or changed, because an unknown
    // name gets this same sequence.
    expect(replies.map((r) => r.exceeded_pwd_attempts)).toEqual([false, false, false, false, true]);
    expect(server.mailer.sent).toEqual([]);
    const row = await server.db.selectFrom('accounts').selectAll().where('uid', '=', 'pending-user').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ password_hash: hash, failed_signins: 0, status: 'pending_activation' });
  });

  it('beyond the e-mail limit mails nothing, says no lockout and changes no password', async () => {
    await server.close();
    server = await buildTestApp({ configure: (c) => (c.rateLimit.mailMax = 1) });
    account = await createActiveAccount(server);
    // The first round locks the account and spends the only mail the limit allows. The password in
    // it stays pending through the second round.
    for (let i = 0; i < 5; i++) await signIn(account.uid, 'Wrong.Pass1');
    expect(server.mailer.sent).toHaveLength(1);
    const mailed = /^ {4}(\S+)$/m.exec(server.mailer.sent[0]!.text)?.[1] ?? '';

    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await signIn(account.uid, 'Wrong.Pass2')).json());
    // Reporting a lockout here would tell the owner to look for a mail that was never sent, so the
    // fifth failure of the second round looks like any ordinary refusal.
    expect(replies.at(-1)).toEqual({ valid: false, exceeded_pwd_attempts: false });
    expect(server.mailer.sent).toHaveLength(1);
    expect((await signIn(account.uid, account.password)).json().valid).toBe(true);
    // The password from the first mail still works, so the second round did not overwrite it with
    // one that nobody received. It is tried after the current password because using it ends that
    // one.
    expect((await signIn(account.uid, mailed)).json().valid).toBe(true);

    // The lockout's mail counts against the reset's too; once the window is over a reset gives a password again.
    await postForm(server.app, '/talendra_servlet/ForgotPasswordServlet', { uid: account.uid });
    expect(server.mailer.sent).toHaveLength(1);
    // The reset just before was dropped, as the lockout had used the shared budget. After a whole
    // window the same request is mailed, and the latest mail holds a password that works.
    server.clock.advance(server.config.rateLimit.userWindowMs);
    await postForm(server.app, '/talendra_servlet/ForgotPasswordServlet', { uid: account.uid });
    const reset = /^ {4}(\S+)$/m.exec(server.mailer.sent.at(-1)!.text)?.[1] ?? '';
    expect((await signIn(account.uid, reset)).json().valid).toBe(true);
  });

  it('gives an unknown user name the same lockout reply, without mail', async () => {
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await signIn('no-such-user', 'Wrong.Pass1')).json());
    // There is no account row to hold a count for this name, yet the fifth reply has to match that
    // of a real account, or five tries would tell the two apart.
    expect(replies.map((r) => r.exceeded_pwd_attempts)).toEqual([false, false, false, false, true]);
    expect(server.mailer.sent).toEqual([]);
  });
});

describe('rate limits of sign-in', () => {
  it('answers 429 beyond the tries allowed per user name, and not for other names', async () => {
    await server.close();
    server = await buildTestApp({ configure: (c) => (c.rateLimit.userMax = 3) });
    account = await createActiveAccount(server);

    // No account has this name: tries are counted by the name typed, so the limit itself does not
    // show which names exist.
    for (let i = 0; i < 3; i++) expect((await signIn('some-name', 'Wrong.Pass1')).statusCode).toBe(200);
    const refused = await signIn('some-name', 'Wrong.Pass1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ valid: false, message: expect.any(String) });
    // Another name signs in from the same client, so the 429 above came from the count per name
    // and not from the one per address.
    expect((await signIn(account.uid, account.password)).json().valid).toBe(true);

    server.clock.advance(server.config.rateLimit.userWindowMs);
    expect((await signIn('some-name', 'Wrong.Pass1')).statusCode).toBe(200);
  });

  it('spends the tries of a name on wrong passwords only, not on sign-ins that succeed', async () => {
    await server.close();
    server = await buildTestApp({ configure: (c) => (c.rateLimit.userMax = 3) });
    account = await createActiveAccount(server);

    // Six successes against a limit of 3 would already be refused if they were counted. The three
    // wrong passwords after them still get 200 and only the fourth gets 429, so the budget was
    // untouched until then.
    for (let i = 0; i < 6; i++) expect((await signIn(account.uid, account.password)).json().valid).toBe(true);
    const wrong = [];
    for (let i = 0; i < 4; i++) wrong.push((await signIn(account.uid, 'Wrong.Pass1')).statusCode);
    expect(wrong).toEqual([200, 200, 200, 429]);
    // Once spent, a right password waits for the window too: the limit is what slows a guesser.
    expect((await signIn(account.uid, account.password)).statusCode).toBe(429);
  });

  it('answers 429 beyond the requests allowed per address', async () => {
    await server.close();
    server = await buildTestApp({ configure: (c) => (c.rateLimit.addressMax = 2) });
    const statuses = [];
    // These requests carry no user name at all, so only the count per address can refuse the
    // third.
    for (let i = 0; i < 3; i++) statuses.push((await server.app.inject({ method: 'POST', url: LOGIN })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('counts the forwarded client address behind a trusted proxy', async () => {
    await server.close();
    server = await buildTestApp({
      configure: (c) => {
        c.rateLimit.addressMax = 1;
        // The forwarded header counts only when the connection comes from an address listed here,
        // which is why the requests below set the same remote address.
        c.trustProxy = ['127.0.0.1'];
      },
    });
    const from = (client: string) =>
      server.app.inject({ method: 'POST', url: LOGIN, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    expect((await from('203.0.113.7')).statusCode).toBe(200);
    // With one request allowed per address, this would be a 429 if the proxy's own address were
    // counted, since both requests arrive through it. The third repeats the first client and is
    // refused.
    expect((await from('203.0.113.8')).statusCode).toBe(200);
    expect((await from('203.0.113.7')).statusCode).toBe(429);
  });
});

describe('AuthenticationServlet', () => {
  const auth = (token: string, action: string) => postForm(server.app, AUTH, { token, action });

  it('answers valid true while the token is live, and false once it has expired', async () => {
    const token = await signInToken(server.app, account.uid, account.password);
    const live = await auth(token, 'TOKEN');
    expect(live.statusCode).toBe(200);
    expect(live.headers['content-type']).toMatch(/^application\/json/);
    expect(live.json()).toEqual({ valid: true });

    // The clock moves by exactly the token's lifetime, so this pins the boundary: at the very
    // moment of expiry the token is already dead.
    server.clock.advance(server.config.tokenTtlMs);
    expect((await auth(token, 'TOKEN')).json()).toEqual({ valid: false });
  });

  it('signs out: answers valid false and the token is revoked', async () => {
    const token = await signInToken(server.app, account.uid, account.password);
    // A second session of the same account, to show that signing out ends only the session whose
    // token was sent.
    const other = await signInToken(server.app, account.uid, account.password);

    const out = await auth(token, 'SignOut');
    expect(out.statusCode).toBe(200);
    // For a sign-out, valid false is the normal answer: it says that the token is no longer good,
    // not that the request failed.
    expect(out.json()).toEqual({ valid: false });
    const row = await server.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    // The row is kept and marked with the time of the sign-out instead of being deleted.
    expect(row.revoked_at).toBe(server.clock().toISOString());
    expect((await auth(token, 'TOKEN')).json()).toEqual({ valid: false });
    expect((await auth(other, 'TOKEN')).json()).toEqual({ valid: true });
  });

  it.each([
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers valid false for %s', async (_case, token) => {
    expect((await auth(token, 'TOKEN')).json()).toEqual({ valid: false });
    // Signing out with a token that matches no session gets the same answer as a real sign-out and
    // no error, so a client may repeat it without harm.
    expect((await auth(token, 'SignOut')).json()).toEqual({ valid: false });
  });

  it('limits sign-outs per user name', async () => {
    await server.close();
    server = await buildTestApp({ configure: (c) => (c.rateLimit.userMax = 1) });
    account = await createActiveAccount(server);
    const first = await signInToken(server.app, account.uid, account.password);
    server.clock.advance(server.config.rateLimit.userWindowMs); // a fresh window for the next sign-in
    const second = await signInToken(server.app, account.uid, account.password);
    expect((await auth(first, 'SignOut')).statusCode).toBe(200);
    // The two tokens differ but belong to one account, so the count follows the user and not the
    // token. A refused sign-out must not half happen: the check below finds the second token still
    // live.
    expect((await auth(second, 'SignOut')).statusCode).toBe(429);
    expect((await auth(second, 'TOKEN')).json()).toEqual({ valid: true });
  });
});

describe('LanguageServlet', () => {
  it('records the language of the token’s account', async () => {
    const token = await signInToken(server.app, account.uid, account.password);
    const response = await postForm(server.app, LANGUAGE, { token, uid: account.uid, lang: 'MS' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ valid: true });
    expect((await accountRow()).language).toBe('MS');
    // The next sign-in returns the saved language, so the choice outlives the session it was made
    // in.
    expect((await signIn(account.uid, account.password)).json().language).toBe('MS');
  });

  it('answers 401 and saves nothing for a token of another user or a dead token', async () => {
    const other = await createActiveAccount(server, { uid: 'other-user' });
    const othersToken = await signInToken(server.app, other.uid, other.password);
    const token = await signInToken(server.app, account.uid, account.password);
    await postForm(server.app, AUTH, { token, action: 'SignOut' });

    // The cases are a live token of another user sent with this user's name, this user's own token
    // after signing out, and an empty one. All get the same 401, so the reply does not say which
    // part was wrong.
    for (const usedToken of [othersToken, token, '']) {
      const response = await postForm(server.app, LANGUAGE, { token: usedToken, uid: account.uid, lang: 'MS' });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ valid: false, message: 'Session not valid' });
    }
    // Read once after the loop: a single wrong write by one of the three requests would have left
    // "MS" here.
    expect((await accountRow()).language).toBe('EN');
  });
});

describe('bad input', () => {
  it.each([
    ['LoginServlet: overlong user name', LOGIN, `uid=${'9'.repeat(101)}&pwd=Secret.Pass1`],
    ['LoginServlet: overlong password', LOGIN, `uid=a&pwd=${'p'.repeat(129)}`],
    ['LoginServlet: user name twice', LOGIN, 'uid=a&uid=b&pwd=Secret.Pass1'],
    ['AuthenticationServlet: unknown action', AUTH, 'token=abc&action=DROP'],
    ['AuthenticationServlet: no action', AUTH, 'token=abc'],
    ['AuthenticationServlet: no token', AUTH, 'action=TOKEN'],
    ['LanguageServlet: language not two letters', LANGUAGE, 'token=abc&uid=a&lang=E1'],
    ['LanguageServlet: no language', LANGUAGE, 'token=abc&uid=a'],
  ])('%s gets 400 with a short message', async (_case, url, payload) => {
    // The payloads are raw strings because some repeat a field, which an object of fields could
    // not express.
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    expect(body).toEqual({ valid: false, message: expect.stringMatching(/^Invalid request: /) });
    expect(response.body).not.toMatch(/\n\s+at /);
  });

  it('answers a missing user name or password with a refusal', async () => {
    // Missing or empty fields are a refused sign-in with status 200, unlike the overlong or
    // repeated ones above, which get 400.
    const cases: Record<string, string>[] = [{ uid: account.uid }, { pwd: account.password }, { uid: '', pwd: '' }];
    for (const fields of cases) {
      const response = await postForm(server.app, LOGIN, fields);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ valid: false, exceeded_pwd_attempts: false });
    }
  });

  it.each<[string, string, () => string]>([
    ['JSON', 'application/json', () => JSON.stringify({ uid: account.uid, pwd: account.password })],
    ['malformed JSON', 'application/json', () => '{"uid":'],
    ['JSON values that would be coerced', 'application/json', () => '{"uid":["a"],"pwd":true}'],
    ['plain text', 'text/plain', () => new URLSearchParams({ uid: account.uid, pwd: account.password }).toString()],
    ['XML', 'application/xml', () => '<uid/>'],
  ])('refuses a body of %s with 415 and signs nobody in', async (_case, type, payload) => {
    // The payload is a function because the table of cases is built while the tests are being
    // collected, before `beforeEach` has set `account`. Calling it here reads the account of this
    // test.
    const response = await server.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': type }, payload: payload() });
    // Even the malformed JSON gets 415 and not 400, so the content type decides. The plain-text
    // case carries the right name and password in form syntax and must still not sign in.
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ valid: false, message: expect.any(String) });
    expect(await server.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('takes a form-encoded body whatever the parameters of its content type', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams({ uid: account.uid, pwd: account.password }).toString(),
    });
    expect(response.json().valid).toBe(true);
  });
});

describe('logging', () => {
  it('writes no password or token into the log of a sign-in and a call with the token in its query', async () => {
    const token = await signInToken(server.app, account.uid, account.password);
    // This puts the token and a password into the query on purpose, as the address of a request is
    // the part most likely to be copied into a log.
    await server.app.inject({ method: 'GET', url: `/talendra_servlet/ChangePassword.jsp?uid=a&token=${token}&pwd=Secret.Pass1` });

    // One line a request, written once it is answered, with what was asked and the answer's status.
    const requestLines = server.logs.filter((line) => line.includes('"reqId"'));
    // Comparing the full array also fixes the number of lines: one for the sign-in that made the
    // token and one for this request.
    expect(requestLines.map((line) => JSON.parse(line) as { msg: string; req: { url: string }; res: { statusCode: number } })).toEqual([
      expect.objectContaining({ msg: 'request completed', req: expect.objectContaining({ url: '/talendra_servlet/LoginServlet' }), res: { statusCode: 200 } }),
      expect.objectContaining({ msg: 'request completed', res: { statusCode: 200 } }),
    ]);
    // The field's name stays readable and only its value is replaced, so the log still shows what
    // kind of request it was.
    expect(requestLines[1]).toContain('token=[REDACTED]');
    // This goes through all captured lines and not just the request lines, so a message logged by
    // other code is covered as well.
    for (const line of server.logs) {
      expect(line).not.toContain(account.password);
      expect(line).not.toContain(token);
    }
  });
});

describe('logging by value', () => {
  // Spellings of a query that Fastify, a proxy or a hand-made client may read as `token` or `uid`,
  // or that carry them under another name: the log must hold neither the token nor the user name.
  it.each<[string, (token: string, uid: string) => string]>([
    ['a NUL after the name', (token) => `token%00=${token}`],
    ['a name written in percent escapes', (token) => `tok%65n=${token}`],
    ['a name in capitals', (token) => `TOKEN=${token}`],
    ['a semicolon as separator', (token, uid) => `uid=x;token=${token};mykad_passport=${uid}`],
    ['another name', (token) => `session=${token}`],
    ['a value in percent escapes', (token) => `token=%${token.charCodeAt(0).toString(16)}${token.slice(1)}`],
    ['a user name beside it', (token, uid) => `uid=${encodeURIComponent(uid)}&token=${token}`],
    ['a user name under another name', (_token, uid) => `who=${uid.replace(/-/g, '')}`],
  ])('keeps the token and the user name out of the log: %s', async (_case, query) => {
    const token = await signInToken(server.app, account.uid, account.password);
    await server.app.inject({ method: 'GET', url: `/talendra_servlet/AppliedJobsServlet?${query(token, account.uid)}` });

    const log = server.logs.join('\n');
    // This shows that the request was logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/talendra_servlet/AppliedJobsServlet?');
    // The token without its first character is looked for as well, because one case escapes only
    // that character: a token starting with "A" (code 65, hex 41) is sent as "%41" and the rest in
    // plain. The name without its dashes covers the case that sends it that way.
    for (const secret of [token, token.slice(1), account.uid, account.uid.replace(/-/g, '')]) expect(log).not.toContain(secret);
  });
});

describe('the lockout, with what a stranger can do', () => {
  // Sends the failures one after another and returns whole responses, because one test needs the
  // status code of the fifth.
  const wrongFive = async (uid: string) => {
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await signIn(uid, 'Wrong.Pass1'));
    return replies;
  };

  it('says no lockout when its mail cannot be queued, and leaves the account as it was', async () => {
    // Makes the database itself refuse new rows in the mail queue, so the failure strikes in the
    // middle of the lockout. It is lifted before the checks, so that the sign-in at the end runs
    // under normal conditions.
    const restore = await refuseInDatabase(server.db, { name: 'disk_full', table: 'mail_queue', event: 'insert', message: 'database or disk is full' });
    const replies = await wrongFive(account.uid);
    await restore();
    expect(replies.at(-1)!.statusCode).toBe(500);
    expect(replies.at(-1)!.body).not.toContain('exceeded');
    // A pending password without its mail would be one that nobody knows, so when queuing fails
    // neither may remain, and the reply must not speak of a lockout.
    expect((await accountRow()).pending_password_hash).toBeNull();
    expect((await signIn(account.uid, account.password)).json().valid).toBe(true);
  });

  it('answers a name without an account as one whose mail budget is used up, once it is used up', async () => {
    await server.close();
    server = await buildTestApp({ configure: (c) => (c.rateLimit.mailMax = 1) });
    account = await createActiveAccount(server);
    // The reset comes first to spend the single mail allowed for the name, so the five failures
    // after it meet an empty budget. The name without an account has to spend its budget the same
    // way, or the two rows of answers would differ.
    const answers = async (uid: string) => {
      await postForm(server.app, '/talendra_servlet/ForgotPasswordServlet', { uid });
      return (await wrongFive(uid)).map((r) => r.json().exceeded_pwd_attempts);
    };
    const none = [false, false, false, false, false];
    expect([await answers(account.uid), await answers('no-such-user')]).toEqual([none, none]);
    server.clock.advance(server.config.rateLimit.userWindowMs);
    const fresh = async (uid: string) => (await wrongFive(uid)).at(-1)!.json().exceeded_pwd_attempts;
    // With a new window both names have budget again, and the fifth failure reports a lockout for
    // both, so the replies stay alike in this state too.
    expect([await fresh(account.uid), await fresh('no-such-user')]).toEqual([true, true]);
  });
});
