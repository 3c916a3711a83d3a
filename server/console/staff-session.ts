// The staff session of /hr/api/: an HttpOnly, SameSite=Strict cookie sent only to /hr/ (so never to
// the applicants' calls, which read no cookie anyway), a CSRF token in a header on every change, and
// the access of each call (console calls' table) checked before its handler. An applicant's token is
// no cookie and opens nothing here.
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods, onRequestAsyncHookHandler } from 'fastify';
import type { Config } from '../config';
import { isLoopback } from '../config';
import type { StaffSessionStep } from '../db/schema';
import type { Deps } from '../deps';
import { addMs, iso } from '../lib/time';
import { CONSOLE_CALLS, type ConsoleCallName, type SessionState } from '../../domain/calls/console';
import { consoleSchema, type ConsoleSchema } from './call-schema';
import { findLiveStaffSession, touchStaffSession, type StaffSession } from './staff.repository';

export const SESSION_COOKIE = 'talendra_hr';
export const CSRF_HEADER = 'x-csrf-token';
const COOKIE_PATH = '/hr/';
/** The idle clock of a session moves at most this often, so reading a page of rows writes nothing most of the time. */
const TOUCH_EVERY_MS = 60_000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The live staff session of the cookie, whatever its step; set on /hr/api/ only. */
    staffSession: StaffSession | null;
  }
}

/** Secure everywhere but on a loopback address without TLS (development), where a browser would drop it. */
export const secureCookies = (config: Config): boolean => config.tls !== null || !isLoopback(config.host);

export function sessionCookie(config: Config, token: string, maxAgeMs: number) {
  return [SESSION_COOKIE, token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: secureCookies(config), maxAge: Math.floor(maxAgeMs / 1000) }] as const;
}

export async function installStaffSession(area: FastifyInstance, deps: Deps): Promise<void> {
  const { db, config, clock } = deps;
  await area.register(cookie);
  await area.register(csrf, {
    cookieKey: 'talendra_hr_csrf',
    cookieOpts: { path: COOKIE_PATH, sameSite: 'strict', httpOnly: true, secure: secureCookies(config) },
    getToken: (request) => {
      const value = request.headers[CSRF_HEADER];
      return typeof value === 'string' ? value : undefined;
    },
  });
  area.decorateRequest('staffSession', null);

  area.addHook('onRequest', async (request) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token === undefined || token === '' || token.length > 128) return;
    const now = clock();
    const session = await findLiveStaffSession(db, token, now, config.console.idleMs);
    if (!session) return;
    if (Date.parse(session.seenAt) <= addMs(now, -TOUCH_EVERY_MS).getTime()) {
      await touchStaffSession(db, session.id, now);
      session.seenAt = iso(now);
    }
    request.staffSession = session;
  });

  // Every change carries the token; a GET changes nothing (an access-log row is no change of the caller's making).
  area.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    area.csrfProtection(request, reply, done);
  });

  // Replies hold applicants' data and session state: no cache keeps them.
  area.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
}

const NOT_SIGNED_IN = { errors: { session: 'hr-err-SignedOut' } };

/**
 * The method, address, schemas and access check of a call from the table; `step` for the steps of
 * the sign-in, whose calls a session at another step may not make.
 */
export function consoleCall<N extends ConsoleCallName>(
  name: N,
  step?: StaffSessionStep,
): { method: HTTPMethods; url: string; schema: ConsoleSchema<(typeof CONSOLE_CALLS)[N]>; onRequest: onRequestAsyncHookHandler } {
  const def = CONSOLE_CALLS[name];
  const { method, path, access } = def;
  // Before the body is read or checked: a caller without the access learns nothing of its shape.
  const check: onRequestAsyncHookHandler = async (request, reply) => {
    const session = request.staffSession;
    if (access === 'anyone') return;
    if (!session) return reply.code(401).send(NOT_SIGNED_IN);
    if (access === 'signing-in') {
      if (session.step !== step) return reply.code(409).send({ errors: { session: 'hr-err-Step' } });
      return;
    }
    if (session.step !== 'ready') return reply.code(401).send(NOT_SIGNED_IN);
    if (access === 'admin' && session.staff.role !== 'admin') return reply.code(403).send({ errors: { session: 'hr-err-Forbidden' } });
  };
  return { method, url: path, schema: consoleSchema(def), onRequest: check };
}

/** The session of a call whose access asks for one. */
export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw new Error('call without a staff session: its access in the table must ask for one');
  return request.staffSession;
}

/** The state the console draws from, with a CSRF token for its next change. */
export function sessionState(reply: FastifyReply, config: Config, session: { step: StaffSessionStep; staff: StaffSession['staff'] } | null): SessionState {
  return {
    step: session ? session.step : 'signed-out',
    csrfToken: reply.generateCsrf(),
    staff: session && { id: session.staff.id, email: session.staff.email, role: session.staff.role, language: session.staff.language },
    stages: config.console.stages,
    idleMinutes: config.console.idleMs / 60_000,
  };
}
