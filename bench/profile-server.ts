// A profile section read and save on the HR server against a bare Node `http` handler doing the same
// database work (the session check with the consent to the current notice, the stored record, the
// declaration's check, the one-transaction write, over the same file database), each at 50
// concurrent keep-alive clients on loopback.
//
//   npx tsx bench/profile-server.ts
import { CALLS } from '../domain/calls';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { recordProblems, wireFields } from '../domain/section';
import type { Database } from '../server/db/schema';
import { sectionReply, USER_FIELD, type ServedSection } from '../server/profile/section-routes';
import { PROFILE_SECTIONS } from '../server/profile/routes';
import { readSection, writeSection, type SectionRecord } from '../server/profile/sections.repository';
import { seedDemoAccount } from '../server/seed';
import { findLiveSession } from '../server/accounts/session.repository';
import { localToday } from '../server/lib/dates';
import { answerJson, compare, comparisonLines, onForm, startServerPair, type Comparison, type LoadRequest } from './load';

/**
 * The same shape serves both kinds of request, so `read` and `save` can go through the one line
 * printer in `reportProfileServer`.
 */
export type ServerPair = Comparison;

export interface ProfileServerFigures {
  read: ServerPair;
  save: ServerPair;
}

const APPLICANT = { uid: '900101-07-1234', password: 'Bench!2026x' };
/**
 * Taken by position. `RECORD` and the report's heading are written for personal particulars, so
 * the first entry of `PROFILE_SECTIONS` has to remain that section.
 */
const SERVED = PROFILE_SECTIONS[0] as ServedSection;
const PATH = SERVED.section.endpoint.path;

/**
 * Sent whole with every save, so it has to pass `recordProblems`; otherwise the bare handler
 * answers 400 and the expected `"valid":true` is absent. The email is also the text a read must
 * contain, so a change here needs the same change in the `expect` of `read`.
 */
const RECORD: SectionRecord = {
  fullname: 'Nur Aisyah binti Rahman', ic: '900101-07-1234', gender: 'F', dob: '1990-01-01', nationality: 'MY', race: 'MALAY',
  religion: 'ISM', marstatus: 'SINGLE', epf: '12345678', incometax: 'SG 1234567-08',
  pa_address1: '12 Jalan Mawar', pa_address2: 'Taman Melati', pa_address3: 'Bayan Lepas', pa_postalcode: '11900', pa_city: 'Penang', pa_region: 'PIN', pa_countrykey: 'MY',
  ca_address1: '3 Lorong Kenari', ca_address2: '', ca_address3: '', ca_postalcode: '10450', ca_city: 'George Town', ca_region: 'PIN', ca_countrykey: 'MY',
  contact1: '012-3456789', contact2: '', email: 'aisyah.rahman@example.com',
};

/**
 * The names a save stores. `USER_FIELD` is left out because it says who is saving and is used for
 * the session check, not kept in the record.
 */
const wires = wireFields(SERVED.section).map((f) => f.wire).filter((wire) => wire !== USER_FIELD);

