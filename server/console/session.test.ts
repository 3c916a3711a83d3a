// Signing in to the console: password, one-time code, new password, enrolment; the cookie and CSRF;
// the idle timeout; the guessing limit; applicants' tokens and staff cookies kept apart.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/password';
import type { Config } from '../config';
import { purgeExpired } from '../purge';
import { createActiveAccount, postForm, signInToken, type TestServer } from '../test-helpers';
import type { StaffRole } from '../../domain/calls/console';
import { codeAt, secretBox } from './codes';
import { stepAfter } from './signin.service';
import type { Staff } from './staff.repository';
import { addStaff, changeStaff } from './staff.service';
import { SESSION_COOKIE } from './staff-session';
import { buildConsoleTestApp, ConsoleClient, signedInStaff, TEST_CODE_KEY } from './test-console';

/**
 * Tests that need other settings close this server and assign a new one, which `afterEach` then
 * closes.
 */
let server: TestServer;
beforeEach(async () => {
  server = await buildConsoleTestApp();
});
afterEach(() => server.close());

/**
 * Reads the hashing cost from `server` when called, so it also fits a server that a test has put
 * in place of the first.
 */
const hash = (p: string) => hashPassword(p, server.config.scryptLogN);
/**
 * How long one code lasts, in milliseconds. A code is accepted once, so the tests move the clock
 * by this much before the same person signs in with a code again.
 */
const STEP = 30_000;

describe('the steps of a sign-in', () => {
  // An enabled recruiter who has no code app and no password to replace; each case overrides just
  // the fields it is about.
  const staff = (fields: Partial<Staff>): Staff => ({
    id: 1, email: 'a@b.c', role: 'recruiter', language: 'en', mustChangePassword: false, codeSecret: null, pendingCodeSecret: null,
    lastCodeStep: 0, disabled: false, createdAt: '', lastSigninAt: null, ...fields,
  });
  // The second and fourth rows show that admins are asked for a code or an enrolment whatever the
  // recruiter setting says. The last row shows that a recruiter who has enrolled is asked for a
  // code even when the setting does not require one. In the third row the code comes before the
  // new password.
  it.each([
    // role, recruiters need a code, enrolled, one-time password -> the steps in order
    ['admin', false, false, true, ['password', 'enrol', 'ready']],
    ['admin', false, true, false, ['code', 'ready']],
    ['admin', true, true, true, ['code', 'password', 'ready']],
    ['recruiter', true, false, true, ['password', 'enrol', 'ready']],
    ['recruiter', false, false, true, ['password', 'ready']],
    ['recruiter', false, false, false, ['ready']],
    ['recruiter', false, true, false, ['code', 'ready']],
  ] as const)('%s (recruiters with a code: %s, enrolled: %s, one-time password: %s) goes %j', (role, recruiterCode, enrolled, oneTime, steps) => {
    const who = staff({ role: role as StaffRole, codeSecret: enrolled ? 'sealed' : null, mustChangePassword: oneTime });
    // The first call has no previous step and gives the opening one. Each later call is handed the
    // step just done, until 'ready'. The first row walks password, enrol, ready. `who` stays the
    // same throughout, so only the step passed in moves the walk on.
    const walked = [stepAfter(who, recruiterCode)];
    while (walked.at(-1) !== 'ready') walked.push(stepAfter(who, recruiterCode, walked.at(-1)));
    expect(walked).toEqual(steps);
  });
});

