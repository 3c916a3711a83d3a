// The applications area: the submission of an application by the token's own applicant.
import { signedIn, withSessionCheck } from '../accounts/session';
import { CALLS } from '../../domain/calls';
import type { Area } from '../deps';
import { callSchema } from '../lib/call-schema';
import { perAddress } from '../plugins/rate-limit';
import { accountLanguage } from '../lib/language';
import { timelineOf } from './applications.repository';
import { submissionReply, submitApplication, withdrawApplication } from './applications.service';
import { StageChangeError } from './stage.service';
import { timelineFragment } from './timeline';
import { nextStep } from '../interviews/fragment';
import { applicantInterview, INTERVIEW } from '../interviews/interviews.service';

/** The stage at which the applicant sits the operator qualification test. */
const TEST = 'Test';

/**
 * Registers the three applicant routes behind the session check. The handlers take the account
 * from signedIn and never from the user name in the request, so an applicant reaches no one else's
 * application. Paths and schemas come from the shared call definitions, and the time from
 * deps.clock, which lets tests move it.
 */
export const applicationArea: Area = withSessionCheck(async (app, { deps }) => {
  app.post(
    CALLS.OV_SUBMIT_JOB_APPLICATION.path,
    { config: perAddress(deps.config), schema: callSchema(CALLS.OV_SUBMIT_JOB_APPLICATION.POST) },
    async (request) => {
      const account = signedIn(request);
      const { job_id, futurecontact } = request.body;
      // The first configured stage is where a new application starts, so reordering that setting
      // changes the starting stage.
      const outcome = await submitApplication(deps.db, { accountId: account.id, positionId: job_id, futureContact: futurecontact, stage: deps.config.console.stages[0] as string }, deps.clock());
      // Other outcomes are not logged here; submissionReply turns whichever outcome it was into
      // the reply.
      if (outcome === 'taken') request.log.info({ job: job_id }, 'application taken');
      return submissionReply(outcome);
    },
  );

  app.post(
    CALLS.OV_WITHDRAW_APPLICATION.path,
    { config: perAddress(deps.config), schema: callSchema(CALLS.OV_WITHDRAW_APPLICATION.POST) },
    async (request) => {
      const account = signedIn(request);
      const stages = deps.config.console.stages;
      try {
        // The full stage list goes along because a move to a stage outside it is refused with
        // StageChangeError.
        return { valid: await withdrawApplication(deps.db, deps.mailer, { accountId: account.id, positionId: request.body.id, stages }, deps.clock()) };
      } catch (error) {
        // The stages setting leaves Withdrawn out: nothing changes, and the app says it did not go through.
        if (!(error instanceof StageChangeError)) throw error;
        request.log.warn({ stages }, 'withdrawal refused: Withdrawn is not one of TALENDRA_STAGES');
        return { valid: false };
      }
    },
  );

  // No application of this applicant for the position: an empty list, as for any other position.
  app.get(
    CALLS.OV_APPLICATION_TIMELINE.path,
    { config: perAddress(deps.config), schema: callSchema(CALLS.OV_APPLICATION_TIMELINE.GET) },
    async (request, reply) => {
      const account = signedIn(request);
      // An undefined result and an empty list end alike, and returning early keeps entries[0]
      // below from being read on an empty list.
      const entries = (await timelineOf(deps.db, account.id, request.query.id)) ?? [];
      if (entries.length === 0) return reply.type('text/html; charset=utf-8').send('');
      const language = accountLanguage(account.language);
      // Entries are newest first, so the first one is the current stage.
      const stage = entries[0]!.stage;
      // The interview is looked up only while the application stands at that stage; otherwise
      // nextStep gets undefined.
      const interview = stage === INTERVIEW ? await applicantInterview(deps.db, account.id, request.query.id, deps.clock()) : undefined;
      const next = nextStep({ interview, test: stage === TEST }, language);
      return reply.type('text/html; charset=utf-8').send(timelineFragment(entries, language, next));
    },
  );
});
