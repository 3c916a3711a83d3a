// The applicant's own data: the download of everything held ("My data") and the deletion of the
// account after its password, each only for the token's own applicant.
import { CALLS } from '../../domain/calls';
import { accountDeletedMail } from '../accounts/account-mail';
import { findAccountByUid } from '../accounts/account.repository';
import { signedIn, withSessionCheck } from '../accounts/session';
import type { Area } from '../deps';
import { callSchema } from '../lib/call-schema';
import { refusal } from '../lib/fields';
import { perAddress } from '../plugins/rate-limit';
import { accountDataZip } from './account-data';
import { deleteApplicant } from './deletion.service';

const DATA = CALLS.OV_ACCOUNT_DATA.POST;
const DELETE = CALLS.OV_DELETE_ACCOUNT.POST;

export const privacyArea: Area = withSessionCheck(async (app, { deps }) => {
  const limited = { config: perAddress(deps.config) };
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post(DATA.path, { ...limited, schema: callSchema(DATA) }, async (request, reply) => {
    const account = signedIn(request);
    const zip = await accountDataZip(deps.db, account, deps.clock());
    return reply
      .type(DATA.reply.contentType)
      .header('content-disposition', 'attachment; filename="talendra-my-data.zip"')
      .send(zip);
  });

  app.post(DELETE.path, { ...limited, schema: callSchema(DELETE, { '4xx': refusal }) }, async (request, reply) => {
    const account = signedIn(request);
    // The sign-in's budget of password tries, so this is no second way to guess one.
    if (!(await deps.limits.passwordAttempts.take(account.uid))) {
      return reply.code(429).send({ valid: false, message: 'Too many attempts' });
    }
    const stored = await findAccountByUid(deps.db, account.uid);
    if (!stored || !(await deps.passwords.match(stored, request.body.pwd))) return { valid: false };
    await deps.limits.passwordAttempts.giveBack(account.uid);
    const kept = await deleteApplicant(deps, account, deps.clock(), accountDeletedMail(account));
    request.log.info({ kept }, 'account deleted by its applicant');
    return { valid: true };
  });
});
