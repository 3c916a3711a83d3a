// The account calls of the HR server, each with its fields in wire order.
import { OV_SIGNIN } from '../shell/config';
import { postJson, postText } from '../shell/http';

/** Sent on every entry to the sign-in screen; nothing reads its reply. */
export const sendEmptySignIn = () => postText(OV_SIGNIN);

export const handleLogin = (uid: string, pwd: string) =>
  postJson(OV_SIGNIN, [
    ['uid', uid],
    ['pwd', pwd],
  ]);
