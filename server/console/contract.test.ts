// The console's call table against the server: every entry served at its method and path with the
// fields it declares, and each declared bound held, just over it refused naming the field, at it not.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/password';
import type { TestServer } from '../test-helpers';
import type { JsonWire } from '../../domain/calls';
import { CONSOLE_CALLS, type ConsoleCallDef, type ConsoleCallName, type ConsoleError } from '../../domain/calls/console';
import { addStaff } from './staff.service';
import { buildConsoleTestApp, ConsoleClient, signedInStaff } from './test-console';

let server: TestServer;
const routes: RouteOptions[] = [];
const clients = new Map<string, ConsoleClient>();

/** A client part way through signing in: after the one-time password, after the new one, or at the code. */
async function halfway(step: 'password' | 'enrol' | 'code'): Promise<ConsoleClient> {
  const client = new ConsoleClient(server.app);
  await client.state();
  if (step === 'code') {
    const admin = await signedInStaff(server, 'admin');
    await client.call('signIn', { body: { email: admin.email, password: admin.password } });
  } else {
    const email = `contract-${step}@orvane.example`;
    const { password } = await addStaff(server.db, (p) => hashPassword(p, server.config.scryptLogN), email, 'admin', server.clock());
    await client.call('signIn', { body: { email, password } });
    if (step === 'enrol') await client.call('signInPassword', { body: { password: 'A new password of mine' } });
  }
  const { step: reached } = await client.state();
  if (reached !== step) throw new Error(`stopped at ${reached}, not ${step}`);
  return client;
}

beforeAll(async () => {
  server = await buildConsoleTestApp(
    (config) => {
      Object.assign(config.rateLimit, { addressMax: 1_000_000, userMax: 1_000_000 });
    },
    (route) => routes.push(route),
  );
  clients.set('admin', (await signedInStaff(server, 'admin')).client);
  for (const step of ['password', 'enrol', 'code'] as const) clients.set(step, await halfway(step));
});
afterAll(() => server.close());

// The step each sign-in call belongs to; every other call is made by an admin, who may make them all.
const STEP: Partial<Record<ConsoleCallName, string>> = { signInPassword: 'password', signInCode: 'code', enrolment: 'enrol', enrol: 'enrol' };
const entries = Object.entries(CONSOLE_CALLS) as [ConsoleCallName, ConsoleCallDef][];
const bodyFields = (def: ConsoleCallDef): readonly JsonWire[] => (Array.isArray(def.body) ? (def.body as readonly JsonWire[]) : []);

/** A value each field takes: for an address, one that names no row of the fixture. */
function sample(field: JsonWire): unknown {
  if ('kind' in field) return field.kind === 'integer' ? Math.min(field.max ?? 999_999, 999_999) : field.kind === 'boolean' ? false : [999_999];
  if (field.codes) return field.codes[0];
  return ['x', 'Z9', '2026-01-01', 'MY'].find((value) => field.pattern === undefined || new RegExp(field.pattern).test(value));
}

interface Case {
  bound: string;
  over: unknown;
  code: ConsoleError | undefined;
  /** A value at the bound, which the check lets through (whatever the handler then says). */
  at?: unknown;
}

