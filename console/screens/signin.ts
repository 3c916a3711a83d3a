// Signing in: e-mail and password, then the one-time code; at the first sign-in a new password in place
// of the one-time one, then the code app's enrolment by QR code (its secret also shown as text).
import type { SessionState } from '../../domain/calls/console';
import { isStaffPassword } from '../../domain/calls/console';
import { setCsrfToken, type Result } from '../shell/api';
import { hr } from '../shell/calls';
import { h, reset, type Scope } from '../shell/dom';
import { fields, send, setFieldError, statusArea, type FieldSpec } from '../shell/form';
import { t, type Key } from '../shell/i18n';

/** Keeps the session's CSRF token for the changes that follow. */
export function took(result: Result<SessionState>): Result<SessionState> {
  // A failed reply leaves the earlier token in place. The result is passed back untouched, so this
  // can wrap a call inside send without changing what send sees.
  if (result.ok) setCsrfToken(result.data.csrfToken);
  return result;
}

/**
 * A step described as data, which signInFlow draws and runs. The errors from check are finished
 * text for setFieldError, unlike the message keys that showErrors takes.
 */
interface StepForm {
  heading: Key;
  intro?: Key;
  specs: FieldSpec[];
  button: Key;
  /** A check before sending: field name to error text. */
  check?(values: Record<string, string>): Record<string, string>;
  /**
   * The state in the reply, not the order of the steps here, decides which step is drawn next.
   */
  submit(values: Record<string, string>): Promise<Result<SessionState>>;
}

/**
 * Shared by the code step and the enrolment. The ten characters leave room for spaces typed
 * between digits, which both places strip before sending: "123 456" goes out as "123456".
 */
const CODE: FieldSpec = { name: 'code', label: 'hr-txt-Code', autocomplete: 'one-time-code', required: true, attrs: { inputmode: 'numeric', maxlength: '10' } };

/**
 * Has no entry for enrol or ready, so signInFlow has to deal with those two before it looks up a
 * step here.
 */
const STEPS: Record<'signed-out' | 'code' | 'password', StepForm> = {
  'signed-out': {
    heading: 'hr-txt-SignInTitle',
    specs: [
      { name: 'email', label: 'hr-txt-Email', type: 'email', autocomplete: 'username', required: true },
      { name: 'password', label: 'hr-txt-Password', type: 'password', autocomplete: 'current-password', required: true },
    ],
    button: 'hr-txt-SignIn',
    // The e-mail is trimmed but the password is not, because spaces may be part of it; a password
    // made of spaces therefore passes this check and is left to the server.
    check: (v) => ({ ...(v.email?.trim() ? {} : { email: t('hr-err-Required') }), ...(v.password ? {} : { password: t('hr-err-Required') }) }),
    submit: (v) => hr('signIn', { body: { email: v.email?.trim() ?? '', password: v.password ?? '' } }),
  },
  code: {
    heading: 'hr-txt-CodeTitle',
    intro: 'hr-txt-CodeIntro',
    specs: [CODE],
    button: 'hr-txt-Continue',
    check: (v): Record<string, string> => (v.code?.trim() ? {} : { code: t('hr-err-Required') }),
    submit: (v) => hr('signInCode', { body: { code: v.code?.replace(/\s/g, '') ?? '' } }),
  },
  password: {
    heading: 'hr-txt-NewPasswordTitle',
    intro: 'hr-txt-NewPasswordIntro',
    specs: [
      { name: 'password', label: 'hr-txt-NewPassword', type: 'password', autocomplete: 'new-password', required: true },
      { name: 'repeat', label: 'hr-txt-RepeatPassword', type: 'password', autocomplete: 'new-password', required: true },
    ],
    button: 'hr-txt-Continue',
    // Both checks always run, so both fields can be marked at once. Two blank fields count as
    // equal, so the repeat gets no error of its own then. Only the first field is sent.
    check: (v) => ({
      ...(isStaffPassword(v.password ?? '') ? {} : { password: t('hr-err-PasswordRule') }),
      ...(v.repeat === v.password ? {} : { repeat: t('hr-err-PasswordRepeat') }),
    }),
    submit: (v) => hr('signInPassword', { body: { password: v.password ?? '' } }),
  },
};

/**
 * Draws the step the session stands at into host; calls ready once signed in. Used for the sign-in
 * page and for signing in again over a screen whose session ended (so nothing typed there is lost),
 * where `email` is the one signed in before, filled in for the password to follow.
 */
