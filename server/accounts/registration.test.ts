/*
 * Drives account registration, activation by mailed link, the status check and the resend of that
 * link through real requests to a test app, then checks the database rows, mails and logs behind
 * each reply. A test usually registers, takes the link out of the recorded mails, opens it and
 * sends its form back with a password. The helpers share the variable holding the current server
 * and read it at call time, so a restarted app is picked up without passing it around. A changed
 * configuration therefore has to be applied before the first request of a test. Expiry and
 * rate-limit windows are crossed by advancing the server's clock instead of waiting.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { hashToken } from './token';
import { buildTestApp, createActiveAccount, postForm, refuseInDatabase, type TestServer } from '../test-helpers';
import { verifyPassword } from './password';

const REGISTER = '/talendra_servlet/RegisterUserServlet';
const VERIFY = '/talendra_servlet/VerifyStatusServlet';
const RESEND = '/talendra_servlet/ResendConfirmationEmailServlet';
const LOGIN = '/talendra_servlet/LoginServlet';

/**
 * A registration that passes the checks. Refusal cases override one field of it, so a refusal can
 * be put down to that field. The resend helper takes its user name and full name from here too, so
 * both must stay as a plain registration records them.
 */
const SITI = {
  nationality: 'MY',
  fullname: 'Siti Aminah binti Ali',
  email: 'siti.aminah@example.my',
  uid: '950312-10-5566',
  pwd: 'Secret1!x',
};

/**
 * Reassigned by restart, hence not a constant; a test that copied it into a local before a restart
 * would talk to the closed server.
 */
let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
});
// Returns the promise of the close, so the runner waits for it before the next test builds its
// app. It closes whichever server is current, including one made by restart.
afterEach(() => server.close());

/**
 * Closes the current server before replacing it, because afterEach closes just the one that is
 * current at the end. Mails, clock and logs are then read from the new server.
 */
async function restart(configure: (config: Config) => void) {
  await server.close();
  server = await buildTestApp({ configure });
}

/**
 * Later keys win in the spread, so a field given here replaces the default, even with an empty
 * string.
 */
const register = (fields: Partial<typeof SITI> = {}) => postForm(server.app, REGISTER, { ...SITI, ...fields });
const verify = (uid: string) => postForm(server.app, VERIFY, { uid });
/**
 * Without arguments this moves the registration to a new address, since the default e-mail differs
 * from the registered one. The last parameter sets the address the request comes from, so a test
 * can stay clear of the per-address limits.
 */
const resend = (fields: Partial<Record<'uid' | 'fullname' | 'stage' | 'email', string>> = {}, from?: string) =>
  postForm(
    server.app,
    RESEND,
    { uid: SITI.uid, fullname: SITI.fullname, stage: 'PENDING_EMAIL_VERIFICATION', email: 'siti.new@example.my', ...fields },
    {},
    from,
  );
/**
 * Gives undefined when no row has that user name, which is how the tests prove that nothing was
 * created.
 */
const accountRow = (uid = SITI.uid) => server.db.selectFrom('accounts').selectAll().where('uid', '=', uid).executeTakeFirst();

/**
 * With the m flag the anchors match at line ends, so a link counts when it stands alone on its
 * line. It must not get a g flag: test would then leave a position behind, and the exec that
 * follows in lastLink would start after the link and find nothing.
 */
const LINK = /^https?:\/\/\S+$/m;

/** The activation link of the latest e-mail that holds one, as path and query for inject. */
function lastLink(): { href: string; path: string; token: string } {
  // Searches from the end and skips mails without a link, because a resend to a new address is
  // followed by a notice that has none.
  const mail = server.mailer.sent.findLast((m) => LINK.test(m.text));
  const href = LINK.exec(mail?.text ?? '')?.[0];
  if (!href) throw new Error('no mail with a link');
  const url = new URL(href);
  // inject needs no origin, so the path and query are enough; a public URL with its own path
  // prefix would keep that prefix here.
  return { href, path: url.pathname + url.search, token: url.searchParams.get('token') ?? '' };
}

const follow = (path: string) => server.app.inject({ method: 'GET', url: path });

/** The activation page's form sent back, as the browser sends it. */
const submit = (token: string, pwd: string) =>
  postForm(server.app, '/talendra_servlet/ActivateAccount.jsp', { token, pwd });

