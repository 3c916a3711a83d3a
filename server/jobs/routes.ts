// The jobs area: open positions and their detail; an applicant's applications and their detail.
import type { FastifyReply } from 'fastify';
import { findLiveSession } from '../accounts/session.repository';
import { CALLS } from '../../domain/calls';
import type { Area } from '../deps';
import { callSchema } from '../lib/call-schema';
import { joinRunning } from '../lib/join-running';
import { accountLanguage, requestLanguage, type Language } from '../lib/language';
import { perAddress } from '../plugins/rate-limit';
import { appliedJobsFragment, openJobsFragment } from './fragments';
import { countApplications, findPublishedPosition, listApplicationsOf, listOpenPositions } from './jobs.repository';
import { appliedJobDetail, jobDetail } from './jobs.service';

/** The applied-jobs list's answer for a session that is not live. */
export const SESSION_NOT_LIVE = 'FALSE';

const UNKNOWN = { valid: false } as const;

const sendFragment = (reply: FastifyReply, fragment: string) => reply.type('text/html; charset=utf-8').send(fragment);

export const jobArea: Area = async (app, { deps }) => {
  const limited = { config: perAddress(deps.config) };

  // The same list for everyone: phones opening the app at once share one read of it, and its
  // fragment in each language is drawn once per read.
  const openList = joinRunning(async () => {
    const positions = await listOpenPositions(deps.db, deps.clock());
    const drawn = new Map<Language, string>();
    return (language: Language) => {
      let fragment = drawn.get(language);
      if (fragment === undefined) drawn.set(language, (fragment = openJobsFragment(positions, language)));
      return fragment;
    };
  });

  // The call names no account: the list is in the language the app asks for (Accept-Language).
  app.get(CALLS.OV_OPEN_JOBS.path, limited, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    return sendFragment(reply.header('vary', 'Accept-Language'), (await openList())(language));
  });

  // Whether someone applied is told only to that applicant's live session; anyone else gets the
  // position with `applied` 0, as the app shows it to a visitor.
  app.post(
    CALLS.OV_GET_JOB_DETAIL.path,
    { ...limited, schema: callSchema(CALLS.OV_GET_JOB_DETAIL.POST) },
    async (request) => {
      const { id, uid, token } = request.body;
      const now = deps.clock();
      const position = await findPublishedPosition(deps.db, id, now);
      if (!position) return UNKNOWN;
      const session = uid && token ? await findLiveSession(deps.db, token, now) : undefined;
      const applied = session && session.account.uid === uid ? await countApplications(deps.db, id, session.account.id) : 0;
      return jobDetail(position, applied, now);
    },
  );

  // The token is checked here and not by the session check: this call answers a dead session with "FALSE".
  app.get(
    CALLS.OV_APPLIED_JOBS.path,
    { ...limited, schema: callSchema(CALLS.OV_APPLIED_JOBS.GET) },
    async (request, reply) => {
      const { uid, token } = request.query;
      const session = uid && token ? await findLiveSession(deps.db, token, deps.clock()) : undefined;
      if (!session || session.account.uid !== uid) {
        return reply.type('text/plain; charset=utf-8').send(SESSION_NOT_LIVE);
      }
      const { account } = session;
      return sendFragment(reply, appliedJobsFragment(await listApplicationsOf(deps.db, account.id), accountLanguage(account.language)));
    },
  );

  // Carries no user: the public detail of any published position, whether or not anyone applied for it,
  // so the answer tells nothing about applications.
  app.post(
    CALLS.OV_GET_APPLIED_JOB_DETAIL.path,
    { ...limited, schema: callSchema(CALLS.OV_GET_APPLIED_JOB_DETAIL.POST) },
    async (request) => {
      const position = await findPublishedPosition(deps.db, request.body.id, deps.clock());
      return position ? appliedJobDetail(position) : UNKNOWN;
    },
  );
};
