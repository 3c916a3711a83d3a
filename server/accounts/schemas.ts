// Fields and replies of the account calls, declared once; types derive from them.
import { Type, type Static } from '@fastify/type-provider-typebox';
import { oneOf, text, type Refusal } from '../lib/fields';
import { EMAIL_MAX, FULLNAME_MAX, NEW_UID_MAX } from './registration-rules';

// The sign-in form sets no maximum; anything longer than these cannot be an account.
export const UID_MAX = 100;
export const PASSWORD_MAX = 128;
export const TOKEN_MAX = 128;

/** The session token as the calls carry it. */
export const token = text(TOKEN_MAX);
/** A user name as the calls carry it. */
export const uid = text(UID_MAX);

export const signinBody = Type.Object({ uid: Type.Optional(uid), pwd: Type.Optional(text(PASSWORD_MAX)) });

export const signinReply = Type.Object({
  valid: Type.Boolean(),
  token: Type.Optional(Type.String()),
  username: Type.Optional(Type.String()),
  fullname: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  nationality: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
  exceeded_pwd_attempts: Type.Boolean(),
});
export type SigninReply = Static<typeof signinReply>;

export const authenticationBody = Type.Object({ token, action: oneOf(['TOKEN', 'SignOut']) });

export const languageBody = Type.Object({ token, uid, lang: text(2, { pattern: '^[A-Za-z]{2}$' }) });

export const validReply = Type.Object({ valid: Type.Boolean() });

export const TOO_MANY: Refusal = { valid: false, message: 'Too many attempts; try again later' };

// The registration's own lengths; the other rules are checked by the service, which
// names the fields that break them.
export const registerBody = Type.Object({
  nationality: text(8),
  fullname: text(FULLNAME_MAX),
  email: text(EMAIL_MAX),
  uid: text(NEW_UID_MAX),
  pwd: text(16),
});

export const registerReply = Type.Object({
  valid: Type.Boolean(),
  fullname: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  username: Type.Optional(Type.String()),
});

export const verifyStatusBody = Type.Object({ uid });

// Bounds only: within them a field that breaks a rule is a refusal (`valid` false).
// `stage` is the app's own bookkeeping; the account's state decides.
export const resendBody = Type.Object({ uid, fullname: text(200), stage: text(64), email: text(254) });

export const forgotPasswordBody = Type.Object({ uid: text(UID_MAX, { minLength: 1 }) });

export const activationQuery = Type.Object({ token: Type.Optional(Type.String()) });

// The activation page's form; the token's length is checked by the service, which answers with a page.
export const activationBody = Type.Object({ token: text(1024), pwd: text(PASSWORD_MAX) });

// The change-of-password page: its address may name the user; its form sends all four fields.
export const changePasswordQuery = Type.Object({ uid: Type.Optional(uid) });
export const changePasswordBody = Type.Object({
  uid: text(UID_MAX, { minLength: 1 }),
  current_pwd: text(PASSWORD_MAX),
  new_pwd: text(PASSWORD_MAX),
  retype_pwd: text(PASSWORD_MAX),
});