/** Opens the link, then sends its form with the password. */
async function activate(path: string, pwd = SITI.pwd): Promise<LightMyRequestResponse> {
  // A link that is used, expired or void shows a page without the hidden field. That page is
  // returned as it is, so callers can check for 410 in the same way as for success.
  const page = await follow(path);
  const token = /<input type="hidden" name="token" value="([^"]*)">/.exec(page.body)?.[1];
  return token === undefined ? page : submit(token, pwd);
}

/**
 * Runs of white space are collapsed first, so a sentence that wraps in the HTML still matches. The
 * body is compared as raw HTML, so expected text with quotes must be written with entities.
 */
function expectPage(response: LightMyRequestResponse, status: number, text: string) {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(response.body).toContain('Orvane');
  expect(response.body.replace(/\s+/g, ' ')).toContain(text);
}

describe('RegisterUserServlet', () => {
  it('creates a pending account, answers what it recorded and mails an activation link', async () => {
    const response = await register();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // toEqual compares the whole object, so a further field in the reply, such as the password,
    // would fail here.
    expect(response.json()).toEqual({ valid: true, fullname: SITI.fullname, email: SITI.email, username: SITI.uid });

    const row = await accountRow();
    expect(row).toMatchObject({
      nationality: 'MY',
      fullname: SITI.fullname,
      email: SITI.email,
      language: 'EN',
      status: 'pending_activation',
      activated_at: null,
      pending_password_hash: null,
    });
    // The hash can't be compared with a fixed value, so the password is checked against it the way
    // a sign-in would need.
    expect(await verifyPassword(SITI.pwd, row!.password_hash)).toBe(true);

    expect(server.mailer.sent).toHaveLength(1);
    const mail = server.mailer.sent[0]!;
    expect(mail.to).toBe(SITI.email);
    expect(mail.subject).toContain('Orvane');
    expect(mail.text).toContain(SITI.uid);
    expect(mail.text).toContain('within 48 hours');
    const link = lastLink();
    expect(link.href).toMatch(/^http:\/\/localhost\/talendra_servlet\/ActivateAccount\.jsp\?token=[\w-]{43}$/);
    const stored = await server.db.selectFrom('activation_tokens').selectAll().executeTakeFirstOrThrow();
    // The table holds a hash of the token, so the plain token can be had from the mail alone;
    // hashing it again must give the stored value.
    expect(stored).toMatchObject({ account_id: row!.id, token_hash: hashToken(link.token), used_at: null });
    // 48 hours are 172,800,000 ms. The exact comparison needs the clock to stand still between the
    // request and this line.
    expect(Date.parse(stored.expires_at) - server.clock().getTime()).toBe(48 * 3_600_000);

    // Not usable before its activation.
    expect((await postForm(server.app, LOGIN, { uid: SITI.uid, pwd: SITI.pwd })).json().valid).toBe(false);
  });

  it('accepts every field at its greatest length', async () => {
    // Each value sits on its limit: 80 characters of name, 41 + 9 = 50 of e-mail, 30 of user name
    // and 16 of password. The refusal table below has the same fields one character longer.
    const longest = {
      fullname: 'N'.repeat(80),
      email: `${'a'.repeat(41)}@mail.com`,
      uid: 'u'.repeat(30),
      pwd: 'Abcdefghijk1!xyz',
      nationality: 'STL',
    };
    // Guards the arithmetic of the test itself, as the address is put together from two parts.
    expect(longest.email).toHaveLength(50);
    expect((await register(longest)).json()).toEqual({
      valid: true,
      fullname: longest.fullname,
      email: longest.email,
      username: longest.uid,
    });
  });

  it('records and answers the user name and name without the blanks around them', async () => {
    // Blanks lie on both sides of both fields, so trimming just one end would fail.
    const response = await register({ uid: '  950312-10-5566 ', fullname: ' Siti Aminah binti Ali  ' });
    expect(response.json()).toEqual({ valid: true, fullname: SITI.fullname, email: SITI.email, username: SITI.uid });
    expect(await accountRow()).toMatchObject({ uid: SITI.uid, fullname: SITI.fullname });
    expect(server.mailer.sent[0]!.text).toContain(`Dear ${SITI.fullname},`);
    // The name is taken with or without blanks, and the refusal names it as recorded.
    expect((await register({ uid: `${SITI.uid} ` })).json()).toEqual({ valid: false, username: SITI.uid });
    // The app resends with what the reply gave it.
    expect((await resend()).json()).toEqual({ valid: true });
  });

  it('refuses a taken user name with valid false and that name, and changes nothing', async () => {
    const existing = await createActiveAccount(server, { uid: SITI.uid, fullname: 'Lim Wei Jie' });
    const response = await register({ fullname: 'Someone Else' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ valid: false, username: SITI.uid });
    // The id and name show that the old row was neither replaced nor overwritten.
    expect(await accountRow()).toMatchObject({ id: existing.id, fullname: 'Lim Wei Jie', status: 'active' });
    expect(server.mailer.sent).toEqual([]);

    // Also while the first registration still awaits activation.
    expect((await register({ uid: 'pending-name' })).json().valid).toBe(true);
    // The e-mail differs from the first registration's, so it is the user name alone that makes
    // this one a duplicate.
    expect((await register({ uid: 'pending-name', email: 'other@example.my' })).json()).toEqual({
      valid: false,
      username: 'pending-name',
    });
  });

  // The rows cover both ends of the rules: empty or blank values, one character past a limit, and
  // characters that can't be seen or that break a line. The password lengths 7 and 17 lie just
  // outside the accepted range.
  it.each<[string, Record<string, string>]>([
    ['an unknown nationality', { nationality: 'XX' }],
    ['a nationality in lower case', { nationality: 'my' }],
    ['an empty nationality', { nationality: '' }],
    ['an empty name', { fullname: '' }],
    ['a name of blanks', { fullname: '   ' }],
    ['a name of 81 characters', { fullname: 'N'.repeat(81) }],
    ['an e-mail address without a dot after the "@"', { email: 'siti@example' }],
    ['an e-mail address with a one-letter last label', { email: 'siti@example.m' }],
    ['an e-mail address with a blank', { email: 'siti aminah@example.my' }],
    ['an e-mail address of 51 characters', { email: `${'a'.repeat(42)}@mail.com` }],
    ['an empty user name', { uid: '' }],
    ['a user name of blanks', { uid: '  ' }],
    ['a user name of 31 characters', { uid: 'u'.repeat(31) }],
    ['a password without a special character', { pwd: 'Secret12x' }],
    ['a password without an upper-case letter', { pwd: 'secret1!x' }],
    ['a password with "#"', { pwd: 'Secret1#x' }],
    ['a password with a blank', { pwd: 'Secret1! x' }],
    ['a password of 7 characters', { pwd: 'Secr1!x' }],
    ['a password of 17 characters', { pwd: 'Secret1!xSecret1!' }],
    ['a user name with a line break', { uid: 'siti\nadmin' }],
    ['a user name with a NUL', { uid: 'siti\u0000' }],
    ['a user name with a zero-width space', { uid: 'siti\u200b' }],
    ['a user name with a right-to-left override', { uid: '\u202esiti' }],
    ['a name with a tab inside', { fullname: 'Siti\tAminah' }],
    ['a name with a zero-width joiner', { fullname: 'Siti\u200dAminah' }],
    ['a name with a line break', { fullname: 'Siti Aminah\r\nBcc: x' }],
    ['an e-mail address with a soft hyphen', { email: 'siti\u00ad@example.my' }],
  ])('refuses %s with 400 and creates nothing', async (_case, fields) => {
    const response = await register(fields);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ valid: false, message: expect.stringMatching(/^Invalid request: /) });
    // Selects without a user name, because several rows change that field and a search by the
    // default one would miss a wrongly created account.
    expect(await server.db.selectFrom('accounts').select('id').execute()).toEqual([]);
    expect(server.mailer.sent).toEqual([]);
  });

  // Written as raw form bodies, since an object of fields can't hold the same key twice.
  it.each([
    ['a missing password', 'nationality=MY&fullname=A&email=a%40b.cd&uid=a'],
    ['a user name twice', 'nationality=MY&fullname=A&email=a%40b.cd&uid=a&uid=b&pwd=Secret1!x'],
  ])('refuses %s with 400', async (_case, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: REGISTER,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().valid).toBe(false);
  });

  it('keeps no account, and the name free, when its activation e-mail cannot be queued', async () => {
    // The disk is full when the mail is written, after the account's row.
    const restore = await refuseInDatabase(server.db, { name: 'disk_full', table: 'mail_queue', event: 'insert', message: 'database or disk is full' });
    // The account row has been written by the time the mail insert fails, so the two must stand or
    // fall together. If the row stayed, the name would be taken by an account whose owner never
    // got a link.
    const response = await register();
    // The refusal has to be lifted before the second registration, whose own mail goes into the
    // same table.
    await restore();
    expect(response.statusCode).toBe(500);
    // The database's message must stay out of the reply.
    expect(response.body).not.toContain('disk');
    expect(await accountRow()).toBeUndefined();
    expect(await server.db.selectFrom('mail_queue').select('id').execute()).toEqual([]);

    // Not even a wait: the name registers again at once.
    const again = await register();
    expect(again.json()).toEqual({ valid: true, fullname: SITI.fullname, email: SITI.email, username: SITI.uid });
    expectPage(await activate(lastLink().path), 200, 'now active');
  });

  it('builds the link from TALENDRA_PUBLIC_URL when it is set, whatever the Host header says', async () => {
    // The value has both a path and a trailing slash: the link must keep /hr and have a single
    // slash before the servlet path.
    await restart((c) => (c.publicUrl = 'https://careers.orvane.example/hr/'));
    await server.app.inject({
      method: 'POST',
      url: REGISTER,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'elsewhere.example' },
      payload: new URLSearchParams(SITI).toString(),
    });
    expect(lastLink().href).toMatch(/^https:\/\/careers\.orvane\.example\/hr\/talendra_servlet\/ActivateAccount\.jsp\?token=/);
  });

  // Sets the Host header, from which the link is built when no public URL is configured.
  const withHost = (host: string, url = REGISTER, fields: Record<string, string> = SITI) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host },
      payload: new URLSearchParams(fields).toString(),
    });

  it.each(['localhost:8080', 'LOCALHOST', '127.0.0.1:8080', '127.10.20.30', '[::1]:8080'])(
    'builds the link from a loopback Host header %s when TALENDRA_PUBLIC_URL is unset',
    async (host) => {
      expect((await withHost(host)).json().valid).toBe(true);
      // Host names ignore case, so the link has the lower-case form. The pattern is tied to the
      // end and takes off a port of 80 only; localhost:8080 keeps its port.
      expect(lastLink().href.startsWith(`http://${host.toLowerCase().replace(/:80$/, '')}/talendra_servlet/`)).toBe(true);
    },
  );

  it.each(['careers.orvane.example', 'evil.example:8080', 'localhost.evil.example', '127.0.0.1.evil.example', '10.0.0.1', '[::2]'])(
    'refuses a Host header %s that is no loopback address, registering and resending nothing',
    async (host) => {
      const response = await withHost(host);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ valid: false, message: expect.stringContaining('TALENDRA_PUBLIC_URL') });
      expect(await accountRow()).toBeUndefined();

      // Sent with the default Host, this creates the pending account, so the resend below has a
      // registration to act on and its refusal comes from the Host header.
      await register();
      const fields = { uid: SITI.uid, fullname: SITI.fullname, stage: 'PENDING_EMAIL_VERIFICATION', email: 'x@example.net' };
      expect((await withHost(host, RESEND, fields)).statusCode).toBe(400);
      expect((await accountRow())?.email).toBe(SITI.email);
      // The one mail is from the registration in between; neither refused request added another.
      expect(server.mailer.sent).toHaveLength(1);
    },
  );

  // Put in front of the servlet path, this value would make /x the path and push the rest into the
  // query, so the link would lead elsewhere.
  it('refuses a Host header that is no host name when it has to build the link from it', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: REGISTER,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example/x?' },
      payload: new URLSearchParams(SITI).toString(),
    });
    expect(response.statusCode).toBe(400);
    expect(await accountRow()).toBeUndefined();
  });
});

