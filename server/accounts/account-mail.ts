// The e-mails of registration, password reset and lockout, in the account's language. The password
// is set off on a line of its own, indented, so it can be copied without the text around it. The
// app's own words ("Resend Email", "Change Password", "Account") are those of its catalogs.
import { accountLanguage, type Language } from '../lib/language';
import type { MailMessage } from '../mail/message';

interface Addressee {
  uid: string;
  fullname: string;
  email: string;
  /** As stored for the account ("EN", "MS"). */
  language: string;
}

interface Texts {
  dear: (name: string) => string;
  signature: string;
  hours: (n: number) => string;
  minutes: (n: number) => string;
  activation: { subject: string; open: (uid: string, within: string) => string; then: string; notYou: string };
  newPassword: { subject: string; requested: (uid: string) => string; use: string; own: string };
  lockout: { attempts: (n: number, uid: string) => string; use: string; notYou: string };
  addressChanged: { subject: string; sentElsewhere: (uid: string) => string; notYou: string };
}

const TEXTS: Record<Language, Texts> = {
  en: {
    dear: (name) => `Dear ${name},`,
    signature: 'Orvane Careers',
    hours: (n) => (n === 1 ? '1 hour' : `${n} hours`),
    minutes: (n) => (n === 1 ? '1 minute' : `${n} minutes`),
    activation: {
      subject: 'Activate your Orvane Talendra account',
      open: (uid, within) => `Thank you for registering with Orvane. To activate your Talendra account ${uid}, open this link within ${within}:`,
      then: 'and enter the password you chose when you registered. Then sign in to the Talendra app with your username and password.',
      notYou: 'If you did not register, you can ignore this e-mail: the account will not be activated.',
    },
    newPassword: {
      subject: 'Your new Talendra password',
      requested: (uid) => `A new password was requested for your Orvane Talendra account ${uid}. Your new password is:`,
      use:
        'Sign in to the Talendra app with it; from then on it replaces your old password. Until you do, ' +
        'your old password keeps working, so if you did not ask for a new one you can ignore this e-mail.',
      own: 'You can choose a password of your own with "Change Password" in the Account menu of the app.',
    },
    lockout: {
      attempts: (n, uid) =>
        `There were ${n} unsuccessful attempts in a row to sign in to your Talendra account ${uid}, so a new password has been made for it. Your new password is:`,
      use:
        'Sign in to the Talendra app with it; from then on it replaces your old password. Until you do, ' +
        'your old password keeps working. You can then choose a password of your own with "Change Password" ' +
        'in the Account menu of the app.',
      notYou: 'If these attempts were not yours, someone else knows your user name; the password above is known only to you.',
    },
    addressChanged: {
      subject: 'Your Talendra activation e-mail was sent to another address',
      sentElsewhere: (uid) =>
        `The activation e-mail of the Talendra account ${uid}, registered with this address, was sent again ` +
        'to another address at the request of the Talendra app. The link sent here still works; the account keeps ' +
        'the address whose link is used to activate it.',
      notYou:
        'If you did not ask for this, you can ignore this e-mail: the account can only be activated with the password ' +
        'chosen when it was registered.',
    },
  },
  ms: {
    dear: (name) => `Kepada ${name},`,
    signature: 'Kerjaya Orvane',
    hours: (n) => `${n} jam`,
    minutes: (n) => `${n} minit`,
    activation: {
      subject: 'Aktifkan akaun Talendra Orvane anda',
      open: (uid, within) =>
        `Terima kasih kerana mendaftar dengan Orvane. Untuk mengaktifkan akaun Talendra anda ${uid}, buka pautan ini dalam tempoh ${within}:`,
      then: 'dan masukkan kata laluan yang anda pilih semasa mendaftar. Kemudian log masuk ke aplikasi Talendra dengan nama pengguna dan kata laluan anda.',
      notYou: 'Jika anda tidak mendaftar, abaikan sahaja e-mel ini: akaun tersebut tidak akan diaktifkan.',
    },
    newPassword: {
      subject: 'Kata laluan baharu Talendra anda',
      requested: (uid) => `Kata laluan baharu telah diminta untuk akaun Talendra Orvane anda ${uid}. Kata laluan baharu anda ialah:`,
      use:
        'Log masuk ke aplikasi Talendra dengannya; selepas itu ia menggantikan kata laluan lama anda. Sehingga itu, ' +
        'kata laluan lama anda masih boleh digunakan, jadi jika anda tidak meminta kata laluan baharu, abaikan sahaja e-mel ini.',
      own: 'Anda boleh memilih kata laluan anda sendiri melalui "Tukar Kata Laluan" dalam menu Akaun aplikasi.',
    },
    lockout: {
      attempts: (n, uid) =>
        `Terdapat ${n} percubaan berturut-turut yang tidak berjaya untuk log masuk ke akaun Talendra anda ${uid}, jadi kata laluan baharu telah dibuat untuknya. Kata laluan baharu anda ialah:`,
      use:
        'Log masuk ke aplikasi Talendra dengannya; selepas itu ia menggantikan kata laluan lama anda. Sehingga itu, ' +
        'kata laluan lama anda masih boleh digunakan. Kemudian anda boleh memilih kata laluan anda sendiri melalui ' +
        '"Tukar Kata Laluan" dalam menu Akaun aplikasi.',
      notYou: 'Jika percubaan ini bukan daripada anda, orang lain mengetahui nama pengguna anda; kata laluan di atas hanya diketahui oleh anda.',
    },
    addressChanged: {
      subject: 'E-mel pengaktifan Talendra anda telah dihantar ke alamat lain',
      sentElsewhere: (uid) =>
        `E-mel pengaktifan akaun Talendra ${uid}, yang didaftarkan dengan alamat ini, telah dihantar semula ` +
        'ke alamat lain atas permintaan aplikasi Talendra. Pautan yang dihantar ke sini masih boleh digunakan; akaun ' +
        'akan menggunakan alamat yang pautannya digunakan untuk mengaktifkannya.',
      notYou:
        'Jika anda tidak memintanya, abaikan sahaja e-mel ini: akaun hanya boleh diaktifkan dengan kata laluan ' +
        'yang dipilih semasa pendaftaran.',
    },
  },
};

