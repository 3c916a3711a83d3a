// The section shape: a profile section screen run from its declaration. Load with token and uid,
// fill the fields from the reply, show the form, only then attach reactions and rules; check on
// Save, send every field in wire order after token and mykad_passport, then leave.
import {
  fieldsOf, wireFields, type Field, type Group, type Row, type Section,
} from '../../domain/section';
import { decodeOther, encodeOther, OTHERS } from '../../domain/codelists';
import { holds, type Condition, type FieldReader, type FormRules, type Rule } from '../../domain/checks';
import { endsSession } from '../account/session';
import { hide, show, type Scope } from './dom';
import { checkForm, clearMark } from './form';
import { asText, getJson, postText, type Field as WireField, type JsonReply } from './http';
import { message } from './i18n';
import { navTo } from './nav';
import { centralizeLoadingIcon, offerRetry, requestFailed, type ScreenDef } from './screen';
import { fillSelect, setSelectOptionList } from './select';
import { sender } from './send';
import { getItem, JOB_KEYS, removeItem } from './store';
import { defineView, type ViewType } from './view';

export type Reply = JsonReply['json'];

/** The three section screens that are also steps of the application wizard, while mR_JOBAPP exists. */
export interface WizardStep {
  /** The step label's key, e.g. txt-2of5. */
  readonly label: string;
  readonly back: string;
  readonly next: string;
  /** The step that starts the wizard: a step whether or not mR_JOBAPP exists yet. */
  readonly always?: boolean;
}

export interface SectionScreenDef {
  readonly section: Section;
  readonly view: ViewType;
  /** The section's endpoint (an OV_ constant). */
  readonly endpoint: string;
  readonly wizard?: WizardStep;
  /** Where back and Save lead outside the wizard. */
  readonly home?: string;
  /** Once the reply is in the fields, before the form shows; the form waits for what it returns. */
  readonly filled?: (scope: Scope, reply: Reply) => void | Promise<void>;
  /** The section's own reactions, attached after the fill. */
  readonly react?: (scope: Scope) => void;
  /** A check before the form rules; false stops the save. */
  readonly precheck?: (scope: Scope, form: HTMLFormElement) => boolean;
  /** The wire values as read from the form, to be adjusted before they are sent. */
  readonly beforeSend?: (scope: Scope, values: Map<string, string>) => void;
}

// ---- markup, built from the declaration's constant data only ----

const attr = (value: string | number): string => String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** A field with its label line above it, where it has one. */
function fieldMarkup(field: Field): string {
  const control = controlMarkup(field);
  if (field.labelLine) return `<label for="${attr(field.id)}" tkey="${attr(field.labelLine)}"></label>${control}`;
  if (field.hiddenLabel) return `<label for="${attr(field.id)}" class="visually-hidden" tkey="${attr(field.hiddenLabel)}"></label>${control}`;
  return control;
}

function controlMarkup(field: Field): string {
  switch (field.kind) {
    case 'text': {
      const type = field.hidden ? 'hidden' : 'text';
      const extra = [
        field.maxLength !== undefined ? ` maxlength="${field.maxLength}"` : '',
        field.placeholder ? ` tkey="${attr(field.placeholder)}"` : '',
        field.placeholderText ? ` placeholder="${attr(field.placeholderText)}"` : '',
        field.inputMode ? ` inputmode="${field.inputMode}"` : '',
      ].join('');
      return `<input type="${type}" id="${attr(field.id)}" name="${attr(field.id)}"${extra} autocomplete="off">`;
    }
    case 'textarea':
      return `<textarea id="${attr(field.id)}" name="${attr(field.id)}"${field.maxLength !== undefined ? ` maxlength="${field.maxLength}"` : ''}${field.placeholder ? ` tkey="${attr(field.placeholder)}"` : ''}></textarea>`;
    case 'select': {
      const list = `<select id="${attr(field.id)}" name="${attr(field.id)}"${field.disabled ? ' disabled' : ''}></select>`;
      if (!field.other) return list;
      const other = field.other;
      const input = `<input type="text" id="${attr(other.id)}" name="${attr(other.id)}"${other.maxLength !== undefined ? ` maxlength="${other.maxLength}"` : ''} tkey="${attr(other.placeholder)}" autocomplete="off" hidden>`;
      return `<div class="row other">${list}${input}</div>`;
    }
    case 'radio': {
      const options = field.options.map((o) =>
        `<label class="choice"><input type="radio" id="${attr(o.id)}" name="${attr(field.id)}" value="${attr(o.value)}"><span data-label="${attr(o.label)}"></span></label>`);
      return `<div id="${attr(field.group)}" class="choices" role="radiogroup">${options.join('')}</div>`;
    }
    case 'check':
      return `<label class="choice"><input type="checkbox" id="${attr(field.id)}" name="${attr(field.id)}" value="${attr(field.value)}"><span data-label="${attr(field.label)}"></span></label>`;
  }
}

