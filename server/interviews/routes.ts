// The interviews area: the applicant's own interview for a position, its times, booking, change and
// cancellation, each answered to the token's own applicant only.
import { signedIn, withSessionCheck } from '../accounts/session';
import { CALLS } from '../../domain/calls';
import type { Area } from '../deps';
import { findPublishedPosition } from '../jobs/jobs.repository';
import { callSchema } from '../lib/call-schema';
import { accountLanguage } from '../lib/language';
import { perAddress } from '../plugins/rate-limit';
import { interviewFragment } from './fragment';
import { applicantInterview, bookInterview, cancelInterview, organizerOf } from './interviews.service';

/**
 * The session check wraps the whole area, so a route added here falls under it too. The handlers
 * take the applicant from signedIn, never from an id sent in the request.
 */
export const interviewArea: Area = withSessionCheck(async (app, { deps }) => {
  // Worked out once when the area is set up, since it depends only on the configuration.
  const organizer = organizerOf(deps.config.mailFrom);

  app.get(
    CALLS.OV_INTERVIEW_SLOTS.path,
    { config: perAddress(deps.config), schema: callSchema(CALLS.OV_INTERVIEW_SLOTS.GET) },
    async (request, reply) => {
      const account = signedIn(request);
      // One reading of the clock serves both lookups, so they judge the same moment.
      const now = deps.clock();
      const interview = await applicantInterview(deps.db, account.id, request.query.id, now);
      // The position is looked up only when there is an interview. If it is not published, the
      // interview is withheld as well and the fragment is built without one.
      const position = interview && (await findPublishedPosition(deps.db, request.query.id, now));
      return reply.type('text/html; charset=utf-8').send(interviewFragment(position?.title ?? '', position ? interview : undefined, accountLanguage(account.language)));
    },
  );

  app.post(
    CALLS.OV_BOOK_INTERVIEW.path,
    { config: perAddress(deps.config), schema: callSchema(CALLS.OV_BOOK_INTERVIEW.POST) },
    async (request) => {
      const account = signedIn(request);
      const outcome = await bookInterview(deps.db, deps.mailer, { accountId: account.id, positionCode: request.body.id, slotId: Number(request.body.slot), organizer }, deps.clock());
      // 'unchanged' counts as valid, so sending the same choice twice is not reported as a
      // failure. Refusals are ordinary replies whose reason is the service's outcome word.
      return { valid: outcome === 'booked' || outcome === 'changed' || outcome === 'unchanged', reason: outcome };
    },
  );

  app.post(
    CALLS.OV_CANCEL_INTERVIEW.path,
    { config: perAddress(deps.config), schema: callSchema(CALLS.OV_CANCEL_INTERVIEW.POST) },
    async (request) => {
      const account = signedIn(request);
      const outcome = await cancelInterview(deps.db, deps.mailer, { accountId: account.id, positionCode: request.body.id, organizer }, deps.clock());
      // Here just one outcome is a success; repeating a cancellation gives 'no booking' and valid
      // false.
      return { valid: outcome === 'cancelled', reason: outcome };
    },
  );
});
