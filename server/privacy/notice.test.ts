// The versioned notice: a notice file checked and published as the next version, the notice page
// serving the latest in the language asked for, and the consents of registration and of the final
// declaration recorded with the version served at that moment.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALLS, NOTICE_HEADER } from '../../domain/calls';
import { upsertPosition } from '../jobs/jobs.repository';
import { testPosition } from '../jobs/test-positions';
import { buildTestApp, createActiveAccount, postForm, processDatabase, signInToken, type TestServer } from '../test-helpers';
import { parseNoticeFile, publishNotice, recordConsent, type NoticeTexts } from './notice';

/**
 * The English text holds angle brackets, a heading and a list, so that one page shows both the
 * escaping and the three kinds of block. The titles have no spaces around them: checkNotice trims
 * titles, and the import test compares what was stored with this very object.
 */
const NOTICE: NoticeTexts = {
  en: { title: 'Personal data notice 2026', text: 'We keep <your> data.\n\n## Required\n\n- name\n- identity-card number' },
  ms: { title: 'Notis data peribadi 2026', text: 'Kami menyimpan data anda.' },
  zh: { title: '2026年个人资料通知', text: '我们保存您的资料。' },
};

let server: TestServer;
// The tests name versions 0 and 1 outright, so they depend on starting with an empty notices
// table.
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

/**
 * `query` brings its own question mark, as in `?lang=ms`.
 */
const noticePage = (query = '', headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url: `${CALLS.OV_PDPA_URL.path}${query}`, headers });
/**
 * Ordered by id, so the rows come back in the order the consents were given, and joined to
 * accounts so that an expectation can name the uid.
 */
const consents = () => server.db.selectFrom('consents').innerJoin('accounts', 'accounts.id', 'consents.account_id').select(['accounts.uid', 'notice_version', 'occasion', 'application_id', 'given_at']).orderBy('consents.id').execute();

describe('the notice file', () => {
  // checkNotice goes through en, ms and zh and then the unknown keys, and its problems are joined
  // by line breaks. A pattern starting with ^ therefore also proves that nothing earlier was
  // complained of: without Malay the first two lines are ms.title and ms.text, and the good
  // English yields none.
  it.each([
    ['no JSON', '{', /not JSON/],
    ['an array', '[]', /one object/],
    ['Malay missing', JSON.stringify({ en: NOTICE.en, zh: NOTICE.zh }), /^ms\.title.*\nms\.text/],
    ['a title of two lines', JSON.stringify({ ...NOTICE, zh: { title: 'a\nb', text: 'x' } }), /^zh\.title/],
    ['an empty text', JSON.stringify({ ...NOTICE, en: { title: 'T', text: '  ' } }), /^en\.text/],
    ['a language the app lacks', JSON.stringify({ ...NOTICE, ta: NOTICE.en }), /^ta: not a language/],
  ])('refuses %s, naming the field', (_case, file, problem) => {
    const parsed = parseNoticeFile(file);
    // For a file that was accepted the expression is false, which is no string, so toMatch fails
    // instead of passing unnoticed.
    expect('problems' in parsed && parsed.problems.join('\n')).toMatch(problem);
  });
});

describe('the notice page', () => {
  it('serves the built-in notice until one is published, then the latest version in the language asked for, its text escaped', async () => {
    expect((await noticePage()).body).toContain('Personal Data Protection Act 2010');
    // The latest notice is the one with the highest id, not the latest published_at, so two
    // published at the same instant are still told apart.
    await publishNotice(server.db, { ...NOTICE, en: { ...NOTICE.en, title: 'Old notice' } }, server.clock());
    await publishNotice(server.db, NOTICE, server.clock());
    const english = (await noticePage()).body;
    expect(english).toContain('<h1>Personal data notice 2026</h1>');
    // Split at its blank lines the text gives three blocks: a paragraph, one starting "## ", and
    // one whose lines all start "- ".
    expect(english).toContain('<p>We keep &lt;your&gt; data.</p><h2>Required</h2><ul><li>name</li><li>identity-card number</li></ul>');
    expect((await noticePage('?lang=ms')).body).toContain('<h1>Notis data peribadi 2026</h1>');
    expect((await noticePage('', { 'accept-language': 'zh-CN' })).body).toContain('<h1>2026年个人资料通知</h1>');
  });
});

