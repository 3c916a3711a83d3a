// The accounts area: sign-in, session check and sign-out, the language switch; registration,
// activation and reset, and the change-of-password page, in modules of their own.
import type { Area } from '../deps';
import { perAddress } from '../plugins/rate-limit';
import { refusal } from '../lib/fields';
import { setLanguage } from './account.repository';
import { changePasswordRoutes } from './change-password.routes';
import { registrationRoutes } from './registration.routes';
import { authenticationBody, languageBody, signinBody, signinReply, TOO_MANY, validReply } from './schemas';
import { signedIn, withSessionCheck } from './session';
import { findLiveSession, revokeSession } from './session.repository';
import { createSignIn } from './signin.service';

export const accountArea: Area = async (app, { deps }) => {
  const signIn = createSignIn(deps);

  app.post(
    '/talendra_servlet/LoginServlet',
    {
      schema: { body: signinBody, response: { 200: signinReply, 429: refusal } },
      config: perAddress(deps.config),
      // A reply may hold a session token: no cache keeps it. Set first, so refusals carry it too.
      onRequest: async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      },
    },
    async (request, reply) => {
      const { uid, pwd } = request.body;
      // Also the sign-in screen's empty request on entry, whose reply it ignores.
      if (!uid || !pwd) return { valid: false, exceeded_pwd_attempts: false };

      const result = await signIn(uid, pwd, request.ip);
      if (result.outcome === 'throttled') return reply.code(429).send(TOO_MANY);
      if (result.outcome === 'refused') return { valid: false, exceeded_pwd_attempts: result.exceeded };
      const { account, token } = result;
      return {
        valid: true,
        token,
        username: account.uid,
        fullname: account.fullname,
        email: account.email,
        nationality: account.nationality,
        language: account.language,
        exceeded_pwd_attempts: false,
      };
    },
  );

  // The session check answers the state of the token itself, so a dead token gets
  // `valid` false here and not 401; the call carries no user name to bind it to.
  app.post(
    '/talendra_servlet/AuthenticationServlet',
    {
      schema: { body: authenticationBody, response: { 200: validReply, 429: refusal } },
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
        '/talendra_servlet/LanguageServlet',
        { schema: { body: languageBody, response: { 200: validReply } } },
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
