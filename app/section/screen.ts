// The section shape: a profile section screen run from its declaration. Load with token and uid,
// fill the fields from the reply, show the form, only then attach reactions and rules; check on
// Save, send every field in wire order after token and mykad_passport, then leave.
import { fieldsOf, type Section } from '../../domain/section';
import { sectionRules } from '../../domain/required';
import { hide, show, type Scope } from '../shell/dom';
import { checkForm, clearMark } from '../shell/form';
import { call } from '../shell/http';
import { currentLanguage, message } from '../shell/i18n';
import { navTo } from '../shell/nav';
import { centralizeLoadingIcon, offerRetry, requestFailed, type ScreenDef } from '../shell/screen';
import { fillSelect } from '../shell/select';
import { sender } from '../shell/send';
import { getItem, JOB_KEYS, removeItem } from '../shell/store';
import type { ViewType } from '../shell/view';
import { dependentTriggers, showDependents } from './dependents';
import { markRequired, requiredTriggers } from './required-marks';
import { sectionDraft, type SectionDraft } from './draft';
import { fillFields, formReader, sectionFields, type BeforeSend, type Control, type Reply } from './values';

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
  readonly beforeSend?: BeforeSend;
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

export { sectionRules };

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
  const language = currentLanguage();
  for (const field of fieldsOf(def.section.rows)) {
    if (field.kind === 'select') fillSelect(scope.el<HTMLSelectElement>(field.id), field.list, language);
  }
  const showToolbar = () => toolbar.forEach((id) => show(scope.el(id)));
  hide(scope.el('icon_back'));
  scope.onTap('icon_back', () => navTo(`#${mode.back}`));
  scope.onTap('icon_close', () => {
    for (const key of JOB_KEYS) removeItem(key);
    navTo('#home');
  });

  const draft = sectionDraft(scope, def.section);
  await loadSection(scope, def, draft, () => attach(scope, def, form, mode, showToolbar, draft), showToolbar);
}

async function loadSection(scope: Scope, def: SectionScreenDef, draft: SectionDraft, loaded: () => void, showToolbar: () => void): Promise<void> {
  show(scope.el('icon_loading'));
  const reply = await call(def.section.endpoint.GET, { uid: getItem('mR_UID') });
  await scope.localized;
  if (!scope.alive) return;
  if (!reply.ok) {
    hide(scope.el('icon_loading'));
    showToolbar();
    // Never a blank form that a Save would write over the stored section.
    if (reply.ended) return;
    requestFailed(scope, `${def.section.name} load`, reply);
    offerRetry(scope, scope.el('contentpage'), () => void loadSection(scope, def, draft, loaded, showToolbar), reply);
    return;
  }
  fillFields(scope, def.section, reply.reply);
  await def.filled?.(scope, reply.reply);
  if (!scope.alive) return;
  // What was typed and not saved goes over the stored record, until a save goes through.
  draft.restore();
  hide(scope.el('icon_loading'));
  showToolbar();
  show(scope.el('contentpage'));
  loaded();
}

/** Reactions and rules, only once the stored values are in place. */
function attach(scope: Scope, def: SectionScreenDef, form: HTMLFormElement, mode: ReturnType<typeof sectionMode>, showToolbar: () => void, draft: SectionDraft): void {
  for (const label of scope.root.querySelectorAll<HTMLElement>('[data-label]')) label.textContent = message(label.dataset.label ?? '');
  const read = formReader(scope, def.section);
  showDependents(scope, def.section, read);
  markRequired(scope, def.section, read);
  const triggers = dependentTriggers(def.section);
  const marking = requiredTriggers(def.section);
  const reads = (target: Control | null, ids: Set<string>) => target !== null && (ids.has(target.id) || ids.has(target.name));
  // A field required once another is filled is marked as that one is typed, not only when it is left.
  scope.on(form, 'input', (event) => {
    if (reads(event.target as Control | null, marking)) markRequired(scope, def.section, read);
  });
  scope.on(form, 'change', (event) => {
    const target = event.target as Control | null;
    if (reads(target, triggers)) showDependents(scope, def.section, read);
    if (reads(target, marking)) markRequired(scope, def.section, read);
    // Picking an option of a radio group lifts the group's mark.
    if (target instanceof HTMLInputElement && target.type === 'radio') clearMark(form, target.name);
  });
  def.react?.(scope);
  // After the reactions, so what they derive from a change is in the form when it is kept.
  draft.follow(form);

  const rules = sectionRules(def.section);
  const save = sender(scope, {
    what: `${def.section.name} save`,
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
    const { user, fields } = sectionFields(scope, def.section, def.beforeSend);
    void save.send(() => call(def.section.endpoint.POST, { mykad_passport: user }, fields)).then((reply) => {
      // The reply's body is not read: any answer leaves the section.
      if (!reply) return;
      draft.drop();
      navTo(`#${mode.next}`);
    });
  });
}