describe('consents', () => {
  it('records the version served at registration and at each submission, with the application', async () => {
    const register = (uid: string) =>
      postForm(server.app, CALLS.OV_REGISTER_USER.POST.path, { nationality: 'MY', fullname: 'Siti Aminah', email: `${uid}@example.my`, uid, pwd: 'Secret1!x' });
    // Nothing is published yet: the highest id in notices is null, and coalesce turns it into
    // version 0.
    expect((await register('siti01')).json()).toMatchObject({ valid: true });
    await publishNotice(server.db, NOTICE, server.clock());
    expect((await register('siti02')).json()).toMatchObject({ valid: true });

    await upsertPosition(server.db, testPosition({ id: 'J2025-0001' }), server.clock());
    // createActiveAccount stores no consent. Without the one recorded by hand the account would
    // not have accepted version 1, and the third row expected below would be missing.
    const account = await createActiveAccount(server);
    // As its registration would have.
    await recordConsent(server.db, { accountId: account.id, occasion: 'registration' }, server.clock());
    const token = await signInToken(server.app, account.uid, account.password);
    const submit = () => postForm(server.app, CALLS.OV_SUBMIT_JOB_APPLICATION.POST.path, { token, mykad_passport: account.uid, job_id: 'J2025-0001', futurecontact: 'Y' });
    expect((await submit()).json()).toEqual({ valid: true });
    // Taken before: no second consent.
    expect((await submit()).json()).toEqual({ valid: true });
    // The id is given by the database, so it is read back to check that the last consent points at
    // this application.
    const application = await server.db.selectFrom('applications').select('id').executeTakeFirstOrThrow();

    // One time serves for all four rows, which holds as long as the test's clock stands still
    // between the calls.
    const at = server.clock().toISOString();
    // The whole list is compared, so a consent from the second submission would show up as a fifth
    // row.
    expect(await consents()).toEqual([
      { uid: 'siti01', notice_version: 0, occasion: 'registration', application_id: null, given_at: at },
      { uid: 'siti02', notice_version: 1, occasion: 'registration', application_id: null, given_at: at },
      { uid: account.uid, notice_version: 1, occasion: 'registration', application_id: null, given_at: at },
      { uid: account.uid, notice_version: 1, occasion: 'application', application_id: application.id, given_at: at },
    ]);
  });
});

