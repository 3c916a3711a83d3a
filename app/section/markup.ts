// A section screen's markup, built from the declaration's constant data only.
import { sectionTitleKey, type Field, type Row, type Section } from '../../domain/section';
import { requirements } from '../../domain/required';
import { REQUIRED_MARK } from '../shell/labels';
import { defineView, type ViewType } from '../shell/view';

const attr = (value: string | number): string => String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** A field with its label line above it, where it has one; `required`: it carries the required mark from the start. */
function fieldMarkup(field: Field, required: ReadonlySet<string>): string {
  const control = controlMarkup(field, required);
  if (field.labelLine) return `<label for="${attr(field.id)}" tkey="${attr(field.labelLine)}"></label>${control}`;
  if (field.hiddenLabel) return `<label for="${attr(field.id)}" class="visually-hidden" tkey="${attr(field.hiddenLabel)}"></label>${control}`;
  return control;
}

function controlMarkup(field: Field, required: ReadonlySet<string>): string {
  let control = bareControl(field);
  // The first tag that is the element's own (an input, textarea, select or radiogroup; an "Others" text).
  for (const id of [field.kind === 'radio' ? field.group : field.id, ...(field.kind === 'select' && field.other ? [field.other.id] : [])]) {
    if (!required.has(id)) continue;
    const own = `id="${attr(id)}"`;
    control = control.replace(own, `${own} aria-required="true"`);
  }
  // A fixed placeholder is no catalog's text: it carries its mark from here.
  if (field.kind === 'text' && field.placeholderText && required.has(field.id)) {
    control = control.replace(`placeholder="${attr(field.placeholderText)}"`, `placeholder="${attr(field.placeholderText + REQUIRED_MARK)}"`);
  }
  return control;
}

function bareControl(field: Field): string {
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

function rowsMarkup(rows: readonly Row[], required: ReadonlySet<string>): string {
  const out: string[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i] as Row;
    const next = rows[i + 1];
    if (row.kind === 'heading') out.push(row.tkey ? `<h2 tkey="${attr(row.tkey)}"></h2>` : `<h2>${attr(row.text ?? '')}</h2>`);
    else if (row.kind === 'note') out.push(`<p class="note" tkey="${attr(row.tkey)}"></p>`);
    else if (row.kind === 'group') out.push(`<div id="${attr(row.id)}" class="group" hidden>${rowsMarkup(row.rows, required)}</div>`);
    else if (row.id.endsWith('_PostalCode') && next && next.kind === 'text' && next.id.endsWith('_City')) {
      // An address's postal code and city share a line.
      out.push(`<div class="address-pair">${fieldMarkup(row, required).replace('<input', '<input class="address-postal"')}${fieldMarkup(next, required).replace('<input', '<input class="address-city"')}</div>`);
      i += 1;
    } else out.push(fieldMarkup(row, required));
  }
  return out.join('');
}

export interface SectionViewOptions {
  /** The header's key, the same text as the section's menu entry. */
  readonly header?: string;
  /** The form's id, e.g. PersonalParticularsForm. */
  readonly form?: string;
  /** The view's name, e.g. PersonalParticularsView. */
  readonly name?: string;
  /** Markup of the section's own before the form's fields (fixed texts only). */
  readonly intro?: string;
  /** The form's button where it is not "Save" (`btnSave`, `txt-Save`). */
  readonly button?: { readonly id: string; readonly tkey: string };
}

const SAVE = { id: 'btnSave', tkey: 'txt-Save' } as const;

/**
 * A section's names on the page, from its route: `bank_account` has the header (and menu entry)
 * txt-BankAccount, the form BankAccountForm and the view BankAccountView.
 */
export function sectionNames(route: string): { header: string; form: string; name: string } {
  const header = sectionTitleKey(route);
  const title = header.slice('txt-'.length);
  return { header, form: `${title}Form`, name: `${title}View` };
}

/** A section screen's view: toolbar, loading indicator and the form drawn from the declaration. */
export function sectionView(section: Section, options: SectionViewOptions = {}): ViewType {
  const { header, form, name, intro = '', button = SAVE } = { ...sectionNames(section.name), ...options };
  const needs = requirements(section);
  const always = new Set(needs.filter((r) => !r.when).map((r) => r.marked));
  // What the mark means, said once in words, on a form that marks any field.
  const legend = needs.length > 0 ? '<p class="required-legend" tkey="txt-RequiredFieldsLegend"></p>' : '';
  const markup = `<header class="toolbar">
  <img id="icon_close" class="icon icon_left" src="img/icon/icon_close1.png" alt="Close" akey="txt-Close" role="button" tabindex="0" hidden>
  <img id="icon_back" class="icon icon_left" src="img/icon/icon_back.png" alt="Back" akey="txt-Back" role="button" tabindex="0">
  <h1 id="header" class="toolbar_title" tkey="${attr(header)}"></h1>
  <span id="step" class="step" hidden></span>
</header>
<img id="icon_loading" src="img/loading1.gif" alt="">
<main class="page">
  <div id="contentpage">
    <form id="${attr(form)}" name="${attr(form)}" class="inputform" novalidate>${intro}${legend}${rowsMarkup(section.rows, always)}
      <button type="submit" id="${attr(button.id)}" class="btn btn_primary" tkey="${attr(button.tkey)}"></button>
    </form>
  </div>
</main>`;
  return defineView(name, markup);
}
