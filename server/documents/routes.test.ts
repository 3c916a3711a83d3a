/*
 * Sends uploads, lists, removals and picture requests through the server's injected HTTP calls and
 * compares the replies with what the server keeps. `start` builds a server and signs in two
 * applicants, leaving them in the shared variables that the request helpers read when called, so
 * it must run before any helper. Results are checked in the reply, in the `documents` rows and in
 * the files under the store's folder, so a refusal that leaves bytes behind fails too. The last
 * group sends hand-written multipart bodies and reads the server's log levels.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../domain/documents';
import { buildTestApp, createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { DOCUMENT_PATH, FILE_PATH, UPLOAD_PATH } from './routes';
import { SMALL_JPEG, SMALL_PNG, jpegOfSize } from './test-pictures';

let server: TestServer;
let me: TestAccount;
let token: string;
let other: TestAccount;
let otherToken: string;

/**
 * Called by the groups rather than by one shared `beforeEach`, because some tests need their own
 * configuration before the server is built. The server comes first: both accounts are created in
 * it and sign in through it.
 */
async function start(configure?: Parameters<typeof buildTestApp>[0]): Promise<void> {
  server = await buildTestApp(configure);
  me = await createActiveAccount(server);
  token = await signInToken(server.app, me.uid, me.password);
  other = await createActiveAccount(server);
  otherToken = await signInToken(server.app, other.uid, other.password);
}
// Closes only the server that `start` assigned last; a test that starts a second one has to close
// the first itself.
afterEach(() => server.close());

/**
 * Whatever is left out falls back to a valid upload by `me`, so a test names just the part it
 * changes.
 */
interface UploadOptions {
  fields?: Record<string, string>;
  bytes?: Uint8Array;
  fileName?: string;
  type?: string;
  /** Streamed without a length, as a chunked body. */
  chunked?: boolean;
}

/** A multipart upload as the app's platform layer sends it: the fields in order, then the file. */
async function upload({ fields = {}, bytes = SMALL_JPEG, fileName = 'photo.jpg', type = 'image/jpeg', chunked = false }: UploadOptions = {}) {
  const form = new FormData();
  // `fields` is spread last so that it wins over the defaults. A key that is overridden keeps its
  // place in the object, so the order of the form's fields stays the same.
  const all = { mykad_passport: me.uid, token, doctype: 'PASSPORT', caption: 'My passport', ...fields };
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName);
  if (chunked) return server.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: form });
  // `Response` encodes the form and names the boundary it chose in its content type; body and
  // header must come from the same encoding or the parser finds no parts. As a buffer the payload
  // has a known length, unlike the form passed above.
  const encoded = new Response(form);
  const payload = Buffer.from(await encoded.arrayBuffer());
  return server.app.inject({ method: 'POST', url: UPLOAD_PATH, headers: { 'content-type': encoded.headers.get('content-type') ?? '' }, payload });
}

/**
 * The default of `as` is evaluated at each call, so it follows the latest `start`. Passing a uid
 * with another applicant's token makes a mismatched session on purpose.
 */
const list = (doctype: string, as: { uid: string; token: string } = { uid: me.uid, token }) =>
  server.app.inject({ method: 'GET', url: `${DOCUMENT_PATH}?${new URLSearchParams({ token: as.token, mykad_passport: as.uid, doctype })}` });

const remove = (id: string, as: { uid: string; token: string } = { uid: me.uid, token }) =>
  postForm(server.app, DOCUMENT_PATH, { token: as.token, mykad_passport: as.uid, id });

/**
 * Rows of both applicants, not just those of `me`; the expected counts below include the other's.
 */
const stored = () => server.db.selectFrom('documents').selectAll().execute();
/** Every file under the documents' folder, passing files of uploads included. */
const files = () => readdirSync(server.documents.folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name);

