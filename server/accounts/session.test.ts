import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { signedIn, withSessionCheck } from './session';

// A route of the kind the areas to come declare, inside withSessionCheck.
const PROBE = '/talendra_servlet/ProbeServlet';

let server: TestServer;
let account: TestAccount;
let token: string;

beforeEach(async () => {
  server = await buildTestApp();
  const handler = async (request: Parameters<typeof signedIn>[0]) => ({ valid: true, uid: signedIn(request).uid });
  await server.app.register(
    withSessionCheck(async (area) => {
      area.get(PROBE, handler);
      area.post(PROBE, handler);
    }),
  );
  account = await createActiveAccount(server);
  token = await signInToken(server.app, account.uid, account.password);
});
afterEach(() => server.close());

describe('the session check', () => {
  it.each([
    ['uid in the query', 'GET', 'uid'],
    ['uid in the body', 'POST', 'uid'],
    ['mykad_passport in the body', 'POST', 'mykad_passport'],
  ])('lets a live token through with %s and hands on its account', async (_case, method, field) => {
    const fields = { token, [field]: account.uid };
    const response =
      method === 'GET'
        ? await server.app.inject({ method: 'GET', url: `${PROBE}?${new URLSearchParams(fields)}` })
        : await postForm(server.app, PROBE, fields);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ valid: true, uid: account.uid });
  });

  it('takes uid and mykad_passport together only when they agree', async () => {
    const other = await createActiveAccount(server);
    const agree = await postForm(server.app, PROBE, { token, uid: account.uid, mykad_passport: account.uid });
    expect(agree.statusCode).toBe(200);
    for (const fields of [
      { token, uid: account.uid, mykad_passport: other.uid },
      { token, uid: other.uid, mykad_passport: account.uid },
      { token, uid: account.uid, mykad_passport: '' },
    ]) {
      expect((await postForm(server.app, PROBE, fields)).statusCode).toBe(401);
    }
    const query = new URLSearchParams({ token, uid: account.uid, mykad_passport: other.uid });
    expect((await server.app.inject({ method: 'GET', url: `${PROBE}?${query}` })).statusCode).toBe(401);
  });

  it('reads the fields of a POST from its body only, and of a GET from its query only', async () => {
    const inQuery = (fields: Record<string, string>) => `${PROBE}?${new URLSearchParams(fields)}`;
    const split = [
      ['token in the query', inQuery({ token }), { uid: account.uid }],
      ['user name in the query', inQuery({ uid: account.uid }), { token }],
      ['both in the query', inQuery({ token, uid: account.uid }), {}],
    ] as const;
    for (const [, url, body] of split) expect((await postForm(server.app, url, body)).statusCode).toBe(401);
    // A second user name in the query is not read beside the body's.
    const other = await createActiveAccount(server);
    const beside = await postForm(server.app, inQuery({ mykad_passport: other.uid }), { token, uid: account.uid });
    expect(beside.json()).toEqual({ valid: true, uid: account.uid });
  });

  it('answers 401 for a token that belongs to another user', async () => {
    const other = await createActiveAccount(server);
    const response = await postForm(server.app, PROBE, { token, uid: other.uid });
    expect(response.statusCode).toBe(401);
  });

  it.each<[string, () => Record<string, string>]>([
    ['no token', () => ({ uid: account.uid })],
    ['no user name', () => ({ token })],
    ['an overlong token', () => ({ token: 't'.repeat(129), uid: account.uid })],
    ['a made-up token', () => ({ token: 'x'.repeat(43), uid: account.uid })],
  ])('answers 401 for %s', async (_case, fields) => {
    expect((await postForm(server.app, PROBE, fields())).statusCode).toBe(401);
  });

  it('answers 401 once the token has expired or the account is no longer active', async () => {
    server.clock.advance(server.config.tokenTtlMs - 1);
    expect((await postForm(server.app, PROBE, { token, uid: account.uid })).statusCode).toBe(200);
    await server.db.updateTable('accounts').set({ status: 'pending_activation' }).where('id', '=', account.id).execute();
    expect((await postForm(server.app, PROBE, { token, uid: account.uid })).statusCode).toBe(401);
    await server.db.updateTable('accounts').set({ status: 'active' }).where('id', '=', account.id).execute();
    server.clock.advance(1);
    expect((await postForm(server.app, PROBE, { token, uid: account.uid })).statusCode).toBe(401);
  });
});
