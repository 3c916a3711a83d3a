// Registration, the activation page, the verification check, the resend and the password reset.
// None of them carries a token; each is limited per address, per user name and per e-mail address.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { perAddress } from '../plugins/rate-limit';
import { activationPage } from './activation-page';
import { createAccountLimits } from './limits';
import { ACTIVATION_PATH, createRegistration } from './registration.service';
import { createPasswordReset } from './reset.service';
import {
  activationQuery,
  forgotPasswordBody,
  registerBody,
  registerReply,
  resendBody,
  TOO_MANY,
  validReply,
  verifyStatusBody,
  type ForgotPasswordBody,
  type RegisterBody,
  type RegisterReply,
  type ResendBody,
  type VerifyStatusBody,
} from './schemas';

// A name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could steer a link elsewhere.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

class BadHostError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('Invalid request: the Host header is not a host name');
  }
}

/** The server's address for links in e-mails: the setting, else where this request was sent. */
function linkBase(deps: Deps, request: FastifyRequest): string {
  if (deps.config.publicUrl) return deps.config.publicUrl;
  if (!HOST.test(request.host)) throw new BadHostError();
  return `${request.protocol}://${request.host}/`;
}

export const registrationRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const limits = createAccountLimits(deps.config, deps.clock);
  const registration = createRegistration(deps, limits);
  const resetPassword = createPasswordReset(deps, limits);
  const limited = perAddress(deps.config);

  // Only a taken user name is answered with `valid` false: the app shows every refusal as
  // "already in use", so the other refusals are HTTP errors, which it reports as failed.
  app.post<{ Body: RegisterBody; Reply: RegisterReply | typeof TOO_MANY | { valid: false; message: string } }>(
    '/talendra_servlet/RegisterUserServlet',
    { schema: { body: registerBody, response: { 200: registerReply } }, config: limited },
    async (request, reply) => {
      const result = await registration.register(request.body, linkBase(deps, request));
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

  app.get<{ Querystring: { token?: string } }>(
    ACTIVATION_PATH,
    { schema: { querystring: activationQuery }, config: limited },
    async (request, reply) => {
      const { status, page } = activationPage(await registration.activate(request.query.token));
      return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
    },
  );

  app.post<{ Body: VerifyStatusBody }>(
    '/talendra_servlet/VerifyStatusServlet',
    { schema: { body: verifyStatusBody, response: { 200: validReply } }, config: limited },
    async (request, reply) => {
      const verified = await registration.isVerified(request.body.uid);
      if (verified === 'throttled') return reply.code(429).send(TOO_MANY);
      return { valid: verified };
    },
  );

  app.post<{ Body: ResendBody }>(
    '/talendra_servlet/ResendConfirmationEmailServlet',
    { schema: { body: resendBody, response: { 200: validReply } }, config: limited },
    async (request, reply) => {
      const { uid, fullname, email } = request.body;
      const result = await registration.resend({ uid, fullname, email }, linkBase(deps, request));
      if (result === 'throttled') return reply.code(429).send(TOO_MANY);
      return { valid: result === 'sent' };
    },
  );

  app.post<{ Body: ForgotPasswordBody }>(
    '/talendra_servlet/ForgotPasswordServlet',
    { schema: { body: forgotPasswordBody, response: { 200: validReply } }, config: limited },
    async (request) => {
      await resetPassword(request.body.uid);
      return { valid: true };
    },
  );
};
