/*
 * Drives the password reset over HTTP: it posts a name, takes the new password out of the mail,
 * and then learns from sign-ins and from the account row which passwords still work. An app and
 * one active account are built before each test and kept in two shared variables, which the
 * helpers read at the moment they are called. A test that needs other limits has to restart before
 * it creates anything else, because the restart replaces both. Later groups look at sign-in and
 * password change while a reset is pending, at a lockout working from a stale account, and at the
 * number of hashes a request costs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { countersFor, WindowLimiter } from '../lib/limiter';
import { buildTestApp, createActiveAccount, createPendingAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { findAccountByUid } from './account.repository';
import { lockOut } from './lockout.service';
import { isAcceptablePassword, verifyPassword } from './password';

const FORGOT = '/talendra_servlet/ForgotPasswordServlet';
const LOGIN = '/talendra_servlet/LoginServlet';
const CHANGE = '/talendra_servlet/ChangePassword.jsp';

let server: TestServer;
let account: TestAccount;

/**
 * The account is created after the app because it is stored through it. Its user name holds dashes
 * on purpose: one test strips them to get a name that belongs to nobody.
 */
async function start(configure?: (config: Config) => void) {
  server = await buildTestApp(configure ? { configure } : {});
  account = await createActiveAccount(server, { uid: '880808-08-8888', fullname: 'Tan Mei Ling' });
}
beforeEach(() => start());
afterEach(() => server.close());

/**
 * The app from `beforeEach` is closed before `server` is overwritten, as `afterEach` closes only
 * the app the variable holds by then. `account` is replaced too, so a password or id read before a
 * restart is of no use after it.
 */
async function restart(configure: (config: Config) => void) {
  await server.close();
  await start(configure);
}

const forgot = (uid: string, from?: string) => postForm(server.app, FORGOT, { uid }, {}, from);
/**
 * The default for `uid` is worked out at call time, so it follows `account` through a restart.
 */
const signIn = async (pwd: string, uid = account.uid) => (await postForm(server.app, LOGIN, { uid, pwd })).json();
const row = () => server.db.selectFrom('accounts').selectAll().where('id', '=', account.id).executeTakeFirstOrThrow();

/** The password in the latest e-mail: the indented line of its own. */
function mailedPassword(): string {
  // With the `m` flag the anchors match at line ends, so the first line made of exactly four
  // spaces and one unbroken word is taken: "    Ab1.xyz" gives "Ab1.xyz", while an indented line
  // with a space inside it does not match.
  const password = /^ {4}(\S+)$/m.exec(server.mailer.sent.at(-1)?.text ?? '')?.[1];
  // Without the throw a missing mail would turn into a sign-in with no real password, and the
  // tests that expect a refusal would pass for the wrong reason.
  if (!password) throw new Error('no password in the last mail');
  return password;
}

