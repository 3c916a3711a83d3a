// The operator qualification test: the passcode screen, then the questions the HR server sends, the
// answers and the report. The questions, the scoring and the retake period are the server's.
import passcodeMarkup from './assessment-tpl.html?raw';
import questionsMarkup from './assessment_questions-tpl.html?raw';
import { getAssessmentQuestions, startAssessment, submitAssessment } from './api';
import { QUESTION_SLOTS, slotNames } from '../../domain/assessment';
import { hide, setText, show, type Scope } from '../shell/dom';
import { checkForm, clearMark, type FormRules } from '../shell/form';
import type { CALLS, ReplyOf } from '../../domain/calls';
import { loadSanitizer, setMarkup } from '../shell/markup';
import { navTo } from '../shell/nav';
import { offerRetry, requestFailed, type ScreenDef } from '../shell/screen';
import { sender } from '../shell/send';
import { getItem, setItem } from '../shell/store';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';

export const AssessmentView = defineView('AssessmentView', passcodeMarkup);
export const AssessmentQuestionsView = defineView('AssessmentQuestionsView', questionsMarkup);

export const ASSESSMENT_RULES: FormRules = { txtAssessmentCode: [{ rule: 'required' }] };

/** Admission needs `cooling_period` present and false; the retake period wins over everything. */
type Outcome = 'admitted' | 'retake' | 'invalid';

function passcodeOutcome(reply: ReplyOf<typeof CALLS.OV_ASSESSMENT_CODE.POST>): Outcome {
  if (reply.cooling_period === true) return 'retake';
  return reply.valid === true && reply.cooling_period === false ? 'admitted' : 'invalid';
}

// ---- the passcode screen ----

function showPasscode(scope: Scope): void {
  const code = scope.el<HTMLInputElement>('txtAssessmentCode');
  const form = scope.el<HTMLFormElement>('AssessmentForm');
  const back = scope.el('icon_back');
  const invalid = scope.el('errMessage');
  const retake = scope.el('coolingperiodmsg');
  const lastTest = scope.el('lasttest');
  hide(invalid);
  hide(retake);
  scope.onTap(back, () => navTo('#home'));

  const check = sender(scope, {
    what: 'passcode check',
    wait: () => startWaiting({ fields: [code], control: scope.el('btnStart'), look: 'btn_primary' }),
  });
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    if (check.busy || !checkForm(form, ASSESSMENT_RULES).valid) return;
    hide(back);
    const typed = code.value;
    void check.send(() => startAssessment(typed)).then((reply) => {
      const outcome = reply ? passcodeOutcome(reply.reply) : undefined;
      if (outcome === 'admitted') {
        setItem('mR_ASSESSMENT_CODE', typed);
        navTo('#assessment_questions');
        return;
      }
      if (reply && outcome === 'retake') {
        setText(lastTest, reply.reply.last_test);
        hide(invalid);
        show(retake);
      } else if (outcome === 'invalid') {
        hide(retake);
        show(invalid);
      }
      // A refusal and a failed check alike give the way back.
      show(back);
    });
  });
}

// ---- the test screen ----

interface TestScreen {
  form: HTMLFormElement;
  list: HTMLElement;
  area: HTMLElement;
  submit: HTMLElement;
  close: HTMLElement;
  loading: HTMLElement;
  report: HTMLElement;
  candidate: HTMLElement;
  score: HTMLElement;
  pass: HTMLElement;
  fail: HTMLElement;
}

/** The form's control of that name (or id); the fragment decides which of the slots it fills. */
function control(form: HTMLFormElement, name: string): HTMLInputElement[] {
  return Array.from(form.elements).filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && (el.name === name || el.id === name));
}

