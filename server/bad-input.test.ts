// Bad input on every registered route: missing, empty, oversized (1 MB), wrong-type, control-character,
// NUL, malformed-percent-encoding and duplicated fields, first as a table over every field of every
// route, then as random mixes (fast-check). Whatever comes: no 5xx, no hang, a clear refusal, and a
// refused request changes no row.
import fc from 'fast-check';
import type { LightMyRequestResponse, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSection } from './profile/sections.repository';
import { storeDocumentBytes } from './documents/documents.service';
import { SMALL_JPEG } from './documents/test-pictures';
import { upsertPosition } from './jobs/jobs.repository';
import { testPosition } from './jobs/test-positions';
import { buildTestApp, createActiveAccount, signInToken, type TestAccount, type TestServer } from './test-helpers';

/**
 * Collects the routes of a real test server as they register, reads each one's fields from its
 * schema, and sends bad values through them. Both tests build a list of pairs, usually starting
 * from the applicant's own valid ones; `send` turns it into a query, form or multipart request,
 * and `check` judges the reply against database snapshots. The server, applicant, token and route
 * list are filled in once before the tests and shared, so rows changed by an accepted request
 * remain for later cases. A new route with a schema is covered without any edit here.
 */
interface Route {
  method: string;
  url: string;
  fields: string[];
  multipart: boolean;
}

/** How a request carries its fields: a list of name and raw (already encoded) value pairs. */
type Pairs = [string, string][];

const MB = 1024 * 1024;
const enc = encodeURIComponent;

/** Each kind of bad value for one field, as the pairs that replace the field's own. */
const KINDS: Record<string, (name: string) => Pairs> = {
  // No pairs at all: the caller removes the field's own pair and puts nothing in its place.
  missing: () => [],
  empty: (name) => [[name, '']],
  oversized: (name) => [[name, 'x'.repeat(MB)]],
  'control characters': (name) => [[name, enc('a\u0001\u0008\u001b[2J\u007f\r\nb')]],
  NUL: (name) => [[name, enc('a\u0000b')]],
  'malformed percent-encoding': (name) => [[name, '%E0%A4%A%zz%']],
  // The reason pairs are a list and not an object: a name can appear twice.
  duplicated: (name) => [[name, 'one'], [name, 'two']],
  'wrong type': (name) => [[`${name}[]`, '1'], [`${name}[x]`, '{}']],
};

let server: TestServer;
let applicant: TestAccount;
let token: string;
let routes: Route[];

/**
 * A route without a schema, or whose schema has no `properties`, gives an empty list; it then
 * skips the per-field table but still gets the unknown-fields case.
 */
const fieldsOf = (schema: unknown): string[] =>
  schema !== null && typeof schema === 'object' && 'properties' in schema ? Object.keys(schema.properties as object) : [];

beforeAll(async () => {
  const seen: RouteOptions[] = [];
  server = await buildTestApp({
    // Passed in at build time because Fastify calls `onRoute` as each route registers; a hook
    // added later would miss the earlier ones.
    onRoute: (route) => seen.push(route),
    configure: (config) => {
      const unlimited = 1_000_000;
      // Lifted because the table sends far more requests than normal limits allow, and a 429 would
      // hide how the handlers treat the bad value.
      Object.assign(config.rateLimit, { addressMax: unlimited, userMax: unlimited, mailMax: unlimited });
      Object.assign(config.assessment, { triesUserMax: unlimited, triesAddressMax: unlimited });
    },
  });
  await server.app.ready();
  // `method` may be one name or an array, so it is wrapped and flattened: `['GET', 'HEAD']`
  // becomes a single GET entry. Fields come from the query schema for GET and from the body schema
  // otherwise.
  routes = seen.flatMap((route) =>
    [route.method].flat().filter((method) => method !== 'HEAD' && method !== 'OPTIONS').map((method) => ({
      method,
      url: route.url,
      fields: fieldsOf(method === 'GET' ? route.schema?.querystring : route.schema?.body),
      multipart: route.url.endsWith('/FileUploadServlet'),
    })),
  );
  // Data that a refused request must leave as it is: a position, a profile record, a document.
  applicant = await createActiveAccount(server);
  token = await signInToken(server.app, applicant.uid, applicant.password);
  await upsertPosition(server.db, testPosition({ id: 'J2025-0001' }), server.clock());
  await writeSection(server.db, applicant.id, 'personal_particulars', { pa_address1: 'No. 8' }, server.clock());
  await storeDocumentBytes(server, { accountId: applicant.id, doctype: 'IC', caption: 'Front', fileName: 'ic.jpg', content: SMALL_JPEG });
});
afterAll(() => server.close());