describe('the activation link', () => {
  it('opens a form asking for the password, and activates the account once it is given', async () => {
    await register();
    const { path, token } = lastLink();
    // An account that exists but is still pending answers the same as one that doesn't exist.
    expect((await verify(SITI.uid)).json()).toEqual({ valid: false });

    // Opening the link (a mail scanner does too) activates nothing.
    for (let i = 0; i < 2; i++) {
      // The second round shows that the first opening did not use up the token.
      const page = await follow(path);
      expectPage(page, 200, 'enter the password you chose when you registered');
      expect(page.body).toContain('<form id="ActivateAccountForm" method="post" action="ActivateAccount.jsp"');
      expect(page.body).toContain(`<input type="hidden" name="token" value="${token}">`);
      expect(page.body).toContain('name="pwd" type="password"');
      // The page carries the token, so no cache may keep a copy.
      expect(page.headers['cache-control']).toBe('no-store');
    }
    expect((await accountRow())?.status).toBe('pending_activation');

    expectPage(await submit(token, SITI.pwd), 200, 'Your Talendra account is now active.');
    const row = await accountRow();
    // The time of activation comes from the server's clock, not from the system time.
    expect(row).toMatchObject({ status: 'active', activated_at: server.clock().toISOString() });
    expect((await verify(SITI.uid)).json()).toEqual({ valid: true });
    expect((await postForm(server.app, LOGIN, { uid: SITI.uid, pwd: SITI.pwd })).json().valid).toBe(true);

    // Once used, the link is refused at both steps, opening and sending the form, even with the
    // right password.
    expectPage(await follow(path), 410, 'already been used');
    expectPage(await submit(token, SITI.pwd), 410, 'already been used');
    // The token is part of the address of the GET request, so logging request URLs unchanged would
    // fail here.
    for (const line of server.logs) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(SITI.pwd);
    }
  });

  it('refuses a wrong password, and after five the link is void until a resend gives a new one', async () => {
    await register();
    const { token } = lastLink();
    for (let i = 1; i <= 4; i++) {
      const page = await submit(token, `Wrong.Pass${i}`);
      expectPage(page, 403, 'not the one chosen at registration');
      // The form comes back with the same token, so the user can try again without opening the
      // mail a second time.
      expect(page.body).toContain(`value="${token}"`);
    }
    expectPage(await submit(token, 'Wrong.Pass5'), 410, 'no longer works');
    // Even the right password is refused now; otherwise the limit would not stop someone who keeps
    // guessing.
    expectPage(await submit(token, SITI.pwd), 410, 'no longer works');
    expectPage(await follow(lastLink().path), 410, 'tap &quot;Resend Email&quot;');
    expect((await accountRow())?.status).toBe('pending_activation');
    // The account itself is not locked out: no mail, the password unchanged.
    expect(server.mailer.sent).toHaveLength(1);

    // This goes to the registered address, so no notice follows. The fresh link works although the
    // old one is void, so the tries are counted per link.
    expect((await resend({ email: SITI.email })).json()).toEqual({ valid: true });
    expectPage(await activate(lastLink().path), 200, 'now active');
  });

  it('does not count an empty password as a try', async () => {
    await register();
    const { token } = lastLink();
    // Six rounds are one more than the five tries that void a link, so counting empty ones would
    // make the last answer 410 instead of 400.
    for (let i = 0; i < 6; i++) expectPage(await submit(token, ''), 400, 'Please enter the password');
    expectPage(await submit(token, SITI.pwd), 200, 'now active');
  });

  it('counts its tries in the per-user-name budget of the sign-in', async () => {
    // The wrong sign-in takes the first of the two attempts and the wrong password on the form the
    // second, so the right password meets 429. The link has seen one wrong try and is not void,
    // which is why it works after the window.
    await restart((c) => (c.rateLimit.userMax = 2));
    await register();
    const { token } = lastLink();
    await postForm(server.app, LOGIN, { uid: SITI.uid, pwd: 'Wrong.Pass1' });
    expectPage(await submit(token, 'Wrong.Pass2'), 403, 'not the one chosen');
    expectPage(await submit(token, SITI.pwd), 429, 'Too many attempts');
    expect((await accountRow())?.status).toBe('pending_activation');
    server.clock.advance(server.config.rateLimit.userWindowMs);
    expectPage(await submit(token, SITI.pwd), 200, 'now active');
  });

  it('shows the user name escaped', async () => {
    await register({ uid: '<b>"x"</b>' });
    const page = await follow(lastLink().path);
    // The user name is free text and is accepted with markup in it, so the page has to escape it,
    // quotes included.
    expect(page.body).toContain('<strong id="AccountUsername">&lt;b&gt;&quot;x&quot;&lt;/b&gt;</strong>');
    expect(page.body).not.toContain('<b>');
  });

  it('expires after the configured time', async () => {
    // One hour also checks the wording of the mail, which must use the singular.
    await restart((c) => (c.activationTtlMs = 3_600_000));
    await register({ uid: 'early' });
    const early = lastLink().path;
    await register({ uid: 'late', email: 'late@example.my' });
    const late = lastLink().path;
    expect(server.mailer.sent[0]!.text).toContain('within 1 hour:');

    // Both links were made at the same clock time. At 3,599,999 ms the first still works; one
    // millisecond later, at exactly 3,600,000, the second has expired, so the end of the period is
    // not part of it.
    server.clock.advance(3_600_000 - 1);
    expectPage(await activate(early), 200, 'now active');
    server.clock.advance(1);
    expectPage(await follow(late), 410, 'has expired');
    expect((await accountRow('late'))?.status).toBe('pending_activation');
    expect((await verify('late')).json()).toEqual({ valid: false });
  });

  it.each([
    ['no token', ''],
    ['an empty token', '?token='],
    ['a made-up token', `?token=${'x'.repeat(43)}`],
    ['an overlong token', `?token=${'x'.repeat(300)}`],
  ])('answers %s with a page saying the link is not valid', async (_case, query) => {
    expectPage(await follow(`/talendra_servlet/ActivateAccount.jsp${query}`), 404, 'This activation link is not valid.');
    // Without a token in the query the form is sent with an empty one, which must end on the same
    // page. The overlong token gets 404 as well, not a 400 from a length check.
    const token = new URLSearchParams(query).get('token') ?? '';
    expectPage(await submit(token, SITI.pwd), 404, 'This activation link is not valid.');
  });
});

