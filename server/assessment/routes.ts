// The test area: the passcode check, the questions of an admitted passcode, the submission. Every call
// carries the token of the applicant it concerns, checked by the session check.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../accounts/account.repository';
import { signedIn, withSessionCheck } from '../accounts/session';
import { CALLS } from '../../domain/calls';
import type { Area, Deps } from '../deps';
import { callSchema } from '../lib/call-schema';
import { refusal } from '../lib/fields';
import { WindowLimiter } from '../lib/limiter';
import { perAddress } from '../plugins/rate-limit';
import { findPasscode, isAdmitted, isLive, questionSet, retakePending, submitTest } from './assessment.service';
import { questionsFragment } from './fragment';
import { markAdmitted } from './passcodes.repository';

/**
 * Registers three calls that depend on one another through stored state: the code call marks a
 * passcode admitted, the questions call answers only for an admitted one, and the submission needs
 * it admitted and not yet used. Each handler takes the account from the session, asks whether the
 * wrong tries are used up, and only then looks the passcode up. A lookup that finds nothing adds
 * to those tries. Refusals by status go through the helper below, while the code call also turns
 * an applicant down with a 200 reply whose `valid` is false.
 */
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ valid: false, message });

/** Wrong passcodes per applicant and per address: past the limit no passcode is compared at all. */
function wrongTries(deps: Deps) {
  // Inside this function `perAddress` is the limiter declared below and hides the imported
  // rate-limit helper of that name, which the area itself uses for its routes.
  const { counters, clock } = deps;
  const { assessment, rateLimit } = deps.config;
  const perUser = new WindowLimiter(counters, 'passcode-user', assessment.triesUserMax, rateLimit.userWindowMs, clock);
  // Both limits run over the same window length, `userWindowMs`; only the maximum differs.
  const perAddress = new WindowLimiter(counters, 'passcode-address', assessment.triesAddressMax, rateLimit.userWindowMs, clock);
  const keys = (request: FastifyRequest, account: Account) => [`${account.id}`, request.ip] as const;
  return {
    async spent(request: FastifyRequest, account: Account): Promise<boolean> {
      const [user, address] = keys(request, account);
      // Either limit is enough to refuse. When the applicant's own is spent, the address counter
      // is not read.
      return (await perUser.spent(user)) || perAddress.spent(address);
    },
    async count(request: FastifyRequest, account: Account): Promise<void> {
      const [user, address] = keys(request, account);
      // A wrong try counts against both keys. The results of `take` are not used, so the try that
      // reaches a limit still gets its ordinary reply and the refusal starts with the next
      // request.
      await perUser.take(user);
      await perAddress.take(address);
    },
  };
}

const TOO_MANY = 'Too many wrong passcodes; try again later';
const SUBMITTED = 'This test was submitted already';

export const assessmentArea: Area = withSessionCheck(async (app, { deps }) => {
  const limited = { config: perAddress(deps.config) };
  // Built once at registration and shared by the three handlers, so wrong passcodes sent to
  // different calls add up to the same limits.
  const tries = wrongTries(deps);
  const { retakeMs, passMark } = deps.config.assessment;

  app.post(
    CALLS.OV_ASSESSMENT_CODE.path,
    { ...limited, schema: callSchema(CALLS.OV_ASSESSMENT_CODE.POST, { 429: refusal }) },
    async (request, reply) => {
      const account = signedIn(request);
      // One reading of the clock serves the retake check, the liveness check and the admission
      // time, so they can't disagree within a request.
      const now = deps.clock();
      // The retake period is told before any passcode is looked at: the app shows it first.
      const lastTest = await retakePending(deps.db, account.id, retakeMs, now);
      if (lastTest !== undefined) return { valid: false, cooling_period: true, last_test: lastTest };
      if (await tries.spent(request, account)) return refuse(reply, 429, TOO_MANY);
      const passcode = await findPasscode(deps.db, deps.passwords, account.id, request.body.code);
      // A passcode that is found but no longer live falls through to the count below and gets the
      // same reply as an unknown one.
      if (passcode && isLive(passcode, now)) {
        // Awaited before the reply, because the app's next call finds questions only if the
        // admission is already stored.
        await markAdmitted(deps.db, passcode.id, now);
        return { valid: true, cooling_period: false, last_test: '' };
      }
      await tries.count(request, account);
      return { valid: false, cooling_period: false, last_test: '' };
    },
  );

  // Nothing to show (the empty text) for a passcode that did not admit this applicant.
  app.get(
    CALLS.OV_GET_ASSESSMENT_QUESTIONS.path,
    { ...limited, schema: callSchema(CALLS.OV_GET_ASSESSMENT_QUESTIONS.GET) },
    async (request, reply) => {
      const account = signedIn(request);
      if (await tries.spent(request, account)) return refuse(reply, 429, TOO_MANY);
      const passcode = await findPasscode(deps.db, deps.passwords, account.id, request.query.code);
      // Only an unknown passcode costs a try here. One that is found but not admitted yields the
      // empty text without being counted.
      if (!passcode) await tries.count(request, account);
      const fragment = passcode && isAdmitted(passcode) ? questionsFragment(await questionSet(deps.db, passcode.id)) : '';
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(fragment);
    },
  );

  app.post(
    CALLS.OV_SUBMIT_ASSESSMENT.path,
    { ...limited, schema: callSchema(CALLS.OV_SUBMIT_ASSESSMENT.POST, { '4xx': refusal }) },
    async (request, reply) => {
      const account = signedIn(request);
      if (await tries.spent(request, account)) return refuse(reply, 429, TOO_MANY);
      const passcode = await findPasscode(deps.db, deps.passwords, account.id, request.body.code);
      if (!passcode) {
        await tries.count(request, account);
        return refuse(reply, 403, 'Passcode not valid');
      }
      // Comes before the admission check so that a repeated submission is answered with 409, not
      // 403.
      if (passcode.usedAt !== null) return refuse(reply, 409, SUBMITTED);
      if (!isAdmitted(passcode)) return refuse(reply, 403, 'Passcode not admitted');
      const outcome = await submitTest(deps.db, passcode, request.body as Record<string, string | undefined>, passMark, deps.clock());
      // Two submissions sent together can both pass the `usedAt` check above, as each read the
      // passcode earlier; this outcome gives the later one the same 409.
      if (outcome.kind === 'spent') return refuse(reply, 409, SUBMITTED);
      if (outcome.kind === 'nothing-served') return refuse(reply, 409, 'No questions were served for this passcode');
      return { score: outcome.score.score, pass: outcome.score.pass };
    },
  );
});
