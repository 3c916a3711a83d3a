// The page that an activation link opens, in the browser of the phone's mail app: a form
// for the password chosen at registration, then the outcome. In the account's language while the
// link works; a link that no longer does names no account, and its page follows the browser.
import { CALLS, pageName } from '../../domain/calls';
import type { Language } from '../lib/language';
import { html, type SafeHtml } from '../pages/html';
import { layout } from '../pages/layout';
import type { ActivationOutcome } from './activation.service';
import { PASSWORD_MAX } from './schemas';

/**
 * Every outcome but the form, 'activated' included; the service's own type of this name leaves
 * that one out. The records keyed by it below must name all five, so a new outcome does not
 * compile until it has a status and a text in each language.
 */
type Closed = Exclude<ActivationOutcome['outcome'], 'form'>;
type FormOutcome = Extract<ActivationOutcome, { outcome: 'form' }>;
/**
 * `problem` is absent when the form is first opened. NonNullable drops that undefined, which
 * leaves 'wrong', 'empty' and 'throttled' as the keys of the texts and statuses.
 */
type Problem = NonNullable<FormOutcome['problem']>;

/**
 * One language's wording. The plain strings are escaped when they are put into an html template,
 * so markup written in one would show as text; only `ask` deals in markup.
 */
interface Texts {
  pages: Record<Closed, { title: string; text: string }>;
  problems: Record<Problem, string>;
  /**
   * Gives a plain string with the name unescaped: it must go through an html template, as
   * activationPage does, before it reaches a page.
   */
  thanks: (name: string) => string;
  heading: string;
  title: string;
  /**
   * Takes the user name already wrapped in markup, because formPage sets it in a strong element
   * while the language decides where in the sentence it stands.
   */
  ask: (uid: SafeHtml) => SafeHtml;
  password: string;
  activate: string;
  signature: string;
}

/**
 * Closes both the expired and the void text of its language, so the two give the same way out. The
 * unknown text words this for itself, as it first sends the reader to the latest e-mail.
 */
const RESEND_EN = 'Open the Talendra app and tap "Resend Email" to receive a new link.';
const RESEND_MS = 'Buka aplikasi Talendra dan ketik "Hantar Semula E-mel" untuk menerima pautan baharu.';
const RESEND_ZH = '请打开Talendra应用程序，点击“重新发送邮件”以获取新的链接。';