/** What the caller's own fields are when no case changes them: a live session of the applicant. */
function ownPairs(route: Route): Pairs {
  return route.fields.map((name): [string, string] => {
    if (name === 'token') return [name, enc(token)];
    if (name === 'uid' || name === 'mykad_passport') return [name, enc(applicant.uid)];
    return [name, ''];
  });
}

function send(route: Route, pairs: Pairs): Promise<LightMyRequestResponse> {
  // Only names are encoded here, since values arrive already encoded. Encoding them again would
  // turn `%00` into `%2500`, and neither the NUL nor the malformed cases would reach the server as
  // intended.
  const text = pairs.map(([name, value]) => `${enc(name)}=${value}`).join('&');
  if (route.method === 'GET') return server.app.inject({ method: 'GET', url: `${route.url}?${text}` });
  if (!route.multipart) {
    return server.app.inject({ method: route.method as 'POST', url: route.url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: text });
  }
  const boundary = 'talendra-bad-input';
  const parts = pairs.map(([name, value]) => {
    let decoded: string;
    try {
      // Multipart values aren't percent-encoded, so they are decoded to put the real characters in
      // the part. A malformed value such as `%E0%A4%A%zz%` makes this throw and is then sent as it
      // stands.
      decoded = decodeURIComponent(value);
    } catch {
      decoded = value;
    }
    return `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${decoded}\r\n`;
  });
  const file = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`;
  // Joined as buffers because passing the JPEG through a string would damage its bytes. The
  // picture is a good one, so what is bad in the request is its fields.
  const payload = Buffer.concat([Buffer.from(parts.join('') + file), SMALL_JPEG, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return server.app.inject({ method: 'POST', url: route.url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
}

// Counts that a refusal may move: wrong passwords and the rate limits' counters.
const COUNTS = new Set(['accounts.failed_signins', 'accounts.updated_at', 'activation_tokens.failed_attempts']);
const SKIPPED_TABLES = new Set(['rate_counters']);

async function snapshot(): Promise<string> {
  // The tables are read from the database itself, so a new table is compared without being listed
  // here.
  const tables = (await server.db.introspection.getTables()).map((table) => table.name).filter((name) => !SKIPPED_TABLES.has(name)).sort();
  const all: Record<string, unknown[]> = {};
  for (const table of tables) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(server.db)).rows;
    // The query has no order, so each table's rows are turned to text and sorted; the same rows
    // then give the same string whatever order they come back in.
    all[table] = rows
      .map((row) => JSON.stringify(Object.entries(row).filter(([column]) => !COUNTS.has(`${table}.${column}`))))
      .sort();
  }
  return JSON.stringify(all);
}

const isRefusal = (response: LightMyRequestResponse): boolean => {
  if (response.statusCode >= 400) return true;
  // Covers replies below 400 that aren't JSON, such as the questions' HTML: they are no refusal,
  // and parsing them below would throw.
  if (!String(response.headers['content-type']).startsWith('application/json')) return false;
  return (response.json() as { valid?: unknown }).valid === false;
};

/** Sends the request and checks what every reply must be. */
async function check(route: Route, pairs: Pairs, label: string): Promise<void> {
  // Taken afresh for each request, since an earlier accepted one may have changed rows.
  const before = await snapshot();
  let timer: NodeJS.Timeout | undefined;
  // Whichever settles first decides, so a hang fails with the case's label and not with the test's
  // general timeout. The timer is cleared either way; otherwise each finished check would leave
  // one running for 10 seconds.
  const response = await Promise.race([
    send(route, pairs),
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${label}: no answer in 10 s`)), 10_000);
    }),
  ]).finally(() => clearTimeout(timer));
  // Passed to the expectations as their message. The body is cut to 200 characters so a long reply
  // doesn't flood the report.
  const where = `${label}: ${response.statusCode} ${response.body.slice(0, 200)}`;
  expect(response.statusCode, where).toBeLessThan(500);
  if (response.statusCode >= 400 && String(response.headers['content-type']).startsWith('application/json')) {
    const body = response.json() as { errors?: unknown };
    // The console's calls name the fields at fault in `errors`, beside the applicants' shape for a NUL.
    if (route.url.startsWith('/hr/api/') && body.errors !== undefined) expect(body, where).toEqual({ errors: expect.any(Object) });
    else expect(body, where).toMatchObject({ valid: false, message: expect.any(String) });
  }
  // Only refusals are compared, as an accepted request may rightly write.
  if (isRefusal(response)) expect(await snapshot(), `${where}: a refusal changed rows`).toBe(before);
}

