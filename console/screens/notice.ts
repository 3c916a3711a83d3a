// Admins: the personal-data notice applicants accept. The current version in English, Malay and Chinese,
// edited here and published as the next version, after a question that says what publishing does.
import type { NoticeReply, NoticeTextsBody } from '../../domain/calls/console';
import type { ScreenContext } from '../shell/screen';
import { hr } from '../shell/calls';
import { askFirst } from '../shell/dialog';
import { h, reset } from '../shell/dom';
import { fields, notLoaded, send, statusArea, type FieldSpec } from '../shell/form';
import { formatDateTime, formatNumber, t, type Key } from '../shell/i18n';

type NoticeLang = keyof NoticeTextsBody;
/**
 * Sets the order of the fieldsets and drives the blank check. noticeBody names its three languages
 * by hand, so a new language has to be added there as well.
 */
const LANGS: readonly [NoticeLang, Key][] = [['en', 'hr-txt-NoticeEnglish'], ['ms', 'hr-txt-NoticeMalay'], ['zh', 'hr-txt-NoticeChinese']];
// As the notice file's check has them.
export const NOTICE_TITLE_MAX = 200;
/**
 * Both limits reach the form only as maxlength attributes, which browsers count in UTF-16 code
 * units.
 */
export const NOTICE_TEXT_MAX = 50_000;

/** The body to publish from the fields, named `en.title`, `en.text`, ... as the server names its faults. */
export function noticeBody(values: Record<string, string>): NoticeTextsBody {
  // The title loses its outer spaces, while the text goes out exactly as typed. A field missing
  // from the values becomes an empty string, which blankFields then reports.
  const entry = (lang: NoticeLang) => ({ title: (values[`${lang}.title`] ?? '').trim(), text: values[`${lang}.text`] ?? '' });
  return { en: entry('en'), ms: entry('ms'), zh: entry('zh') };
}

/** Each field left blank, as the server would refuse it. */
export function blankFields(body: NoticeTextsBody): Record<string, string> {
  // The values are message keys, not translated text, because the form's showErrors takes keys.
  // The text is trimmed for the test alone, so one made of spaces counts as blank without the body
  // being altered.
  const errors: Record<string, string> = {};
  for (const [lang] of LANGS) {
    if (!body[lang].title) errors[`${lang}.title`] = 'hr-err-Required';
    if (!body[lang].text.trim()) errors[`${lang}.text`] = 'hr-err-Required';
  }
  return errors;
}

export async function noticeScreen({ main, scope }: ScreenContext): Promise<void> {
  const status = statusArea();
  const body = h('div', null, h('p', null, t('hr-txt-Loading')));
  reset(main, h('h1', { tabindex: '-1' }, t('hr-txt-Notice')), h('p', null, t('hr-txt-NoticeIntro')), status, body);

  // Undefined means there is nothing for the caller to do: either the screen is gone, or the
  // failure is already drawn in body with a retry, which draws the form itself once it succeeds.
  const load = async (): Promise<NoticeReply | undefined> => {
    const reply = await hr('notice');
    if (!scope.alive) return undefined;
    if (!reply.ok) {
      reset(body, ...notLoaded(reply, () => void load().then((loaded) => loaded && draw(loaded))));
      return undefined;
    }
    return reply.data;
  };

  // Created once, outside draw, so that showCurrent can change its words after publishing without
  // the form being built again.
  const current = h('p', { id: 'noticeVersion' });
  const showCurrent = ({ notice }: NoticeReply) => {
    current.textContent = notice
      ? t('hr-txt-NoticeCurrent', { version: formatNumber(notice.version), at: formatDateTime(notice.publishedAt) })
      : t('hr-txt-NoticeBuiltIn');
  };

  const draw = (reply: NoticeReply) => {
    // Stays 0 while nothing has been published, so the first question asks about version 1. After
    // that it follows the number the server returns.
    let version = reply.notice?.version ?? 0;
    showCurrent(reply);
    const specs = (lang: NoticeLang): FieldSpec[] => [
      { name: `${lang}.title`, label: 'hr-txt-NoticeTitle', required: true, value: reply.notice?.texts[lang].title, attrs: { maxlength: String(NOTICE_TITLE_MAX), lang } },
      { name: `${lang}.text`, label: 'hr-txt-NoticeText', type: 'textarea', required: true, value: reply.notice?.texts[lang].text, hint: t('hr-txt-NoticeTextHint'), attrs: { maxlength: String(NOTICE_TEXT_MAX), lang } },
    ];
    const form = fields(LANGS.flatMap(([lang]) => specs(lang)));
    for (const f of form.fields.values()) if (f.control instanceof HTMLTextAreaElement) f.control.rows = 14;
    const button = h('button', { type: 'submit', class: 'btn btn_primary', id: 'btnPublishNotice' }, t('hr-txt-PublishNotice'));
    // The prefix includes the dot: `en.` picks out en.title and en.text, and their rows move
    // together into one fieldset.
    const groups = LANGS.map(([lang, legend]) => h('fieldset', { class: 'panel notice_lang' }, h('legend', null, t(legend)),
      ...[...form.fields.values()].filter((f) => f.spec.name.startsWith(`${lang}.`)).map((f) => f.row)));

    // Sends the texts gathered at submit, not the fields read afresh, so what goes out is what was
    // checked before the question.
    const publish = (texts: NoticeTextsBody) =>
      void send(button, form, status, () => hr('publishNotice', { body: texts })).then(async (result) => {
        if (!result?.ok || !scope.alive) return;
        // Updated from the reply before the notice is read again, so a second publishing from the
        // same form asks about the right number even if that read fails to arrive.
        version = result.data.version;
        status.say(t('hr-txt-NoticePublished', { version: formatNumber(version) }), 'ok');
        const loaded = await load();
        // Calls showCurrent and not draw, so after a good read the fields stay as they are and
        // only the line about the current version changes.
        if (loaded) showCurrent(loaded);
      });

    const confirm = (texts: NoticeTextsBody) => {
      // A forecast for the question only: with version 3 current it asks about 4. The message
      // after publishing uses the number in the server's reply.
      const next = formatNumber(version + 1);
      askFirst(t('hr-txt-PublishVersionQuestion', { version: next }), t('hr-txt-PublishNoticeWarning'), t('hr-txt-PublishVersion', { version: next }), () => publish(texts));
    };

    reset(body, current, h('form', { novalidate: true, onsubmit: (event: Event) => {
      event.preventDefault();
      status.say('');
      const texts = noticeBody(form.values());
      const blank = blankFields(texts);
      // Runs on every submit, also with an empty record. Any blank field stops here, so the
      // question is asked only about a notice that is filled in for all three languages.
      if (form.showErrors(blank)) return status.say(t('hr-txt-CheckFields'));
      confirm(texts);
    } }, ...groups, h('div', { class: 'actions' }, button)));
  };

  const reply = await load();
  if (reply) draw(reply);
}