function rowsMarkup(rows: readonly Row[]): string {
  const out: string[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i] as Row;
    const next = rows[i + 1];
    if (row.kind === 'heading') out.push(row.tkey ? `<h2 tkey="${attr(row.tkey)}"></h2>` : `<h2>${attr(row.text ?? '')}</h2>`);
    else if (row.kind === 'note') out.push(`<p class="note" tkey="${attr(row.tkey)}"></p>`);
    else if (row.kind === 'group') out.push(`<div id="${attr(row.id)}" class="group" hidden>${rowsMarkup(row.rows)}</div>`);
    else if (row.id.endsWith('_PostalCode') && next && next.kind === 'text' && next.id.endsWith('_City')) {
      // An address's postal code and city share a line.
      out.push(`<div class="address-pair">${fieldMarkup(row).replace('<input', '<input class="address-postal"')}${fieldMarkup(next).replace('<input', '<input class="address-city"')}</div>`);
      i += 1;
    } else out.push(fieldMarkup(row));
  }
  return out.join('');
}

export interface SectionViewOptions {
  /** The header's key, the same text as the section's menu entry. */
  readonly header: string;
  /** The form's id, e.g. PersonalParticularsForm. */
  readonly form: string;
  /** The view's name, e.g. PersonalParticularsView. */
  readonly name: string;
  /** Markup of the section's own before the form's fields (fixed texts only). */
  readonly intro?: string;
  /** The form's button where it is not "Save" (`btnSave`, `txt-Save`). */
  readonly button?: { readonly id: string; readonly tkey: string };
}

const SAVE = { id: 'btnSave', tkey: 'txt-Save' } as const;

/** A section screen's view: toolbar, loading indicator and the form drawn from the declaration. */
export function sectionView(section: Section, { header, form, name, intro = '', button = SAVE }: SectionViewOptions): ViewType {
  const markup = `<header class="toolbar">
  <img id="icon_close" class="icon icon_left" src="img/icon/icon_close1.png" alt="Close" role="button" tabindex="0" hidden>
  <img id="icon_back" class="icon icon_left" src="img/icon/icon_back.png" alt="Back" role="button" tabindex="0">
  <h1 id="header" class="toolbar_title" tkey="${attr(header)}"></h1>
  <span id="step" class="step" hidden></span>
</header>
<img id="icon_loading" src="img/loading1.gif" alt="">
<main class="page">
  <div id="contentpage">
    <form id="${attr(form)}" name="${attr(form)}" class="inputform" novalidate>${intro}${rowsMarkup(section.rows)}
      <button type="submit" id="${attr(button.id)}" class="btn btn_primary" tkey="${attr(button.tkey)}"></button>
    </form>
  </div>
</main>`;
  return defineView(name, markup);
}

// ---- the rules the declaration gives ----

/** Every field's rules; an "Others" text is required while its list shows OTHERS. */
export function sectionRules(section: Section): FormRules {
  const rules: Record<string, readonly Rule[]> = {};
  for (const field of fieldsOf(section.rows)) {
    if (field.rules?.length) rules[field.id] = field.rules;
    if (field.kind === 'select' && field.other) {
      rules[field.other.id] = [{ rule: 'required', when: { selected: field.id, code: OTHERS } }];
    }
  }
  return rules;
}

// ---- reading and filling the form ----

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** What conditions read: a field by its id, a radio pair by its name (the value of its checked option). */
function formReader(scope: Scope, section: Section): FieldReader {
  const pairs = new Map(fieldsOf(section.rows).flatMap((f) => (f.kind === 'radio' ? [[f.id, f] as const] : [])));
  return {
    value: (id) => {
      const pair = pairs.get(id);
      if (pair) return radios(scope, pair).find((r) => r.checked)?.value ?? '';
      return scope.maybe<Control>(id)?.value ?? '';
    },
    checked: (id) => scope.maybe<HTMLInputElement>(id)?.checked ?? false,
  };
}

/** The groups whose fields hold values only while shown, with those fields. */
function keptWhileShown(section: Section): { group: Group; fields: Field[] }[] {
  const found: { group: Group; fields: Field[] }[] = [];
  const visit = (rows: readonly Row[]) => {
    for (const row of rows) {
      if (row.kind !== 'group') continue;
      if (row.onlyWhileShown) found.push({ group: row, fields: fieldsOf(row.rows) });
      visit(row.rows);
    }
  };
  visit(section.rows);
  return found;
}

