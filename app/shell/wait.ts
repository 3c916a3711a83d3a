// The waiting state of a form while its request is under way, and its release.
import { waitingImage } from './dom';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface WaitOptions {
  /** The fields made read-only. */
  fields: Iterable<Field>;
  /** The sending control: its label gives way to the waiting image. */
  control: HTMLElement;
  /** The class that gives the control its normal look (btn_primary), removed while waiting. */
  look?: string;
  /** Links that take the disabled look meanwhile. */
  links?: readonly HTMLElement[];
}

export interface Waiting {
  /** Undoes everything: fields editable, look and label back, links normal. Safe to call twice. */
  release(): void;
}

export function startWaiting({ fields, control, look, links = [] }: WaitOptions): Waiting {
  const locked = [...fields].map((field) => {
    const before = field instanceof HTMLSelectElement ? field.disabled : field.readOnly;
    if (field instanceof HTMLSelectElement) field.disabled = true;
    else field.readOnly = true;
    return { field, before };
  });
  const label = [...control.childNodes];
  const hadLook = look !== undefined && control.classList.contains(look);
  if (look) control.classList.remove(look);
  control.setAttribute('aria-busy', 'true');
  control.replaceChildren(waitingImage());
  for (const link of links) link.classList.add('disabled');

  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      for (const { field, before } of locked) {
        if (field instanceof HTMLSelectElement) field.disabled = before;
        else field.readOnly = before;
      }
      // A label the catalog delivered while waiting wins over the one saved at the start.
      if (control.dataset.label !== undefined) control.textContent = control.dataset.label;
      else control.replaceChildren(...label);
      delete control.dataset.label;
      control.removeAttribute('aria-busy');
      if (hadLook && look) control.classList.add(look);
      for (const link of links) link.classList.remove('disabled');
    },
  };
}
