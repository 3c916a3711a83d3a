// Every call of the console's table, as the table says who may make it: signed out, part way
// through signing in, as a recruiter, as an admin, with an applicant's token, without the CSRF token.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActiveAccount, signInToken, type TestServer } from '../test-helpers';
import { CONSOLE_CALLS, type ConsoleCallName } from '../../domain/calls/console';
import { buildConsoleTestApp, ConsoleClient, signedInStaff, type SignedInStaff } from './test-console';
import { addStaff } from './staff.service';
import { hashPassword } from '../accounts/password';

/**
 * The server and the sessions are made once and shared by the tests below, so a change made by one
 * test would still be there for the next.
 */
let server: TestServer;
let recruiter: SignedInStaff;
let admin: SignedInStaff;
let halfway: ConsoleClient;
let token: string;
let uid: string;
/**
 * Filled by the callback given to buildConsoleTestApp while the app is being built; the first test
 * looks the table's calls up in it.
 */
const routes: RouteOptions[] = [];

beforeAll(async () => {
  server = await buildConsoleTestApp(
    (config) => {
      // The tests make many calls in a row from one address; with a low limit the rate limiter
      // could answer before the check under test does.
      config.rateLimit.addressMax = 1_000_000;
    },
    (route) => routes.push(route),
  );
  recruiter = await signedInStaff(server, 'recruiter');
  admin = await signedInStaff(server, 'admin');
  // addStaff hands back the password it made, which is the only thing needed to get this account
  // half way.
  const { password } = await addStaff(server.db, (p) => hashPassword(p, server.config.scryptLogN), 'new@orvane.example', 'recruiter', server.clock());
  halfway = new ConsoleClient(server.app);
  await halfway.state();
  // Only the password step is taken, so this session stays between signed out and signed in for
  // the whole run.
  await halfway.call('signIn', { body: { email: 'new@orvane.example', password } });
  const applicant = await createActiveAccount(server);
  uid = applicant.uid;
  token = await signInToken(server.app, applicant.uid, applicant.password);
});
afterAll(() => server.close());

const calls = Object.keys(CONSOLE_CALLS) as ConsoleCallName[];
// No such row: a call that is let through changes nothing.
const params = { id: 999_999, document: 'x', slot: 999_999 };
/**
 * The options are spread last, so a test can add a query or headers, or replace the params and
 * body set here.
 */
const statusOf = async (client: ConsoleClient, name: ConsoleCallName, options: Parameters<ConsoleClient['call']>[1] = {}) =>
  (await client.call(name, { params, body: {}, ...options })).statusCode;

describe('who may make each call', () => {
  it('every call of the table has its route, with the check of its access', () => {
    for (const name of calls) {
      const { method, path } = CONSOLE_CALLS[name];
      // Fastify lets a route's method be one string or an array; wrapping and flattening handles
      // both.
      const route = routes.find((r) => r.url === path && [r.method].flat().includes(method));
      expect(route, `${name}: ${method} ${path}`).toBeDefined();
      expect([route?.onRequest].flat().length, name).toBeGreaterThan(0);
    }
  });

  it.each(calls.filter((name) => CONSOLE_CALLS[name].access !== 'anyone'))('%s: refused signed out, part way through a sign-in (where it is not a step), with an applicant\'s token', async (name) => {
    const { access } = CONSOLE_CALLS[name];
    const signedOut = new ConsoleClient(server.app);
    await signedOut.state();
    expect(await statusOf(signedOut, name)).toBe(401);
    // A signing-in call is meant for just such a half-made session, so a 401 is expected only from
    // the others.
    if (access !== 'signing-in') expect(await statusOf(halfway, name)).toBe(401);
    // The applicant's token is offered both ways at once, in the query and as a Bearer header, and
    // neither may count as a staff session.
    const withToken = await statusOf(signedOut, name, { query: { token, uid }, headers: { authorization: `Bearer ${token}` } });
    expect(withToken).toBe(401);
  });

  it.each(calls.filter((name) => CONSOLE_CALLS[name].access === 'admin'))('%s: an admin\'s, refused to a recruiter', async (name) => {
    expect(await statusOf(recruiter.client, name)).toBe(403);
    // Not 200: with an empty body and an id that no row has, an admin may well get a 400 or 404.
    // Only a refusal for the role would be a failure.
    expect(await statusOf(admin.client, name)).not.toBe(403);
  });

  it.each(calls.filter((name) => CONSOLE_CALLS[name].access === 'recruiter'))('%s: open to a recruiter and an admin', async (name) => {
    for (const client of [recruiter.client, admin.client]) expect([401, 403]).not.toContain(await statusOf(client, name));
  });

  it.each(calls.filter((name) => CONSOLE_CALLS[name].method !== 'GET'))('%s: refused without the CSRF token, changing nothing', async (name) => {
    const response = await admin.client.call(name, { params, body: {}, csrf: false });
    // An admin is used so that the role cannot be the reason for the 403, and the whole body is
    // compared to pin the refusal to the CSRF check.
    expect([response.statusCode, response.json()]).toEqual([403, { errors: { session: 'hr-err-Csrf' } }]);
  });
});
