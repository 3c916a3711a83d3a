// Fields and replies of the document calls, declared once; types derive from them.
import { Type, type Static } from '@fastify/type-provider-typebox';
import { CAPTION_MAX, DOCUMENT_CODES } from '../../domain/documents';
import { TOKEN_MAX, UID_MAX } from '../accounts/schemas';
import { oneOf, text } from '../lib/fields';

/** The identifier the app sees: 128 random bits, base64url. */
export const DOCUMENT_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';

const token = text(TOKEN_MAX);
const user = text(UID_MAX);
const doctype = oneOf(DOCUMENT_CODES);
const documentId = text(22, { pattern: DOCUMENT_ID_PATTERN });

export const listQuery = Type.Object({ token, mykad_passport: user, doctype });
export type ListQuery = Static<typeof listQuery>;

// An unknown or malformed identifier is one the applicant does not own: answered, not refused.
export const removeBody = Type.Object({ token, mykad_passport: user, id: text(64) });
export type RemoveBody = Static<typeof removeBody>;

export const removeReply = Type.Object({ valid: Type.Boolean() });

export const fileQuery = Type.Object({ id: documentId, uid: user, token });
export type FileQuery = Static<typeof fileQuery>;

/** The fields of an upload, in the order the app sends them before its file part. */
export const uploadBody = Type.Object({
  mykad_passport: user,
  token,
  doctype,
  caption: text(CAPTION_MAX, { minLength: 1, pattern: '\\S' }),
});
export type UploadBody = Static<typeof uploadBody>;

export const uploadReply = Type.Object({ valid: Type.Literal(true) });
