// The texts the server writes for an account (its e-mails, its pages) in the account's language; the
// pages that name no account in the browser's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createActiveAccount, postForm, type TestServer } from '../test-helpers';

let server: TestServer;
// Each test gets its own server, so the tests can register the same uid again and count mails from
// the first one.
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

/**
 * Passes each registration rule: the password has 9 characters with upper case, lower case, a
 * digit and "!", and the name and uid have no blanks around them that normalizeRegistration would
 * trim.
 */
const SITI = { nationality: 'MY', fullname: 'Siti Aminah binti Ali', email: 'siti.aminah@example.my', uid: '950312-10-5566', pwd: 'Secret1!x' };
const MALAY = { 'accept-language': 'ms' };
const lastMail = () => server.mailer.sent.at(-1)!;
/**
 * The link has to stand alone on a line of the mail, because ^ and $ match at line ends here. A
 * mail without such a line makes exec return null, and the test throws.
 */
const linkIn = (text: string) => new URL(/^https?:\/\/\S+$/m.exec(text)![0]);
/**
 * Collapses line breaks and indentation, so a sentence wrapped in the page's markup still matches
 * as one string.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

describe('registration and activation', () => {
  // Each row gives the request headers, the code expected in the accounts row, the mail's subject
  // and the start of its greeting. "ms-MY,ms;q=0.9,en;q=0.8" must come out as MS, with the region
  // dropped, and a request without the header as EN.
  it.each<[string, Record<string, string>, string, string, string]>([
    ['Malay', MALAY, 'MS', 'Aktifkan akaun Talendra Orvane anda', 'Salam sejahtera Siti Aminah binti Ali,'],
    ['a Malay phone', { 'accept-language': 'ms-MY,ms;q=0.9,en;q=0.8' }, 'MS', 'Aktifkan akaun Talendra Orvane anda', 'Salam sejahtera Siti'],
    ['Chinese', { 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' }, 'ZH', '激活您的Orvane Talendra账户', 'Siti Aminah binti Ali，您好：'],
    ['English', { 'accept-language': 'en' }, 'EN', 'Activate your Orvane Talendra account', 'Dear Siti Aminah binti Ali,'],
    ['no language', {}, 'EN', 'Activate your Orvane Talendra account', 'Dear Siti'],
  ])('an app shown in %s registers the account in it, and mails the link in it', async (_case, headers, stored, subject, greeting) => {
    await postForm(server.app, '/talendra_servlet/RegisterUserServlet', SITI, headers);
    const row = await server.db.selectFrom('accounts').select('language').where('uid', '=', SITI.uid).executeTakeFirstOrThrow();
    expect(row.language).toBe(stored);
    expect(lastMail().subject).toBe(subject);
    expect(lastMail().text.startsWith(greeting)).toBe(true);
    // The phrase is picked by the stored code, so the row and the body of the mail have to agree
    // on the language, not just the subject.
    expect(lastMail().text).toContain({ MS: 'dalam tempoh 48 jam:', ZH: '请在48小时内打开以下链接：', EN: 'within 48 hours:' }[stored]);
  });

  it("shows the link's pages in the account's language, whatever the mail app's browser asks; a dead link's in the browser's", async () => {
    await postForm(server.app, '/talendra_servlet/RegisterUserServlet', SITI, MALAY);
    const link = linkIn(lastMail().text);
    // The browser asks for English on purpose: a Malay page can then only come from the account
    // the token belongs to.
    const form = await server.app.inject({ method: 'GET', url: link.pathname + link.search, headers: { 'accept-language': 'en' } });
    expect(form.body).toContain('<html lang="ms">');
    expect(oneLine(form.body)).toContain(`Untuk mengaktifkan akaun Talendra <strong id="AccountUsername">${SITI.uid}</strong>, masukkan kata laluan`);
    const token = link.searchParams.get('token')!;
    // This post and the next send no accept-language, which by itself would give English. The
    // wrong password must also leave the link usable, since the same token activates the account
    // right after.
    const wrong = await postForm(server.app, '/talendra_servlet/ActivateAccount.jsp', { token, pwd: 'Wrong1!xx' });
    expect(oneLine(wrong.body)).toContain('bukan kata laluan yang dipilih semasa pendaftaran');
    const done = await postForm(server.app, '/talendra_servlet/ActivateAccount.jsp', { token, pwd: SITI.pwd });
    expect(oneLine(done.body)).toContain('Akaun Talendra anda kini aktif.');
    expect(oneLine(done.body)).toContain(`Terima kasih, ${SITI.fullname}.`);
    // A link that no longer works names no account.
    const used = await server.app.inject({ method: 'GET', url: link.pathname + link.search, headers: { 'accept-language': 'en' } });
    // Activation has used the link up, so it answers 410 and follows the browser's English again,
    // although the account is Malay.
    expect([used.statusCode, oneLine(used.body).includes('already been used')]).toEqual([410, true]);
    // A token that was never issued answers 404. Asking in Malay shows that this page follows the
    // header too, and isn't simply English.
    const unknown = await server.app.inject({ method: 'GET', url: '/talendra_servlet/ActivateAccount.jsp?token=nothing', headers: MALAY });
    expect([unknown.statusCode, unknown.body.includes('<html lang="ms">'), oneLine(unknown.body).includes('Pautan tidak sah')]).toEqual([404, true, true]);
    // And the app, once signed in, is in the language the account was registered in.
    expect((await postForm(server.app, '/talendra_servlet/LoginServlet', { uid: SITI.uid, pwd: SITI.pwd })).json().language).toBe('MS');
  });

  it("shows a Chinese account's link its pages in Chinese", async () => {
    await postForm(server.app, '/talendra_servlet/RegisterUserServlet', SITI, { 'accept-language': 'zh-CN,zh;q=0.9' });
    const link = linkIn(lastMail().text);
    const form = await server.app.inject({ method: 'GET', url: link.pathname + link.search, headers: { 'accept-language': 'en' } });
    expect(form.body).toContain('<html lang="zh">');
    expect(form.body).toContain('<h1>激活您的账户</h1>');
    const done = await postForm(server.app, '/talendra_servlet/ActivateAccount.jsp', { token: link.searchParams.get('token')!, pwd: SITI.pwd });
    expect(done.body).toContain('<title>Orvane：账户已成功激活</title>');
    expect(done.body).toContain(`谢谢您，${SITI.fullname}。`);
  });

  it('resends in the language of the registration, and tells the old address in it too', async () => {
    await postForm(server.app, '/talendra_servlet/RegisterUserServlet', SITI, MALAY);
    // No language header is sent: resend takes the language from the account row it finds. The uid
    // and the full name must match that row, and the account must still await activation, or
    // nothing is mailed.
    await postForm(server.app, '/talendra_servlet/ResendConfirmationEmailServlet', {
      uid: SITI.uid,
      fullname: SITI.fullname,
      stage: 'PENDING_EMAIL_VERIFICATION',
      email: 'siti.new@example.my',
    });
    // The first mail is the one from the registration. Then resend queues the new link before the
    // notice, so the order here is fixed.
    const [, resent, notice] = server.mailer.sent;
    expect([resent!.to, resent!.subject]).toEqual(['siti.new@example.my', 'Aktifkan akaun Talendra Orvane anda']);
    // The notice goes to the address still in the account row; the resend only puts the new
    // address into the copy it hands to activationMail. It is sent because the two addresses
    // differ by more than case.
    expect([notice!.to, notice!.subject]).toEqual([SITI.email, 'E-mel pengaktifan Talendra anda telah dihantar ke alamat lain']);
  });
});

describe("an active account's e-mails", () => {
  // The stored code is read in either case, so "ms" gives Malay like "MS", and a code without
  // texts of its own, such as FR, falls back to English.
  it.each<[string, string, string]>([
    ['MS', 'Kata laluan baharu Talendra anda', 'Kata laluan baharu telah diminta untuk akaun Talendra Orvane anda'],
    ['ms', 'Kata laluan baharu Talendra anda', 'Kata laluan baharu telah diminta'],
    ['EN', 'Your new Talendra password', 'A new password was requested for your Orvane Talendra account'],
    ['ZH', '您的Talendra新密码', '）已申请新密码。您的新密码是：'],
    ['FR', 'Your new Talendra password', 'A new password was requested'],
  ])('a new password, for an account stored in %s', async (language, subject, text) => {
    const account = await createActiveAccount(server, { language });
    // The request's own language does not decide: the account's does.
    await postForm(server.app, '/talendra_servlet/ForgotPasswordServlet', { uid: account.uid }, { 'accept-language': language === 'EN' ? 'ms' : 'en' });
    // Polled, because the mail may arrive only after the reply to the request.
    await expect.poll(() => server.mailer.sent.length).toBe(1);
    expect([lastMail().subject, lastMail().text.includes(text)]).toEqual([subject, true]);
    // The password stands alone on a line indented by four spaces; the lockout test below reads it
    // from the mail by the same layout.
    expect(lastMail().text).toMatch(/^ {4}\S+$/m);
  });

  it('the lockout, and the language switch changes the next mail', async () => {
    const account = await createActiveAccount(server, { language: 'MS' });
    // Five is MAX_FAILED_SIGNINS: the first four failures are only counted, the fifth mails a new
    // password. Each attempt is awaited, so the lockout mail is there when the loop ends.
    for (let i = 0; i < 5; i += 1) await postForm(server.app, '/talendra_servlet/LoginServlet', { uid: account.uid, pwd: 'Wrong.Pass1' });
    expect(lastMail().text).toContain(`Terdapat 5 cubaan berturut-turut yang tidak berjaya untuk log masuk ke akaun Talendra anda, ${account.uid}, `);

    const password = /^ {4}(\S+)$/m.exec(lastMail().text)![1]!;
    // The mailed password signs in straight away, and the answer carries the token that the
    // language switch is called with.
    const { token } = (await postForm(server.app, '/talendra_servlet/LoginServlet', { uid: account.uid, pwd: password })).json();
    await postForm(server.app, '/talendra_servlet/LanguageServlet', { token, uid: account.uid, lang: 'EN' });
    await postForm(server.app, '/talendra_servlet/ForgotPasswordServlet', { uid: account.uid });
    // Waits for the subject, not for a count: until the reset's mail arrives, the last mail is
    // still the Malay lockout one.
    await expect.poll(() => lastMail().subject).toBe('Your new Talendra password');
    expect(lastMail().text).toContain('Dear Tan Mei Ling,');
  });
});

describe('the change-of-password page', () => {
  it("is in the browser's language, and tells nothing, by it, of whose name it is opened for", async () => {
    const malay = await createActiveAccount(server, { language: 'MS' });
    const page = (uid: string, language: string) =>
      server.app.inject({ method: 'GET', url: `/talendra_servlet/ChangePassword.jsp?uid=${uid}`, headers: { 'accept-language': language } });
    const inMalay = await page(malay.uid, 'ms-MY,ms;q=0.9');
    expect(inMalay.body).toContain('<html lang="ms">');
    expect(inMalay.body).toContain('<label for="txtCurrentPassword">Kata laluan semasa</label>');
    // The same URL gives different pages by language, so a cache must keep them apart by this
    // header.
    expect(inMalay.headers.vary).toBe('Accept-Language');
    const mine = await page(malay.uid, 'en');
    const nobodys = await page('999999-99-9999', 'en');
    // With the user names masked, the page for an existing Malay account must equal the one for an
    // unknown name. A string pattern replaces only the first match, so a page that repeated the
    // name would fail here.
    expect(mine.body.replace(malay.uid, 'X')).toBe(nobodys.body.replace('999999-99-9999', 'X'));

    // The new password meets the rule and is retyped correctly, which leaves the current password
    // as the only reason to refuse. The message doesn't say whether the name or the password was
    // wrong.
    const refused = await postForm(
      server.app,
      '/talendra_servlet/ChangePassword.jsp',
      { uid: malay.uid, current_pwd: 'Wrong.Pass1', new_pwd: 'Newer.Pass1', retype_pwd: 'Newer.Pass1' },
      { 'accept-language': 'ms' },
    );
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain('Nama pengguna atau kata laluan semasa yang anda masukkan tidak betul.');
  });
});
