import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer } from './test-helpers';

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
  it('is served at / when dist/ holds it, beside the HR calls', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'talendra-dist-'));
    try {
      writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Talendra</title>');
      server = await buildTestApp({ configure: (c) => (c.distDir = dist) });
      const index = await server.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>Talendra</title>');
      const call = await server.app.inject({ method: 'POST', url: '/talendra_servlet/LoginServlet' });
      expect(call.json()).toEqual({ valid: false, exceeded_pwd_attempts: false });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('is not required: without it / is a 404', async () => {
    server = await buildTestApp();
    expect((await server.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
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
