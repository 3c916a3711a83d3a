// The personal-data notice's list of obligatory fields, form by form, in the notice's language: made
// from the same declarations and catalogs as the forms' required marks, so the two cannot differ. It
// follows the company's own text, built-in or published.
import type { Condition } from '../../domain/checks';
import { rowsIn } from '../../domain/codelists';
import { FINAL_AGREEMENT_LABELS, FINAL_AGREEMENTS } from '../../domain/final-declaration';
import { REGISTER_LABELS, REGISTER_RULES } from '../../domain/registration';
import { alwaysRequired, namedFields, requirements, type NamedField, type Requirement } from '../../domain/required';
import { sectionTitleKey, type RadioField, type Section } from '../../domain/section';
import { PROFILE_SECTIONS } from '../../domain/sections';
import { MANDATORY_PA } from '../../domain/sections/mandatory-pa';
import { appWords } from '../lib/app-catalogs';
import type { Language } from '../lib/language';
import { html, type SafeHtml } from '../pages/html';

/** The forms in the order an applicant meets them after registering: the application's first step, then the profile's menu. */
const FORMS: readonly Section[] = [MANDATORY_PA, ...PROFILE_SECTIONS];

interface Frame {
  heading: string;
  intro: string;
  checked: (box: string) => string;
  filled: (field: string) => string;
  selected: (field: string, choice: string) => string;
  and: string;
  item: (label: string, condition: string) => string;
  /** A field named under its heading (or a list's "Others" text under the list). */
  under: (heading: string, name: string) => string;
  answers: (question: string, answers: string) => string;
}

const FRAMES: Readonly<Record<Language, Frame>> = {
  en: {
    heading: 'Obligatory fields',
    intro: 'The app\'s forms mark with an asterisk (*) the fields that must be filled in, listed here form by form. A form is not saved without them, '
      + 'and an application is not sent until each of its steps is saved. Every other field is optional.',
    checked: (box) => `“${box}” is ticked`,
    filled: (field) => `“${field}” is filled in`,
    selected: (field, choice) => `“${field}” is “${choice}”`,
    and: ' and ',
    item: (label, condition) => `${label} (only when ${condition})`,
    under: (heading, name) => `${heading}: ${name}`,
    answers: (question, answers) => `${question} (${answers})`,
  },
  ms: {
    heading: 'Ruangan wajib',
    intro: 'Borang dalam aplikasi menanda ruangan yang wajib diisi dengan asterisk (*), seperti yang disenaraikan di sini mengikut borang. '
      + 'Sesuatu borang tidak disimpan tanpanya, dan permohonan tidak dihantar sehingga setiap langkahnya disimpan. Ruangan lain adalah pilihan.',
    checked: (box) => `“${box}” ditanda`,
    filled: (field) => `“${field}” diisi`,
    selected: (field, choice) => `“${field}” ialah “${choice}”`,
    and: ' dan ',
    item: (label, condition) => `${label} (hanya jika ${condition})`,
    under: (heading, name) => `${heading}: ${name}`,
    answers: (question, answers) => `${question} (${answers})`,
  },
  zh: {
    heading: '必填栏位',
    intro: '应用程序的表格以星号（*）标示必须填写的栏位，按表格列于下方。缺少这些栏位，表格无法保存；申请的每个步骤都保存后，申请才会提交。其他栏位均为选填。',
    checked: (box) => `勾选“${box}”`,
    filled: (field) => `填写“${field}”`,
    selected: (field, choice) => `“${field}”为“${choice}”`,
    and: '且',
    item: (label, condition) => `${label}（仅在${condition}时）`,
    under: (heading, name) => `${heading}：${name}`,
    answers: (question, answers) => `${question}（${answers}）`,
  },
};

const choices = (field: RadioField, words: (key: string) => string): string => field.options.map((o) => words(o.label)).join(' / ');

/** Whether the field is named by the question above it (a yes/no question of the declaration). */
const isQuestion = ({ own, context, heading }: NamedField): boolean => !own && context !== undefined && context !== heading;

/** A field's name as its form shows it: its own label (under its heading), the question it answers, or its choices. */
function fieldName(named: NamedField, words: (key: string) => string, frame: Frame): string {
  const { field, own, context, heading } = named;
  if (isQuestion(named)) return words(context ?? '');
  const name = own ? words(own) : field.kind === 'radio' ? choices(field, words) : field.id;
  return heading ? frame.under(words(heading), name) : name;
}

function formList(section: Section, language: Language): { title: string; items: string[] } {
  const words = appWords(language);
  const frame = FRAMES[language];
  const named = new Map(namedFields(section.rows).map((n) => [n.field.id, n]));
  const nameOf = (id: string): string => {
    const found = named.get(id);
    return found ? fieldName(found, words, frame) : id;
  };
  const choiceOf = (id: string, code: string): string => {
    const field = named.get(id)?.field;
    if (field?.kind === 'radio') {
      const option = field.options.find((o) => o.value === code);
      return option ? words(option.label) : code;
    }
    if (field?.kind === 'select') {
      const row = rowsIn(field.list, language).find((r) => r.code === code);
      return row?.text ?? (row?.tkey ? words(row.tkey) : code);
    }
    return code;
  };
  const condition = (when: Condition): string => {
    if ('all' in when) return when.all.map(condition).join(frame.and);
    if ('checked' in when) return frame.checked(nameOf(when.checked));
    if ('filled' in when) return frame.filled(nameOf(when.filled));
    return frame.selected(nameOf(when.selected), choiceOf(when.selected, when.code));
  };
  const label = (r: Requirement): string => {
    if (r.other) return frame.under(nameOf(r.field.id), words(r.other.placeholder));
    const found = named.get(r.field.id);
    // A question is listed with the answers it takes.
    if (r.field.kind === 'radio' && found && isQuestion(found)) return frame.answers(nameOf(r.field.id), choices(r.field, words));
    return nameOf(r.field.id);
  };
  const items = requirements(section).map((r) => (r.when ? frame.item(label(r), condition(r.when)) : label(r)));
  return { title: words(sectionTitleKey(section.name)), items };
}

/** The registration form: each field it cannot make an account without, by the name the form shows. */
function registrationList(language: Language): { title: string; items: string[] } {
  const words = appWords(language);
  return { title: words('txt-Registration'), items: alwaysRequired(REGISTER_RULES).map((id) => words(REGISTER_LABELS[id] ?? id)) };
}

/** The application's last step: the agreements it is not sent without, each under its heading. */
function agreementsList(language: Language): { title: string; items: string[] } {
  const words = appWords(language);
  const frame = FRAMES[language];
  const items = alwaysRequired(FINAL_AGREEMENTS).map((id) => {
    const named = FINAL_AGREEMENT_LABELS[id];
    return named ? frame.under(words(named.heading), words(named.label)) : id;
  });
  return { title: words('txt-SubmitApplication'), items };
}

const made = new Map<Language, SafeHtml>();

/** The notice's part that lists every form's obligatory fields, forms without any left out. */
export function obligatoryFields(language: Language): SafeHtml {
  let part = made.get(language);
  if (!part) {
    const frame = FRAMES[language];
    const forms = [registrationList(language), ...FORMS.map((section) => formList(section, language)), agreementsList(language)].filter((form) => form.items.length > 0);
    part = html`<h2>${frame.heading}</h2><p>${frame.intro}</p>${forms.map((form) => html`<h3>${form.title}</h3><ul>${form.items.map((item) => html`<li>${item}</li>`)}</ul>`)}`;
    made.set(language, part);
  }
  return part;
}
