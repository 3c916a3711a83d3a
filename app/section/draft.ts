// What was typed into a section screen and not saved yet: kept on the phone under mR_DRAFTS for its
// user name until a save goes through, that person signs out, or a day after the last change. Leaving
// the screen, a reload, a browser killed and opened again, or a session that expired and the same
// person signing in again brings it back, with a note; no other user name ever gets it.
import { fieldsOf, type Field, type Section } from '../../domain/section';
import type { Scope } from '../shell/dom';
import { message } from '../shell/i18n';
import { setSelectOptionList } from '../shell/select';
import { platform } from '../shell/platform/platform';
import { readAll, writeAll, type DraftValues } from './draft-store';

function fieldValues(scope: Scope, field: Field, into: DraftValues): void {
  switch (field.kind) {
    case 'text':
    case 'textarea':
      into[field.id] = scope.el<HTMLInputElement | HTMLTextAreaElement>(field.id).value;
      return;
    case 'select':
      into[field.id] = scope.el<HTMLSelectElement>(field.id).value;
      if (field.other) into[field.other.id] = scope.el<HTMLInputElement>(field.other.id).value;
      return;
    case 'radio':
      into[field.id] = field.options.find((o) => scope.el<HTMLInputElement>(o.id).checked)?.id ?? '';
      return;
    case 'check':
      into[field.id] = scope.el<HTMLInputElement>(field.id).checked;
  }
}

/** The form as it stands, field by field in the declaration's order. */
export function formValues(scope: Scope, section: Section): DraftValues {
  const values: DraftValues = {};
  for (const field of fieldsOf(section.rows)) fieldValues(scope, field, values);
  return values;
}

function applyValues(scope: Scope, section: Section, values: DraftValues): void {
  const text = (id: string) => (typeof values[id] === 'string' ? values[id] : undefined);
  for (const field of fieldsOf(section.rows)) {
    const value = text(field.id);
    switch (field.kind) {
      case 'text':
      case 'textarea':
        if (value !== undefined) scope.el<HTMLInputElement | HTMLTextAreaElement>(field.id).value = value;
        break;
      case 'select': {
        if (value !== undefined) setSelectOptionList(scope.el<HTMLSelectElement>(field.id), value);
        const other = field.other && text(field.other.id);
        if (field.other && other !== undefined) scope.el<HTMLInputElement>(field.other.id).value = other;
        break;
      }
      case 'radio':
        if (value === undefined) break;
        for (const option of field.options) scope.el<HTMLInputElement>(option.id).checked = option.id === value;
        break;
      case 'check':
        if (typeof values[field.id] === 'boolean') scope.el<HTMLInputElement>(field.id).checked = values[field.id] === true;
    }
  }
}

export interface SectionDraft {
  /** Once the reply is in the form: puts back a kept draft over it, with the note; true when it did. */
  restore(): boolean;
  /** Keeps what is typed into the form from now on, and when the screen is left or the page goes. */
  follow(form: HTMLFormElement): void;
  /** The save went through: the server's record is what the section holds now. */
  drop(): void;
}

export function sectionDraft(scope: Scope, section: Section, now: () => number = Date.now): SectionDraft {
  // The store of the session that drew the screen, also when it is left.
  const store = platform().store;
  let saved: string | undefined;
  let dropped = false;
  const forget = (uid: string) => {
    const all = readAll(store, now());
    const mine = all[uid];
    if (!mine?.[section.name]) return;
    delete mine[section.name];
    writeAll(store, all);
  };
  const note = () => scope.maybe('draftNote');
  return {
    restore() {
      saved = JSON.stringify(formValues(scope, section));
      const uid = store.getItem('mR_UID');
      const kept = uid === null ? undefined : readAll(store, now())[uid]?.[section.name];
      if (!kept) return false;
      applyValues(scope, section, kept.values);
      const shown = document.createElement('p');
      shown.id = 'draftNote';
      shown.className = 'note draft-note';
      shown.setAttribute('role', 'status');
      shown.textContent = message('txt-DraftNotSaved');
      scope.root.querySelector('form')?.prepend(shown);
      return true;
    },
    follow(form) {
      const keep = () => {
        // Not after the save, nor once the session has ended (its keys are gone).
        const uid = store.getItem('mR_UID');
        if (dropped || saved === undefined || !uid) return;
        const values = formValues(scope, section);
        const all = readAll(store, now());
        if (JSON.stringify(values) === saved) {
          note()?.remove();
          forget(uid);
          return;
        }
        // Unchanged since kept: its day counts from the last change.
        if (JSON.stringify(all[uid]?.[section.name]?.values) === JSON.stringify(values)) return;
        (all[uid] ??= {})[section.name] = { at: now(), values };
        writeAll(store, all);
      };
      scope.on(form, 'input', keep);
      scope.on(form, 'change', keep);
      scope.on(window, 'pagehide', keep);
      scope.add(keep);
    },
    drop() {
      dropped = true;
      const uid = store.getItem('mR_UID');
      if (uid) forget(uid);
    },
  };
}
