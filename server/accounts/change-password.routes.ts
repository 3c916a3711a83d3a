// The change-of-password page, opened from the app's Account menu in the in-app browser.
import type { Area } from '../deps';
import { sendPage } from '../pages/reply';
import { perAddress } from '../plugins/rate-limit';
import { CHANGE_PASSWORD_PATH, changePasswordPage } from './change-password-page';
import { createChangePassword, type ChangePasswordResult } from './change-password.service';
import { changePasswordBody, changePasswordQuery } from './schemas';

const OUTCOMES: Record<ChangePasswordResult, { status: number; text: string }> = {
  changed: { status: 200, text: 'Your password has been changed. Use the new password the next time you sign in.' },
  wrong_current: { status: 403, text: 'The username or current password you entered is incorrect. Please try again.' },
  // The sign-in screen's own words for a lockout.
  locked_out: {
    status: 403,
    text: 'You have exceeded the maximum number of login attempts. A new password has been sent to your email.',
  },
  weak: {
    status: 400,
    text:
      'The new password must be 8 to 16 characters long and contain lower case letters, upper case letters, ' +
      'numbers and one of the special characters ! @ - . _ (no other characters).',
  },
  mismatch: { status: 400, text: 'The new passwords you entered do not match. Please re-enter them.' },
  throttled: { status: 429, text: 'Too many attempts for this username. Please try again later.' },
};

export const changePasswordRoutes: Area = async (app, { deps }) => {
  app.get(CHANGE_PASSWORD_PATH, { schema: { querystring: changePasswordQuery } }, async (request, reply) =>
    sendPage(reply, 200, changePasswordPage({ uid: request.query.uid ?? '' })),
  );

  const changePassword = createChangePassword(deps);
  app.post(
    CHANGE_PASSWORD_PATH,
    { schema: { body: changePasswordBody }, config: perAddress(deps.config) },
    async (request, reply) => {
      const { uid, current_pwd, new_pwd, retype_pwd } = request.body;
      const result = await changePassword({ uid, current: current_pwd, next: new_pwd, retyped: retype_pwd });
      const outcome = OUTCOMES[result];
      const message = { text: outcome.text, ok: result === 'changed' };
      return sendPage(reply, outcome.status, changePasswordPage({ uid, message }));
    },
  );
};
