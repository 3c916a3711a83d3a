// What the applicant hears of an application by e-mail, in the account's language: a stage change,
// a test passcode issued. The app's words are those of its catalogs. The passcode itself is not mailed: it is handed over where the test is sat.
import { accountLanguage, type Language } from '../lib/language';
import { localDateOf, localDateTimeOf } from '../lib/dates';
import { letter, type Addressee } from '../accounts/account-mail';
import type { MailMessage } from '../mail/message';
import { stageText } from './stage-texts';

/**
 * Whole sentences are functions because word order differs by language: English puts the date
 * before the title and code, and Chinese opens with the date. Each language places the same
 * arguments where its grammar needs them.
 */
interface Texts {
  /**
   * All parameters are plain strings, so two swapped in a call or a template would still compile.
   * `applied` and `stage` go in exactly as passed, so the caller formats the date and translates
   * the stage first.
   */
  stage: { subject: (title: string, stage: string) => string; now: (title: string, code: string, applied: string, stage: string) => string };
  passcode: { subject: string; issued: (until: string) => string; sit: string };
  app: string;
}

/**
 * Keyed by the full Language union: a language added there without an entry here fails the type
 * check.
 */
const TEXTS: Readonly<Record<Language, Texts>> = {
  en: {
    stage: {
      subject: (title, stage) => `Your application for ${title}: ${stage}`,
      now: (title, code, applied, stage) => `Your application of ${applied} for ${title} (${code}) has moved to a new stage: ${stage}.`,
    },
    passcode: {
      subject: 'A passcode for your Talendra test',
      // The time zone is fixed wording, not part of `until`, so the value passed must already be
      // in Malaysian local time. The same holds for the other languages.
      issued: (until) => `A passcode for the operator qualification test has been issued to you. It works until ${until} (Malaysian time); any earlier passcode of yours no longer does.`,
      sit: 'The HR staff will give you the passcode where you sit the test. Open "Operator qualification test" in the Talendra app and enter it there.',
    },
    app: 'You can follow every stage of your application in the Talendra app, under Applied Jobs.',
  },
  ms: {
    stage: {
      subject: (title, stage) => `Permohonan anda untuk ${title}: ${stage}`,
      now: (title, code, applied, stage) => `Permohonan anda bertarikh ${applied} untuk ${title} (${code}) telah beralih ke peringkat baharu: ${stage}.`,
    },
    passcode: {
      subject: 'Kod laluan untuk ujian Talendra anda',
      issued: (until) => `Kod laluan untuk ujian kelayakan operator telah dikeluarkan kepada anda. Kod ini sah sehingga ${until} (waktu Malaysia); sebarang kod laluan anda yang lebih awal tidak lagi sah.`,
      sit: 'Kakitangan HR akan memberikan kod laluan tersebut di tempat anda menduduki ujian. Buka "Ujian kelayakan operator" dalam aplikasi Talendra dan masukkannya di situ.',
    },
    app: 'Anda boleh mengikuti setiap peringkat permohonan anda dalam aplikasi Talendra, di bawah Jawatan Dipohon.',
  },
  zh: {
    stage: {
      subject: (title, stage) => `您申请的${title}：${stage}`,
      now: (title, code, applied, stage) => `您于${applied}提交的${title}（${code}）职位申请已进入新阶段：${stage}。`,
    },
    passcode: {
      subject: '您的Talendra测试通行码',
      issued: (until) => `系统已为您签发操作员资格测试的通行码，有效期至${until}（马来西亚时间）；您之前的通行码均已失效。`,
      sit: '人力资源人员会在您参加测试的地点把通行码交给您。请在Talendra应用程序中打开“操作员资格测试”并输入通行码。',
    },
    app: '您可以在Talendra应用程序的“已申请职位”中查看申请的每个阶段。',
  },
};

export interface StageChanged {
  title: string;
  code: string;
  /** ISO instant. */
  appliedAt: string;
  /**
   * The untranslated stage; stageChangedMail looks up its wording in the addressee's language.
   */
  stage: string;
}

export function stageChangedMail(to: Addressee, change: StageChanged): MailMessage {
  const language = accountLanguage(to.language);
  const texts = TEXTS[language];
  // Looked up once for both subject and body, so the two name the stage alike: with the title
  // "Operator" and the text "Interview", the English subject reads "Your application for Operator:
  // Interview".
  const stage = stageText(change.stage, language);
  return letter(to, texts.stage.subject(change.title, stage), [
    texts.stage.now(change.title, change.code, localDateOf(change.appliedAt), stage),
    texts.app,
  ]);
}

/**
 * Takes the expiry but not the passcode, so the code cannot slip into the letter.
 */
export function passcodeIssuedMail(to: Addressee, expiresAt: Date): MailMessage {
  const texts = TEXTS[accountLanguage(to.language)];
  // toISOString throws a RangeError on an invalid Date, so no letter is made with a broken expiry.
  return letter(to, texts.passcode.subject, [texts.passcode.issued(localDateTimeOf(expiresAt.toISOString())), texts.passcode.sit]);
}
