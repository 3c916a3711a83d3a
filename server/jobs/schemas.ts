// Fields and replies of the job calls, declared once; types derive from them.
import { TOKEN_MAX, UID_MAX } from '../accounts/schemas';
import { formFields, text, type FieldsOf } from '../lib/form-schema';
import { ID_MAX, ID_PATTERN } from './position';

const positionId = text(ID_MAX, { pattern: ID_PATTERN });

export const jobDetailBody = formFields({ id: positionId, uid: text(UID_MAX) }, ['id']);
export type JobDetailBody = FieldsOf<typeof jobDetailBody>;

export const appliedJobDetailBody = formFields({ id: positionId }, ['id']);
export type AppliedJobDetailBody = FieldsOf<typeof appliedJobDetailBody>;

// Both may be missing (the app sends what it has): that is a session that is not live, not a bad request.
export const appliedJobsQuery = formFields({ uid: text(UID_MAX), token: text(TOKEN_MAX) });
export type AppliedJobsQuery = FieldsOf<typeof appliedJobsQuery>;

const detailProperties = {
  valid: { type: 'boolean' },
  job_title: { type: 'string' },
  comp_lname: { type: 'string' },
  comp_location: { type: 'string' },
  comp_country: { type: 'string' },
  job_responsibilities: { type: 'string' },
  job_qualifications: { type: 'string' },
  closing_date: { type: 'string' },
} as const;

export const appliedJobDetailReply = { type: 'object', properties: detailProperties, required: ['valid'] } as const;

export const jobDetailReply = {
  type: 'object',
  properties: { ...detailProperties, aging: { type: 'integer' }, applied: { type: 'integer' } },
  required: ['valid'],
} as const;