describe('ForgotPasswordServlet', () => {
  it('mails a new password; the old one works until the new one is first used, then only the new one', async () => {
    const response = await forgot(account.uid);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ valid: true });

    expect(server.mailer.sent).toHaveLength(1);
    const mail = server.mailer.sent[0]!;
    expect(mail.to).toBe(account.email);
    expect(mail.text).toContain('Orvane');
    expect(mail.text).toContain(account.uid);
    const fresh = mailedPassword();
    expect(isAcceptablePassword(fresh)).toBe(true);
    expect((await row()).pending_password_hash).not.toBeNull();

    // Signing in twice shows that using the current password neither consumes nor cancels the
    // pending one.
    expect((await signIn(account.password)).valid).toBe(true);
    expect((await signIn(account.password)).valid).toBe(true);
    expect((await signIn(fresh)).valid).toBe(true);
    expect(await signIn(account.password)).toEqual({ valid: false, exceeded_pwd_attempts: false });
    expect((await signIn(fresh)).valid).toBe(true);

    const after = await row();
    // The first use moves the mailed password's hash from the pending column to the current one,
    // which is why the old password was refused just above.
    expect(after.pending_password_hash).toBeNull();
    expect(await verifyPassword(fresh, after.password_hash)).toBe(true);
  });

  it('takes the user name with blanks around it as the name it was recorded as', async () => {
    // The mail can only reach the account if the trailing blank is removed before the lookup.
    await forgot(`${account.uid} `);
    expect(server.mailer.sent.map((mail) => mail.to)).toEqual([account.email]);
  });

  it('replaces an earlier pending password with the latest one', async () => {
    await forgot(account.uid);
    const first = mailedPassword();
    await forgot(account.uid);
    const second = mailedPassword();
    expect(second).not.toBe(first);

    expect((await signIn(first)).valid).toBe(false);
    expect((await signIn(second)).valid).toBe(true);
    // The original password has to be tried last: until `second` is used it would still be
    // accepted.
    expect((await signIn(account.password)).valid).toBe(false);
  });

  it('answers the same for every well-formed user name, mailing only an active account', async () => {
    await createPendingAccount(server, { uid: 'pending-user', fullname: 'Lim Wei Jie', email: 'weijie@example.com' });
    const replies = [];
    // An unknown name, an account awaiting activation, the active account, and its name without
    // the dashes, which counts as another unknown name. Only the third may lead to a mail.
    for (const uid of ['nobody-here', 'pending-user', account.uid, account.uid.replace(/-/g, '')]) {
      const response = await forgot(uid);
      replies.push({ status: response.statusCode, type: response.headers['content-type'], body: response.body });
    }
    // The replies are turned into strings because a Set compares objects by identity: four equal
    // objects would give a size of 4, four equal strings give 1.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0]).toEqual({ status: 200, type: 'application/json; charset=utf-8', body: '{"valid":true}' });
    expect(server.mailer.sent.map((m) => m.to)).toEqual([account.email]);
  });

  it.each([
    ['an empty user name', 'uid='],
    ['no user name', ''],
    ['a user name of 101 characters', `uid=${'u'.repeat(101)}`],
    ['a user name twice', 'uid=a&uid=b'],
  ])('refuses %s with 400', async (_case, payload) => {
    // The body is sent as a raw string, since the object that `postForm` takes cannot hold the
    // same field twice.
    const response = await server.app.inject({
      method: 'POST',
      url: FORGOT,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ valid: false, message: expect.stringMatching(/^Invalid request: /) });
    expect(server.mailer.sent).toEqual([]);
  });

  it('beyond the limit per user name answers the same but mails nothing, and the pending password stays', async () => {
    await restart((c) => (c.rateLimit.mailMax = 2));
    // From as many addresses, so only the name's own budget counts.
    for (let i = 0; i < 2; i++) await forgot(account.uid, `203.0.113.${i}`);
    // This is the password of the second mail, the last one the budget of 2 allows. The three
    // requests that follow are dropped, and the sign-in below would fail if one of them still
    // stored a new hash.
    const kept = mailedPassword();
    for (let i = 2; i < 5; i++) expect((await forgot(account.uid, `203.0.113.${i}`)).json()).toEqual({ valid: true });
    expect(server.mailer.sent).toHaveLength(2);
    expect((await signIn(kept)).valid).toBe(true);

    // Moving the clock on by a whole window frees the budget, so the next request makes the third
    // mail.
    server.clock.advance(server.config.rateLimit.userWindowMs);
    await forgot(account.uid);
    expect(server.mailer.sent).toHaveLength(3);
  });

  it('one address spends only its share of a name\'s mails, so the owner\'s own reset from elsewhere is still mailed', async () => {
    const stranger = '198.51.100.7';
    for (let i = 0; i < 5; i++) expect((await forgot(account.uid, stranger)).json()).toEqual({ valid: true });
    // Of five requests from one address three are mailed; the last two get the same reply and
    // nothing more. The fourth mail below comes from another address, so the name still had budget
    // left.
    expect(server.mailer.sent).toHaveLength(3);
    expect((await forgot(account.uid, '203.0.113.50')).json()).toEqual({ valid: true });
    expect(server.mailer.sent).toHaveLength(4);
    expect((await signIn(mailedPassword())).valid).toBe(true);
  });

  it('counts the e-mails per address too, over the accounts that share it', async () => {
    await restart((c) => (c.rateLimit.mailMax = 1));
    const sibling = await createActiveAccount(server, { email: account.email });
    await forgot(account.uid);
    // The sibling's own name has not spent anything yet, so only the count kept for the shared
    // e-mail address can hold this mail back.
    expect((await forgot(sibling.uid)).json()).toEqual({ valid: true });
    expect(server.mailer.sent).toHaveLength(1);
  });

  it('is limited per address', async () => {
    await restart((c) => (c.rateLimit.addressMax = 2));
    for (let i = 0; i < 2; i++) expect((await forgot('someone')).statusCode).toBe(200);
    // A different name is used here, so the refusal can only come from the count per client
    // address. Unlike the mail limit it may show as a 429, because it says nothing about the name.
    expect((await forgot('someone-else')).statusCode).toBe(429);
  });
});

