// The one token check for every call that carries `token` with `uid` or `mykad_passport`:
// the token must be live and belong to that account, else HTTP 401.
//
// A route module uses it as
//   app.post('/talendra_servlet/EducationServlet', { schema, preHandler: app.requireSession }, async (request) => {
//     const account = signedIn(request);   // the account of the token
//   });
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../accounts/account.repository';
import type { Deps } from '../deps';
import { findLiveSession } from './token.repository';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireSession. */
    account: Account | null;
  }
  interface FastifyInstance {
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
}

const MAX_TOKEN_LENGTH = 128;
const MAX_UID_LENGTH = 100;

/** A field from the parsed body (form or multipart) or else the query. */
function readField(request: FastifyRequest, name: string): string | undefined {
  for (const source of [request.body, request.query]) {
    if (source === null || typeof source !== 'object') continue;
    const value: unknown = (source as Record<string, unknown>)[name];
    if (typeof value === 'string') return value;
    // @fastify/multipart with attachFieldsToBody gives { value } objects.
    if (value !== null && typeof value === 'object' && typeof (value as { value?: unknown }).value === 'string') {
      return (value as { value: string }).value;
    }
  }
  return undefined;
}

export function installSession(app: FastifyInstance, deps: Deps): void {
  app.decorateRequest('account', null);
  app.decorate('requireSession', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = readField(request, 'token');
    const uid = readField(request, 'uid') ?? readField(request, 'mykad_passport');
    const session =
      token !== undefined && uid !== undefined && token.length <= MAX_TOKEN_LENGTH && uid.length <= MAX_UID_LENGTH
        ? await findLiveSession(deps.db, token, deps.clock())
        : undefined;
    if (!session || session.account.uid !== uid) {
      return reply.code(401).send({ valid: false, message: 'Session not valid' });
    }
    request.account = session.account;
    return undefined;
  });
}

/** The account that requireSession found; only for routes that use it. */
export function signedIn(request: FastifyRequest): Account {
  if (!request.account) throw new Error('route lacks preHandler: app.requireSession');
  return request.account;
}