describe('signing in', () => {
  it('the first time: one-time password, a new password, the code app enrolled from its picture; later: password and a fresh code', async () => {
    // Added with capitals and signed in below in small letters with a trailing space: the address
    // is normalised on both sides, and the reply shows it in small letters.
    const { password: oneTime } = await addStaff(server.db, hash, 'Nadia@Orvane.example', 'admin', server.clock());
    const client = new ConsoleClient(server.app);
    // Reading the state comes first because it gives the client its CSRF cookie; a sign-in without
    // the token is refused with 403. The stages are there even for a signed-out browser.
    expect(await client.state()).toMatchObject({ step: 'signed-out', staff: null, stages: expect.arrayContaining(['Received', 'Hired']) });

    const first = await client.call('signIn', { body: { email: 'nadia@orvane.example ', password: oneTime } });
    expect([first.statusCode, first.json().step, first.json().staff.email]).toEqual([200, 'password', 'nadia@orvane.example']);
    // Nothing of the console opens before the last step.
    expect((await client.call('setLanguage', { body: { language: 'ms' } })).statusCode).toBe(401);

    // One password breaks the length rule, the other repeats the one-time password. Neither
    // refusal ends the session or moves it on: the good password after the loop is accepted at the
    // same step.
    for (const [password, code] of [['short', 'hr-err-PasswordRule'], [oneTime, 'hr-err-PasswordSame']]) {
      const refused = await client.call('signInPassword', { body: { password } });
      expect([refused.statusCode, refused.json()]).toEqual([400, { errors: { password: code } }]);
    }
    expect((await client.call('signInPassword', { body: { password: 'A longer password' } })).json().step).toBe('enrol');

    const enrolment = (await client.call('enrolment')).json() as { secret: string; uri: string; qr: string };
    // The @ of the address is percent-encoded as %40 in the URI that the code app reads.
    expect(enrolment.uri).toMatch(/^otpauth:\/\/totp\/.*nadia%40orvane\.example\?.*secret=/);
    expect(enrolment.qr).toMatch(/^data:image\/svg\+xml;base64,/);
    // The part after the comma of the data URL is the base64 of the picture, decoded here to see
    // that it really is an SVG.
    expect(Buffer.from(enrolment.qr.split(',')[1]!, 'base64').toString()).toContain('<svg');
    // A reload shows the same secret until a code confirms it.
    expect((await client.call('enrolment')).json().secret).toBe(enrolment.secret);
    // '000000' could happen to be the current code, in which case '111111' is sent, so the code
    // under test is never the current one.
    const wrong = await client.call('enrol', { body: { code: '000000' === codeAt(enrolment.secret, server.clock()) ? '111111' : '000000' } });
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { errors: { code: 'hr-err-Code' } }]);
    // The secret is still good after the wrong code, so a mistyped code does not force a new
    // enrolment.
    const enrolled = await client.call('enrol', { body: { code: codeAt(enrolment.secret, server.clock()) } });
    expect(enrolled.json()).toMatchObject({ step: 'ready', staff: { role: 'admin' } });
    expect((await client.call('setLanguage', { body: { language: 'ms' } })).statusCode).toBe(200);

    // The secret is kept sealed: the database alone does not give it.
    const row = await server.db.selectFrom('staff').selectAll().executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(enrolment.secret);
    // The box opens the stored value only because the test server seals with the same key,
    // TEST_CODE_KEY.
    expect(secretBox(TEST_CODE_KEY).open(row.totp_secret!)).toBe(enrolment.secret);
    // The test clock has not moved since the enrolment, so the time can be compared exactly.
    // Finishing the last step is what counts as the sign-in.
    expect(row.last_signin_at).toBe(server.clock().toISOString());

    const again = new ConsoleClient(server.app);
    await again.state();
    expect((await again.call('signIn', { body: { email: 'nadia@orvane.example', password: 'A longer password' } })).json().step).toBe('code');
    // The code that enrolled works once.
    const replay = await again.call('signInCode', { body: { code: codeAt(enrolment.secret, server.clock()) } });
    expect([replay.statusCode, replay.json()]).toEqual([400, { errors: { code: 'hr-err-Code' } }]);
    // One step later there is a new code, and the same session accepts it: the refused replay did
    // not end it.
    server.clock.advance(STEP);
    expect((await again.call('signInCode', { body: { code: codeAt(enrolment.secret, server.clock()) } })).json().step).toBe('ready');
  });

  it('refuses a wrong password, an unknown e-mail and a disabled staff member alike', async () => {
    const admin = await signedInStaff(server, 'admin');
    const recruiter = await signedInStaff(server, 'recruiter');
    await changeStaff(server.db, recruiter.id, { disabled: true }, server.clock());
    // Each pair has one thing wrong: the password, the e-mail, or the account, whose own password
    // is right. All three must get the same reply, so that it does not tell which e-mails exist or
    // are disabled.
    for (const [email, password] of [[admin.email, 'wrong password'], ['nobody@orvane.example', admin.password], [recruiter.email, recruiter.password]]) {
      const client = new ConsoleClient(server.app);
      await client.state();
      const refused = await client.call('signIn', { body: { email, password } });
      expect([refused.statusCode, refused.json()]).toEqual([400, { errors: { password: 'hr-err-SignIn' } }]);
      expect(client.cookies.has(SESSION_COOKIE)).toBe(false);
    }
    // Disabling ended the session it had.
    expect((await recruiter.client.call('setLanguage', { body: { language: 'ms' } })).statusCode).toBe(401);
  });

  it('names the fields a sign-in lacks', async () => {
    const client = new ConsoleClient(server.app);
    await client.state();
    // The e-mail is empty and the password absent. Both count as missing and are named in one
    // reply.
    const refused = await client.call('signIn', { body: { email: '' } });
    expect([refused.statusCode, refused.json()]).toEqual([400, { errors: { email: 'hr-err-Required', password: 'hr-err-Required' } }]);
  });

  it('counts wrong passwords and codes per e-mail: past the limit even the right ones wait, unhashed', async () => {
    // The limits are set while the server is being built, so the one from `beforeEach` is closed
    // and replaced.
    await server.close();
    server = await buildConsoleTestApp((config) => {
      // Five tries are used up by the three wrong passwords and two wrong codes below, which shows
      // that both draw on one count for the e-mail.
      config.rateLimit.userMax = 5;
    });
    const admin = await signedInStaff(server, 'admin');
    // `signedInStaff` has already used the admin's current code. With a fresh one, the 429 further
    // down can only come from the limit and not from a replay.
    server.clock.advance(STEP);
    const client = new ConsoleClient(server.app);
    await client.state();
    for (const password of ['wrong password 1', 'wrong password 2', 'wrong password 3']) {
      expect((await client.call('signIn', { body: { email: admin.email, password } })).statusCode).toBe(400);
    }
    // The right password sits between the wrong tries on purpose: it must not set the count back.
    // If it did, the two wrong codes would make only two tries and the right code after them would
    // pass.
    expect((await client.call('signIn', { body: { email: admin.email, password: admin.password } })).json().step).toBe('code');
    for (const code of ['000001', '000002']) expect((await client.call('signInCode', { body: { code } })).statusCode).toBe(400);
    const throttled = await client.call('signInCode', { body: { code: codeAt(admin.secret!, server.clock()) } });
    expect([throttled.statusCode, throttled.json()]).toEqual([429, { errors: { form: 'hr-err-Throttled' } }]);
    // The limit keeps a flood of sign-ins off the hashing: a spent e-mail's password is not even hashed.
    const hashed = server.hashing.started;
    const refused = await client.call('signIn', { body: { email: admin.email, password: admin.password } });
    expect([refused.statusCode, refused.json(), server.hashing.started]).toEqual([429, { errors: { form: 'hr-err-Throttled' } }, hashed]);
    // Once the window has passed, the e-mail has its tries back and the same password is accepted.
    server.clock.advance(server.config.rateLimit.userWindowMs);
    expect((await client.call('signIn', { body: { email: admin.email, password: admin.password } })).statusCode).toBe(200);
  });

  it('spends no tries on right passwords and codes: the first sign-in with its enrolment, then password and code all day', async () => {
    await server.close();
    server = await buildConsoleTestApp((config) => {
      // With a single try allowed, any right password or code that was counted would throttle the
      // call after it. The steps below therefore prove that none of them is.
      config.rateLimit.userMax = 1;
    });
    const email = 'farah@orvane.example';
    const { password: oneTime } = await addStaff(server.db, hash, email, 'admin', server.clock());
    const client = new ConsoleClient(server.app);
    await client.state();
    const first = [(await client.call('signIn', { body: { email, password: oneTime } })).json().step];
    first.push((await client.call('signInPassword', { body: { password: 'A longer password' } })).json().step);
    const { secret } = (await client.call('enrolment')).json() as { secret: string };
    first.push((await client.call('enrol', { body: { code: codeAt(secret, server.clock()) } })).json().step);
    expect(first).toEqual(['password', 'enrol', 'ready']);

    const later = [];
    for (let i = 0; i < 10; i += 1) {
      // Each round needs a code that has not been used, so the clock moves one step before it.
      server.clock.advance(STEP);
      const again = new ConsoleClient(server.app);
      await again.state();
      later.push((await again.call('signIn', { body: { email, password: 'A longer password' } })).json().step);
      later.push((await again.call('signInCode', { body: { code: codeAt(secret, server.clock()) } })).json().step);
    }
    expect(later).toEqual(Array.from({ length: 10 }, () => ['code', 'ready']).flat());
    // The one try there is still goes to a wrong password.
    const tries = [];
    // The wrong password takes the only try and gets 400, so the right one after it is throttled
    // with 429.
    for (const password of ['wrong password', 'A longer password']) tries.push((await client.call('signIn', { body: { email, password } })).statusCode);
    expect(tries).toEqual([400, 429]);
  });

  it('limits the sign-in calls per address, as the applicants\' sign-in', async () => {
    await server.close();
    server = await buildConsoleTestApp((config) => {
      // The three e-mails below differ and each is tried once, so the count per e-mail stays low.
      // The third call can only be stopped by the limit of two per address.
      config.rateLimit.addressMax = 2;
    });
    const client = new ConsoleClient(server.app);
    await client.state();
    const tries = [];
    for (const email of ['a@orvane.example', 'b@orvane.example', 'c@orvane.example']) {
      const response = await client.call('signIn', { body: { email, password: 'whatever password' } });
      tries.push([response.statusCode, response.json()]);
    }
    expect(tries.map(([status]) => status)).toEqual([400, 400, 429]);
    // The reply has the same form as the limit per e-mail, so the console shows both in the same
    // way.
    expect(tries[2]![1]).toEqual({ errors: { form: 'hr-err-Throttled' } });
  });

  it('lets a recruiter go without a code app when the setting says so', async () => {
    await server.close();
    server = await buildConsoleTestApp((config) => {
      config.console.recruiterCode = false;
    });
    // A null secret means the sign-in finished without an enrolment. The admin on the same server
    // still has one, as the setting covers recruiters alone.
    expect((await signedInStaff(server, 'recruiter')).secret).toBeNull();
    expect((await signedInStaff(server, 'admin')).secret).not.toBeNull();
  });
});