const textsOf = (to: Addressee): Texts => TEXTS[accountLanguage(to.language)];

/** A mail to the account's address: the greeting, the paragraphs, the signature, a blank line between each. */
function letter(to: Addressee, subject: string, paragraphs: readonly string[]): MailMessage {
  const texts = textsOf(to);
  return { to: to.email, subject, text: [texts.dear(to.fullname), ...paragraphs, texts.signature].join('\n\n') };
}

/** "48 hours", "1 hour", "30 minutes" (in Malay "48 jam", "30 minit"). */
export function describeDuration(ms: number, language: Language = 'en'): string {
  const texts = TEXTS[language];
  const hours = ms / 3_600_000;
  if (Number.isInteger(hours)) return texts.hours(hours);
  return texts.minutes(Math.max(1, Math.round(ms / 60_000)));
}

export function activationMail(to: Addressee, link: string, ttlMs: number): MailMessage {
  const { activation } = textsOf(to);
  return letter(to, activation.subject, [
    activation.open(to.uid, describeDuration(ttlMs, accountLanguage(to.language))),
    link,
    activation.then,
    activation.notYou,
  ]);
}

export function newPasswordMail(to: Addressee, password: string): MailMessage {
  const { newPassword } = textsOf(to);
  return letter(to, newPassword.subject, [newPassword.requested(to.uid), `    ${password}`, newPassword.use, newPassword.own]);
}

export function lockoutMail(to: Addressee, attempts: number, password: string): MailMessage {
  const { newPassword, lockout } = textsOf(to);
  return letter(to, newPassword.subject, [lockout.attempts(attempts, to.uid), `    ${password}`, lockout.use, lockout.notYou]);
}

/** To the registration's address, of a resend elsewhere. The other address is not named: it may be a stranger's typing error. */
export function addressChangedMail(to: Addressee): MailMessage {
  const { addressChanged } = textsOf(to);
  return letter(to, addressChanged.subject, [addressChanged.sentElsewhere(to.uid), addressChanged.notYou]);
}