/** The rows of a fragment: the address of its link, the identifier and alt of its remove icon, its caption. */
function rows(fragment: string) {
  // Captions are compared as raw markup, with entities left undecoded, so missing escaping shows.
  // The pattern fixes the order of the attributes; markup that differs gives an empty list, not an
  // error.
  return [...fragment.matchAll(/<div class="document_row"><button type="button" class="document_view link" id="([^"]*)">(.*?)<\/button><img class="icon_right" id="([^"]*)" alt="([^"]*)"/g)].map(
    ([, address, caption, id, alt]) => ({ address: address as string, caption, id: id as string, alt }),
  );
}

describe('an upload and its document', () => {
  beforeEach(() => start());

  it('keeps the JPEG with its row, lists it under its type with the caption escaped, and serves it to its owner', async () => {
    // The outer spaces and the markup characters must reach the row unchanged; escaping belongs to
    // the list alone.
    const caption = '  <b>Tan & "Co"</b> ';
    const response = await upload({ fields: { caption, doctype: 'PASSPORT' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ valid: true });

    const [row] = await stored();
    expect(row).toMatchObject({ account_id: me.id, doctype: 'PASSPORT', caption, file_name: 'photo.jpg', size: SMALL_JPEG.length });
    // An exact match: besides the picture under its public id, no passing file may remain.
    expect(files()).toEqual([`${row?.public_id}.jpg`]);
    expect(await server.documents.read(row!.public_id)).toEqual(SMALL_JPEG);

    const passports = await list('PASSPORT');
    expect(passports.headers['content-type']).toMatch(/^text\/html/);
    expect(passports.headers['cache-control']).toBe('no-store');
    const [listed] = rows(passports.body);
    // Without a configured public address the link is built from the request's host, which is
    // `localhost:80` for an injected request.
    expect(listed).toEqual({
      address: `http://localhost:80/talendra_servlet/DocumentFileServlet?id=${row?.public_id}`,
      caption: '  &lt;b&gt;Tan &amp; &quot;Co&quot;&lt;/b&gt; ',
      id: row?.public_id,
      alt: '  &lt;b&gt;Tan &amp; &quot;Co&quot;&lt;/b&gt; ',
    });
    expect((await list('MYKAD')).body).toBe('');

    // The app appends the user and the token to the address as it is.
    const picture = await server.app.inject({ method: 'GET', url: `${listed?.address.replace('http://localhost:80', '')}&uid=${me.uid}&token=${token}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });
    // `rawPayload` holds the bytes as sent; `body` would decode them as text and spoil the
    // picture.
    expect(Buffer.compare(picture.rawPayload, SMALL_JPEG)).toBe(0);
    // No log line holds the token, also of the calls that carried it in their query.
    expect(server.logs.filter((line) => line.includes(token))).toEqual([]);
  });

  // The limit itself is still allowed. The refused uploads below send one byte more, also with and
  // without a length.
  it.each([
    ['with its length', false],
    ['streamed without a length', true],
  ])('takes a file of exactly 5 MB, %s', async (_how, chunked) => {
    const response = await upload({ bytes: jpegOfSize(MAX_UPLOAD_BYTES), chunked });
    expect(response.statusCode).toBe(200);
    expect((await stored()).map((row) => row.size)).toEqual([MAX_UPLOAD_BYTES]);
  });

  it('names the document address after the configured public address', async () => {
    // `beforeEach` has already started a server, and the next `start` overwrites the variable, so
    // this one would stay open.
    await server.close();
    // The address has a path and ends in a slash. The route drops the leading slash of `FILE_PATH`
    // before joining, so the link keeps `/hr/` and gets no double slash.
    await start({ configure: (config) => void (config.publicUrl = 'https://careers.orvane.example/hr/') });
    await upload();
    const [listed] = rows((await list('PASSPORT')).body);
    expect(listed?.address).toMatch(/^https:\/\/careers\.orvane\.example\/hr\/talendra_servlet\/DocumentFileServlet\?id=[\w-]{22}$/);
  });
});

describe('a refused upload stores nothing', () => {
  beforeEach(() => start());

  it.each<[string, UploadOptions, number]>([
    ['a PNG named .jpg and declared a JPEG', { bytes: SMALL_PNG, fileName: 'photo.jpg' }, 415],
    ['a JPEG cut short', { bytes: SMALL_JPEG.subarray(0, 400) }, 415],
    ['an empty file', { bytes: new Uint8Array(0) }, 415],
    ['5 MB and one byte', { bytes: jpegOfSize(MAX_UPLOAD_BYTES + 1) }, 413],
    ['5 MB and one byte, streamed without a length', { bytes: jpegOfSize(MAX_UPLOAD_BYTES + 1), chunked: true }, 413],
    ['another applicant\'s token', { fields: { token: '' } }, 401],
    ['a blank caption', { fields: { caption: '   ' } }, 400],
    ['a caption of 81 characters', { fields: { caption: 'x'.repeat(81) } }, 400],
    ['a type outside the seven', { fields: { doctype: 'SELFIE' } }, 400],
  ])('%s', async (_case, options, status) => {
    // The token is read here, inside the test, because the table above is built before
    // `beforeEach` has signed anyone in.
    const fields = options.fields?.token === '' ? { ...options.fields, token: otherToken } : options.fields;
    const response = await upload({ ...options, fields });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ valid: false });
    // A file may have been received in full before a bad field is refused, so the row and the
    // folder are checked separately: the `onSend` hook has to discard the passing file.
    expect(await stored()).toEqual([]);
    expect(files()).toEqual([]);
  });

  it('without a file part', async () => {
    const form = new FormData();
    // The fields are valid, so the request passes the schema and it is the handler that answers
    // 400 for the missing file.
    for (const [name, value] of Object.entries({ mykad_passport: me.uid, token, doctype: 'EPF', caption: 'EPF' })) form.append(name, value);
    const response = await server.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: form });
    expect(response.statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });

  it('a caption of 80 characters is taken', async () => {
    // Each `é` takes two bytes in UTF-8, so this caption is 160 bytes long: the limit counts
    // characters.
    expect((await upload({ fields: { caption: 'é'.repeat(80) } })).statusCode).toBe(200);
  });
});

describe('what one applicant may keep', () => {
  it('refuses the document beyond the allowed number, and the one beyond the allowed bytes', async () => {
    // The third upload would bring the total to exactly three pictures' bytes, which is not over
    // that limit, so its 409 comes from the count of 2.
    await start({ configure: (config) => void (config.documents = { maxCount: 2, maxTotalBytes: 3 * SMALL_JPEG.length }) });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await upload()).statusCode);
    expect(statuses).toEqual([200, 200, 409]);
    // Another applicant's count is their own; their bytes are too.
    const theirs = (bytes: Uint8Array) => upload({ bytes, fields: { mykad_passport: other.uid, token: otherToken } });
    // Now the bytes decide: with S for the small picture's size, 2S is stored, and S + 1 more
    // would make 3S + 1, one byte over 3S, while the count would only reach 2.
    expect((await theirs(jpegOfSize(2 * SMALL_JPEG.length))).statusCode).toBe(200);
    expect((await theirs(jpegOfSize(SMALL_JPEG.length + 1))).statusCode).toBe(409);
    expect(await stored()).toHaveLength(3);
  });
});

describe('removal and the address of someone else\'s document', () => {
  let mine: string;
  beforeEach(async () => {
    await start();
    await upload();
    mine = (await stored())[0]?.public_id as string;
  });

  const fetchFile = (id: string, uid: string, tok: string) =>
    server.app.inject({ method: 'GET', url: `${FILE_PATH}?id=${id}&uid=${encodeURIComponent(uid)}&token=${tok}` });

  it('another applicant can neither remove it nor open it, nor see it listed', async () => {
    // The other applicant's session is valid here, so ownership alone decides, and each call has
    // its own answer: `valid: false`, 404 and an empty list.
    expect((await remove(mine, { uid: other.uid, token: otherToken })).json()).toEqual({ valid: false });
    expect((await fetchFile(mine, other.uid, otherToken)).statusCode).toBe(404);
    expect((await list('PASSPORT', { uid: other.uid, token: otherToken })).body).toBe('');
    // Someone else's token with this applicant's name is no session at all.
    expect((await fetchFile(mine, me.uid, otherToken)).statusCode).toBe(401);
    expect((await list('PASSPORT', { uid: me.uid, token: otherToken })).statusCode).toBe(401);
    expect((await remove(mine, { uid: me.uid, token: otherToken })).statusCode).toBe(401);
    expect(await stored()).toHaveLength(1);
  });

  it('an unknown identifier changes nothing; the owner\'s removal takes the bytes too, and the address is gone', async () => {
    // This id does not have the 22 characters of a real one, yet the removal's schema takes any
    // text within its limit, so the reply is `valid: false` and not a 400.
    expect((await remove('no-such-document')).json()).toEqual({ valid: false });
    expect(await stored()).toHaveLength(1);
    expect((await remove(mine)).json()).toEqual({ valid: true });
    expect(await stored()).toEqual([]);
    expect(files()).toEqual([]);
    // 404 rather than 401: the session still holds, only the document is gone.
    expect((await fetchFile(mine, me.uid, token)).statusCode).toBe(404);
    expect((await list('PASSPORT')).body).toBe('');
  });

  it('a token that ended opens nothing', async () => {
    await postForm(server.app, '/talendra_servlet/AuthenticationServlet', { token, action: 'SignOut' });
    expect((await fetchFile(mine, me.uid, token)).statusCode).toBe(401);
  });
});

describe('a broken multipart body', () => {
  beforeEach(() => start());

  // Leaves the body open after the last field; each case adds a closing boundary, a file part or
  // nothing.
  const fieldsPart = (boundary: string) =>
    Object.entries({ mykad_passport: 'x', token: 'y', doctype: 'PASSPORT', caption: 'c' })
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('');
  const filePart = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;

  // The parser's faults get a warning; what parses but lacks the fields is an ordinary refusal.
  it.each<[string, string, string, 'warn' | 'refusal']>([
    ['no boundary', 'multipart/form-data', `${fieldsPart('B')}--B--\r\n`, 'warn'],
    ['a boundary that does not match', 'multipart/form-data; boundary=OTHER', `${fieldsPart('B')}--B--\r\n`, 'warn'],
    ['a truncated file part', 'multipart/form-data; boundary=B', `${fieldsPart('B')}${filePart('B')}\xff\xd8\xff`, 'warn'],
    ['a truncated header', 'multipart/form-data; boundary=B', `--B\r\nContent-Disposition: form-da`, 'warn'],
    ['no closing boundary', 'multipart/form-data; boundary=B', fieldsPart('B'), 'warn'],
    ['a part without headers', 'multipart/form-data; boundary=B', `--B\r\n\r\nvalue\r\n--B--\r\n`, 'refusal'],
    ['an empty body', 'multipart/form-data; boundary=B', '', 'refusal'],
  ])('%s: 400, no error line', async (_case, contentType, body, logged) => {
    // The parser is registered for the whole area, so the removal call reads multipart bodies too
    // and must answer in the same way.
    for (const url of [UPLOAD_PATH, DOCUMENT_PATH]) {
      // Emptied in place, so the array stays the same object and the levels below belong to this
      // request only.
      server.logs.length = 0;
      // `latin1` turns `\xff\xd8\xff` into three single bytes; UTF-8 would write two bytes for
      // each.
      const response = await server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload: Buffer.from(body, 'latin1') });
      // The address is compared along with the status so that a failure tells which of the two
      // calls it was.
      expect([url, response.statusCode]).toEqual([url, 400]);
      expect(response.json()).toMatchObject({ valid: false });
      const levels = server.logs.map((line) => (JSON.parse(line) as { level: number }).level);
      // In the logger's numbers 40 is a warning and 50 an error.
      expect(levels.filter((level) => level >= 50)).toEqual([]);
      // Checked both ways: a parser fault must warn, and an ordinary refusal must not.
      expect(levels.includes(40)).toBe(logged === 'warn');
    }
    expect(await stored()).toEqual([]);
  });
});
