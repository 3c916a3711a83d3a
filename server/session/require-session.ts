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