function radios(scope: Scope, field: Field & { kind: 'radio' }): HTMLInputElement[] {
  return field.options.map((o) => scope.el<HTMLInputElement>(o.id));
}

/** Puts one reply value into its field, as the field's kind reads a stored value. */
function fillField(scope: Scope, field: Field, reply: Reply): void {
  const name = field.reply ?? field.wire;
  if (name === undefined) return;
  const value = asText(reply[name]);
  switch (field.kind) {
    case 'text':
      scope.el<HTMLInputElement>(field.id).value = field.trim ? value.trim() : value;
      return;
    case 'textarea':
      scope.el<HTMLTextAreaElement>(field.id).value = value;
      return;
    case 'select': {
      const { code, other } = field.other ? decodeOther(value) : { code: value, other: undefined };
      setSelectOptionList(scope.el<HTMLSelectElement>(field.id), code);
      if (field.other && other !== undefined) scope.el<HTMLInputElement>(field.other.id).value = other;
      return;
    }
    case 'radio': {
      const match = field.options.find((o) => o.value === value)
        ?? (field.otherwise !== undefined && (value !== '' || field.emptyToo) ? field.options.find((o) => o.value === field.otherwise) : undefined);
      if (match) scope.el<HTMLInputElement>(match.id).checked = true;
      return;
    }
    case 'check':
      scope.el<HTMLInputElement>(field.id).checked = value === field.value;
  }
}

/** Every field from the reply; a group kept only while shown is filled only when its condition holds once the rest is in. */
function fillFields(scope: Scope, section: Section, reply: Reply): void {
  const kept = keptWhileShown(section);
  const later = new Set(kept.flatMap(({ fields }) => fields));
  for (const field of fieldsOf(section.rows)) if (!later.has(field)) fillField(scope, field, reply);
  const read = formReader(scope, section);
  for (const { group, fields } of kept) {
    if (holds(group.shownWhen, read)) for (const field of fields) fillField(scope, field, reply);
  }
}

/** A field's wire value as the form holds it now. */
function wireValue(scope: Scope, field: Field): string {
  switch (field.kind) {
    case 'text':
      return scope.el<HTMLInputElement>(field.id).value;
    case 'textarea':
      return scope.el<HTMLTextAreaElement>(field.id).value;
    case 'select': {
      const code = scope.el<HTMLSelectElement>(field.id).value;
      return field.other ? encodeOther(code, scope.el<HTMLInputElement>(field.other.id).value) : code;
    }
    case 'radio':
      return radios(scope, field).find((r) => r.checked)?.value ?? '';
    case 'check':
      return scope.el<HTMLInputElement>(field.id).checked ? field.value : '';
  }
}

/** The save's fields: token, mykad_passport (the section's own field where it has one), then the section in wire order. */
export function sectionFields(scope: Scope, def: SectionScreenDef): WireField[] {
  const values = new Map(wireFields(def.section).map((f) => [f.wire, wireValue(scope, f)] as const));
  const read = formReader(scope, def.section);
  for (const { group, fields } of keptWhileShown(def.section)) {
    if (holds(group.shownWhen, read)) continue;
    for (const field of fields) if (field.wire !== undefined) values.set(field.wire, '');
  }
  def.beforeSend?.(scope, values);
  const own = values.get('mykad_passport');
  values.delete('mykad_passport');
  return [['token', getItem('mR_TOKEN')], ['mykad_passport', own ?? getItem('mR_UID')], ...values];
}

/** Shows each dependent part (a group, an "Others" text) while its condition holds; hiding keeps the text. */
function showDependents(scope: Scope, section: Section, read: FieldReader): void {
  const visit = (rows: readonly Row[]) => {
    for (const row of rows) {
      if (row.kind === 'group') {
        scope.el(row.id).hidden = !holds(row.shownWhen, read);
        visit(row.rows);
      } else if (row.kind === 'select' && row.other) {
        scope.el(row.other.id).hidden = read.value(row.id) !== OTHERS;
      }
    }
  };
  visit(section.rows);
}

/** The fields whose change can show or hide a dependent part. */
function dependentTriggers(section: Section): Set<string> {
  const ids = new Set<string>();
  const conditionFields = (c: Condition): string[] =>
    'all' in c ? c.all.flatMap(conditionFields) : ['selected' in c ? c.selected : 'checked' in c ? c.checked : c.filled];
  const visit = (rows: readonly Row[]) => {
    for (const row of rows) {
      if (row.kind === 'group') {
        conditionFields(row.shownWhen).forEach((id) => ids.add(id));
        visit(row.rows);
      } else if (row.kind === 'select' && row.other) ids.add(row.id);
    }
  };
  visit(section.rows);
  return ids;
}

// ---- the screen ----

