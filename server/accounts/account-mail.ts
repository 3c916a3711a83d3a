// The e-mails of registration, password reset and lockout, in the account's language. The password
// is set off on a line of its own, indented, so it can be copied without the text around it. The
// app's own words ("Resend Email", "Change Password", "Account") are those of its catalogs.
import { accountLanguage, type Language } from '../lib/language';
import type { MailMessage } from '../mail/message';

/**
 * What a mail needs to know of its recipient: `email` goes into the envelope, `fullname` into the
 * greeting, `uid` into the sentences, and `language` picks the wording. The functions below read
 * nothing else about the account, so these values must be current when the mail is built.
 */
export interface Addressee {
  uid: string;
  fullname: string;
  email: string;
  /** As stored for the account ("EN", "MS", "ZH"). */
  language: string;
}

/**
 * The wording one language has to supply. Entries with a value inside are functions, so that each
 * language can put the name, number or duration where its own grammar wants it; the rest are plain
 * strings. A field added here has to be filled in for every language before MAIL_TEXTS compiles.
 */
interface Texts {
  dear: (name: string) => string;
  signature: string;
  hours: (n: number) => string;
  minutes: (n: number) => string;
  activation: { subject: string; open: (uid: string, within: string) => string; then: string; notYou: string };
  newPassword: { subject: string; requested: (uid: string) => string; use: string; own: string };
  lockout: { attempts: (n: number, uid: string) => string; use: string; notYou: string };
  addressChanged: { subject: string; sentElsewhere: (uid: string) => string; notYou: string };
  deleted: { subject: string; done: (uid: string) => string; inactive: (uid: string) => string; kept: string; again: string };
}

