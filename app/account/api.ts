// The account calls of the HR server, each with its fields in wire order.
import { OV } from '../shell/config';
import { postJson, postText } from '../shell/http';

/** Sent on every entry to the sign-in screen; nothing reads its reply. */
export const sendEmptySignIn = () => postText(OV.OV_SIGNIN);

export const handleLogin = (uid: string, pwd: string) =>
  postJson(OV.OV_SIGNIN, [
    ['uid', uid],
    ['pwd', pwd],
  ]);

export interface NewUser {
  nationality: string;
  fullname: string;
  email: string;
  uid: string;
  pwd: string;
}

export const registerNewUser = (user: NewUser) =>
  postJson(OV.OV_REGISTER_USER, [
    ['nationality', user.nationality],
    ['fullname', user.fullname],
    ['email', user.email],
    ['uid', user.uid],
    ['pwd', user.pwd],
  ]);

/** `valid` true once the account has been activated from its e-mail. */
export const bgCheckVerificationStatus = (uid: string | null) => postJson(OV.OV_VERIFY_STATUS, [['uid', uid]]);

/** `valid` true when the activation e-mail went out to `email`. */
export const resendEmailConfirmation = (uid: string | null, fullname: string | null, stage: string | null, email: string) =>
  postJson(OV.OV_RESEND_EMAIL_CONFIRMATION, [
    ['uid', uid],
    ['fullname', fullname],
    ['stage', stage],
    ['email', email],
  ]);

/** The reply is not read: whether an e-mail goes out is the HR server's decision. */
export const resetPassword = (uid: string) => postText(OV.OV_RESET_PASSWORD, [['uid', uid]]);