/** In the wizard while an application is in progress and the section is one of its steps. */
export const inWizard = (def: Pick<SectionScreenDef, 'wizard'>): boolean =>
  def.wizard !== undefined && (def.wizard.always === true || getItem('mR_JOBAPP') !== null);

/** Where back and a finished Save lead, and which toolbar controls show, for the mode the screen is in. */
export function sectionMode(def: Pick<SectionScreenDef, 'wizard' | 'home'>): { back: string; next: string; close: boolean } {
  const home = def.home ?? 'myprofile';
  if (def.wizard && inWizard(def)) return { back: def.wizard.back, next: def.wizard.next, close: true };
  return { back: home, next: home, close: false };
}

export function sectionScreen(def: SectionScreenDef): ScreenDef {
  return { route: def.section.name, view: def.view, enter: (scope) => void runSection(scope, def) };
}

async function runSection(scope: Scope, def: SectionScreenDef): Promise<void> {
  const mode = sectionMode(def);
  const form = scope.root.querySelector('form') as HTMLFormElement;
  const toolbar = ['icon_back', ...(mode.close ? ['icon_close', 'step'] : [])];
  if (mode.close && def.wizard) {
    scope.el('step').setAttribute('tkey', def.wizard.label);
    scope.el('icon_back').closest('.toolbar')?.classList.add('wizard');
  }
  hide(scope.el('contentpage'));
  centralizeLoadingIcon(scope);
  for (const field of fieldsOf(def.section.rows)) {
    if (field.kind === 'select') fillSelect(scope.el<HTMLSelectElement>(field.id), field.list);
  }
  const showToolbar = () => toolbar.forEach((id) => show(scope.el(id)));
  hide(scope.el('icon_back'));
  scope.onTap('icon_back', () => navTo(`#${mode.back}`));
  scope.onTap('icon_close', () => {
    for (const key of JOB_KEYS) removeItem(key);
    navTo('#home');
  });

  await loadSection(scope, def, () => attach(scope, def, form, mode, showToolbar), showToolbar);
}

async function loadSection(scope: Scope, def: SectionScreenDef, loaded: () => void, showToolbar: () => void): Promise<void> {
  show(scope.el('icon_loading'));
  const reply = await getJson(def.endpoint, [['token', getItem('mR_TOKEN')], ['uid', getItem('mR_UID')]]);
  await scope.localized;
  if (!scope.alive) return;
  if (!reply.ok) {
    hide(scope.el('icon_loading'));
    showToolbar();
    // Never a blank form that a Save would write over the stored section.
    if (endsSession(reply)) return;
    requestFailed(scope, `${def.section.name} load`);
    offerRetry(scope, scope.el('contentpage'), () => void loadSection(scope, def, loaded, showToolbar));
    return;
  }
  fillFields(scope, def.section, reply.json);
  await def.filled?.(scope, reply.json);
  if (!scope.alive) return;
  hide(scope.el('icon_loading'));
  showToolbar();
  show(scope.el('contentpage'));
  loaded();
}

/** Reactions and rules, only once the stored values are in place. */
function attach(scope: Scope, def: SectionScreenDef, form: HTMLFormElement, mode: ReturnType<typeof sectionMode>, showToolbar: () => void): void {
  for (const label of scope.root.querySelectorAll<HTMLElement>('[data-label]')) label.textContent = message(label.dataset.label ?? '');
  const read = formReader(scope, def.section);
  showDependents(scope, def.section, read);
  const triggers = dependentTriggers(def.section);
  scope.on(form, 'change', (event) => {
    const target = event.target as Control | null;
    if (target && (triggers.has(target.id) || triggers.has(target.name))) showDependents(scope, def.section, read);
    // Picking an option of a radio group lifts the group's mark.
    if (target instanceof HTMLInputElement && target.type === 'radio') clearMark(form, target.name);
  });
  def.react?.(scope);

  const rules = sectionRules(def.section);
  const save = sender(scope, {
    what: `${def.section.name} save`,
    handled: endsSession,
    wait: () => {
      hide(scope.el('contentpage'));
      ['icon_back', 'icon_close', 'step'].forEach((id) => hide(scope.el(id)));
      show(scope.el('icon_loading'));
      return {
        release: () => {
          hide(scope.el('icon_loading'));
          show(scope.el('contentpage'));
          showToolbar();
        },
      };
    },
  });
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    if (save.busy) return;
    if (def.precheck && !def.precheck(scope, form)) return;
    if (!checkForm(form, rules).valid) return;
    const fields = sectionFields(scope, def);
    void save.send(() => postText(def.endpoint, fields)).then((reply) => {
      // The reply's body is not read: any answer leaves the section.
      if (reply) navTo(`#${mode.next}`);
    });
  });
}
