// The applications area: the submission of an application by the token's own applicant.
import { signedIn, withSessionCheck } from '../accounts/session';
import { CALLS } from '../../domain/calls';
import type { Area } from '../deps';
import { callSchema } from '../lib/call-schema';
import { perAddress } from '../plugins/rate-limit';
import { submissionReply, submitApplication } from './applications.service';

export const applicationArea: Area = withSessionCheck(async (app, { deps }) => {
  app.post(
    CALLS.OV_SUBMIT_JOB_APPLICATION.path,
    { config: perAddress(deps.config), schema: callSchema(CALLS.OV_SUBMIT_JOB_APPLICATION.POST) },
    async (request) => {
      const account = signedIn(request);
      const { job_id, futurecontact } = request.body;
      const outcome = await submitApplication(deps.db, { accountId: account.id, positionId: job_id, futureContact: futurecontact, stage: deps.config.console.stages[0] as string }, deps.clock());
      if (outcome === 'taken') request.log.info({ job: job_id }, 'application taken');
      return submissionReply(outcome);
    },
  );
});
