// The account calls of the HR server (domain/calls holds their fields in wire order).
import { CALLS } from '../../domain/calls';
import { call, callEmpty } from '../shell/http';

/** Sent on every entry to the sign-in screen; nothing reads its reply. */
export const sendEmptySignIn = () => callEmpty(CALLS.OV_SIGNIN.POST);

export const handleLogin = (uid: string, pwd: string) => call(CALLS.OV_SIGNIN.POST, { uid, pwd });

export interface NewUser {
  nationality: string;
  fullname: string;
  email: string;
  uid: string;
  pwd: string;
}

export const registerNewUser = (user: NewUser) => call(CALLS.OV_REGISTER_USER.POST, user);

/** `valid` true once the account has been activated from its e-mail. */
export const bgCheckVerificationStatus = (uid: string | null) => call(CALLS.OV_VERIFY_STATUS.POST, { uid });

/** `valid` true when the activation e-mail went out to `email`. */
export const resendEmailConfirmation = (uid: string | null, fullname: string | null, stage: string | null, email: string) =>
  call(CALLS.OV_RESEND_EMAIL_CONFIRMATION.POST, { uid, fullname, stage, email });

/** The reply is not read: whether an e-mail goes out is the HR server's decision. */
export const resetPassword = (uid: string) => call(CALLS.OV_RESET_PASSWORD.POST, { uid });

/** The current notice's version and whether the account has accepted it. */
export const noticeStatus = (uid: string | null) => call(CALLS.OV_NOTICE.GET, { uid });

export const acceptNotice = (uid: string | null, version: number) => call(CALLS.OV_NOTICE.POST, { uid, version: String(version) });
