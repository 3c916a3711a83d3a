// Every entry of the call table is served by this server, at its address and with its method.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CALLS, type Endpoint, type Method, type Page } from '../domain/calls';
import { buildTestApp, type TestServer } from './test-helpers';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestApp();
});
afterAll(() => server.close());

const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'DELETE'];
const routes = (Object.entries(CALLS) as [string, Endpoint | Page][]).flatMap(([name, entry]) =>
  'page' in entry
    ? [[name, 'GET', entry.path] as const]
    : METHODS.filter((method) => entry[method]).map((method) => [name, method, entry.path] as const),
);

it.each(routes)('%s: %s %s', (_name, method, url) => {
  expect(server.app.hasRoute({ method, url })).toBe(true);
});
