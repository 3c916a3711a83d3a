// Fields and reply of the submission, declared once; types derive from them.
import { Type } from '@fastify/type-provider-typebox';
import { token, uid } from '../accounts/schemas';
import { oneOf, text } from '../lib/fields';
import { ID_MAX, ID_PATTERN } from '../jobs/position';

export const FUTURE_CONTACT = ['Y', 'N'] as const;

export const jobApplicationBody = Type.Object({
  token,
  mykad_passport: uid,
  job_id: text(ID_MAX, { pattern: ID_PATTERN }),
  futurecontact: oneOf(FUTURE_CONTACT),
});

export const jobApplicationReply = Type.Object({ valid: Type.Boolean() });
