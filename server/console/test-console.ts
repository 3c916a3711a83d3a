// For the console's tests: a browser-like client of /hr/api/ (its cookies, the CSRF header), and
// staff members signed in the way a person does it: one-time password, new password, code app.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../accounts/password';
import type { AppDeps } from '../app';
import type { Config } from '../config';
import { buildTestApp, type TestServer } from '../test-helpers';
import { consolePath, type ConsoleCallName, CONSOLE_CALLS, type SessionState, type StaffRole } from '../../domain/calls/console';
import { codeAt } from './codes';
import { addStaff } from './staff.service';
import { CSRF_HEADER } from './staff-session';

/** A fixed key for the code secrets, so a test can read what the database holds. */
export const TEST_CODE_KEY = Buffer.alloc(32, 7);

export function buildConsoleTestApp(configure?: (config: Config) => void, onRoute?: AppDeps['onRoute']): Promise<TestServer> {
  return buildTestApp({
    onRoute,
    configure: (config) => {
      config.console.codeKey = TEST_CODE_KEY;
      configure?.(config);
    },
  });
}

export interface CallOptions {
  params?: Record<string, string | number>;
  query?: Record<string, string | number>;
  body?: unknown;
  /** false: no CSRF header; a text: that one. */
  csrf?: false | string;
  headers?: Record<string, string | undefined>;
}

export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly app: FastifyInstance) {}

  async request(method: string, url: string, options: Omit<CallOptions, 'params'> = {}): Promise<LightMyRequestResponse> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const headers: Record<string, string> = { ...(cookie && { cookie }) };
    for (const [name, value] of Object.entries(options.headers ?? {})) if (value !== undefined) headers[name] = value;
    if (method !== 'GET' && options.csrf !== false) headers[CSRF_HEADER] = options.csrf ?? this.csrf;
    const query = options.query && new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)])).toString();
    const response = await this.app.inject({
      method: method as 'GET',
      url: query ? `${url}?${query}` : url,
      headers: options.body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      ...(options.body !== undefined && { payload: JSON.stringify(options.body) }),
    });
    for (const set of response.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      if (set.value === '' || set.maxAge === 0 || (set.expires && set.expires.getTime() < Date.now())) this.cookies.delete(set.name);
      else this.cookies.set(set.name, set.value);
    }
    const type = String(response.headers['content-type'] ?? '');
    if (type.startsWith('application/json')) {
      const body = response.json() as { csrfToken?: unknown };
      if (typeof body.csrfToken === 'string') this.csrf = body.csrfToken;
    }
    return response;
  }

  call(name: ConsoleCallName, options: CallOptions = {}): Promise<LightMyRequestResponse> {
    return this.request(CONSOLE_CALLS[name].method, consolePath(name, options.params), options);
  }

  async state(): Promise<SessionState> {
    return (await this.call('session')).json();
  }
}

export interface SignedInStaff {
  id: number;
  email: string;
  role: StaffRole;
  password: string;
  /** The code app's secret (base32); null when none was enrolled. */
  secret: string | null;
  client: ConsoleClient;
}

let count = 0;

/**
 * A staff member added with a one-time password, then signed in as a person would: the new password,
 * the code app enrolled where asked for; the client holds the session.
 */
export async function signedInStaff(server: TestServer, role: StaffRole = 'recruiter', email?: string): Promise<SignedInStaff> {
  count += 1;
  const address = email ?? `${role}${count}@orvane.example`;
  const { staff, password: oneTime } = await addStaff(server.db, (p) => hashPassword(p, server.config.scryptLogN), address, role, server.clock());
  const client = new ConsoleClient(server.app);
  await client.state();
  const password = `Chosen password ${count}`;
  let state: SessionState = (await client.call('signIn', { body: { email: address, password: oneTime } })).json();
  if (state.step === 'password') state = (await client.call('signInPassword', { body: { password } })).json();
  let secret: string | null = null;
  if (state.step === 'enrol') {
    secret = ((await client.call('enrolment')).json() as { secret: string }).secret;
    state = (await client.call('enrol', { body: { code: codeAt(secret, server.clock()) } })).json();
  }
  if (state.step !== 'ready') throw new Error(`sign-in of ${address} stopped at ${state.step}`);
  return { id: staff.id, email: staff.email, role, password, secret, client };
}