/** Every text of the activation pages, by language. */
export const ACTIVATION_PAGE_TEXTS: Readonly<Record<Language, Texts>> = {
  en: {
    pages: {
      activated: {
        title: 'Account activated',
        text:
          'Your Talendra account is now active. Go back to the Talendra app: it shows that your account has been ' +
          'activated, and you can sign in with your username and password.',
      },
      used: {
        title: 'Link already used',
        text:
          'This activation link has already been used, so your account is already active. ' +
          'Sign in to the Talendra app with your username and password.',
      },
      expired: { title: 'Link expired', text: `This activation link has expired. ${RESEND_EN}` },
      void: {
        title: 'Link no longer valid',
        text: `A wrong password was entered too many times with this activation link, so it no longer works. ${RESEND_EN}`,
      },
      unknown: {
        title: 'Link not valid',
        text:
          'This activation link is not valid. It may have been replaced by a newer one: use the link in the latest ' +
          'activation e-mail, or open the Talendra app and tap "Resend Email" to receive a new link.',
      },
    },
    problems: {
      wrong: 'The password you entered is not the one chosen at registration. Please try again.',
      empty: 'Please enter the password you chose when you registered.',
      throttled: 'Too many attempts for this username. Please try again later.',
    },
    thanks: (name) => `Thank you, ${name}.`,
    heading: 'Activate your account',
    title: 'Orvane: activate your account',
    // The line break inside the template goes into the page's source, where the browser shows it
    // as a space between two words.
    ask: (uid) => html`To activate the Talendra account ${uid}, enter the password you chose
when you registered.`,
    password: 'Password',
    activate: 'Activate account',
    signature: 'Orvane Careers',
  },
  ms: {
    pages: {
      activated: {
        title: 'Akaun Berjaya Diaktifkan',
        text:
          'Akaun Talendra anda kini aktif. Kembali ke aplikasi Talendra; aplikasi akan memaparkan bahawa akaun anda ' +
          'telah diaktifkan dan anda boleh log masuk dengan nama pengguna dan kata laluan anda.',
      },
      used: {
        title: 'Pautan sudah digunakan',
        text:
          'Pautan pengaktifan ini telah pun digunakan, jadi akaun anda sudah aktif. ' +
          'Log masuk ke aplikasi Talendra dengan nama pengguna dan kata laluan anda.',
      },
      expired: { title: 'Pautan tamat tempoh', text: `Pautan pengaktifan ini telah tamat tempoh. ${RESEND_MS}` },
      void: {
        title: 'Pautan tidak lagi sah',
        text: `Kata laluan yang salah telah dimasukkan berulang kali melalui pautan pengaktifan ini, oleh itu pautan ini tidak lagi berfungsi. ${RESEND_MS}`,
      },
      unknown: {
        title: 'Pautan tidak sah',
        text:
          'Pautan pengaktifan ini tidak sah. Ia mungkin telah digantikan dengan pautan yang lebih baharu: gunakan pautan ' +
          'dalam e-mel pengaktifan yang terkini, atau buka aplikasi Talendra dan ketik "Hantar Semula E-mel" untuk menerima pautan baharu.',
      },
    },
    problems: {
      wrong: 'Kata laluan yang anda masukkan bukan kata laluan yang dipilih semasa pendaftaran. Sila cuba lagi.',
      empty: 'Sila masukkan kata laluan yang anda pilih semasa mendaftar.',
      throttled: 'Terlalu banyak cubaan untuk nama pengguna ini. Sila cuba lagi kemudian.',
    },
    thanks: (name) => `Terima kasih, ${name}.`,
    heading: 'Aktifkan akaun anda',
    title: 'Orvane: aktifkan akaun anda',
    ask: (uid) => html`Untuk mengaktifkan akaun Talendra ${uid}, masukkan kata laluan yang anda pilih
semasa mendaftar.`,
    password: 'Kata Laluan',
    activate: 'Aktifkan akaun',
    signature: 'Pasukan Kerjaya Orvane',
  },
  zh: {
    pages: {
      activated: {
        title: '账户已成功激活',
        text: '您的Talendra账户现已激活。请返回Talendra应用程序；应用程序将显示您的账户已激活，您可以使用用户名和密码登录。',
      },
      used: {
        title: '链接已被使用',
        text: '此激活链接已被使用，您的账户已经激活。请使用您的用户名和密码登录Talendra应用程序。',
      },
      expired: { title: '链接已过期', text: `此激活链接已过期。${RESEND_ZH}` },
      void: { title: '链接已失效', text: `使用此激活链接时输入错误密码的次数过多，因此该链接已失效。${RESEND_ZH}` },
      unknown: {
        title: '链接无效',
        text:
          '此激活链接无效，可能已被较新的链接取代。请使用最新一封激活邮件中的链接，' +
          '或打开Talendra应用程序，点击“重新发送邮件”以获取新的链接。',
      },
    },
    problems: {
      wrong: '您输入的密码与注册时设定的密码不符，请重试。',
      empty: '请输入您注册时设定的密码。',
      throttled: '此用户名的尝试次数过多，请稍后再试。',
    },
    thanks: (name) => `谢谢您，${name}。`,
    heading: '激活您的账户',
    title: 'Orvane：激活您的账户',
    // Kept on one line, unlike the other two languages: a line break in the source can show as a
    // gap between Chinese characters.
    ask: (uid) => html`要激活Talendra账户${uid}，请输入您注册时设定的密码。`,
    password: '密码',
    activate: '激活账户',
    signature: 'Orvane招聘团队',
  },
};

