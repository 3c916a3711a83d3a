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
import { currentNoticeVersion, hasAcceptedCurrent, recordConsent } from './notice';

const DATA = CALLS.OV_ACCOUNT_DATA.POST;
const NOTICE = CALLS.OV_NOTICE;
const DELETE = CALLS.OV_DELETE_ACCOUNT.POST;

export const privacyArea: Area = withSessionCheck(async (app, { deps }) => {
  // Open while a new notice awaits acceptance: withdrawing consent is deleting the account.
  const limited = { config: { ...perAddress(deps.config), noticeFree: true } };
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get(NOTICE.path, { ...limited, schema: callSchema(NOTICE.GET) }, async (request) => hasAcceptedCurrent(deps.db, signedIn(request).id));

  app.post(NOTICE.path, { ...limited, schema: callSchema(NOTICE.POST) }, async (request) => {
    const account = signedIn(request);
    const version = Number(request.body.version);
    // Only the version the applicant was shown, and only while it is the current one.
    return deps.db.transaction().execute(async (trx) => {
      if ((await currentNoticeVersion(trx)) !== version) return { valid: false };
      await recordConsent(trx, { accountId: account.id, occasion: 'new version' }, deps.clock());
      return { valid: true };
    });
  });

  app.post(DATA.path, { ...limited, schema: callSchema(DATA) }, async (request, reply) => {
    const account = signedIn(request);
    const zip = await accountDataZip(deps, account, deps.clock());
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