/** Every slot's identifier and chosen option by wire field; a slot the fragment does not fill stays empty. */
function readAnswers(form: HTMLFormElement): Map<string, string> {
  const answers = new Map<string, string>();
  for (const slot of QUESTION_SLOTS) {
    const names = slotNames(slot.key);
    answers.set(slot.idWire, control(form, names.id)[0]?.value ?? '');
    const chosen = control(form, names.radio).find((option) => option.type === 'radio' && option.checked);
    answers.set(slot.answerWire, chosen?.value ?? '');
  }
  return answers;
}

/** Loads the questions into the numbered list; a failed or empty reply keeps the message and "Try again". */
async function loadQuestions(scope: Scope, screen: TestScreen): Promise<void> {
  show(screen.loading);
  // Fetched beside the request, so the reply need not wait for it.
  loadSanitizer().catch(() => undefined);
  const reply = await getAssessmentQuestions();
  await scope.localized;
  if (!reply.ok && reply.ended) return;
  let shown = false;
  if (reply.ok && reply.text.trim() !== '') {
    try {
      await setMarkup(screen.list, reply.text);
      shown = true;
    } catch {
      // reported below as a failed load
    }
  }
  hide(screen.loading);
  show(screen.close);
  if (!scope.alive) return;
  if (!shown) {
    const failure = reply.ok ? undefined : reply;
    requestFailed(scope, `assessment questions (${reply.ok ? 'empty or unreadable' : reply.reason})`, failure);
    offerRetry(scope, screen.list, () => void loadQuestions(scope, screen), failure);
    return;
  }
  show(screen.submit);
  wireAnswers(scope, screen);
}

function showReport(screen: TestScreen, reply: ReplyOf<typeof CALLS.OV_SUBMIT_ASSESSMENT.POST>): void {
  setText(screen.candidate, `${getItem('mR_FULLNAME') ?? ''} (${getItem('mR_UID') ?? ''})`);
  setText(screen.score, Number.isFinite(reply.score) ? String(reply.score) : '');
  show(screen.report);
  show(reply.pass === true ? screen.pass : screen.fail);
}

function wireAnswers(scope: Scope, screen: TestScreen): void {
  const { form } = screen;
  // Picking an option of a question lifts the mark from its container.
  scope.on(screen.list, 'change', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.type === 'radio') clearMark(form, target.name);
  });
  const submission = sender(scope, {
    what: 'assessment submission',
    wait: () => {
      show(screen.loading);
      hide(screen.close);
      hide(screen.area);
      return {
        release: () => {
          hide(screen.loading);
          show(screen.close);
        },
      };
    },
  });
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    // The fragment marks which questions need an answer.
    if (submission.busy || !checkForm(form, {}).valid) return;
    const answers = readAnswers(form);
    void submission.send(() => submitAssessment(answers)).then((reply) => {
      // A failed submission shows the answers again, to be sent once more.
      if (reply) showReport(screen, reply.reply);
      else show(screen.area);
    });
  });
}

async function showQuestions(scope: Scope): Promise<void> {
  // Taken before the fragment arrives, so an id in it cannot stand in for the screen's own.
  const screen: TestScreen = {
    form: scope.el<HTMLFormElement>('AssessmentQuestionsForm'),
    list: scope.el('question_list'),
    area: scope.el('question_area'),
    submit: scope.el('btnSubmit'),
    close: scope.el('icon_close'),
    loading: scope.el('icon_loading'),
    report: scope.el('test_result'),
    candidate: scope.el('candidate'),
    score: scope.el('score'),
    pass: scope.el('msg_pass'),
    fail: scope.el('msg_fail'),
  };
  [screen.close, screen.report, screen.pass, screen.fail, screen.submit].forEach(hide);
  show(screen.loading);
  scope.onTap(screen.close, () => navTo('#home'));
  await loadQuestions(scope, screen);
}

export const assessmentScreen: ScreenDef = { route: 'assessment', view: AssessmentView, sessionCheck: true, enter: showPasscode };

export const assessmentQuestionsScreen: ScreenDef = {
  route: 'assessment_questions',
  view: AssessmentQuestionsView,
  enter: (scope) => void showQuestions(scope),
};
