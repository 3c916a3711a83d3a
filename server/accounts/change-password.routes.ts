// The change-of-password page, opened from the app's Account menu in the in-app browser.
import type { FastifyRequest } from 'fastify';
import type { Area } from '../deps';
import { requestLanguage } from '../lib/language';
import { sendPage } from '../pages/reply';
import { perAddress } from '../plugins/rate-limit';
import { CHANGE_PASSWORD_PATH, changePasswordPage } from './change-password-page';
import { createChangePassword, type ChangePasswordResult } from './change-password.service';
import { changePasswordBody, changePasswordQuery } from './schemas';

/**
 * A wrong password and a lockout share 403, so only the page's text tells them apart. 'weak' and
 * 'mismatch' are faults of the form itself, found before any account is looked up.
 */
const STATUS: Record<ChangePasswordResult, number> = {
  changed: 200,
  wrong_current: 403,
  locked_out: 403,
  weak: 400,
  mismatch: 400,
  throttled: 429,
};

const languageOf = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);

export const changePasswordRoutes: Area = async (app, { deps }) => {
  // One address gives pages in three languages, so Vary tells caches to keep them apart by the
  // browser's language header.
  app.get(CHANGE_PASSWORD_PATH, { schema: { querystring: changePasswordQuery } }, async (request, reply) =>
    sendPage(reply.header('vary', 'Accept-Language'), 200, changePasswordPage({ uid: request.query.uid ?? '', language: languageOf(request) })),
  );

  // Made once, when the routes are registered, and shared by the requests that follow.
  const changePassword = createChangePassword(deps);
  app.post(
    CHANGE_PASSWORD_PATH,
    { schema: { body: changePasswordBody }, config: perAddress(deps.config) },
    async (request, reply) => {
      const { uid, current_pwd, new_pwd, retype_pwd } = request.body;
      const result = await changePassword({ uid, current: current_pwd, next: new_pwd, retyped: retype_pwd, from: request.ip });
      // The uid goes back into the page, so after a refusal the reader has only the passwords to
      // type again.
      return sendPage(reply, STATUS[result], changePasswordPage({ uid, language: languageOf(request), outcome: result }));
    },
  );
};