/** The same calls without Fastify: parse, check the session, read or check and write, answer. */
function bareServer(db: Kysely<Database>): http.Server {
  return http.createServer((request, response) => {
    const answer = (status: number, value: unknown) => answerJson(response, status, value);
    // A url of `PATH?token=a&uid=b` splits into the path and `token=a&uid=b`. Without a question
    // mark the query becomes an empty string, and the session check then receives an empty token
    // and uid.
    const [pathname, query = ''] = (request.url ?? '').split('?');
    if (pathname !== PATH) return answer(404, { valid: false });
    // As the server's session check: the token's account, and its consent to the current notice.
    const session = async (token: string, uid: string) => {
      const found = await findLiveSession(db, token, new Date(), { notice: true });
      // An unknown token, another user's uid and a missing consent all give `undefined`, so
      // callers have a single case to answer with 401.
      return found && found.account.uid === uid && found.noticeAccepted ? found.account : undefined;
    };
    // Ends the promise chains below. Without it a database error would be an unhandled rejection
    // and the client would wait for an answer that is not sent.
    const failed = () => answer(500, { valid: false });
    if (request.method === 'GET') {
      const fields = new URLSearchParams(query);
      void (async () => {
        const account = await session(fields.get('token') ?? '', fields.get('uid') ?? '');
        if (!account) return answer(401, { valid: false });
        // An account with nothing stored still gets a normal reply, built from an empty record.
        const stored = (await readSection(db, account.id, SERVED.section.name)) ?? {};
        return answer(200, sectionReply(SERVED, account, stored, new Date()));
      })().catch(failed);
      return undefined;
    }
    // Every method other than GET lands here and is treated as a save, once the form body has been
    // read.
    onForm(request, (form) => {
      const fields = Object.fromEntries(form);
      void (async () => {
        const account = await session(fields.token ?? '', fields[USER_FIELD] ?? '');
        if (!account) return answer(401, { valid: false });
        // Only the first problem is reported, by its field and reason. Nothing is written unless
        // the list is empty.
        const problem = recordProblems(SERVED.section, fields, localToday(new Date()))[0];
        if (problem) return answer(400, { valid: false, field: problem.wire, reason: problem.reason });
        // Built from `wires` rather than from the form, so the token and unknown fields never
        // reach the record. A field the form lacks is stored as an empty string.
        const record = Object.fromEntries(wires.map((wire) => [wire, fields[wire] ?? '']));
        await db.transaction().execute((tx) => writeSection(tx, account.id, SERVED.section.name, record, new Date()));
        return answer(200, { valid: true });
      })().catch(failed);
    });
    return undefined;
  });
}

export async function benchProfileServer(options: { concurrency?: number; phaseMs?: number; rounds?: number } = {}): Promise<ProfileServerFigures> {
  // `??` replaces only absent options, so an explicit 0 is kept. Both comparisons share these
  // settings.
  const settings = { concurrency: options.concurrency ?? 50, phaseMs: options.phaseMs ?? 3000, rounds: options.rounds ?? 2, maxRequests: 500_000 };
  // Filled by the setup callback while `startServerPair` is awaited. `read` and `save` use it only
  // when called later, so they see the real token and not this empty start value.
  let token = '';
  const pair = await startServerPair('profile', bareServer, async (db, config, app) => {
    await seedDemoAccount(db, { ...APPLICANT, scryptLogN: config.scryptLogN });
    // Signing in through the app itself gives a session in the database both servers use, so one
    // token works on either. Fastify's `inject` needs no listening port.
    const signedIn = await app.inject({
      method: 'POST',
      url: CALLS.OV_SIGNIN.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ uid: APPLICANT.uid, pwd: APPLICANT.password }).toString(),
    });
    ({ token } = signedIn.json<{ token: string }>());
  });
  try {
    const read = (port: number): LoadRequest => ({
      url: `http://127.0.0.1:${port}${PATH}?${new URLSearchParams({ token, uid: APPLICANT.uid })}`,
      method: 'GET',
      expect: '"email":"aisyah.rahman@example.com"',
    });
    const save = (port: number): LoadRequest => ({
      url: `http://127.0.0.1:${port}${PATH}`,
      method: 'POST',
      body: new URLSearchParams({ token, [USER_FIELD]: APPLICANT.uid, ...RECORD }).toString(),
      expect: '"valid":true',
    });
    // The save first, so the reads find the record.
    const saved = await compare(pair, save, 'profile', settings);
    // `saved` was awaited above, so the two comparisons never overlap, whatever the order of the
    // properties here.
    return { read: await compare(pair, read, 'profile', settings), save: saved };
  } finally {
    await pair.close();
  }
}

export function reportProfileServer(result: ProfileServerFigures): string {
  const pair = (label: string, p: ServerPair) => [`  ${label}`, ...comparisonLines(p, '    ')];
  return ['HR server profile section (personal particulars), 50 concurrent clients', ...pair('read', result.read), ...pair('save', result.save)].join('\n');
}

// True only when this module is the script Node was started with. `bench/run.ts` imports it and
// must not set off a second measurement.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.stdout.write(`${reportProfileServer(await benchProfileServer())}\n`);
}