export function signInFlow(host: HTMLElement, scope: Scope, state: SessionState, ready: (state: SessionState) => void, email = ''): void {
  // Each good reply comes back through here, and the flow draws itself again into the same host
  // until the step is ready. The e-mail is not passed on, as it matters only to the step it was
  // given for.
  const next = (reply: SessionState) => {
    if (!scope.alive) return;
    if (reply.step === 'ready') ready(reply);
    else signInFlow(host, scope, reply, ready);
  };
  if (state.step === 'ready') return ready(state);
  // Enrolment has to fetch its secret before it can show a form, so it is drawn separately and
  // rejoins the flow through next.
  if (state.step === 'enrol') return enrolStep(host, scope, next);
  const step = STEPS[state.step];
  const form = fields(step.specs);
  const status = statusArea();
  const button = h('button', { type: 'submit', class: 'btn btn_primary' }, t(step.button));
  const element = h('form', { class: 'panel', novalidate: true, onsubmit: (event: Event) => {
    event.preventDefault();
    const values = form.values();
    const problems = step.check?.(values) ?? {};
    if (Object.keys(problems).length) {
      // Goes over all the fields, not just the faulty ones: an empty text clears the mark left by
      // an earlier attempt. The focus then goes to the first problem in the order check lists
      // them, so the e-mail comes before the password.
      for (const [name, f] of form.fields) setFieldError(f, problems[name] ?? '');
      form.fields.get(Object.keys(problems)[0] ?? '')?.control.focus();
      return;
    }
    // The token is stored inside the call given to send, so it is already in place when next draws
    // the following step and that step sends its own request.
    void send(button, form, status, async () => took(await step.submit(values))).then((result) => {
      if (result?.ok) next(result.data);
      // A refused code or password is typed again; the e-mail stays.
      else if (result && result.status === 400) for (const f of form.fields.values()) if (f.control.type === 'password' || f.spec.name === 'code') f.control.value = '';
    });
  } }, ...form.rows, status, h('div', { class: 'actions' }, button));
  reset(host, h('h1', { tabindex: '-1' }, t(step.heading)), step.intro ? h('p', null, t(step.intro)) : null, element);
  // Found only when an e-mail was given and this step has such a field, which is the first step
  // alone. The focus then skips to the password; in every other case it goes to the first field.
  const known = email ? form.fields.get('email')?.control : undefined;
  if (known) known.value = email;
  (known ? form.fields.get('password') : form.fields.values().next().value)?.control.focus();
}

/**
 * Fetches the secret and the picture first and draws the form only when they are there. Each run
 * asks the server again, the retry included.
 */
function enrolStep(host: HTMLElement, scope: Scope, next: (state: SessionState) => void): void {
  const status = statusArea();
  reset(host, h('h1', { tabindex: '-1' }, t('hr-txt-EnrolTitle')), h('p', null, t('hr-txt-Loading')), status);
  void hr('enrolment').then((result) => {
    if (!scope.alive) return;
    if (!result.ok) {
      status.say(t('hr-txt-RequestFailed'));
      // The retry starts the whole step over, and its reset of the host also removes this button
      // and the error message.
      host.append(h('button', { type: 'button', class: 'btn', onclick: () => enrolStep(host, scope, next) }, t('hr-txt-TryAgain')));
      return;
    }
    const { secret, qr } = result.data;
    const form = fields([CODE]);
    // A second status area, because the first one leaves the page when the host is reset for the
    // form.
    const sendStatus = statusArea();
    const button = h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-Continue'));
    const element = h('form', { class: 'panel', novalidate: true, onsubmit: (event: Event) => {
      event.preventDefault();
      const code = form.values().code?.replace(/\s/g, '') ?? '';
      if (!code) return form.showErrors({ code: 'hr-err-Required' });
      void send(button, form, sendStatus, async () => took(await hr('enrol', { body: { code } }))).then((reply) => reply?.ok && next(reply.data));
    } },
      h('ol', { class: 'steps' },
        h('li', null, t('hr-txt-EnrolScan'), h('br'), h('img', { class: 'qr', src: qr, alt: t('hr-txt-EnrolQr'), width: 200, height: 200 })),
        h('li', null, t('hr-txt-EnrolManual'), ' ', h('code', { class: 'secret', id: 'enrolSecret' }, secret)),
        h('li', null, t('hr-txt-EnrolType')),
      ),
      ...form.rows, sendStatus, h('div', { class: 'actions' }, button));
    reset(host, h('h1', { tabindex: '-1' }, t('hr-txt-EnrolTitle')), element);
    // Comes after the reset, since an element that is not yet in the page cannot take the focus.
    form.fields.get('code')?.control.focus();
  });
}
