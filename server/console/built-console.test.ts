// The console's build served at /hr/ with its own policy, apart from the phone app's files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer } from '../test-helpers';

let dist: string;
let server: TestServer;
beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side never share a folder.
  dist = mkdtempSync(path.join(tmpdir(), 'talendra-dist-'));
  mkdirSync(path.join(dist, 'hr', 'assets'), { recursive: true });
  // The two pages differ in their title, which is how the tests tell which one was served.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'hr', 'index.html'), '<!doctype html><title>console</title><script type="module" src="./assets/console-AbCdEf12.js"></script>');
  writeFileSync(path.join(dist, 'hr', 'assets', 'console-AbCdEf12.js'), 'console.log(1)');
  server = await buildTestApp({ configure: (config) => { config.distDir = dist; } });
});
afterAll(async () => {
  // The server closes before its folder goes, so no request is still reading files being deleted.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the console at /hr/', () => {
  it('serves its page with a policy that allows no inline script and no framing', async () => {
    const page = await server.app.inject({ url: '/hr/' });
    expect([page.statusCode, page.body]).toEqual([200, expect.stringContaining('<title>console</title>')]);
    // The semicolon right after 'self' means script-src may list no other source; the pattern also
    // needs frame-ancestors to come later in the header.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
    // Searched in the whole header, so a style directive may not carry it either.
    expect(page.headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // The page names its script as ./assets/..., which resolves under /hr/ only when the address
    // ends in a slash.
    expect((await server.app.inject({ url: '/hr' })).headers.location).toBe('/hr/');
    const script = await server.app.inject({ url: '/hr/assets/console-AbCdEf12.js' });
    // 31536000 seconds is 365 days.
    expect([script.statusCode, script.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
  });

  it('is not among the phone app\'s files, and an unknown call is a 404', async () => {
    expect((await server.app.inject({ url: '/hr/index.html' })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/index.html' })).body).toContain('<title>app</title>');
    // %2F keeps the path a single segment outside /hr/. Decoded to a file name it would be
    // hr/index.html, which does exist in dist, so the 404 shows it isn't reachable that way.
    const asApp = await server.app.inject({ url: '/hr%2Findex.html' });
    expect(asApp.statusCode).toBe(404);
    expect((await server.app.inject({ url: '/hr/api/nothing' })).statusCode).toBe(404);
  });
});