describe('sign-in and change of password while a reset is pending', () => {
  it('locks out after five wrong passwords as before: its password takes the place of the pending one', async () => {
    await forgot(account.uid);
    const pending = mailedPassword();
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await signIn(`Wrong.Pass${i}`));
    expect(replies.map((r) => r.exceeded_pwd_attempts)).toEqual([false, false, false, false, true]);

    expect(server.mailer.sent).toHaveLength(2);
    const lockoutPassword = mailedPassword();
    // The lockout overwrites the pending hash, so the password from the reset's mail stops working
    // while the current one stays valid.
    expect(await verifyPassword(lockoutPassword, (await row()).pending_password_hash ?? '')).toBe(true);
    expect((await signIn(pending)).valid).toBe(false);
    expect((await signIn(account.password)).valid).toBe(true);
    // This comes after the sign-in with the current password, because the first use of the
    // lockout's password ends that one.
    expect((await signIn(lockoutPassword)).valid).toBe(true);
  });

  it('a first sign-in with the pending password ends the other sessions, not its own', async () => {
    const before = await signInToken(server.app, account.uid, account.password);
    await forgot(account.uid);
    const pending = mailedPassword();
    const after = await signInToken(server.app, account.uid, pending);
    const check = async (token: string) =>
      (await postForm(server.app, '/talendra_servlet/AuthenticationServlet', { token, action: 'TOKEN' })).json().valid;
    // The earlier session was opened with the old password and ends when the pending one takes
    // over; the session opened by that very sign-in has to survive.
    expect(await check(before)).toBe(false);
    expect(await check(after)).toBe(true);
    // Later sign-ins with it change no password and end nothing.
    const again = await signInToken(server.app, account.uid, pending);
    expect([await check(after), await check(again)]).toEqual([true, true]);
  });

  it('a sign-in with the pending password starts the count of failures again', async () => {
    await forgot(account.uid);
    const pending = mailedPassword();
    // Four failures stay one short of the lockout, which would otherwise replace the pending
    // password this test is about to use.
    for (let i = 0; i < 4; i++) await signIn('Wrong.Pass1');
    expect((await signIn(pending)).valid).toBe(true);
    expect((await row()).failed_signins).toBe(0);
  });

  it('takes the pending password as the current one on the change-of-password page', async () => {
    await forgot(account.uid);
    const pending = mailedPassword();
    const response = await postForm(server.app, CHANGE, {
      uid: account.uid,
      current_pwd: pending,
      new_pwd: 'Own-Choice22',
      retype_pwd: 'Own-Choice22',
    });
    expect(response.statusCode).toBe(200);
    // Changing the password with the pending one clears it as well, so neither the mailed password
    // nor the original is left as a second way in.
    expect((await row()).pending_password_hash).toBeNull();
    expect((await signIn(pending)).valid).toBe(false);
    expect((await signIn(account.password)).valid).toBe(false);
    expect((await signIn('Own-Choice22')).valid).toBe(true);
  });
});

