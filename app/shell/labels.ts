// Labels that stay: a field named only by its placeholder gets a label of the same text, tied to it
// and shown as a small line on the field's top edge once the field holds a value (the stylesheet
// shows it), so a filled form says what each value is. The placeholder stays as it is.

const FLOAT_LABEL = 'float_label';

/**
 * What a required field's placeholder ends with; its label shows the same from the stylesheet, kept
 * out of the name screen readers read, which say "required" from aria-required instead.
 */
export const REQUIRED_MARK = ' *';

const isRequired = (el: Element): boolean => el.getAttribute('aria-required') === 'true';

/** A placeholder's text as the field shows it: with the mark while the field is required. */
export function placeholderFor(el: Element, text: string): string {
  return isRequired(el) ? `${text}${REQUIRED_MARK}` : text;
}

const unmarked = (text: string): string => (text.endsWith(REQUIRED_MARK) ? text.slice(0, -REQUIRED_MARK.length) : text);

/** Marks a control (or a radio field's group) as required, or no longer, its placeholder with it. */
export function setRequired(el: HTMLElement, required: boolean): void {
  if (isRequired(el) === required) return;
  if (required) el.setAttribute('aria-required', 'true');
  else el.removeAttribute('aria-required');
  const placeholder = el.getAttribute('placeholder');
  if (placeholder) el.setAttribute('placeholder', placeholderFor(el, unmarked(placeholder)));
}

/** A field named by anything but its placeholder (a label of its own, aria-label) is left alone. */
function namedOtherwise(field: HTMLInputElement | HTMLTextAreaElement): boolean {
  if (field.hasAttribute('aria-label') || field.hasAttribute('aria-labelledby')) return true;
  return [...(field.labels ?? [])].some((label) => !label.classList.contains(FLOAT_LABEL));
}

/** Adds or updates the label of every field under root that has a placeholder and no other name. */
export function labelPlaceholders(root: ParentNode): void {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder][id], textarea[placeholder][id]')) {
    const text = unmarked(field.getAttribute('placeholder') ?? '');
    if (text === '' || namedOtherwise(field)) continue;
    const own = field.previousElementSibling;
    if (own instanceof HTMLLabelElement && own.classList.contains(FLOAT_LABEL)) {
      if (own.textContent !== text) own.textContent = text;
      continue;
    }
    const label = field.ownerDocument.createElement('label');
    label.className = FLOAT_LABEL;
    label.htmlFor = field.id;
    label.textContent = text;
    const parent = field.parentElement;
    // Fields that share a line with another (a postal code and its city, a list and its "Others"
    // text) stand with their label in a column of their own; a field alone is not moved, so one
    // being typed in keeps its focus.
    if (parent && (parent.classList.contains('address-pair') || parent.classList.contains('row'))) {
      const column = field.ownerDocument.createElement('div');
      column.className = 'float_field';
      field.before(column);
      column.append(label, field);
    } else field.before(label);
  }
}
