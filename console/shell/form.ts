// Forms: each field with its label and its error in words beside it; a sending form keeps what was
// typed, its button waits, and a refusal is told where it belongs (a field, or the form's message).
import type { Refusal, Result } from './api';
import { h, reset, uid } from './dom';
import { t, tCode, type Key } from './i18n';

export interface FieldSpec {
  name: string;
  label: Key;
  type?: 'text' | 'email' | 'password' | 'date' | 'time' | 'datetime-local' | 'number' | 'search' | 'select' | 'textarea' | 'checkbox' | 'file';
  /** For a select: value and shown text. */
  options?: readonly (readonly [value: string, text: string])[];
  required?: boolean;
  value?: string;
  autocomplete?: string;
  hint?: string;
  /** Extra attributes of the control (inputmode, maxlength, accept). */
  attrs?: Record<string, string>;
}

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface Field {
  spec: FieldSpec;
  control: Control;
  error: HTMLElement;
  row: HTMLElement;
}

export interface Fields {
  fields: Map<string, Field>;
  values(): Record<string, string>;
  /** Shows each error beside its field (codes from the server, or texts); the first failing field gets focus. */
  showErrors(errors: Record<string, string>): boolean;
  clearErrors(): void;
}

export function field(spec: FieldSpec): Field {
  const id = uid(`f-${spec.name}`);
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  const described = [spec.hint ? hintId : '', errorId].filter(Boolean).join(' ');
  const common = { id, name: spec.name, 'aria-describedby': described, required: spec.required ?? false, ...spec.attrs };
  let control: Control;
  if (spec.type === 'select') {
    control = h('select', common, ...(spec.options ?? []).map(([value, text]) => h('option', { value, selected: value === (spec.value ?? '') }, text)));
  } else if (spec.type === 'textarea') {
    control = h('textarea', { ...common, rows: 3 }, spec.value ?? '');
  } else {
    control = h('input', { ...common, type: spec.type ?? 'text', autocomplete: spec.autocomplete });
    if (spec.type === 'checkbox') (control as HTMLInputElement).checked = spec.value === 'true';
    else control.value = spec.value ?? '';
  }
  const error = h('p', { id: errorId, class: 'field_error' });
  error.hidden = true;
  const label = h('label', { for: id }, t(spec.label));
  const row = h('div', { class: `field field_${spec.type ?? 'text'}` },
    ...(spec.type === 'checkbox' ? [control, label] : [label, control]),
    spec.hint ? h('p', { id: hintId, class: 'field_hint' }, spec.hint) : null,
    error,
  );
  return { spec, control, error, row };
}

export function setFieldError(f: Field, text: string): void {
  f.error.textContent = text;
  f.error.hidden = !text;
  if (text) f.control.setAttribute('aria-invalid', 'true');
  else f.control.removeAttribute('aria-invalid');
}

export function fields(specs: readonly FieldSpec[]): Fields & { rows: HTMLElement[] } {
  const map = new Map(specs.map((spec) => [spec.name, field(spec)] as const));
  return {
    fields: map,
    rows: [...map.values()].map((f) => f.row),
    values() {
      return Object.fromEntries([...map.values()].map((f) => [f.spec.name, f.control instanceof HTMLInputElement && f.control.type === 'checkbox' ? String(f.control.checked) : f.control.value]));
    },
    showErrors(errors) {
      let first: Field | undefined;
      for (const f of map.values()) {
        const code = errors[f.spec.name];
        setFieldError(f, code ? tCode(code) : '');
        if (code && !first) first = f;
      }
      first?.control.focus();
      return first !== undefined;
    },
    clearErrors() {
      for (const f of map.values()) setFieldError(f, '');
    },
  };
}

/** The words for a call that did not go through or was refused as a whole. */
export function refusalText(refusal: Refusal): string {
  if (refusal.reason !== 'status') return t('hr-txt-RequestFailed');
  // A refusal names its fault by a field; for the form as a whole, the first one says it.
  const named = refusal.errors.form ?? Object.values(refusal.errors)[0];
  switch (refusal.status) {
    case 401: return t('hr-txt-SessionEnded');
    case 403: return t('hr-txt-NotAllowed');
    case 404: return t('hr-txt-NotFound');
    case 409: return named ? tCode(named, 'hr-txt-Conflict') : t('hr-txt-Conflict');
    case 413: return t('hr-txt-TooLarge');
    case 429: return t('hr-txt-TooManyAttempts');
    default: return refusal.status >= 500 ? t('hr-txt-RequestFailed') : named ? tCode(named) : t('hr-txt-CheckFields');
  }
}

/** What a part of a screen shows in place of data that did not come: why, in words, and a button that asks again. */
export function notLoaded(refusal: Refusal, retry: () => void): HTMLElement[] {
  return [h('p', { role: 'alert' }, refusalText(refusal)), h('button', { type: 'button', class: 'btn', onclick: retry }, t('hr-txt-TryAgain'))];
}

/** A message area for a form or screen, read out when it changes. */
export type StatusArea = HTMLElement & { say(text: string, kind?: 'error' | 'ok'): void };

export function statusArea(): StatusArea {
  const el = h('div', { class: 'status', role: 'status' });
  el.hidden = true;
  return Object.assign(el, {
    say(text: string, kind: 'error' | 'ok' = 'error') {
      el.className = `status status_${kind}`;
      el.setAttribute('role', kind === 'error' ? 'alert' : 'status');
      reset(el, text);
      el.hidden = !text;
    },
  });
}

/** Runs work once at a time for a button: it waits meanwhile, and a second press is ignored. */
export async function busy<T>(button: HTMLButtonElement, work: () => Promise<T>): Promise<T | undefined> {
  if (button.getAttribute('aria-busy') === 'true') return undefined;
  button.setAttribute('aria-busy', 'true');
  button.classList.add('waiting');
  try {
    return await work();
  } finally {
    button.removeAttribute('aria-busy');
    button.classList.remove('waiting');
  }
}

/**
 * Runs a form's call once at a time: the button waits, the fields stay as typed, and a refusal goes to
 * the fields it names or to the status area.
 */
export function send<T>(
  button: HTMLButtonElement,
  form: Pick<Fields, 'showErrors' | 'clearErrors'> | null,
  status: StatusArea,
  work: () => Promise<Result<T>>,
): Promise<Result<T> | undefined> {
  return busy(button, async () => {
    status.say('');
    form?.clearErrors();
    const result = await work();
    if (!result.ok) {
      // A bad value or a conflict (an e-mail already taken) is told beside its field where the form has it.
      const onFields = (result.status === 400 || result.status === 409) && form ? form.showErrors(result.errors) : false;
      status.say(onFields ? t('hr-txt-CheckFields') : refusalText(result));
    }
    return result;
  });
}