describe('a new version', () => {
  it('holds back the applicant\'s calls with 428 until it is accepted, the notice, the download and the sign-out apart', async () => {
    const account = await createActiveAccount(server);
    const token = await signInToken(server.app, account.uid, account.password);
    // An ordinary call of a signed-in applicant, used as the probe: 200 when let through, 428
    // while a notice waits, 401 once the token is no longer good.
    const section = () => server.app.inject({ method: 'GET', url: `${CALLS.OV_PERSONALPARTICULARS.GET.path}?${new URLSearchParams({ token, uid: account.uid })}` });
    const status = () => server.app.inject({ method: 'GET', url: `${CALLS.OV_NOTICE.GET.path}?${new URLSearchParams({ uid: account.uid, token })}` });
    const accept = (version: string) => postForm(server.app, CALLS.OV_NOTICE.POST.path, { uid: account.uid, token, version });

    // No notice published: the built-in one, agreed at registration.
    expect((await status()).json()).toEqual({ version: 0, accepted: true });
    expect((await section()).statusCode).toBe(200);

    await publishNotice(server.db, NOTICE, server.clock());
    expect((await section()).statusCode).toBe(428);
    expect((await status()).json()).toEqual({ version: 1, accepted: false });
    expect((await postForm(server.app, CALLS.OV_ACCOUNT_DATA.POST.path, { uid: account.uid, token })).statusCode).toBe(200);
    // A version that is not the current one is not taken.
    expect((await accept('0')).json()).toEqual({ valid: false });
    // Shows two things: the refused version left no row, and the account had no consent to begin
    // with, so the acceptance of version 0 above came from there being no notice.
    expect(await consents()).toEqual([]);

    expect((await accept('1')).json()).toEqual({ valid: true });
    expect((await section()).statusCode).toBe(200);
    expect((await status()).json()).toEqual({ version: 1, accepted: true });
    expect((await consents()).map((c) => [c.notice_version, c.occasion])).toEqual([[1, 'new version']]);

    // The same texts again still make a new version: the row gets id 2, and the consent to version
    // 1 no longer counts.
    await publishNotice(server.db, NOTICE, server.clock());
    expect((await section()).statusCode).toBe(428);
    const signOut = await postForm(server.app, CALLS.OV_AUTHENTICATION.POST.path, { token, action: 'SignOut' });
    expect(signOut.json()).toEqual({ valid: false });
    // Version 2 is still not accepted here, yet the answer is 401 and not 428. That is the proof
    // that the sign-out took effect, since its own reply says `valid: false`.
    expect((await section()).statusCode).toBe(401);
  });

  it("is named in the sign-in's reply, so the app needs no second request to know", async () => {
    const account = await createActiveAccount(server);
    const signIn = () => postForm(server.app, CALLS.OV_SIGNIN.POST.path, { uid: account.uid, pwd: account.password });
    // Node gives header names in lower case, so the constant is lowered before the lookup.
    const notice = async () => (await signIn()).headers[NOTICE_HEADER.toLowerCase()];
    expect(await notice()).toBe('accepted');
    await publishNotice(server.db, NOTICE, server.clock());
    expect(await notice()).toBe('pending');
    const token = await signInToken(server.app, account.uid, account.password);
    await postForm(server.app, CALLS.OV_NOTICE.POST.path, { uid: account.uid, token, version: '1' });
    expect(await notice()).toBe('accepted');
    // A refused sign-in says nothing of it.
    expect((await postForm(server.app, CALLS.OV_SIGNIN.POST.path, { uid: account.uid, pwd: 'Wrong.Pass1' })).headers[NOTICE_HEADER.toLowerCase()]).toBeUndefined();
  });
});

describe('npm run hr -- notice', () => {
  it('publishes a good file as the next version and refuses a bad one, publishing nothing', async () => {
    // The command runs as a process of its own, so it needs a database that it can reach through
    // the environment, apart from the one behind `server`.
    const database = await processDatabase();
    const dir = mkdtempSync(path.join(tmpdir(), 'talendra-notice-'));
    try {
      const good = path.join(dir, 'notice.json');
      const bad = path.join(dir, 'bad.json');
      writeFileSync(good, JSON.stringify(NOTICE));
      writeFileSync(bad, JSON.stringify({ en: NOTICE.en }));
      // The database's settings come after process.env and so win over the same names there. The
      // script's path is relative, so the tests must be started from the project's root.
      const hr = (...args: string[]) =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, ...database.env, TALENDRA_LOG_LEVEL: 'silent' } });
      // The bad file goes first: had it stored anything, the good one would not become version 1.
      // A non-zero exit rejects the promise with an error that carries stderr, and [\s\S]* lets
      // the match run across its lines.
      await expect(hr('notice', 'import', bad)).rejects.toMatchObject({ stderr: expect.stringMatching(/nothing published[\s\S]*ms\.title/) });
      expect((await hr('notice', 'import', good)).stdout).toContain('Notice version 1 published');
      const shown = await hr('notice', 'show');
      // All of stdout is parsed, so a single other line printed there by the command would fail
      // the test.
      expect(JSON.parse(shown.stdout)).toEqual(NOTICE);
      expect(await database.db.selectFrom('notices').select('id').execute()).toEqual([{ id: 1 }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
