// What the account calls' entries (domain/calls) cannot say: the refusal of a call made too often,
// and the forms of the server's own pages (the activation link and the change of password).
import { Type } from '@fastify/type-provider-typebox';
import { CALLS, PASSWORD_MAX, TOKEN_MAX, UID_MAX } from '../../domain/calls';
import { fieldsSchema } from '../lib/call-schema';
import { text, type Refusal } from '../lib/fields';

export { PASSWORD_MAX, TOKEN_MAX, UID_MAX };

export const TOO_MANY: Refusal = { valid: false, message: 'Too many attempts; try again later' };

export const activationQuery = Type.Object({ token: Type.Optional(Type.String()) });

// The activation page's form; the token's length is checked by the service, which answers with a page.
export const activationBody = Type.Object({ token: text(1024), pwd: text(PASSWORD_MAX) });

// The change-of-password page: its address may name the user; its form sends all four fields.
export const changePasswordQuery = fieldsSchema(CALLS.OV_CHANGE_PASSWORD.query);
export const changePasswordBody = Type.Object({
  uid: text(UID_MAX, { minLength: 1 }),
  current_pwd: text(PASSWORD_MAX),
  new_pwd: text(PASSWORD_MAX),
  retype_pwd: text(PASSWORD_MAX),
});