describe('the session', () => {
  it('is a cookie for /hr/ alone, HttpOnly and SameSite=Strict, Secure off loopback', async () => {
    // Builds a new server at each call, so the same e-mail can be added twice. The cookie is
    // already set after the password, while the sign-in still has steps to go.
    const cookieOf = async (configure?: (config: Config) => void) => {
      await server.close();
      server = await buildConsoleTestApp(configure);
      const { password } = await addStaff(server.db, hash, 'amir@orvane.example', 'admin', server.clock());
      const client = new ConsoleClient(server.app);
      await client.state();
      const response = await client.call('signIn', { body: { email: 'amir@orvane.example', password } });
      // The parsed cookie may leave `secure` out when the attribute is not sent, so an absent one
      // is read as false.
      const { path, httpOnly, sameSite, secure } = response.cookies.find((c) => c.name === SESSION_COOKIE)!;
      return { path, httpOnly, sameSite, secure: secure ?? false };
    };
    expect(await cookieOf()).toEqual({ path: '/hr/', httpOnly: true, sameSite: 'Strict', secure: false });
    expect(await cookieOf((config) => { config.host = '0.0.0.0'; })).toEqual({ path: '/hr/', httpOnly: true, sameSite: 'Strict', secure: true });
  });

  it('refuses a change without the CSRF token, or with another browser\'s', async () => {
    const admin = await signedInStaff(server, 'admin');
    const other = new ConsoleClient(server.app);
    await other.state();
    // No token, an empty one, an invented one, and one that is valid but was issued to another
    // browser. The last shows that a token counts only together with its own browser's cookie.
    for (const csrf of [false, '', 'made-up', other.csrf] as const) {
      const refused = await admin.client.call('setLanguage', { body: { language: 'ms' }, csrf });
      expect([refused.statusCode, refused.json()]).toEqual([403, { errors: { session: 'hr-err-Csrf' } }]);
    }
    // The refusals came before any write: the language is still the one it started with. The next
    // call is the same change with the right token, and it succeeds.
    expect((await server.db.selectFrom('staff').select('language').where('id', '=', admin.id).executeTakeFirstOrThrow()).language).toBe('en');
    expect((await admin.client.call('setLanguage', { body: { language: 'ms' } })).json().staff.language).toBe('ms');
    // A sign-in is a change too: a page elsewhere cannot sign a browser in.
    const fresh = new ConsoleClient(server.app);
    expect((await fresh.call('signIn', { body: { email: admin.email, password: admin.password }, csrf: false })).statusCode).toBe(403);
  });

  it('ends after the idle time, and at its lifetime however busy', async () => {
    const admin = await signedInStaff(server, 'admin');
    const idle = server.config.console.idleMs;
    // Two waits of just under the idle time add up to more than it. The second 'ready' therefore
    // shows that reading the state restarted the idle time. A wait of exactly the idle time then
    // ends the session.
    server.clock.advance(idle - 1000);
    expect((await admin.client.state()).step).toBe('ready');
    server.clock.advance(idle - 1000);
    expect((await admin.client.state()).step).toBe('ready');
    server.clock.advance(idle);
    expect((await admin.client.state()).step).toBe('signed-out');

    const busy = await signedInStaff(server, 'recruiter');
    for (let used = 0; used < server.config.console.sessionMs; used += idle / 2) {
      server.clock.advance(idle / 2);
    }
    expect((await busy.client.state()).step).toBe('signed-out');
  });

  it('signing out ends the session and drops the cookie', async () => {
    const admin = await signedInStaff(server, 'admin');
    // The cookie is kept aside and put back after signing out. The session must be dead on the
    // server as well, not merely forgotten by the browser.
    const kept = admin.client.cookies.get(SESSION_COOKIE)!;
    const out = await admin.client.call('signOut');
    expect(out.json()).toMatchObject({ step: 'signed-out' });
    expect(admin.client.cookies.has(SESSION_COOKIE)).toBe(false);
    admin.client.cookies.set(SESSION_COOKIE, kept);
    expect((await admin.client.state()).step).toBe('signed-out');

    // The hourly purge drops the ended session and keeps a live one.
    const live = await signedInStaff(server, 'recruiter');
    // One session is removed, the admin's that was signed out. The recruiter's is the only row
    // left afterwards.
    expect((await purgeExpired(server.db, server.config, server.clock())).sessions).toBe(1);
    expect(await server.db.selectFrom('staff_sessions').select('staff_id').execute()).toEqual([{ staff_id: live.id }]);
  });

  it('a new password ends the other sessions of the same staff member', async () => {
    const admin = await signedInStaff(server, 'admin');
    // The first sign-in used the current code, so the same person needs the next one for a second
    // session.
    server.clock.advance(STEP);
    const second = new ConsoleClient(server.app);
    await second.state();
    await second.call('signIn', { body: { email: admin.email, password: admin.password } });
    await second.call('signInCode', { body: { code: codeAt(admin.secret!, server.clock()) } });
    // The change is made from the second session. That one goes on, while the first is signed out
    // although nothing was done in it.
    const changed = await second.call('changePassword', { body: { current: admin.password, password: 'Another long password' } });
    expect(changed.json().step).toBe('ready');
    expect((await admin.client.state()).step).toBe('signed-out');
    expect((await second.state()).step).toBe('ready');
  });
});

