// Fields and replies of the job calls, declared once; types derive from them.
import { Type, type Static } from '@fastify/type-provider-typebox';
import { token, uid } from '../accounts/schemas';
import { text } from '../lib/fields';
import { ID_MAX, ID_PATTERN } from './position';

const positionId = text(ID_MAX, { pattern: ID_PATTERN });

// `token` comes after the fields the app has always sent: an HR server that does not know it ignores it.
export const jobDetailBody = Type.Object({ id: positionId, uid: Type.Optional(uid), token: Type.Optional(token) });

export const appliedJobDetailBody = Type.Object({ id: positionId });

// Both may be missing (the app sends what it has): that is a session that is not live, not a bad request.
export const appliedJobsQuery = Type.Object({ uid: Type.Optional(uid), token: Type.Optional(token) });

const detailFields = {
  job_title: Type.String(),
  comp_lname: Type.String(),
  comp_location: Type.String(),
  comp_country: Type.String(),
  job_responsibilities: Type.String(),
  job_qualifications: Type.String(),
  closing_date: Type.String(),
};

/** The answer for a position that is unknown or not yet published. */
const unknownPosition = Type.Object({ valid: Type.Literal(false) });

export const appliedJobDetail = Type.Object({ valid: Type.Literal(true), ...detailFields });
export type AppliedJobDetail = Static<typeof appliedJobDetail>;
export const appliedJobDetailReply = Type.Union([appliedJobDetail, unknownPosition]);

export const jobDetail = Type.Object({
  valid: Type.Literal(true),
  ...detailFields,
  aging: Type.Integer(),
  applied: Type.Integer(),
});
export type JobDetail = Static<typeof jobDetail>;
export const jobDetailReply = Type.Union([jobDetail, unknownPosition]);
