// The e-mails of registration, password reset and lockout. The password is set off on a line of
// its own, indented, so it can be copied without the text around it.
import type { MailMessage } from '../mail/message';

interface Addressee {
  uid: string;
  fullname: string;
  email: string;
}

const SIGNATURE = 'Orvane Careers';

/** A mail to the account's address: the greeting, the paragraphs, the signature, a blank line between each. */
function letter(to: Addressee, subject: string, paragraphs: readonly string[]): MailMessage {
  return { to: to.email, subject, text: [`Dear ${to.fullname},`, ...paragraphs, SIGNATURE].join('\n\n') };
}

/** "48 hours", "1 hour", "30 minutes". */
export function describeDuration(ms: number): string {
  const hours = ms / 3_600_000;
  if (Number.isInteger(hours)) return hours === 1 ? '1 hour' : `${hours} hours`;
  const minutes = Math.max(1, Math.round(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function activationMail(to: Addressee, link: string, ttlMs: number): MailMessage {
  return letter(to, 'Activate your Orvane Talendra account', [
    `Thank you for registering with Orvane. To activate your Talendra account ${to.uid}, ` +
      `open this link within ${describeDuration(ttlMs)}:`,
    link,
    'and enter the password you chose when you registered. Then sign in to the Talendra app with your username ' +
      'and password.',
    'If you did not register, you can ignore this e-mail: the account will not be activated.',
  ]);
}

export function newPasswordMail(to: Addressee, password: string): MailMessage {
  return letter(to, 'Your new Talendra password', [
    `A new password was requested for your Orvane Talendra account ${to.uid}. Your new password is:`,
    `    ${password}`,
    'Sign in to the Talendra app with it; from then on it replaces your old password. Until you do, ' +
      'your old password keeps working, so if you did not ask for a new one you can ignore this e-mail.',
    'You can choose a password of your own with "Change Password" in the Account menu of the app.',
  ]);
}

export function lockoutMail(to: Addressee, attempts: number, password: string): MailMessage {
  return letter(to, 'Your new Talendra password', [
    `There were ${attempts} unsuccessful attempts in a row to sign in to your Talendra account ` +
      `${to.uid}, so a new password has been made for it. Your new password is:`,
    `    ${password}`,
    'Sign in to the Talendra app with it; from then on it replaces your old password. Until you do, ' +
      'your old password keeps working. You can then choose a password of your own with "Change Password" ' +
      'in the Account menu of the app.',
    'If these attempts were not yours, someone else knows your user name; the password above is known only to you.',
  ]);
}

/** To the registration's address, of a resend elsewhere. The other address is not named: it may be a stranger's typing error. */
export function addressChangedMail(to: Addressee): MailMessage {
  return letter(to, 'Your Talendra activation e-mail was sent to another address', [
    `The activation e-mail of the Talendra account ${to.uid}, registered with this address, was sent again ` +
      'to another address at the request of the Talendra app. The link sent here still works; the account keeps ' +
      'the address whose link is used to activate it.',
    'If you did not ask for this, you can ignore this e-mail: the account can only be activated with the password ' +
      'chosen when it was registered.',
  ]);
}
