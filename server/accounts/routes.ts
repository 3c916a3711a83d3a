// The accounts area: sign-in, session check and sign-out, the language switch; registration,
// activation and reset, and the change-of-password page, in modules of their own.
import { CALLS, NOTICE_HEADER } from '../../domain/calls';
import type { Area } from '../deps';
import { callSchema } from '../lib/call-schema';
import { perAddress } from '../plugins/rate-limit';
import { refusal } from '../lib/fields';
import { setLanguage } from './account.repository';
import { changePasswordRoutes } from './change-password.routes';
import { registrationRoutes } from './registration.routes';
import { TOO_MANY } from './schemas';
import { signedIn, withSessionCheck } from './session';
import { findLiveSession, revokeSession } from './session.repository';
import { createSignIn, EMPTY_SIGNIN, signInReply } from './signin.service';
import { hasAcceptedCurrent } from '../privacy/notice';

export const accountArea: Area = async (app, { deps }) => {
  const signIn = createSignIn(deps);

  app.post(
    CALLS.OV_SIGNIN.path,
    {
      schema: callSchema(CALLS.OV_SIGNIN.POST, { 429: refusal }),
      config: perAddress(deps.config),
      // A reply may hold a session token: no cache keeps it. Set first, so refusals carry it too.
      onRequest: async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      },
    },
    async (request, reply) => {
      const { uid, pwd } = request.body;
      if (!uid || !pwd) return EMPTY_SIGNIN;

      const result = await signIn(uid, pwd, request.ip);
      if (result.outcome === 'throttled') return reply.code(429).send(TOO_MANY);
      if (result.outcome === 'signed_in') {
        const { accepted } = await hasAcceptedCurrent(deps.db, result.account.id);
        reply.header(NOTICE_HEADER, accepted ? 'accepted' : 'pending');
      }
      return signInReply(result);
    },
  );

  // The session check answers the state of the token itself, so a dead token gets
  // `valid` false here and not 401; the call carries no user name to bind it to.
  app.post(
    CALLS.OV_AUTHENTICATION.path,
    {
      schema: callSchema(CALLS.OV_AUTHENTICATION.POST, { 429: refusal }),
      config: perAddress(deps.config),
    },
    async (request, reply) => {
      const { token, action } = request.body;
      const session = await findLiveSession(deps.db, token, deps.clock());
      if (action === 'TOKEN') return { valid: session !== undefined };
      if (session) {
        if (!(await deps.limits.signOuts.take(session.account.uid))) return reply.code(429).send(TOO_MANY);
        await revokeSession(deps.db, session.sessionId, deps.clock());
      }
      return { valid: false };
    },
  );

  await app.register(
    withSessionCheck(async (area) => {
      area.post(
        CALLS.OV_CHANGE_LANG.path,
        { schema: callSchema(CALLS.OV_CHANGE_LANG.POST) },
        async (request) => {
          await setLanguage(deps.db, signedIn(request).id, request.body.lang, deps.clock());
          return { valid: true };
        },
      );
    }),
  );

  await app.register(registrationRoutes, { deps });
  await app.register(changePasswordRoutes, { deps });
};
