// Selection fields: filled from a code list, and showing a stored code.
import { rowsIn, type CodeList } from '../../domain/codelists';
import type { Language } from '../../domain/language';
import { asText } from './http';


/**
 * Selects the option whose code equals the value, compared as text (a number matches its decimal
 * writing); with two such options the later one wins. No match, or no value, changes nothing.
 */
export function setSelectOptionList(select: HTMLSelectElement, value: unknown): void {
  const code = asText(value);
  if (code === '') return;
  const options = [...select.options].filter((option) => option.value === code);
  const last = options.at(-1);
  if (last) last.selected = true;
}

/** Replaces the select's options by the list's rows as read in the language, and selects the preselected row. */
export function fillSelect(select: HTMLSelectElement, list: CodeList, language: Language): void {
  const doc = select.ownerDocument;
  const options = rowsIn(list, language).map((row) => {
    const option = doc.createElement('option');
    option.value = row.code;
    if (row.tkey) option.setAttribute('tkey', row.tkey);
    else option.textContent = row.text ?? '';
    option.defaultSelected = row.code === list.preselected;
    return option;
  });
  select.replaceChildren(...options);
  select.value = list.preselected;
}
