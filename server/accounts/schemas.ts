// Fields and replies of the account calls, declared once; types derive from them.
import { formFields, oneOf, text, type FieldsOf } from '../lib/form-schema';
import { EMAIL_MAX, FULLNAME_MAX, NEW_UID_MAX } from './registration-rules';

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

export const TOO_MANY = { valid: false, message: 'Too many attempts; try again later' } as const;

// The registration's own lengths; the other rules are checked by the service, which
// names the fields that break them.
export const registerBody = formFields(
  {
    nationality: text(8),
    fullname: text(FULLNAME_MAX),
    email: text(EMAIL_MAX),
    uid: text(NEW_UID_MAX),
    pwd: text(16),
  },
  ['nationality', 'fullname', 'email', 'uid', 'pwd'],
);
export type RegisterBody = FieldsOf<typeof registerBody>;

export const registerReply = {
  type: 'object',
  properties: {
    valid: { type: 'boolean' },
    fullname: { type: 'string' },
    email: { type: 'string' },
    username: { type: 'string' },
  },
  required: ['valid'],
} as const;

export interface RegisterReply {
  valid: boolean;
  fullname?: string;
  email?: string;
  username?: string;
}

export const verifyStatusBody = formFields({ uid: text(UID_MAX) }, ['uid']);
export type VerifyStatusBody = FieldsOf<typeof verifyStatusBody>;

// Bounds only: within them a field that breaks a rule is a refusal (`valid` false).
// `stage` is the app's own bookkeeping; the account's state decides.
export const resendBody = formFields(
  { uid: text(UID_MAX), fullname: text(200), stage: text(64), email: text(254) },
  ['uid', 'fullname', 'stage', 'email'],
);
export type ResendBody = FieldsOf<typeof resendBody>;

export const forgotPasswordBody = formFields({ uid: text(UID_MAX, { minLength: 1 }) }, ['uid']);
export type ForgotPasswordBody = FieldsOf<typeof forgotPasswordBody>;

export const activationQuery = { type: 'object', properties: { token: { type: 'string' } } } as const;

// The activation page's form; the token's length is checked by the service, which answers with a page.
export const activationBody = formFields({ token: text(1024), pwd: text(PASSWORD_MAX) }, ['token', 'pwd']);
export type ActivationBody = FieldsOf<typeof activationBody>;