describe('VerifyStatusServlet', () => {
  it('answers valid true only for an active account', async () => {
    await register({ uid: 'pending-user' });
    const active = await createActiveAccount(server);
    // The empty user name is answered like an unknown one, with status 200; a field left out
    // altogether is a 400, as the next test shows.
    const cases: [string, boolean][] = [
      [active.uid, true],
      ['pending-user', false],
      ['nobody-here', false],
      ['', false],
    ];
    for (const [uid, valid] of cases) {
      const response = await verify(uid);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ valid });
    }
  });

  it('refuses a missing or overlong user name with 400', async () => {
    expect((await postForm(server.app, VERIFY, {})).statusCode).toBe(400);
    expect((await verify('u'.repeat(101))).statusCode).toBe(400);
  });

  it('limits checks per user name, from whatever address they come', async () => {
    // This one setting bounds both counts here, per user name and per sending address.
    await restart((c) => (c.rateLimit.addressMax = 3));
    const from = (address: string, uid: string) =>
      server.app.inject({
        method: 'POST',
        url: VERIFY,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `uid=${uid}`,
      });
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) expect((await from(address, 'x')).statusCode).toBe(200);
    // The sending address is new, so this refusal comes from the three earlier checks of the same
    // name.
    expect((await from('203.0.113.4', 'x')).statusCode).toBe(429);
    expect((await from('203.0.113.4', 'y')).statusCode).toBe(200);
    expect((await from('203.0.113.4', 'z')).statusCode).toBe(200);
    // The fourth address has sent x, y and z by now. The refused request for x counted too, or
    // this one would still pass.
    expect((await from('203.0.113.4', 'w')).statusCode).toBe(429); // the address's own limit
    server.clock.advance(server.config.rateLimit.addressWindowMs);
    expect((await from('203.0.113.5', 'x')).statusCode).toBe(200);
  });
});

