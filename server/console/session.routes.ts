// The console's session: its state, the steps of signing in, signing out, the staff member's language
// and own password.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { perAddress } from '../plugins/rate-limit';
import type { SecretBox } from './codes';
import { refusal } from './errors';
import { createConsoleSignIn, type StepResult } from './signin.service';
import { consoleCall, SESSION_COOKIE, sessionCookie, sessionState, staffOf } from './staff-session';
import { revokeStaffSession, updateStaff } from './staff.repository';

/**
 * `signIn` opens a session and puts its token in the cookie. The code, password and enrolment
 * calls then act on that session, and each reply tells the browser which step comes next.
 */
export async function sessionRoutes(scope: FastifyInstance, deps: Deps, box: SecretBox): Promise<void> {
  const area = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db, clock } = deps;
  const signIn = createConsoleSignIn({ ...deps, box });
  // Spread into the routes that take a password or a code, so that guesses are also counted per
  // address.
  const limited = { config: perAddress(config) };

  /** The reply to a step: the new state, or the refusal beside its field. */
  const answer = async (request: FastifyRequest, reply: FastifyReply, result: StepResult) => {
    // Throttling belongs to no single field, so it is reported under 'form' with 429. Other
    // refusals name their field with 400.
    if (result.outcome === 'throttled') return reply.code(429).send(refusal('form', 'hr-err-Throttled'));
    if (result.outcome === 'refused') return reply.code(400).send(refusal(result.field, result.code));
    // Only the staff member is taken from the request's session. The step comes from the result,
    // because that session was loaded before the step was taken.
    const session = staffOf(request);
    return sessionState(reply, config, { step: result.step, staff: session.staff });
  };

  area.route({
    ...consoleCall('session'),
    // Passes the session as it is, without `staffOf`, since a browser that has none must also get
    // an answer: the signed-out state.
    handler: async (request, reply) => sessionState(reply, config, request.staffSession),
  });

  area.route({
    ...consoleCall('signIn'),
    ...limited,
    handler: async (request, reply) => {
      const { email, password } = request.body;
      // The reply is built here and not by `answer`, which needs a session on the request. At this
      // point the staff member is known from the result alone.
      const result = await signIn.password(email, password);
      if (result.outcome === 'throttled') return reply.code(429).send(refusal('form', 'hr-err-Throttled'));
      if (result.outcome === 'refused') return reply.code(400).send(refusal(result.field, result.code));
      // A session this browser had before ends with the new one.
      if (request.staffSession) await revokeStaffSession(db, request.staffSession.id, clock());
      reply.setCookie(...sessionCookie(config, result.token, config.console.sessionMs));
      return sessionState(reply, config, { step: result.step, staff: result.staff });
    },
  });

  area.route({
    ...consoleCall('signInCode', 'code'),
    ...limited,
    handler: async (request, reply) => answer(request, reply, await signIn.code(staffOf(request), request.body.code)),
  });

  area.route({
    ...consoleCall('signInPassword', 'password'),
    ...limited,
    handler: async (request, reply) => answer(request, reply, await signIn.newPassword(staffOf(request), request.body.password)),
  });

  area.route({
    ...consoleCall('enrolment', 'enrol'),
    // Replies with the secret and its picture, not with a session state. The code that confirms
    // them goes to `enrol`.
    handler: async (request) => signIn.enrolment(staffOf(request)),
  });

  area.route({
    ...consoleCall('enrol', 'enrol'),
    ...limited,
    handler: async (request, reply) => answer(request, reply, await signIn.enrol(staffOf(request), request.body.code)),
  });

  area.route({
    ...consoleCall('signOut'),
    handler: async (request, reply) => {
      if (request.staffSession) await revokeStaffSession(db, request.staffSession.id, clock());
      // The path must equal the one the cookie was set with, or the browser keeps it. A call
      // without a session still clears the cookie.
      reply.clearCookie(SESSION_COOKIE, { path: '/hr/' });
      return sessionState(reply, config, null);
    },
  });

  area.route({
    ...consoleCall('setLanguage'),
    handler: async (request, reply) => {
      const session = staffOf(request);
      const { language } = request.body;
      await updateStaff(db, session.staff.id, { language }, clock());
      // The session's staff member was read before the update, so the new language is laid over it
      // for the reply.
      return sessionState(reply, config, { step: session.step, staff: { ...session.staff, language } });
    },
  });

  area.route({
    ...consoleCall('changePassword'),
    ...limited,
    handler: async (request, reply) => {
      const { current, password } = request.body;
      return answer(request, reply, await signIn.changePassword(staffOf(request), current, password));
    },
  });
}
