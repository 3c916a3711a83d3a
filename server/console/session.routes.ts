// The console's session: its state, the steps of signing in, signing out, the staff member's language
// and own password.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { perAddress } from '../plugins/rate-limit';
import { STAFF_PASSWORD_MAX } from '../../domain/calls/console';
import type { SecretBox } from './codes';
import { refusal } from './errors';
import { createConsoleSignIn, type StepResult } from './signin.service';
import { consoleCall, SESSION_COOKIE, sessionCookie, sessionState, staffOf } from './staff-session';
import { revokeStaffSession, updateStaff } from './staff.repository';

const EMAIL_MAX = 254;
const text = (maxLength: number) => Type.String({ maxLength });
const codeBody = Type.Object({ code: text(20) });

export async function sessionRoutes(scope: FastifyInstance, deps: Deps, box: SecretBox): Promise<void> {
  const area = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db, clock } = deps;
  const signIn = createConsoleSignIn({ ...deps, box });
  const limited = { config: perAddress(config) };

  /** The reply to a step: the new state, or the refusal beside its field. */
  const answer = async (request: FastifyRequest, reply: FastifyReply, result: StepResult) => {
    if (result.outcome === 'throttled') return reply.code(429).send(refusal('form', 'hr-err-Throttled'));
    if (result.outcome === 'refused') return reply.code(400).send(refusal(result.field, result.code));
    const session = staffOf(request);
    return sessionState(reply, config, { step: result.step, staff: session.staff });
  };

  area.route({
    ...consoleCall('session'),
    handler: async (request, reply) => sessionState(reply, config, request.staffSession),
  });

  area.route({
    ...consoleCall('signIn'),
    ...limited,
    schema: { body: Type.Object({ email: Type.String({ minLength: 1, maxLength: EMAIL_MAX }), password: Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX }) }) },
    handler: async (request, reply) => {
      const { email, password } = request.body;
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
    schema: { body: codeBody },
    handler: async (request, reply) => answer(request, reply, await signIn.code(staffOf(request), request.body.code)),
  });

  area.route({
    ...consoleCall('signInPassword', 'password'),
    ...limited,
    schema: { body: Type.Object({ password: text(STAFF_PASSWORD_MAX + 1) }) },
    handler: async (request, reply) => answer(request, reply, await signIn.newPassword(staffOf(request), request.body.password)),
  });

  area.route({
    ...consoleCall('enrolment', 'enrol'),
    handler: async (request) => signIn.enrolment(staffOf(request)),
  });

  area.route({
    ...consoleCall('enrol', 'enrol'),
    ...limited,
    schema: { body: codeBody },
    handler: async (request, reply) => answer(request, reply, await signIn.enrol(staffOf(request), request.body.code)),
  });

  area.route({
    ...consoleCall('signOut'),
    handler: async (request, reply) => {
      if (request.staffSession) await revokeStaffSession(db, request.staffSession.id, clock());
      reply.clearCookie(SESSION_COOKIE, { path: '/hr/' });
      return sessionState(reply, config, null);
    },
  });

  area.route({
    ...consoleCall('setLanguage'),
    schema: { body: Type.Object({ language: Type.Union([Type.Literal('en'), Type.Literal('ms'), Type.Literal('zh')]) }) },
    handler: async (request, reply) => {
      const session = staffOf(request);
      const { language } = request.body;
      await updateStaff(db, session.staff.id, { language }, clock());
      return sessionState(reply, config, { step: session.step, staff: { ...session.staff, language } });
    },
  });

  area.route({
    ...consoleCall('changePassword'),
    ...limited,
    schema: { body: Type.Object({ current: Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX }), password: text(STAFF_PASSWORD_MAX + 1) }) },
    handler: async (request, reply) => {
      const { current, password } = request.body;
      return answer(request, reply, await signIn.changePassword(staffOf(request), current, password));
    },
  });
}