describe('applicants and staff kept apart', () => {
  it('an applicant\'s token opens no console call, however it is sent', async () => {
    const applicant = await createActiveAccount(server);
    // A live token of the applicants' own sign-in, so the refusals below are not due to a bad
    // token.
    const token = await signInToken(server.app, applicant.uid, applicant.password);
    const client = new ConsoleClient(server.app);
    await client.state();
    // The token is tried in the query, as a bearer header, in the place of the staff cookie and in
    // the body. The cookie header also carries the client's CSRF cookie, so that the call gets
    // past that check and is refused for its session.
    const tries = [
      { query: { token, uid: applicant.uid } },
      { headers: { authorization: `Bearer ${token}` } },
      { headers: { cookie: `${SESSION_COOKIE}=${token}; talendra_hr_csrf=${client.cookies.get('talendra_hr_csrf')}` } },
      { body: { language: 'ms', token, uid: applicant.uid } },
    ];
    for (const options of tries) {
      // The options are spread last, so the body of the fourth try replaces the default one.
      const response = await client.call('setLanguage', { body: { language: 'ms' }, ...options });
      // A 401 for the session and not a 403 for the token: the CSRF check was passed each time.
      expect([response.statusCode, response.json()]).toEqual([401, { errors: { session: 'hr-err-SignedOut' } }]);
    }
  });

  it('a staff cookie opens no applicant call', async () => {
    const admin = await signedInStaff(server, 'admin');
    // All the admin client's cookies go into one header, as a browser would send them.
    const cookie = [...admin.client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    // Answered as without the cookie: a dead session.
    const applied = (headers = {}) => server.app.inject({ method: 'GET', url: '/talendra_servlet/AppliedJobsServlet', headers });
    // The reply with the cookie is compared with the reply without it, so the test holds whatever
    // the applicants' call answers to a dead session.
    const [withCookie, without] = [await applied({ cookie }), await applied()];
    expect([withCookie.statusCode, withCookie.body]).toEqual([without.statusCode, without.body]);
    // The form's own token is invalid and the staff cookie does not make up for it. The refusal
    // comes in the applicants' format, not as the console's `errors`.
    const language = await postForm(server.app, '/talendra_servlet/LanguageServlet', { token: 'none', uid: '850505-14-5001', lang: 'MS' }, { cookie });
    expect([language.statusCode, language.json()]).toEqual([401, { valid: false, message: 'Session not valid' }]);
  });
});