// A lockout works from the account as its failing attempt read it; these give it a stale
// read, as when another request changed the account between that read and the lockout.
describe('a lockout that races another change of the password', () => {
  // Calls the lockout directly, so a test can decide what happens between reading the account and
  // locking it. The limits of 100 are far above what these tests use, so a mail that is not sent
  // cannot be put down to the budget.
  const lockOutFrom = async (snapshot: Awaited<ReturnType<typeof findAccountByUid>>) =>
    lockOut(
      server,
      {
        mail: new WindowLimiter(countersFor(server.db), 'mail', 100, 60_000, server.clock),
        mailFromAddress: new WindowLimiter(countersFor(server.db), 'mail-from', 100, 60_000, server.clock),
      },
      snapshot!,
      '127.0.0.1',
    );

  it('keeps the password of a reset that came after the attempt read the account, and mails nothing more', async () => {
    const snapshot = await findAccountByUid(server.db, account.uid);
    await forgot(account.uid);
    const pending = mailedPassword();
    // The snapshot has no pending password but the row has one by now, so the lockout must give
    // way and report false. The single mail counted below is the reset's own.
    expect(await lockOutFrom(snapshot)).toBe(false);

    expect(server.mailer.sent).toHaveLength(1);
    expect((await signIn(account.password)).valid).toBe(true);
    expect((await signIn(pending)).valid).toBe(true);
  });

  it('changes nothing and mails nothing when the password that failed was changed meanwhile', async () => {
    const snapshot = await findAccountByUid(server.db, account.uid);
    const changed = await postForm(server.app, CHANGE, {
      uid: account.uid,
      current_pwd: account.password,
      new_pwd: 'Own-Choice22',
      retype_pwd: 'Own-Choice22',
    });
    expect(changed.statusCode).toBe(200);
    // This session is opened under the new password before the stale lockout runs, to show that
    // the lockout does not end it either.
    const token = await signInToken(server.app, account.uid, 'Own-Choice22');
    await lockOutFrom(snapshot);

    expect(server.mailer.sent).toEqual([]);
    expect((await signIn('Own-Choice22')).valid).toBe(true);
    const live = await postForm(server.app, '/talendra_servlet/AuthenticationServlet', { token, action: 'TOKEN' });
    expect(live.json()).toEqual({ valid: true });
  });

  it('does not undo a first sign-in with the pending password that came first', async () => {
    await forgot(account.uid);
    const pending = mailedPassword();
    // The snapshot still shows the mailed password as pending, while the sign-in on the next line
    // makes it the current one. The lockout must notice the difference and leave the row alone.
    const snapshot = await findAccountByUid(server.db, account.uid);
    expect((await signIn(pending)).valid).toBe(true);
    await lockOutFrom(snapshot);

    expect(server.mailer.sent).toHaveLength(1);
    expect((await signIn(pending)).valid).toBe(true);
  });
});

// The time a reply takes must not tell whether a name has an account: each case does the same
// hashing, counted where all of it goes through.
describe('the same work for every name', () => {
  // Takes the difference of a running counter, so hashes made while setting up accounts do not
  // count. Requests have to be measured one after another, since a parallel one would be counted
  // in as well.
  const hashesOf = async (request: () => Promise<unknown>) => {
    const before = server.hashing.started;
    await request();
    return server.hashing.started - before;
  };

  it('a reset hashes once, whether the name has an active account, a pending one, none, or no mail left', async () => {
    await restart((c) => (c.rateLimit.mailMax = 1));
    await createPendingAccount(server, { uid: 'pending-user' });
    const spent = await createActiveAccount(server, { uid: 'spent-user' });
    // This spends the one mail allowed for this name, so its measured request below finds an
    // active account with no budget left and takes the `hashNothing` path.
    await forgot(spent.uid);
    const counts = [];
    for (const uid of [account.uid, 'pending-user', 'nobody-here', spent.uid]) counts.push(await hashesOf(() => forgot(uid)));
    expect(counts).toEqual([1, 1, 1, 1]);
  });

  it('a reset only queues its mail, with the new password, and waits for no mail server', async () => {
    const response = await forgot(account.uid);
    expect(response.json()).toEqual({ valid: true });
    const rows = await server.db.selectFrom('mail_queue').select(['to_address', 'body', 'status']).execute();
    // The row is still queued when the reply has already arrived, and its body carries the
    // password, so the mail can go out later without the request.
    expect(rows).toEqual([{ to_address: account.email, body: expect.stringContaining(mailedPassword()), status: 'queued' }]);
  });

  it('a sign-in checks two passwords, whether a reset is pending, the password is right, or there is no account', async () => {
    await createPendingAccount(server, { uid: 'pending-user' });
    const counts = [await hashesOf(() => signIn('Wrong.Pass1'))];
    await forgot(account.uid);
    const pending = mailedPassword();
    for (const [uid, pwd] of [
      [account.uid, 'Wrong.Pass1'],
      [account.uid, account.password],
      ['nobody-here', 'Wrong.Pass1'],
      ['pending-user', 'Secret.Pass1'],
      [account.uid, pending],
    ] as const) {
      counts.push(await hashesOf(() => signIn(pwd, uid)));
    }
    // The first count was taken before the reset and the other five after it. The pending password
    // is tried last because its first use clears it, which would change what the remaining cases
    // test.
    expect(counts).toEqual([2, 2, 2, 2, 2, 2]);
  });
});