describe('bad input on every registered route', () => {
  it('finds the routes of every area', () => {
    const urls = routes.map((route) => route.url);
    // Guards the other tests: with an empty route list the table's loop would pass without
    // checking anything.
    for (const url of ['/talendra_servlet/LoginServlet', '/talendra_servlet/OpenJobsServlet', '/talendra_servlet/FileUploadServlet', '/healthz']) {
      expect(urls).toContain(url);
    }
  });

  it('refuses each kind of bad value in each field clearly, and changes nothing then', async () => {
    for (const route of routes) {
      for (const field of route.fields) {
        for (const [kind, bad] of Object.entries(KINDS)) {
          // The field's own pair is dropped before the bad ones are added, so `duplicated` sends
          // exactly two values and `missing` sends none.
          const pairs = [...ownPairs(route).filter(([name]) => name !== field), ...bad(field)];
          await check(route, pairs, `${route.method} ${route.url} ${field} ${kind}`);
        }
      }
      // Fields the route does not know, and a body of the wrong kind altogether.
      await check(route, [...ownPairs(route), ['unknown', enc('\u0000'.repeat(10))], ['__proto__', 'x'], ['constructor', 'y']], `${route.url} unknown fields`);
      if (route.method === 'POST' && !route.multipart) {
        // Sent directly and not through `check`, so only the absence of a 5xx is asked of it.
        const json = await server.app.inject({ method: 'POST', url: route.url, headers: { 'content-type': 'application/json' }, payload: '{"token":["x"]}' });
        expect(json.statusCode, `${route.url} JSON body`).toBeLessThan(500);
      }
    }
  }, 600_000);

  it('answers random mixes of bad fields without a 5xx, a hang or a changed row on refusal', async () => {
    // Random text is encoded, but the fixed fragments go in raw on purpose: `&` and `=` shift
    // where pairs begin and end, and `%C0%80` and `%ED%A0%80` are well-formed escapes of invalid
    // UTF-8.
    const value = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }).map(enc),
      fc.constantFrom('%', '%0', '%zz', '%E0%A4%A', '%00', '%C0%80', '%ED%A0%80', '+', '&', '='),
      fc.string({ unit: 'grapheme-composite', maxLength: 20 }).map(enc),
      fc.nat({ max: 300_000 }).map((n) => 'y'.repeat(n)),
    );
    // Built inside the test because `routes` is filled in by `beforeAll`, after the describe body
    // has run.
    const route = fc.constantFrom(...routes);
    // `chain` picks the route first, since the pairs to keep and the field names to add depend on
    // it. An extra pair may repeat a kept name, so duplicates arise here too.
    const mix = route.chain((chosen) =>
      fc.record({
        route: fc.constant(chosen),
        keep: fc.subarray(ownPairs(chosen)),
        extra: fc.array(fc.tuple(fc.constantFrom(...chosen.fields, 'token', 'uid', 'x[]', 'a[b]'), value), { maxLength: 6 }),
      }),
    );
    // When a mix fails, fast-check shrinks it and reports the smaller case, so the label needs
    // only the method and URL.
    await fc.assert(
      fc.asyncProperty(mix, async ({ route: chosen, keep, extra }) => {
        await check(chosen, [...keep, ...extra.map(([name, v]): [string, string] => [name, v])], `${chosen.method} ${chosen.url} random`);
      }),
      { numRuns: 300 },
    );
  }, 600_000);
});