/** Every text of the account mails, by language. */
export const MAIL_TEXTS: Readonly<Record<Language, Texts>> = {
  en: {
    // The greeting carries its own punctuation, because `letter` adds none: the Chinese one ends
    // in a full-width colon where English and Malay use a comma.
    dear: (name) => `Dear ${name},`,
    signature: 'Orvane Careers',
    // English is the one language here that needs a singular: 1 gives "1 hour", while 0 and 48
    // give "0 hours" and "48 hours".
    hours: (n) => (n === 1 ? '1 hour' : `${n} hours`),
    minutes: (n) => (n === 1 ? '1 minute' : `${n} minutes`),
    activation: {
      subject: 'Activate your Orvane Talendra account',
      // `within` arrives already worded, such as "48 hours", and has to be in the same language as
      // this sentence. The closing colon leads into the link, which `activationMail` places as the
      // next paragraph.
      open: (uid, within) => `Thank you for registering with Orvane. To activate your Talendra account ${uid}, open this link within ${within}:`,
      then: 'and enter the password you chose when you registered. Then sign in to the Talendra app with your username and password.',
      notYou: 'If you did not register, you can ignore this e-mail: the account will not be activated.',
    },
    newPassword: {
      subject: 'Your new Talendra password',
      // Ends in a colon because the password follows as the next paragraph; a translation that
      // closes the sentence differently would leave the password unexplained.
      requested: (uid) => `A new password was requested for your Orvane Talendra account ${uid}. Your new password is:`,
      use:
        'Sign in to the Talendra app with it; from then on it replaces your old password. Until you do, ' +
        'your old password keeps working, so if you did not ask for a new one you can ignore this e-mail.',
      own: 'You can choose a password of your own with "Change Password" in the Account menu of the app.',
    },
    lockout: {
      // Stands where `requested` stands in the reset mail and also leads into the password. It
      // gives the number of failures first, since here the account holder did not ask for
      // anything.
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
    deleted: {
      subject: 'Your Talendra account has been deleted',
      done: (uid) => `Your Orvane Talendra account ${uid} has been deleted, as you asked in the app: your profile, documents, test results, consents and sessions are gone.`,
      // The alternative to `done` for an account removed without a request. Both are followed by
      // the same `kept` and `again`, so whatever differs between the two cases has to be said in
      // this sentence.
      inactive: (uid) =>
        `Your Orvane Talendra account ${uid} has been deleted because it was not used for a long time and you had no open application: ` +
        'your profile, documents, test results, consents and sessions are gone.',
      kept:
        'If you were hired, your application stays with Orvane as part of your employment record. Your other applications are kept ' +
        'only as their position, stage and dates, for our figures, without your name, identity-card number or contact details.',
      again: 'You may register again with the same user name at any time. If you did not ask for this, please contact Orvane.',
    },
  },
  ms: {
    dear: (name) => `Salam sejahtera ${name},`,
    signature: 'Pasukan Kerjaya Orvane',
    // Malay nouns do not change after a number, so 1 and 48 take the same form: "1 jam", "48 jam".
    hours: (n) => `${n} jam`,
    minutes: (n) => `${n} minit`,
    activation: {
      subject: 'Aktifkan akaun Talendra Orvane anda',
      // The user name is set between commas here and in brackets in the Chinese text; the order of
      // the arguments stays the same in every language.
      open: (uid, within) =>
        `Terima kasih kerana mendaftar dengan Orvane. Untuk mengaktifkan akaun Talendra anda, ${uid}, buka pautan ini dalam tempoh ${within}:`,
      then: 'dan masukkan kata laluan yang anda pilih semasa mendaftar. Kemudian log masuk ke aplikasi Talendra dengan nama pengguna dan kata laluan anda.',
      notYou: 'Jika anda tidak mendaftar, abaikan sahaja e-mel ini. Akaun tersebut tidak akan diaktifkan.',
    },
    newPassword: {
      subject: 'Kata laluan baharu Talendra anda',
      requested: (uid) => `Kata laluan baharu telah diminta untuk akaun Talendra Orvane anda, ${uid}. Kata laluan baharu anda ialah:`,
      use:
        'Log masuk ke aplikasi Talendra menggunakan kata laluan ini; selepas itu, kata laluan ini akan menggantikan ' +
        'kata laluan lama anda. Selagi anda belum berbuat demikian, kata laluan lama anda masih boleh digunakan. ' +
        'Oleh itu, jika anda tidak meminta kata laluan baharu, abaikan sahaja e-mel ini.',
      own: 'Anda boleh memilih kata laluan anda sendiri melalui "Tukar Kata Laluan" dalam menu Akaun di aplikasi.',
    },
    lockout: {
      attempts: (n, uid) =>
        `Terdapat ${n} cubaan berturut-turut yang tidak berjaya untuk log masuk ke akaun Talendra anda, ${uid}, jadi kata laluan baharu telah dijana untuk akaun tersebut. Kata laluan baharu anda ialah:`,
      use:
        'Log masuk ke aplikasi Talendra menggunakan kata laluan ini; selepas itu, kata laluan ini akan menggantikan ' +
        'kata laluan lama anda. Selagi anda belum berbuat demikian, kata laluan lama anda masih boleh digunakan. ' +
        'Kemudian anda boleh memilih kata laluan anda sendiri melalui "Tukar Kata Laluan" dalam menu Akaun di aplikasi.',
      notYou:
        'Jika cubaan ini bukan dilakukan oleh anda, bermakna ada orang lain yang mengetahui nama pengguna anda; ' +
        'namun kata laluan di atas hanya diketahui oleh anda.',
    },
    addressChanged: {
      subject: 'E-mel pengaktifan Talendra anda telah dihantar ke alamat lain',
      sentElsewhere: (uid) =>
        `E-mel pengaktifan akaun Talendra ${uid}, yang didaftarkan dengan alamat ini, telah dihantar semula ` +
        'ke alamat lain melalui aplikasi Talendra. Pautan yang dihantar ke alamat ini masih boleh digunakan; alamat ' +
        'e-mel akaun ialah alamat yang pautannya digunakan untuk mengaktifkan akaun.',
      notYou:
        'Jika anda tidak memintanya, abaikan sahaja e-mel ini. Akaun hanya boleh diaktifkan dengan kata laluan ' +
        'yang dipilih semasa pendaftaran.',
    },
    deleted: {
      subject: 'Akaun Talendra anda telah dipadam',
      done: (uid) => `Akaun Talendra Orvane anda, ${uid}, telah dipadam seperti yang anda minta dalam aplikasi: profil, dokumen, keputusan ujian, persetujuan dan sesi anda telah dihapuskan.`,
      inactive: (uid) =>
        `Akaun Talendra Orvane anda, ${uid}, telah dipadam kerana ia tidak digunakan untuk tempoh yang lama dan anda tiada permohonan yang masih terbuka: ` +
        'profil, dokumen, keputusan ujian, persetujuan dan sesi anda telah dihapuskan.',
      kept:
        'Jika anda telah diambil bekerja, permohonan anda disimpan oleh Orvane sebagai sebahagian daripada rekod pekerjaan anda. ' +
        'Permohonan anda yang lain hanya disimpan sebagai jawatan, peringkat dan tarikhnya, untuk angka kami, tanpa nama, nombor kad pengenalan atau butiran hubungan anda.',
      again: 'Anda boleh mendaftar semula dengan nama pengguna yang sama pada bila-bila masa. Jika anda tidak membuat permintaan ini, sila hubungi Orvane.',
    },
  },
  zh: {
    dear: (name) => `${name}，您好：`,
    signature: 'Orvane招聘团队',
    // No space between number and unit, as is usual in Chinese, and no plural form: "1小时", "48小时".
    hours: (n) => `${n}小时`,
    minutes: (n) => `${n}分钟`,
    activation: {
      subject: '激活您的Orvane Talendra账户',
      open: (uid, within) => `感谢您注册Orvane。要激活您的Talendra账户（${uid}），请在${within}内打开以下链接：`,
      then: '然后输入您注册时设定的密码。之后，请使用您的用户名和密码登录Talendra应用程序。',
      notYou: '如果您没有注册，请忽略此邮件。该账户将不会被激活。',
    },
    newPassword: {
      subject: '您的Talendra新密码',
      requested: (uid) => `您的Orvane Talendra账户（${uid}）已申请新密码。您的新密码是：`,
      use:
        '请使用此密码登录Talendra应用程序；登录后，此密码将取代您的旧密码。在此之前，您的旧密码仍可使用。' +
        '因此，如果您并未申请新密码，请忽略此邮件。',
      own: '您可以在应用程序的“账户”菜单中，通过“更改密码”自行设定密码。',
    },
    lockout: {
      attempts: (n, uid) => `您的Talendra账户（${uid}）连续${n}次登录失败，因此系统已为该账户生成新密码。您的新密码是：`,
      use:
        '请使用此密码登录Talendra应用程序；登录后，此密码将取代您的旧密码。在此之前，您的旧密码仍可使用。' +
        '之后，您可以在应用程序的“账户”菜单中，通过“更改密码”自行设定密码。',
      notYou: '如果这些登录尝试并非您本人所为，表示有他人知道您的用户名；但上述密码只有您知道。',
    },
    addressChanged: {
      subject: '您的Talendra激活邮件已发送至另一个地址',
      sentElsewhere: (uid) =>
        `以此电子邮箱注册的Talendra账户（${uid}），其激活邮件已通过Talendra应用程序重新发送至另一个地址。` +
        '发送到此邮箱的链接仍然有效；账户的电子邮箱，将是用于激活账户的那个链接所发往的地址。',
      notYou: '如果您并未提出此要求，请忽略此邮件。只有输入注册时设定的密码，才能激活该账户。',
    },
    deleted: {
      subject: '您的Talendra账户已删除',
      done: (uid) => `按照您在应用程序中的要求，您的Orvane Talendra账户（${uid}）已被删除：您的个人资料、文件、测试成绩、同意记录和会话均已清除。`,
      inactive: (uid) => `由于您的Orvane Talendra账户（${uid}）长期未使用，且您没有进行中的申请，该账户已被删除：您的个人资料、文件、测试成绩、同意记录和会话均已清除。`,
      kept: '如果您已被录用，您的申请将作为您雇佣记录的一部分由Orvane保留。您的其他申请仅保留其职位、阶段和日期，用于我们的统计，不含您的姓名、身份证号码或联系方式。',
      again: '您可以随时以相同的用户名重新注册。如果您并未提出此要求，请联系Orvane。',
    },
  },
};

/**
 * The stored code ("EN", "MS", "ZH") is not a key of MAIL_TEXTS; `accountLanguage` turns it into
 * one. Each mail looks up its texts through this function, as `letter` does for greeting and
 * signature, so one mail cannot mix languages.
 */
const textsOf = (to: Addressee): Texts => MAIL_TEXTS[accountLanguage(to.language)];

/** A mail to the account's address: the greeting, the paragraphs, the signature, a blank line between each. */
export function letter(to: Addressee, subject: string, paragraphs: readonly string[]): MailMessage {
  const texts = textsOf(to);
  // With two paragraphs the text is greeting, first, second, signature, joined by three blank
  // lines. Paragraphs are taken as they are, so leading spaces survive, and an empty string would
  // still take up a place and widen the gap.
  return { to: to.email, subject, text: [texts.dear(to.fullname), ...paragraphs, texts.signature].join('\n\n') };
}

/** "48 hours", "1 hour", "30 minutes" (in Malay "48 jam", in Chinese "48小时"). */
export function describeDuration(ms: number, language: Language = 'en'): string {
  const texts = MAIL_TEXTS[language];
  // Left as a fraction on purpose, since the next test asks whether it is whole: 172,800,000 ms
  // gives 48, but 5,400,000 ms gives 1.5.
  const hours = ms / 3_600_000;
  // Whole hours only, and zero counts as whole, so 0 ms reads "0 hours" and does not reach the
  // minimum of one minute below.
  if (Number.isInteger(hours)) return texts.hours(hours);
  // Everything else is told in minutes, even above an hour: 5,400,000 ms becomes "90 minutes"
  // instead of a rounded "2 hours". A short span such as 20,000 ms rounds to 0 and is raised to "1
  // minute".
  return texts.minutes(Math.max(1, Math.round(ms / 60_000)));
}

/**
 * `ttlMs` is how long the link works, in milliseconds. It is only put into words here, so it has
 * to be the same duration the link's expiry was set from, or the mail promises a wrong time. The
 * link is a paragraph by itself, with no punctuation touching it that a mail program could take as
 * part of the address.
 */
export function activationMail(to: Addressee, link: string, ttlMs: number): MailMessage {
  const { activation } = textsOf(to);
  return letter(to, activation.subject, [
    activation.open(to.uid, describeDuration(ttlMs, accountLanguage(to.language))),
    link,
    activation.then,
    activation.notYou,
  ]);
}

/**
 * `password` is the readable password, not its hash. The text promises that the old one keeps
 * working until the new one is used, which holds when the hash is stored as the pending one
 * (setPendingPasswordHash) and not through setPasswordHash.
 */
export function newPasswordMail(to: Addressee, password: string): MailMessage {
  const { newPassword } = textsOf(to);
  // The four spaces are layout and not part of the password.
  return letter(to, newPassword.subject, [newPassword.requested(to.uid), `    ${password}`, newPassword.use, newPassword.own]);
}

/**
 * `attempts` is the number of failures to report. It has to be passed in, because
 * recordFailedSignin has already set the stored counter back to 0 by the time a lockout is known.
 */
export function lockoutMail(to: Addressee, attempts: number, password: string): MailMessage {
  const { newPassword, lockout } = textsOf(to);
  // The subject is that of the reset mail, as `lockout` has none of its own; the reason for the
  // new password appears only in the first paragraph.
  return letter(to, newPassword.subject, [lockout.attempts(attempts, to.uid), `    ${password}`, lockout.use, lockout.notYou]);
}

/** To the registration's address, of a resend elsewhere. The other address is not named: it may be a stranger's typing error. */
export function addressChangedMail(to: Addressee): MailMessage {
  // `to.email` must still be the address first registered. An addressee read after setEmail has
  // stored another one would send this notice to the wrong mailbox.
  const { addressChanged } = textsOf(to);
  return letter(to, addressChanged.subject, [addressChanged.sentElsewhere(to.uid), addressChanged.notYou]);
}

/** After the account's deletion, to the address it had: what went and what the company keeps. */
export function accountDeletedMail(to: Addressee, why: 'asked' | 'inactive' = 'asked'): MailMessage {
  // Name, address and language all come from `to`, so the caller has to read them before the
  // account's row is deleted.
  const { deleted } = textsOf(to);
  // Only the opening paragraph depends on `why`; leaving it out gives the wording for a deletion
  // the user asked for.
  return letter(to, deleted.subject, [why === 'asked' ? deleted.done(to.uid) : deleted.inactive(to.uid), deleted.kept, deleted.again]);
}
