// Showing a stored code in a selection field.

/**
 * Selects the option whose code equals the value, compared as text (a number matches its decimal
 * writing); with two such options the later one wins. No match, or no value, changes nothing.
 */
export function setSelectOptionList(select: HTMLSelectElement, value: unknown): void {
  if (value === undefined || value === null) return;
  const code = String(value);
  if (code === '') return;
  const options = [...select.options].filter((option) => option.value === code);
  const last = options.at(-1);
  if (last) last.selected = true;
}
