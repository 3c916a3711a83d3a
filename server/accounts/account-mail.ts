// The e-mails of registration and password reset. The password is set off on a line of
// its own, indented, so it can be copied without the text around it.
import type { MailMessage } from '../mail/mailer';

interface Addressee {
  uid: string;
  fullname: string;
  email: string;
}

const SIGNATURE = 'Orvane Careers';

/** "48 hours", "1 hour", "30 minutes". */
export function describeDuration(ms: number): string {
  const hours = ms / 3_600_000;
  if (Number.isInteger(hours)) return hours === 1 ? '1 hour' : `${hours} hours`;
  const minutes = Math.max(1, Math.round(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function activationMail(to: Addressee, link: string, ttlMs: number): MailMessage {
  return {
    to: to.email,
    subject: 'Activate your Orvane Talendra account',
    text: [
      `Dear ${to.fullname},`,
      '',
      `Thank you for registering with Orvane. To activate your Talendra account ${to.uid}, ` +
        `open this link within ${describeDuration(ttlMs)}:`,
      '',
      link,
      '',
      'Then sign in to the Talendra app with your username and password.',
      '',
      'If you did not register, you can ignore this e-mail: the account will not be activated.',
      '',
      SIGNATURE,
    ].join('\n'),
  };
}

export function newPasswordMail(to: Addressee, password: string): MailMessage {
  return {
    to: to.email,
    subject: 'Your new Talendra password',
    text: [
      `Dear ${to.fullname},`,
      '',
      `A new password was requested for your Orvane Talendra account ${to.uid}. Your new password is:`,
      '',
      `    ${password}`,
      '',
      'Sign in to the Talendra app with it; from then on it replaces your old password. Until you do, ' +
        'your old password keeps working, so if you did not ask for a new one you can ignore this e-mail.',
      '',
      'You can choose a password of your own with "Change Password" in the Account menu of the app.',
      '',
      SIGNATURE,
    ].join('\n'),
  };
}
