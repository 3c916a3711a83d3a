import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from './config';
import { PAGE_CSP } from './plugins/headers';
import { WorkQueue } from './lib/work-queue';
import { buildTestApp, createActiveAccount, postForm, type TestServer } from './test-helpers';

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
  // A small build: the page, a hashed bundle and style sheet, a file in assets/ without a hash, an image.
  const FILES: [string, string][] = [
    ['index.html', '<!DOCTYPE html><title>Talendra</title><script type="module" src="./assets/index-B6ivn9Rd.js"></script>'],
    ['assets/index-B6ivn9Rd.js', 'console.log(1)'],
    ['assets/index-MIxdza9l.css', 'body{}'],
    ['assets/notes.txt', 'no hash'],
    ['img/logo.png', 'PNG'],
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

  it('is served at / beside the HR calls, each file with its type; hashed bundles are kept for good, the rest asked again', async () => {
    await start();
    const cases: [string, string, string, string][] = [
      ['/', FILES[0]![1], 'text/html; charset=utf-8', 'no-cache'],
      ['/index.html', FILES[0]![1], 'text/html; charset=utf-8', 'no-cache'],
      ['/assets/index-B6ivn9Rd.js', 'console.log(1)', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/assets/index-MIxdza9l.css', 'body{}', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/assets/notes.txt', 'no hash', 'text/plain; charset=utf-8', 'no-cache'],
      ['/img/logo.png?v=2', 'PNG', 'image/png', 'no-cache'],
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

  it('serves what it read at start, whatever happens to the files since', async () => {
    await start();
    writeFileSync(path.join(dist, 'index.html'), 'changed');
    rmSync(path.join(dist, 'assets'), { recursive: true });
    expect((await get('/')).body).toBe(FILES[0]![1]);
    expect((await get('/assets/index-B6ivn9Rd.js')).body).toBe('console.log(1)');
  });

  it('answers a request for a file the browser holds with 304, and a changed one in full', async () => {
    await start();
    const first = await get('/');
    const etag = String(first.headers.etag);
    const again = await get('/', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect((await get('/', { 'if-none-match': '"something-else"' })).statusCode).toBe(200);
    expect((await get('/img/logo.png', { 'if-none-match': etag })).statusCode).toBe(200);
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
    "default-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";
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

describe('a full disk', () => {
  it('answers 503 with a short line in the log, not a stack trace, and works again once there is room', async () => {
    server = await buildTestApp();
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
    const response = await postForm(server.app, '/talendra_servlet/RegisterUserServlet', registration);
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ valid: false, message: 'The server cannot store data at the moment; try again later' });
    const lines = server.logs.filter((line) => line.includes('SQLITE_FULL'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/"stack"|\\n\s+at /);

    await sql.raw(`pragma max_page_count = ${pages * 100}`).execute(server.db);
    expect((await postForm(server.app, '/talendra_servlet/RegisterUserServlet', registration)).json().valid).toBe(true);
  });
});
