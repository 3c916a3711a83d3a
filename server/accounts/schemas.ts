// Fields and replies of the account calls, declared once; types derive from them.
import { formFields, oneOf, text, type FieldsOf } from '../lib/form-schema';

// The sign-in form sets no maximum; anything longer than these cannot be an account.
export const UID_MAX = 100;
export const PASSWORD_MAX = 128;
export const TOKEN_MAX = 128;

export const signinBody = formFields({ uid: text(UID_MAX), pwd: text(PASSWORD_MAX) });
export type SigninBody = FieldsOf<typeof signinBody>;

export const signinReply = {
  type: 'object',
  properties: {
    valid: { type: 'boolean' },
    token: { type: 'string' },
    username: { type: 'string' },
    fullname: { type: 'string' },
    email: { type: 'string' },
    nationality: { type: 'string' },
    language: { type: 'string' },
    exceeded_pwd_attempts: { type: 'boolean' },
  },
  required: ['valid', 'exceeded_pwd_attempts'],
} as const;

export interface SigninReply {
  valid: boolean;
  token?: string;
  username?: string;
  fullname?: string;
  email?: string;
  nationality?: string;
  language?: string;
  exceeded_pwd_attempts: boolean;
}

export const authenticationBody = formFields(
  { token: text(TOKEN_MAX), action: oneOf(['TOKEN', 'SignOut']) },
  ['token', 'action'],
);
export type AuthenticationBody = FieldsOf<typeof authenticationBody>;

export const languageBody = formFields(
  { token: text(TOKEN_MAX), uid: text(UID_MAX), lang: text(2, { pattern: '^[A-Za-z]{2}$' }) },
  ['token', 'uid', 'lang'],
);
export type LanguageBody = FieldsOf<typeof languageBody>;

export const validReply = {
  type: 'object',
  properties: { valid: { type: 'boolean' } },
  required: ['valid'],
} as const;
