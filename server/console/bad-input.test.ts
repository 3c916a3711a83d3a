// Bad JSON on every console call, signed in as an admin: bodies of the wrong shape, fields of the wrong
// type, too long, with control characters or NUL, queries and path parameters of any kind; random
// mixes with fast-check. Whatever comes: no 5xx, no hang, a refusal in the console's shape.
import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsertPosition } from '../jobs/jobs.repository';
import { testPosition } from '../jobs/test-positions';
import type { TestServer } from '../test-helpers';
import { CONSOLE_CALLS, type ConsoleCallName } from '../../domain/calls/console';
import { buildConsoleTestApp, signedInStaff, type SignedInStaff } from './test-console';

let server: TestServer;
let admin: SignedInStaff;
const routes: RouteOptions[] = [];

beforeAll(async () => {
  server = await buildConsoleTestApp(
    (config) => {
      Object.assign(config.rateLimit, { addressMax: 1_000_000, userMax: 1_000_000 });
    },
    (route) => routes.push(route),
  );
  admin = await signedInStaff(server, 'admin');
  await upsertPosition(server.db, testPosition({ id: 'J2025-0001' }), server.clock());
});
afterAll(() => server.close());

// The calls that end or move the admin's own session when they go through are left out; their refusals
// are covered by the session's own tests.
const LEFT_OUT = new Set<ConsoleCallName>(['signOut', 'signIn', 'signInCode', 'signInPassword', 'enrol', 'enrolment', 'changePassword']);
const calls = (Object.keys(CONSOLE_CALLS) as ConsoleCallName[]).filter((name) => !LEFT_OUT.has(name));

const fieldsOf = (name: ConsoleCallName, part: 'body' | 'querystring'): string[] => {
  const { method, path } = CONSOLE_CALLS[name];
  const route = routes.find((r) => r.url === path && [r.method].flat().includes(method));
  const schema = route?.schema?.[part] as { properties?: object } | undefined;
  return Object.keys(schema?.properties ?? {});
};

const BAD_VALUES: unknown[] = [null, '', 'x'.repeat(300_000), 'a\u0000b', 'a\u0001\u001b[2J\r\nb', -1, 1e308, 1.5, true, [], [1, 'a', null], {}, { __proto__: { x: 1 } }, '%E0%A4%A', '2025-02-30'];
// Path parameters that name no row of the fixture, so nothing that goes through changes the admin.
const PARAMS = ['0', '-1', 'abc', '99999999999', '1e3', '%00', '..%2F..', 'J2025-0001', 'x'.repeat(2000)];

async function check(name: ConsoleCallName, options: { params: Record<string, string>; query?: Record<string, unknown>; body?: unknown; raw?: string }) {
  const { method, path } = CONSOLE_CALLS[name];
  const url = path.replace(/:([a-z]+)/g, (_m, key: string) => options.params[key] ?? '1');
  const query = options.query ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString()}` : '';
  const cookie = [...admin.client.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  const headers: Record<string, string> = { cookie, 'x-csrf-token': admin.client.csrf };
  const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (payload !== undefined && method !== 'GET') headers['content-type'] = 'application/json';
  const response = await server.app.inject({ method, url: `${url}${query}`, headers, ...(payload !== undefined && method !== 'GET' && { payload }) });
  const where = `${method} ${url.slice(0, 100)}${query.slice(0, 80)} ${String(payload).slice(0, 80)}: ${response.statusCode} ${response.body.slice(0, 200)}`;
  expect(response.statusCode, where).toBeLessThan(500);
  // A path parameter too long for the router is refused before any route, as on every address.
  if (response.statusCode === 414) return;
  if (response.statusCode >= 400 && String(response.headers['content-type']).startsWith('application/json')) {
    const body = response.json() as { errors?: unknown; valid?: unknown };
    // A NUL is refused for every route before any handler, in the applicants' shape.
    expect(body.errors !== undefined || body.valid === false, where).toBe(true);
  }
  expect(response.statusCode, `${where}: the admin was signed out`).not.toBe(401);
}

describe('bad input on every console call', () => {
  it('refuses each bad value in each field, bodies that are no object, and JSON that is no JSON', async () => {
    for (const name of calls) {
      const params = { id: '99999999', document: 'nothing' };
      const body = fieldsOf(name, 'body');
      const query = fieldsOf(name, 'querystring');
      for (const field of body) for (const value of BAD_VALUES) await check(name, { params, body: { [field]: value } });
      for (const field of query) for (const value of BAD_VALUES) await check(name, { params, query: { [field]: value } });
      if (CONSOLE_CALLS[name].method !== 'GET') {
        for (const whole of [[], 'text', 42, null, [{ id: 1 }], Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`f${i}`, i]))]) await check(name, { params, body: whole });
        for (const raw of ['{', '{"a":1}{', '{"__proto__":{"a":1}}', '{"constructor":{"prototype":{"a":1}}}']) await check(name, { params, raw });
      }
      for (const value of PARAMS) await check(name, { params: { id: value, document: value } });
    }
  }, 600_000);

  it('answers random mixes without a 5xx', async () => {
    const value = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.oneof(fc.integer(), fc.string())), fc.jsonValue({ maxDepth: 3 }));
    const mix = fc.constantFrom(...calls).chain((name) =>
      fc.record({
        name: fc.constant(name),
        params: fc.record({ id: fc.constantFrom(...PARAMS), document: fc.constantFrom(...PARAMS) }),
        body: fc.dictionary(fc.constantFrom(...fieldsOf(name, 'body'), 'x', '__proto__'), value, { maxKeys: 6 }),
        query: fc.dictionary(fc.constantFrom(...fieldsOf(name, 'querystring'), 'page', 'x'), value, { maxKeys: 6 }),
      }),
    );
    await fc.assert(fc.asyncProperty(mix, (c) => check(c.name, c)), { numRuns: 300 });
  }, 600_000);
});
