import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { InjectOptions, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from './config';
import { NOTICE_HEADER } from '../domain/calls';
import { inlineSources } from './plugins/built-app';
import { PAGE_CSP } from './plugins/headers';
import { WorkQueue } from './lib/work-queue';
import { buildTestApp, createActiveAccount, onPostgres, postForm, type TestServer } from './test-helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('errors', () => {
  it('answers an unknown path with a JSON 404', async () => {
    server = await buildTestApp();
    const response = await server.app.inject({ method: 'GET', url: '/talendra_servlet/NoSuchServlet' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ valid: false, message: 'Not found' });
  });

  it('answers a failing handler with a generic 500 and logs the cause', async () => {
    server = await buildTestApp();
    server.app.get('/boom', async () => {
      throw new Error('disk full at /var/lib/secret');
    });
    const response = await server.app.inject({ method: 'GET', url: '/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ valid: false, message: 'The server could not handle this request' });
    expect(response.body).not.toContain('disk full');
    expect(server.logs.some((line) => line.includes('disk full'))).toBe(true);
  });
});

describe('CORS', () => {
  const origin = 'capacitor://localhost';

  it('allows the configured origins, with preflight, and no others', async () => {
    server = await buildTestApp({ configure: (c) => (c.corsOrigins = [origin]) });
    const allowed = await server.app.inject({
      method: 'POST',
      url: '/talendra_servlet/LoginServlet',
      headers: { origin },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe(origin);
    // The sign-in's word on the notice is readable to an app served from elsewhere.
    expect(allowed.headers['access-control-expose-headers']).toBe(NOTICE_HEADER);

    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/talendra_servlet/FileUploadServlet',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST');

    const other = await server.app.inject({
      method: 'POST',
      url: '/talendra_servlet/LoginServlet',
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends no CORS headers when no origin is configured', async () => {
    server = await buildTestApp();
    const response = await server.app.inject({ method: 'POST', url: '/talendra_servlet/LoginServlet', headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app', () => {
  // A small build: the page, a hashed bundle and style sheet, a file in assets/ without a hash, a
  // picture, the worker, a drawing, and a text too short for compression to shrink.
  const SCRIPT = 'export const screens = ["home", "openjobs", "appliedjobs"];\n'.repeat(40);
  const PAGE = `<!DOCTYPE html><title>Talendra</title><style>body{margin:0}</style>${'<p>Talendra</p>'.repeat(30)}<script type="module" src="./assets/index-B6ivn9Rd.js"></script>`;
  const FILES: [string, string][] = [
    ['index.html', PAGE],
    ['assets/index-B6ivn9Rd.js', SCRIPT],
    ['assets/index-MIxdza9l.css', 'body { margin: 0; padding: 0; }\n'.repeat(20)],
    ['assets/notes.txt', 'no hash'],
    ['img/logo.png', `PNG${'\0'.repeat(400)}`],
    ['sw.js', `self.addEventListener("fetch", () => {});\n`.repeat(20)],
    ['img/icon/icon_add.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ];
  let dist: string;
  const start = async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'talendra-dist-'));
    for (const [name, text] of FILES) {
      mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      writeFileSync(path.join(dist, name), text);
    }
    server = await buildTestApp({ configure: (c) => (c.distDir = dist) });
  };
  afterEach(() => rmSync(dist, { recursive: true, force: true }));
  const get = (url: string, headers: Record<string, string> = {}) => server!.app.inject({ method: 'GET', url, headers });
  const decoded = (response: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const coding = response.headers['content-encoding'];
    if (coding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
    if (coding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
    return response.rawPayload.toString('utf8');
  };

  it('is served at / beside the HR calls, each file with its type; hashed bundles are kept for good, the rest asked again', async () => {
    await start();
    const cases: [string, string, string, string][] = [
      ['/', PAGE, 'text/html; charset=utf-8', 'no-cache'],
      ['/index.html', PAGE, 'text/html; charset=utf-8', 'no-cache'],
      ['/assets/index-B6ivn9Rd.js', SCRIPT, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/assets/index-MIxdza9l.css', FILES[2]![1], 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/assets/notes.txt', 'no hash', 'text/plain; charset=utf-8', 'no-cache'],
      ['/img/logo.png?v=2', FILES[4]![1], 'image/png', 'no-cache'],
      ['/sw.js', FILES[5]![1], 'text/javascript; charset=utf-8', 'no-cache'],
    ];
    for (const [url, body, type, cache] of cases) {
      const response = await get(url);
      expect([url, response.statusCode, response.body, response.headers['content-type'], response.headers['cache-control']]).toEqual([
        url, 200, body, type, cache,
      ]);
    }
    const call = await server!.app.inject({ method: 'POST', url: '/talendra_servlet/LoginServlet' });
    expect(call.json()).toEqual({ valid: false, exceeded_pwd_attempts: false });
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['brotli and gzip', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['gzip weighed above brotli', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['anything', '*', 'br'],
    ['anything but brotli', '*, br;q=0', 'gzip'],
    ['the old name of gzip', 'x-gzip', 'gzip'],
    ['neither', 'deflate, identity', undefined],
    ['both refused', 'br;q=0, gzip;q=0', undefined],
    ['no header', undefined, undefined],
  ])('takes %s (%j) with %s; the bytes are the file, the caching its own', async (_case, accept, coding) => {
    await start();
    const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
    for (const [url, file, cache] of [
      ['/', PAGE, 'no-cache'],
      ['/sw.js', FILES[5]![1], 'no-cache'],
      ['/assets/index-B6ivn9Rd.js', SCRIPT, 'public, max-age=31536000, immutable'],
    ] as const) {
      const response = await get(url, headers);
      expect([url, response.headers['content-encoding'], response.headers.vary, response.headers['cache-control']]).toEqual([
        url, coding, 'Accept-Encoding', cache,
      ]);
      expect(decoded(response)).toBe(file);
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      if (coding) expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(file) / 3);
    }
  });

  it('sends a picture, and a text compression would not shrink, as they are', async () => {
    await start();
    for (const url of ['/img/logo.png', '/assets/notes.txt']) {
      const response = await get(url, { 'accept-encoding': 'br, gzip' });
      expect([url, response.headers['content-encoding'], response.headers.vary]).toEqual([url, undefined, undefined]);
    }
  });

  it('serves what it read at start, whatever happens to the files since', async () => {
    await start();
    writeFileSync(path.join(dist, 'index.html'), 'changed');
    rmSync(path.join(dist, 'assets'), { recursive: true });
    expect((await get('/')).body).toBe(PAGE);
    expect(decoded(await get('/assets/index-B6ivn9Rd.js', { 'accept-encoding': 'br' }))).toBe(SCRIPT);
  });

  it('answers a request for a file the browser holds with 304, each coding by its own tag, and a changed one in full', async () => {
    await start();
    const tags = new Map<string, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get('/', { 'accept-encoding': accept });
      tags.set(accept, String(first.headers.etag));
      const again = await get('/', { 'accept-encoding': accept, 'if-none-match': String(first.headers.etag) });
      expect([accept, again.statusCode, again.body, again.headers.vary, again.headers['cache-control']]).toEqual([
        accept, 304, '', 'Accept-Encoding', 'no-cache',
      ]);
    }
    expect(new Set(tags.values()).size).toBe(3);
    // A copy in another coding is not the one this request would get.
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': tags.get('gzip')! })).statusCode).toBe(200);
    expect((await get('/', { 'if-none-match': '"something-else"' })).statusCode).toBe(200);
    expect((await get('/img/logo.png', { 'if-none-match': tags.get('identity')! })).statusCode).toBe(200);
  });

  it("gives the page, the worker and a drawing the app's policies; a script, a style sheet or a picture only nosniff", async () => {
    await start();
    for (const [url, document] of [
      ['/', true],
      ['/sw.js', true],
      ['/img/icon/icon_add.svg', true],
      ['/assets/index-B6ivn9Rd.js', false],
      ['/assets/index-MIxdza9l.css', false],
      ['/img/logo.png', false],
    ] as const) {
      const { headers } = await get(url, { 'accept-encoding': 'br' });
      expect([url, headers['x-content-type-options'], String(headers['content-security-policy']).startsWith("default-src 'self'"), headers['x-frame-options']]).toEqual([
        url, 'nosniff', document, document ? 'DENY' : undefined,
      ]);
    }
  });

  it('allows the inline script and style of its page by their hashes, never any inline code', async () => {
    await start();
    const policy = String((await get('/')).headers['content-security-policy']);
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(policy).toContain(`style-src 'self' ${hash('body{margin:0}')};`);
    expect(policy).not.toContain('script-src');
    expect(policy).not.toContain('unsafe-inline');
    expect(inlineSources('<script>a()</script><script src="x.js"></script><script type="module">b()</script><style media="print">p{}</style>')).toEqual({
      scripts: [hash('a()'), hash('b()')],
      styles: [hash('p{}')],
    });
  });

  it.each(['/nothing.js', '/assets/', '/assets', '/../package.json', '/%2e%2e/package.json', '/%2Fetc%2Fpasswd', '/talendra_servlet/NoSuchServlet'])(
    'answers %s, which is none of its files, with the JSON 404',
    async (url) => {
      await start();
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ valid: false, message: 'Not found' });
    },
  );

  it('is not required: without it / is a 404', async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'talendra-dist-'));
    server = await buildTestApp();
    expect((await get('/')).statusCode).toBe(404);
  });
});

describe('the headers of every reply', () => {
  const APP_CSP =
    "default-src 'self'; img-src 'self' blob:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";
  const NOTHING_CSP = "default-src 'none'; frame-ancestors 'none'";
  let dist: string;
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  const start = async (configure: (config: Config) => void = () => {}) => {
    dist = mkdtempSync(path.join(tmpdir(), 'talendra-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Talendra</title>');
    server = await buildTestApp({
      configure: (c) => {
        c.distDir = dist;
        configure(c);
      },
    });
  };

  it.each<[string, InjectOptions, string]>([
    ['the app', { method: 'GET', url: '/' }, APP_CSP],
    ['a JSON reply', { method: 'POST', url: '/talendra_servlet/LoginServlet' }, NOTHING_CSP],
    ['a fragment', { method: 'GET', url: '/talendra_servlet/OpenJobsServlet' }, NOTHING_CSP],
    ['a refusal', { method: 'POST', url: '/talendra_servlet/LoginServlet', headers: { 'content-type': 'application/json' }, payload: '{}' }, NOTHING_CSP],
    ['the 404', { method: 'GET', url: '/talendra_servlet/NoSuchServlet' }, NOTHING_CSP],
    ['an HR page', { method: 'GET', url: '/talendra_servlet/RedirectToKLT.jsp' }, PAGE_CSP],
  ])('%s: no sniffing, no framing, its content policy', async (_case, request, csp) => {
    await start();
    const response = await server!.app.inject(request);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': csp,
    });
  });

  it('lets the app call the HR server it was built for, when that is elsewhere', async () => {
    await start((c) => (c.hrOrigin = 'https://hr.orvane.example'));
    const response = await server!.app.inject({ method: 'GET', url: '/' });
    expect(response.headers['content-security-policy']).toContain("connect-src 'self' https://hr.orvane.example;");
  });
});

describe('the routes', () => {
  // Calls with a `token` field that is no session's, or that answer a dead session in their own
  // way, which the app relies on.
  const OWN_ANSWER = new Map([
    ['/talendra_servlet/AuthenticationServlet', 'the session check itself: `valid` false'],
    ['/talendra_servlet/AppliedJobsServlet', 'the text "FALSE"'],
    ['/talendra_servlet/GetJobDetailServlet', 'the position, with `applied` 0'],
    ['/talendra_servlet/ActivateAccount.jsp', 'the token of an activation link'],
  ]);

  it('every token-carrying route has the session check', async () => {
    const routes: RouteOptions[] = [];
    server = await buildTestApp({ onRoute: (route) => routes.push(route) });
    await server.app.ready();
    const requireSession = server.app.requireSession;

    const fieldsOf = (schema: unknown): string[] =>
      schema !== null && typeof schema === 'object' && 'properties' in schema ? Object.keys(schema.properties as object) : [];
    const carrying = routes
      .filter((route) => [route.schema?.body, route.schema?.querystring].some((schema) => fieldsOf(schema).includes('token')))
      .map((route) => ({
        name: `${[route.method].flat().join(',')} ${route.url}`,
        url: route.url,
        checked: [route.preHandler ?? []].flat().includes(requireSession),
      }));

    expect(carrying.filter((route) => !route.checked && !OWN_ANSWER.has(route.url)).map((route) => route.name)).toEqual([]);
    // The walk sees the checked routes, and every exception is a route that carries a token.
    expect(carrying.filter((route) => route.checked).map((route) => route.name)).toContain('POST /talendra_servlet/LanguageServlet');
    for (const url of OWN_ANSWER.keys()) expect(carrying.map((route) => route.url)).toContain(url);
  });
});

describe('the hashing queue', () => {
  it('answers a sign-in that finds it full with a quick 503, while the app is still served', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'talendra-dist-'));
    try {
      writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Talendra</title>');
      const hashing = new WorkQueue(1, 1);
      server = await buildTestApp({ hashing, configure: (c) => (c.distDir = dist) });
      const account = await createActiveAccount(server);
      // Two hashes under way: one running, one waiting, as in a burst of sign-ins.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const burst = [hashing.run(() => held), hashing.run(() => held)];

      const refused = await postForm(server.app, '/talendra_servlet/LoginServlet', { uid: account.uid, pwd: account.password });
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      expect(refused.json()).toEqual({ valid: false, message: expect.stringMatching(/busy/) });
      const page = await server.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);

      release();
      await Promise.all(burst);
      const later = await postForm(server.app, '/talendra_servlet/LoginServlet', { uid: account.uid, pwd: account.password });
      expect(later.json().valid).toBe(true);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres())('a full disk (SQLite)', () => {
  it('answers 503 with a short line in the log, not a stack trace, and works again once there is room', async () => {
    server = await buildTestApp({ configure: (c) => (c.rateLimit = { ...c.rateLimit, addressMax: 1000, userMax: 1000, mailMax: 1000 }) });
    const { page_count: pages } = (await sql<{ page_count: number }>`pragma page_count`.execute(server.db)).rows[0]!;
    await sql.raw(`pragma max_page_count = ${pages}`).execute(server.db);
    // Fill what room is left in the accounts' pages, smaller and smaller, as a full disk leaves none.
    let filler = 0;
    for (const size of [1000, 100, 1]) {
      for (let tries = 0; tries < 1000; tries++) {
        const fill = createActiveAccount(server, { uid: `filler-${(filler += 1)}`, fullname: 'F'.repeat(size) });
        if (await fill.then(() => false, (error: { code?: string }) => error.code === 'SQLITE_FULL')) break;
      }
    }
    const registration = { nationality: 'MY', fullname: 'Siti Aminah', email: 'siti@example.my', uid: '950312-10-5566', pwd: 'Secret1!x' };
    // Every refused request is counted, not logged: the log holds one line on the fault.
    for (let i = 0; i < 20; i += 1) {
      const response = await postForm(server.app, '/talendra_servlet/RegisterUserServlet', registration);
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ valid: false, message: 'The server cannot store data at the moment; try again later' });
    }
    const lines = server.logs.filter((line) => line.includes('SQLITE_FULL'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/"stack"|\\n\s+at /);

    await sql.raw(`pragma max_page_count = ${pages * 100}`).execute(server.db);
    expect((await postForm(server.app, '/talendra_servlet/RegisterUserServlet', registration)).json().valid).toBe(true);
  });
});

describe('GET /healthz', () => {
  it('answers 200 while the database answers, and 503 once it does not', async () => {
    server = await buildTestApp();
    const up = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect([up.statusCode, up.json()]).toEqual([200, { status: 'ok' }]);
    await server.db.destroy();
    const down = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
    await server.app.close();
    server = undefined;
  });
});
