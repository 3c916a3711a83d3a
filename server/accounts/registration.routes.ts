// Registration, the activation page, the verification check, the resend and the password reset.
// None of them carries a token; each is limited per address, per user name and per e-mail address.
import type { FastifyRequest } from 'fastify';
import { CALLS } from '../../domain/calls';
import type { Area, Deps } from '../deps';
import { callSchema } from '../lib/call-schema';
import { refusal } from '../lib/fields';
import { requestLanguage } from '../lib/language';
import { sendPage } from '../pages/reply';
import { perAddress } from '../plugins/rate-limit';
import { activationPage } from './activation-page';
import { createActivation } from './activation.service';
import { createAccountLimits } from './limits';
import { ACTIVATION_PATH, createRegistration } from './registration.service';
import { createPasswordReset } from './reset.service';
import { activationBody, activationQuery, TOO_MANY } from './schemas';

// Without TALENDRA_PUBLIC_URL the server listens on loopback only, and a link may name the
// host the request was sent to only when that is a loopback address too: any other Host
// header is the sender's to choose, and would steer the link to the sender's site.
const LOOPBACK_HOST = /^(?:localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])(?::[0-9]{1,5})?$/i;

class BadHostError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('Invalid request: the Host header is not a loopback address, and TALENDRA_PUBLIC_URL is not set');
  }
}

/** The server's address for links in e-mails: the setting, else a loopback address this request was sent to. */
function linkBase(deps: Deps, request: FastifyRequest): string {
  if (deps.config.publicUrl) return deps.config.publicUrl;
  if (!LOOPBACK_HOST.test(request.host)) {
    request.log.warn('a link in an e-mail needs TALENDRA_PUBLIC_URL: the request came for a host other than loopback');
    throw new BadHostError();
  }
  return `${request.protocol}://${request.host}/`;
}

export const registrationRoutes: Area = async (app, { deps }) => {
  const limits = createAccountLimits(deps);
  const registration = createRegistration(deps, limits);
  const activation = createActivation(deps);
  const resetPassword = createPasswordReset(deps, limits);
  const limited = perAddress(deps.config);

  // Only a taken user name is answered with `valid` false: the app shows every refusal as
  // "already in use", so the other refusals are HTTP errors, which it reports as failed.
  app.post(
    CALLS.OV_REGISTER_USER.path,
    { schema: callSchema(CALLS.OV_REGISTER_USER.POST, { 400: refusal, 429: refusal }), config: limited },
    async (request, reply) => {
      // The app sends the language it is shown in: the account starts in it, the activation e-mail too.
      const language = requestLanguage(request.headers['accept-language']);
      const result = await registration.register(request.body, linkBase(deps, request), request.ip, language);
      switch (result.outcome) {
        case 'invalid':
          return reply
            .code(400)
            .send({ valid: false, message: `Invalid request: these fields break the registration rules: ${result.fields.join(', ')}` });
        case 'throttled':
          return reply.code(429).send(TOO_MANY);
        case 'taken':
          return { valid: false, username: result.uid };
        case 'registered': {
          const { account } = result;
          return { valid: true, fullname: account.fullname, email: account.email, username: account.uid };
        }
      }
    },
  );

  // Opening the link changes nothing: the page asks for the password chosen at registration.
  app.get(
    ACTIVATION_PATH,
    { schema: { querystring: activationQuery }, config: limited },
    async (request, reply) => {
      const { status, page } = activationPage(await activation.open(request.query.token), requestLanguage(request.headers['accept-language']));
      return sendPage(reply.header('cache-control', 'no-store'), status, page);
    },
  );

  app.post(
    ACTIVATION_PATH,
    { schema: { body: activationBody }, config: limited },
    async (request, reply) => {
      const outcome = await activation.activate(request.body.token, request.body.pwd);
      const { status, page } = activationPage(outcome, requestLanguage(request.headers['accept-language']));
      return sendPage(reply.header('cache-control', 'no-store'), status, page);
    },
  );

  app.post(
    CALLS.OV_VERIFY_STATUS.path,
    { schema: callSchema(CALLS.OV_VERIFY_STATUS.POST, { 429: refusal }), config: limited },
    async (request, reply) => {
      const verified = await registration.isVerified(request.body.uid);
      if (verified === 'throttled') return reply.code(429).send(TOO_MANY);
      return { valid: verified };
    },
  );

  app.post(
    CALLS.OV_RESEND_EMAIL_CONFIRMATION.path,
    { schema: callSchema(CALLS.OV_RESEND_EMAIL_CONFIRMATION.POST, { 429: refusal }), config: limited },
    async (request, reply) => {
      const { uid, fullname, email } = request.body;
      const result = await registration.resend({ uid, fullname, email }, linkBase(deps, request), request.ip, request.log);
      if (result === 'throttled') return reply.code(429).send(TOO_MANY);
      return { valid: result === 'sent' };
    },
  );

  app.post(
    CALLS.OV_RESET_PASSWORD.path,
    { schema: callSchema(CALLS.OV_RESET_PASSWORD.POST), config: limited },
    async (request) => {
      await resetPassword(request.body.uid, request.ip);
      return { valid: true };
    },
  );
};
