// The personal-data notice edited in the console: admins publish the next version through the same
// check as the notice file; applicants are asked to accept it at their next sign-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hasAcceptedCurrent, parseNoticeFile } from '../privacy/notice';
import { createActiveAccount, type TestServer } from '../test-helpers';
import { buildConsoleTestApp, signedInStaff } from './test-console';

/**
 * Each test gets its own server, built before it and closed after it. The expectations rest on its
 * starting without notices: `notice: null` and version 1 in the first test, an empty table after a
 * refusal in the others.
 */
let server: TestServer;
beforeEach(async () => {
  server = await buildConsoleTestApp();
});
afterEach(() => server.close());

/**
 * A function, so each call returns new objects that a test can spread and change. The body is
 * valid as it stands, which means a case that changes one part of it is refused for that part
 * alone.
 */
const texts = () => ({
  en: { title: 'Personal data notice', text: '## Why\n\nTo hire you.' },
  ms: { title: 'Notis data peribadi', text: 'Untuk mengambil anda bekerja.' },
  zh: { title: '个人资料通知', text: '为了聘用您。' },
});

describe('the notice in the console', () => {
  it('an admin publishes the next version; the applicant is asked again, the notice shown as published', async () => {
    const admin = await signedInStaff(server, 'admin');
    const applicant = await createActiveAccount(server);
    expect((await admin.client.call('notice')).json()).toEqual({ notice: null });

    const first = await admin.client.call('publishNotice', { body: texts() });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ version: 1 });
    expect(await hasAcceptedCurrent(server.db, applicant.id)).toEqual({ version: 1, accepted: false });

    // The title goes in as ' Notice ' and is read back as 'Notice', so it is trimmed before it is
    // stored. The Malay and Chinese texts come back as sent.
    const second = await admin.client.call('publishNotice', { body: { ...texts(), en: { title: ' Notice ', text: 'Changed.' } } });
    expect(second.json()).toEqual({ version: 2 });
    expect((await admin.client.call('notice')).json().notice).toMatchObject({ version: 2, texts: { ...texts(), en: { title: 'Notice', text: 'Changed.' } } });
  });

  it.each([
    ['a recruiter', 'recruiter' as const, undefined, 403],
    ['an admin without the CSRF token', 'admin' as const, false as const, 403],
  ])('refused to %s, nothing published', async (_who, role, csrf, status) => {
    const staff = await signedInStaff(server, role);
    // The body is a valid one in both cases, so the 403 comes from the role or the absent token
    // and not from the texts.
    expect((await staff.client.call('publishNotice', { body: texts(), csrf })).statusCode).toBe(status);
    expect(await server.db.selectFrom('notices').select('id').execute()).toEqual([]);
  });

  it.each([
    ['a blank Malay title', { ms: { title: '  ', text: 'x' } }, { 'ms.title': 'hr-err-Required' }],
    ['a title of two lines', { en: { title: 'A\nB', text: 'x' } }, { 'en.title': 'hr-err-Invalid' }],
    ['a Chinese text too long', { zh: { title: 'T', text: 'x'.repeat(50_001) } }, { 'zh.text': 'hr-err-TooLong' }],
    ['no Malay at all', { ms: undefined }, { 'ms.title': 'hr-err-Required', 'ms.text': 'hr-err-Required' }],
    ['a language the app lacks', { ta: { title: 'T', text: 'x' } }, { ta: 'hr-err-Invalid' }],
  ])('refuses %s with 400 naming the field, as the notice file is refused', async (_case, change, errors) => {
    const admin = await signedInStaff(server, 'admin');
    // The spread replaces a language as a whole. With `ms: undefined` the key vanishes when the
    // body is turned into JSON, which is why both Malay fields are reported. The extra `ta` is
    // named by itself, without a field.
    const body = { ...texts(), ...change };
    const response = await admin.client.call('publishNotice', { body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ errors });
    // The same body must fail the notice file's parser too. Only the presence of problems is
    // compared, not their wording.
    expect('problems' in parseNoticeFile(JSON.stringify(body))).toBe(true);
    expect(await server.db.selectFrom('notices').select('id').execute()).toEqual([]);
  });
});