describe('ResendConfirmationEmailServlet', () => {
  // The number is the index of the link that gets used, and the e-mail is the address that link
  // was sent to, which the account must hold afterwards.
  it.each([
    ['the first link', 0, SITI.email],
    ['the new link', 1, 'siti.new@example.my'],
  ])('sends a new link to the new address and leaves the first one working; %s activates with its address', async (_case, used, email) => {
    await register();
    const first = lastLink().path;
    const response = await resend();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ valid: true });
    // In order: the first link, the new link, and the notice to the old address.
    expect(server.mailer.sent.map((m) => m.to)).toEqual([SITI.email, 'siti.new@example.my', SITI.email]);
    const links = [first, lastLink().path];
    expect(links[1]).not.toBe(first);
    // Nothing changes until a link is used.
    expect((await accountRow())?.email).toBe(SITI.email);
    expectPage(await follow(links[1 - used]!), 200, 'enter the password');

    expectPage(await activate(links[used]!), 200, 'now active');
    expect(await accountRow()).toMatchObject({ status: 'active', email });
    expect((await verify(SITI.uid)).json()).toEqual({ valid: true });
    // Both links belong to one account, so using either closes the other; otherwise the second
    // could still change the address of an active account.
    expectPage(await activate(links[1 - used]!), 410, 'already been used');
    expect((await accountRow())?.email).toBe(email);
  });

  it('tells the old address that the registration moved, without naming the new one', async () => {
    await register();
    await resend({ email: 'stranger@example.net' });
    const notice = server.mailer.sent.at(-1)!;
    expect(notice.to).toBe(SITI.email);
    expect(notice.text).toContain(SITI.uid);
    expect(notice.text).toContain('another address');
    expect(notice.text).not.toContain('stranger');
    // A link in the notice would also be picked up by lastLink in place of the new one.
    expect(notice.text).not.toMatch(LINK);

    // The registration's own address again, in whatever case, is no move.
    await resend({ email: SITI.email.toUpperCase() });
    // The last mail has no notice after it, and it goes to the address as typed, in upper case.
    expect(server.mailer.sent.map((m) => m.to)).toEqual([SITI.email, 'stranger@example.net', SITI.email, SITI.email.toUpperCase()]);
  });

  it('gives a stranger who moves a pending registration to their own address no way to activate it', async () => {
    await register();
    await resend({ email: 'stranger@example.net' });
    const { path, token } = lastLink();
    expectPage(await follow(path), 200, 'enter the password');
    // Five wrong guesses void the link, so holding it is not enough without the password chosen at
    // registration.
    for (let i = 0; i < 5; i++) await submit(token, `Guess.${i}Pass`);
    expect((await accountRow())?.status).toBe('pending_activation');
    expectPage(await submit(token, SITI.pwd), 410, 'no longer works');
  });

  it('still answers valid true when the notice to the old address cannot be sent', async () => {
    await register();
    // Bound because the replacement calls it as a plain function, which would lose its this.
    const enqueue = server.mailer.enqueue.bind(server.mailer);
    // Installed after the registration, whose own mail goes to the same address and would
    // otherwise fail.
    server.mailer.enqueue = async (db, message) => {
      if (message.to === SITI.email) throw new Error('database or disk is full');
      await enqueue(db, message);
    };
    expect((await resend()).json()).toEqual({ valid: true });
    expect(server.mailer.sent.at(-1)?.to).toBe('siti.new@example.my');
    // The failure is hidden from the caller, so the log is where it has to show up.
    expect(server.logs.some((line) => line.includes('notice to the registration address not sent'))).toBe(true);
  });

  // The reply is the same for each case, so it doesn't tell which field was wrong. An e-mail that
  // breaks the rule gives 200 with valid false here, while registration answers 400.
  it.each<[string, Record<string, string>]>([
    ['an unknown user name', { uid: 'nobody-here' }],
    ['an empty user name', { uid: '' }],
    ['a name that differs', { fullname: 'Siti Aminah' }],
    ['a name that differs in case', { fullname: SITI.fullname.toUpperCase() }],
    ['an e-mail address that breaks the rule', { email: 'siti.new@example' }],
    ['an e-mail address of 51 characters', { email: `${'a'.repeat(42)}@mail.com` }],
  ])('answers valid false for %s, sends nothing and keeps the address', async (_case, fields) => {
    await register();
    const response = await resend(fields);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ valid: false });
    expect(server.mailer.sent).toHaveLength(1);
    expect((await accountRow())?.email).toBe(SITI.email);
  });

  it('answers valid false for an account that is already active', async () => {
    // The full name is made to match, so the refusal comes from the account's status and not from
    // the name check.
    const active = await createActiveAccount(server, { fullname: SITI.fullname });
    expect((await resend({ uid: active.uid })).json()).toEqual({ valid: false });
    expect(server.mailer.sent).toEqual([]);
    expect((await accountRow(active.uid))?.email).toBe(active.email);
  });

  // These are faults in the shape of the request, answered with 400, unlike well-formed values
  // that merely don't match.
  it.each([
    ['a missing stage', { uid: 'a', fullname: 'A', email: 'a@b.cd' }],
    ['an overlong name', { uid: 'a', fullname: 'N'.repeat(201), stage: 'PENDING_EMAIL_VERIFICATION', email: 'a@b.cd' }],
  ])('refuses %s with 400', async (_case, fields) => {
    const response = await postForm(server.app, RESEND, fields);
    expect(response.statusCode).toBe(400);
    expect(response.json().valid).toBe(false);
  });
});