/**
 * 410 is for a link that was found but works no longer, 404 for a token that leads to none, which
 * includes a missing or overlong one. Only 'activated' may be 200, since activationPage also picks
 * the message's style by that number.
 */
const STATUS: Record<Closed, number> = { activated: 200, used: 410, expired: 410, void: 410, unknown: 404 };
/**
 * Answers that still carry the form. The wrong password that uses up the link's last try is not
 * among them: the service returns 'void' for it, so it is answered with 410.
 */
const PROBLEM_STATUS: Record<Problem, number> = { wrong: 403, empty: 400, throttled: 429 };

/**
 * Serves both the first opening of a live link and the form returned after a failed try. The token
 * is written back into the hidden field each time, so the reader can try again without going back
 * to the mail. The password is never written back.
 */
function formPage(outcome: FormOutcome): { status: number; page: string } {
  const texts = ACTIVATION_PAGE_TEXTS[outcome.language];
  // The uid and the notice are the only parts that tell one form page from another in the same
  // language, apart from the token.
  const notice: SafeHtml | null = outcome.problem
    ? html`<p id="message" class="message error" role="status">${texts.problems[outcome.problem]}</p>`
    : null;
  // The token travels in the form's body, not in the address it is sent to.
  const body = html`<h1>${texts.heading}</h1>
<p>${texts.ask(html`<strong id="AccountUsername">${outcome.uid}</strong>`)}</p>
${notice}<form id="ActivateAccountForm" method="post" action="${pageName(CALLS.OV_ACTIVATE_ACCOUNT)}" autocomplete="off">
<input type="hidden" name="token" value="${outcome.token}">
<label for="txtPassword">${texts.password}</label>
<input id="txtPassword" name="pwd" type="password" maxlength="${PASSWORD_MAX}" required autocomplete="current-password">
<button id="btnActivate" type="submit">${texts.activate}</button>
</form>
<p class="small">${texts.signature}</p>`;
  // A form opened from the mail has no problem and gets 200; one sent back with the password left
  // blank has 'empty' and gets 400, with the same form below the notice.
  const status = outcome.problem ? PROBLEM_STATUS[outcome.problem] : 200;
  return { status, page: layout(texts.title, body, outcome.language) };
}

/** `browser`: the language of a page that names no account. */
export function activationPage(result: ActivationOutcome, browser: Language): { status: number; page: string } {
  // Has to come first: past this line the outcome can only be one of the Closed ones, which is
  // what lets it index `pages` and STATUS.
  if (result.outcome === 'form') return formPage(result);
  // Of the outcomes left, just 'activated' carries a language, the account's. For the others the
  // browser's is used: an expired link of a Malay account opened in an English browser gives the
  // English page, and so tells nothing about the account.
  const language = 'language' in result ? result.language : browser;
  const texts = ACTIVATION_PAGE_TEXTS[language];
  const { title, text } = texts.pages[result.outcome];
  const status = STATUS[result.outcome];
  // The comparison also narrows the type, as `fullname` exists on this outcome alone. The name is
  // text the applicant typed, and it is escaped on its way through the html template.
  const greeting = result.outcome === 'activated' ? html`<p>${texts.thanks(result.fullname)}</p>` : null;
  const body = html`<h1>${title}</h1>
${greeting}<p id="message" class="message ${status === 200 ? 'ok' : 'error'}" role="status">${text}</p>
<p class="small">${texts.signature}</p>`;
    // Chinese punctuation is full width, and has no case.
  const pageTitle = language === 'zh' ? `Orvane：${title}` : `Orvane: ${title.toLowerCase()}`;
  // Only the page title is lowered after the prefix, while the heading keeps its capitals: 'Link
  // expired' is the h1 and 'Orvane: link expired' the title.
  return { status, page: layout(pageTitle, body, language) };
}
