// The client's reading of replies: what counts as done, what as refused, and what a change carries.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, CSRF_HEADER, onSignedOut, queryString, setCsrfToken } from './api';

/**
 * The content type matters as much as the body: call() parses a reply only when this header names
 * JSON.
 */
const json = (status: number, body: unknown, type = 'application/json; charset=utf-8') =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': type } });

// Only the stubbed fetch is undone here. The CSRF token and the signed-out listener are module
// state in api.ts and carry over into later tests.
afterEach(() => vi.unstubAllGlobals());

describe('console client', () => {
  // Each reply is a function, so its Response is built when fetch is called and the last row can
  // throw at that moment. In the field errors row, `n: 3` vanishes because errorsOf keeps only
  // string values.
  it.each([
    ['a JSON reply', () => json(200, { rows: [] }), { ok: true, status: 200, data: { rows: [] } }],
    ['field errors', () => json(400, { errors: { title: 'hr-err-Required', n: 3 } }), { ok: false, reason: 'status', status: 400, errors: { title: 'hr-err-Required' } }],
    ['a conflict', () => json(409, { errors: { form: 'hr-err-LastAdmin' } }), { ok: false, reason: 'status', status: 409, errors: { form: 'hr-err-LastAdmin' } }],
    ['a page where JSON was due', () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }), { ok: false, reason: 'not-json', status: 200, errors: {} }],
    ['broken JSON', () => new Response('{', { status: 200, headers: { 'content-type': 'application/json' } }), { ok: false, reason: 'not-json', status: 200, errors: {} }],
    ['a proxy error page', () => new Response('Bad gateway', { status: 502 }), { ok: false, reason: 'status', status: 502, errors: {} }],
    ['no connection', () => { throw new TypeError('Failed to fetch'); }, { ok: false, reason: 'network', status: 0, errors: {} }],
  ])('reads %s', async (_what, reply, expected) => {
    // The async wrapper turns a throw from reply() into a rejected promise, as a real fetch fails.
    // No timer has aborted the call, so the reason is 'network' and not 'timeout'.
    vi.stubGlobal('fetch', vi.fn(async () => reply()));
    expect(await call('GET', '/hr/api/x')).toEqual(expected);
  });

  it('sends a change as JSON with the CSRF token, a read without it', async () => {
    const fetch = vi.fn(async (..._args: unknown[]) => json(200, {}));
    vi.stubGlobal('fetch', fetch);
    // Headers are built when call() runs, so the token must be set before the POST.
    setCsrfToken('tok-1');
    await call('POST', '/hr/api/stage-changes', { body: { ids: [1, 2], stage: 'Interview', note: '' } });
    await call('GET', '/hr/api/applications', { query: { stage: 'Interview', page: 2, q: '' } });
    const [[changeUrl, change], [readUrl, read]] = fetch.mock.calls as unknown as [[string, RequestInit], [string, RequestInit]];
    expect(changeUrl).toBe('/hr/api/stage-changes');
    expect(change.headers).toMatchObject({ [CSRF_HEADER]: 'tok-1', 'content-type': 'application/json' });
    // An empty value survives in a body, where it can mean "cleared", but is dropped from a query:
    // `q: ''` is missing from the address below.
    expect(JSON.parse(change.body as string)).toEqual({ ids: [1, 2], stage: 'Interview', note: '' });
    expect(readUrl).toBe('/hr/api/applications?stage=Interview&page=2');
    expect(read.headers).not.toHaveProperty(CSRF_HEADER);
  });

  it('tells the shell when the session has ended', async () => {
    const ended = vi.fn();
    onSignedOut(ended);
    // A 401 is still returned to the caller as a refusal; the listener is told in addition.
    vi.stubGlobal('fetch', vi.fn(async () => json(401, {})));
    expect((await call('GET', '/hr/api/applications')).ok).toBe(false);
    expect(ended).toHaveBeenCalledOnce();
  });

  it('writes lists and leaves out empty values in a query', () => {
    // A list repeats its name once per item, and URLSearchParams writes the space as "+". Only
    // null, undefined and the empty string are skipped, so 0 and false would be sent.
    expect(queryString({ stage: ['Offer', 'Hired'], q: 'a b', from: '', to: null, page: 1 })).toBe('?stage=Offer&stage=Hired&q=a+b&page=1');
    expect(queryString({})).toBe('');
  });
});