describe('rate limits of registration and resend', () => {
  it('refuses with 429 beyond the e-mails allowed to one address, creating nothing', async () => {
    await restart((c) => (c.rateLimit.mailMax = 2));
    expect((await register({ uid: 'first' })).statusCode).toBe(200);
    // The upper-case spelling must count as the same address; otherwise the third registration
    // would still be within the limit of two.
    expect((await register({ uid: 'second', email: SITI.email.toUpperCase() })).statusCode).toBe(200);
    const refused = await register({ uid: 'third' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ valid: false, message: expect.any(String) });
    expect(await accountRow('third')).toBeUndefined();
    // A resend to the same address counts against it too.
    expect((await resend({ uid: 'first', email: SITI.email })).statusCode).toBe(429);
    expect(server.mailer.sent).toHaveLength(2);

    // The mail limit runs over the same window as the per-user-name limit.
    server.clock.advance(server.config.rateLimit.userWindowMs);
    expect((await register({ uid: 'third' })).statusCode).toBe(200);
  });

  it('refuses with 429 beyond the e-mails allowed for one user name, whatever the address', async () => {
    await restart((c) => (c.rateLimit.mailMax = 2));
    await register();
    // The requests come from different addresses and go to different mailboxes, so the user name
    // is what they share. The registration and this resend use up the two mails.
    expect((await resend({ email: 'one@example.my' }, '203.0.113.1')).json()).toEqual({ valid: true });
    expect((await resend({ email: 'two@example.my' }, '203.0.113.2')).statusCode).toBe(429);
    // The notice is the third mail for this name and was still sent, so the limit of two doesn't
    // hold it back.
    expect(server.mailer.sent.map((m) => m.to)).toEqual([SITI.email, 'one@example.my', SITI.email]);
  });

  it('refuses with 429 beyond the requests allowed per user name', async () => {
    await restart((c) => (c.rateLimit.userMax = 2));
    await createActiveAccount(server, { uid: SITI.uid });
    // Refused registrations count as well: two are answered, the third gets 429.
    for (let i = 0; i < 2; i++) expect((await register()).json()).toEqual({ valid: false, username: SITI.uid });
    expect((await register()).statusCode).toBe(429);
    // The resend still answers twice for the same name, so the two calls keep separate counts.
    for (let i = 0; i < 2; i++) expect((await resend()).json()).toEqual({ valid: false });
    expect((await resend()).statusCode).toBe(429);
    expect((await register({ uid: 'another-name' })).statusCode).toBe(200);
  });

  it('limits each call per address', async () => {
    await restart((c) => (c.rateLimit.addressMax = 2));
    expect((await register({ uid: 'a1' })).statusCode).toBe(200);
    expect((await register({ uid: 'a2', email: 'a2@example.my' })).statusCode).toBe(200);
    expect((await register({ uid: 'a3', email: 'a3@example.my' })).statusCode).toBe(429);
    expect(await accountRow('a3')).toBeUndefined();
    // Registration has used up its two requests from this address, yet the resend passes, because
    // each call has its own count.
    expect((await resend({ uid: 'a1', email: 'x@example.my' })).statusCode).toBe(200);
  });
});
