// The one token check for every call that carries `token` with `uid` or `mykad_passport`:
// the token must be live and belong to that account, else HTTP 401.
//
// An area puts its token-carrying calls inside withSessionCheck, which adds the check to every
// route declared there, so none can be left open by a forgotten option:
//   export const profileArea: Area = withSessionCheck(async (area, { deps }) => {
//     area.post(CALLS.OV_EDUCATION.path, { schema }, async (request) => {
//       const account = signedIn(request);   // the account of the token
//     });
//   });
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyPluginOptions,
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
} from 'fastify';
import type { Deps } from '../deps';
import type { Account } from './account.repository';
import { TOKEN_MAX, UID_MAX } from './schemas';
import { findLiveSession } from './session.repository';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers while a new notice awaits acceptance: the notice itself, the data download, the deletion. */
    noticeFree?: boolean;
  }
  interface FastifyRequest {
    /** Set by requireSession. */
    account: Account | null;
  }
  interface FastifyInstance {
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
}

/**
 * A field from the one place a call carries its fields: the query of a GET, the parsed
 * body (form or multipart) of anything else. Never the other, so a value cannot be
 * slipped in beside the one the handler reads.
 */
function readField(request: FastifyRequest, name: string): string | undefined {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
  if (source === null || typeof source !== 'object') return undefined;
  const value: unknown = (source as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  // @fastify/multipart with attachFieldsToBody gives { value } objects.
  if (value !== null && typeof value === 'object' && typeof (value as { value?: unknown }).value === 'string') {
    return (value as { value: string }).value;
  }
  return undefined;
}

export function installSession(app: FastifyInstance, deps: Deps): void {
  app.decorateRequest('account', null);
  app.decorate('requireSession', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = readField(request, 'token');
    const named = [readField(request, 'uid'), readField(request, 'mykad_passport')].filter((v) => v !== undefined);
    // Both names for the user are taken only when they agree: a handler may read either.
    const uid = named.every((v) => v === named[0]) ? named[0] : undefined;
    // A notice published since the account last agreed: nothing else until it is accepted.
    const config = request.routeOptions.config as { noticeFree?: boolean } | undefined;
    const notice = !config?.noticeFree;
    const session =
      token !== undefined && uid !== undefined && token.length <= TOKEN_MAX && uid.length <= UID_MAX
        ? await findLiveSession(deps.db, token, deps.clock(), { notice })
        : undefined;
    if (!session || session.account.uid !== uid) {
      return reply.code(401).send({ valid: false, message: 'Session not valid' });
    }
    request.account = session.account;
    if (notice && session.noticeAccepted !== true) {
      return reply.code(428).send({ valid: false, message: 'A new personal-data notice awaits acceptance (NoticeServlet)' });
    }
    return undefined;
  });
}

/**
 * The routes that `routes` declares, each with the session check before its own handlers.
 * The check goes into each route's own options, where a walk over the routes can see it.
 */
export function withSessionCheck<Options extends FastifyPluginOptions>(
  routes: FastifyPluginAsyncTypebox<Options>,
): FastifyPluginAsyncTypebox<Options> {
  return async (area, options) => {
    area.addHook('onRoute', (route) => {
      const own: preHandlerHookHandler[] = [route.preHandler ?? []].flat();
      // A HEAD route is copied from its GET after the GET got the check.
      // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Fastify awaits an async preHandler
      if (!own.includes(area.requireSession)) route.preHandler = [area.requireSession, ...own];
    });
    await routes(area, options);
  };
}

/** The account that the session check found; only for routes declared inside withSessionCheck. */
export function signedIn(request: FastifyRequest): Account {
  if (!request.account) throw new Error('route lacks the session check: declare it inside withSessionCheck');
  return request.account;
}
