// The submission of an application on the HR server against a bare Node `http` handler doing the same
// database work (the session check with the consent to the current notice, the one transaction that
// looks for an earlier application, checks the position is open, copies the whole profile and stores
// the application, over the same file database), at 50 concurrent keep-alive clients on loopback.
// Every request is a new application: one of 50 applicants with a full profile for one of many open
// positions, the table emptied between phases.
//
//   npx tsx bench/submission-server.ts
import { CALLS } from '../domain/calls';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { fieldsOf, type Field } from '../domain/section';
import { insertAccount } from '../server/accounts/account.repository';
import { TOKEN_MAX, UID_MAX } from '../server/accounts/schemas';
import { createSession, findLiveSession } from '../server/accounts/session.repository';
import { submissionReply, submitApplication } from '../server/applications/applications.service';
import type { Database } from '../server/db/schema';
import { addDays, localToday } from '../server/lib/dates';
import { upsertPosition } from '../server/jobs/jobs.repository';
import { ID_PATTERN } from '../server/jobs/position';
import { testPosition } from '../server/jobs/test-positions';
import { PROFILE_SECTIONS } from '../server/profile/routes';
import { writeSection, type SectionRecord } from '../server/profile/sections.repository';
import { answerJson, compare, comparisonLines, onForm, startServerPair, type Comparison } from './load';
import { FULL_PROFILE } from './wizard-profile';

export interface SubmissionFigures extends Comparison {
  /** Characters of one application's profile copy. */
  copyChars: number;
}

const PATH = CALLS.OV_SUBMIT_JOB_APPLICATION.path;
const APPLICANTS = 50;
const POSITIONS = 600;
const positionId = (n: number) => `J2026-${String(n + 1).padStart(4, '0')}`;

/** A value of the field's form, for the sections the wizard's own profile does not fill. */
function sample(field: Field): string {
  if (field.kind === 'select') return field.list.preselected;
  if (field.kind === 'radio') return field.options[0]?.value ?? '';
  if (field.kind === 'check') return field.value;
  if (field.rules?.some((r) => r.rule === 'ovDate' || r.rule === 'ovDate2')) return '1985-06-15';
  if (field.rules?.some((r) => r.rule === 'postalCode')) return '11900';
  return 'Sample text of the applicant'.slice(0, field.maxLength ?? 30);
}

/** Every section of the profile saved: the wizard's sections as an applicant fills them, the others sampled. */
const PROFILE: Record<string, SectionRecord> = Object.fromEntries(PROFILE_SECTIONS.map((served) => {
  const name = served.record ?? served.section.name;
  const own = FULL_PROFILE[name];
  const record = own ?? Object.fromEntries(fieldsOf(served.section.rows).flatMap((f) => (f.wire ? [[f.wire, sample(f)]] : [])));
  return [name, record];
}));

/** The same call without Fastify: parse, check the fields and the session, submit, answer. */
function bareServer(db: Kysely<Database>): http.Server {
  const pattern = new RegExp(ID_PATTERN);
  return http.createServer((request, response) => {
    const answer = (status: number, value: unknown) => answerJson(response, status, value);
    if (request.method !== 'POST' || request.url !== PATH) return answer(404, { valid: false });
    onForm(request, (form) => {
      const token = form.get('token') ?? '';
      const uid = form.get('mykad_passport') ?? '';
      const jobId = form.get('job_id') ?? '';
      const futureContact = form.get('futurecontact');
      if (token.length > TOKEN_MAX || uid.length > UID_MAX || !pattern.test(jobId) || (futureContact !== 'Y' && futureContact !== 'N')) {
        return answer(400, { valid: false });
      }
      void (async () => {
        const session = await findLiveSession(db, token, new Date(), { notice: true });
        if (!session || session.account.uid !== uid) return answer(401, { valid: false });
        if (!session.noticeAccepted) return answer(428, { valid: false });
        const outcome = await submitApplication(db, { accountId: session.account.id, positionId: jobId, futureContact, stage: 'Received' }, new Date());
        return answer(200, submissionReply(outcome));
      })().catch(() => answer(500, { valid: false }));
    });
    return undefined;
  });
}

export async function benchSubmission(options: { concurrency?: number; phaseMs?: number; rounds?: number } = {}): Promise<SubmissionFigures> {
  let bodies: string[] = [];
  const pair = await startServerPair('submission', bareServer, async (db, config) => {
    const now = new Date();
    const today = localToday(now);
    for (let n = 0; n < POSITIONS; n += 1) {
      await upsertPosition(db, testPosition({ id: positionId(n), publicationDate: addDays(today, -1), closingDate: addDays(today, 30) }), now);
    }
    const applicants: { uid: string; token: string }[] = [];
    for (let n = 0; n < APPLICANTS; n += 1) {
      const uid = `9001${String(n).padStart(2, '0')}-07-${String(1000 + n)}`;
      const account = await insertAccount(db, {
        uid, passwordHash: 'unused', fullname: `Applicant ${n}`, email: `applicant${n}@example.com`, nationality: 'MY', language: 'EN', status: 'active',
      }, now);
      for (const [record, fields] of Object.entries(PROFILE)) await writeSection(db, account.id, record, fields, now);
      applicants.push({ uid, token: await createSession(db, account.id, now, config.tokenTtlMs) });
    }
    // Request k: applicant k mod 50 for position k div 50, so concurrent requests are different applicants'.
    bodies = Array.from({ length: APPLICANTS * POSITIONS }, (_, k) => {
      const { uid, token } = applicants[k % APPLICANTS] as { uid: string; token: string };
      return new URLSearchParams({ token, mykad_passport: uid, job_id: positionId(Math.floor(k / APPLICANTS)), futurecontact: 'Y' }).toString();
    });
  });
  try {
    const result = await compare(pair, (port) => ({ url: `http://127.0.0.1:${port}${PATH}`, method: 'POST', bodies, expect: '"valid":true' }), 'submission', {
      concurrency: options.concurrency ?? 50,
      phaseMs: options.phaseMs ?? 3000,
      rounds: options.rounds ?? 2,
      maxRequests: bodies.length,
      // Every phase starts without applications, so each of its requests stores one.
      before: async () => void (await pair.db.deleteFrom('applications').execute()),
    });
    const stored = await pair.db.selectFrom('applications').select('profile').executeTakeFirstOrThrow();
    if (!stored.profile.includes('"edu4_specialization":"Electronics Engineering"')) throw new Error('the profile was not copied');
    return { ...result, copyChars: stored.profile.length };
  } finally {
    await pair.close();
  }
}

export function reportSubmission(result: SubmissionFigures): string {
  return [
    `HR server submission with a full profile copy (${result.copyChars} characters), 50 concurrent clients, each request a new application`,
    ...comparisonLines(result),
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.stdout.write(`${reportSubmission(await benchSubmission())}\n`);
}