/** Values just past each bound a field declares, with the code the refusal gives (undefined: one of several). */
function cases(field: JsonWire): Case[] {
  if ('kind' in field) {
    if (field.kind === 'boolean') return [{ bound: 'a yes/no', over: 'true', code: 'hr-err-Invalid' }];
    if (field.kind === 'integer') {
      return [
        ...(field.max !== undefined ? [{ bound: `max ${field.max}`, over: field.max + 1, code: 'hr-err-Invalid' as const, at: field.max }] : []),
        // Not tried at its minimum: in an address that is the first row, which the call would change.
        ...(field.min !== undefined ? [{ bound: `min ${field.min}`, over: field.min - 1, code: 'hr-err-Invalid' as const }] : []),
        { bound: 'a whole number', over: 1.5, code: 'hr-err-Invalid' },
      ];
    }
    if (field.kind === 'texts') {
      const some = (n: number, text = 'x') => Array.from({ length: n }, () => text);
      return [
        { bound: `${field.maxItems} items`, over: some(field.maxItems + 1), code: 'hr-err-TooLong', at: some(field.maxItems) },
        { bound: `items of ${field.max} characters`, over: some(1, 'x'.repeat(field.max + 1)), code: 'hr-err-TooLong', at: some(1, 'x'.repeat(field.max)) },
      ];
    }
    const many = (n: number) => Array.from({ length: n }, (_, i) => 999_000 + i);
    return [
      { bound: `${field.maxItems} items`, over: many(field.maxItems + 1), code: 'hr-err-TooLong', at: many(field.maxItems) },
      ...(field.minItems !== undefined ? [{ bound: `${field.minItems} items at least`, over: many(field.minItems - 1), code: 'hr-err-Invalid' as const }] : []),
      ...(field.min !== undefined ? [{ bound: `items from ${field.min}`, over: [field.min - 1], code: 'hr-err-Invalid' as const }] : []),
      ...(field.max !== undefined ? [{ bound: `items to ${field.max}`, over: [field.max + 1], code: 'hr-err-Invalid' as const }] : []),
      ...(field.unique ? [{ bound: 'no item twice', over: [999_999, 999_999], code: 'hr-err-Invalid' as const }] : []),
    ];
  }
  if (field.codes) return [{ bound: 'its codes', over: `${field.codes[0] ?? ''}x`, code: 'hr-err-Invalid' }];
  const patterned = field.pattern !== undefined;
  return [
    ...(field.max !== undefined
      ? [{ bound: `${field.max} characters`, over: 'x'.repeat(field.max + 1), code: patterned ? undefined : ('hr-err-TooLong' as const), ...(!patterned && { at: 'x'.repeat(field.max) }) }]
      : []),
    ...(field.min !== undefined && field.min > 0 ? [{ bound: `${field.min} characters at least`, over: 'x'.repeat(field.min - 1), code: field.min === 1 ? ('hr-err-Required' as const) : undefined }] : []),
    // A character no pattern of the table takes, and one an address may carry as it is.
    ...(patterned ? [{ bound: 'its pattern', over: '!', code: 'hr-err-Invalid' as const }] : []),
  ];
}

type Where = 'params' | 'query' | 'body';
const rows = entries.flatMap(([name, def]) =>
  (['params', 'query', 'body'] as const).flatMap((where: Where) =>
    (where === 'body' ? bodyFields(def) : (def[where] ?? [])).flatMap((field) => cases(field).map((c) => [name, where, field.name, c.bound, field, c] as const)),
  ),
);

/** The call with one field set to `value` and the others of its part left out (the address's others sampled). */
async function send(name: ConsoleCallName, where: Where, field: string, value: unknown) {
  const def: ConsoleCallDef = CONSOLE_CALLS[name];
  const params = Object.fromEntries((def.params ?? []).map((w) => [w.name, String(w.name === field && where === 'params' ? value : sample(w))]));
  const client = clients.get(STEP[name] ?? 'admin') as ConsoleClient;
  const options = {
    params,
    ...(where === 'query' && { query: { [field]: String(value) } }),
    ...(def.method !== 'GET' && { body: where === 'body' ? { [field]: value } : {} }),
  };
  const response = await client.call(name, options);
  const errors = (response.headers['content-type']?.toString().startsWith('application/json') ? (response.json() as { errors?: Record<string, string> }).errors : undefined) ?? {};
  return { status: response.statusCode, errors };
}

describe('the console\'s call table, served', () => {
  it.each(entries)('%s: served at its method and path, checking the fields it declares', (_name, def) => {
    const route = routes.find((r) => r.url === def.path && [r.method].flat().includes(def.method));
    expect(route, `${def.method} ${def.path}`).toBeDefined();
    const declared = (fields: readonly JsonWire[] | undefined) => (fields ?? []).map((f) => f.name);
    expect(def.path.match(/:([a-z]+)/g)?.map((p) => p.slice(1)) ?? []).toEqual(declared(def.params));
    const checked = (part: 'params' | 'querystring' | 'body') => Object.keys((route?.schema?.[part] as { properties?: object } | undefined)?.properties ?? {});
    expect([checked('params'), checked('querystring'), checked('body')]).toEqual([declared(def.params), declared(def.query), declared(bodyFields(def))]);
  });

  it.each(rows)('%s %s.%s: past %s refused, naming the field', async (name, where, field, _bound, _wire, c) => {
    const over = await send(name, where, field, c.over);
    expect(over.status, JSON.stringify(over.errors)).toBe(400);
    // A list's item is named by its place in it (ids.0).
    const named = Object.keys(over.errors).find((key) => key === field || key.startsWith(`${field}.`));
    expect(named, JSON.stringify(over.errors)).toBeDefined();
    if (c.code) expect(over.errors[named ?? field]).toBe(c.code);
    if (c.at !== undefined) {
      const at = await send(name, where, field, c.at);
      expect(at.errors[field], `at the bound: ${at.status} ${JSON.stringify(at.errors)}`).not.toBe(c.code);
    }
  });
});
