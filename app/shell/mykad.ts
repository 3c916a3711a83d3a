// Identity-card (MyKad) fields of a screen: the number dashed, and the date of birth and age it gives.

import { birthFromMyKad, toDashedMyKad } from '../../domain/mykad';

export { birthFromMyKad, toDashedMyKad } from '../../domain/mykad';

function input(root: ParentNode, id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`#${id}`);
}

/** Reads `txtIC`, writes `txtDOB` and `txtAge`, and clears their error marks. */
export function extractDataFromMyKad(root: ParentNode, today: Date = new Date()): void {
  const ic = input(root, 'txtIC');
  if (!ic) return;
  const { dob, age } = birthFromMyKad(ic.value, today);
  const dobField = input(root, 'txtDOB');
  const ageField = input(root, 'txtAge');
  if (dobField) {
    dobField.value = dob;
    dobField.classList.remove('error');
  }
  if (ageField) {
    ageField.value = age;
    ageField.classList.remove('error');
  }
}

/** After the screen's data are shown: a Malaysian account's stored dashed number decides DOB and age. */
export function deriveAfterLoad(root: ParentNode, isMalaysian: boolean, today: Date = new Date()): void {
  if (!isMalaysian) return;
  if (input(root, 'txtIC')?.value.length !== 14) return;
  extractDataFromMyKad(root, today);
}

/**
 * The blur moments: leaving the identity-card field dashes a 12-character entry and derives;
 * leaving the date-of-birth or age field derives again, replacing what was typed there.
 * `isMalaysian` is asked at each moment, so it follows the session's nationality as it is then.
 */
export function wireMyKad(
  root: ParentNode,
  isMalaysian: () => boolean,
  listen: (el: Element, type: string, fn: (e: Event) => void) => void,
  now: () => Date = () => new Date(),
): void {
  const ic = input(root, 'txtIC');
  if (ic) {
    listen(ic, 'blur', () => {
      if (!isMalaysian()) return;
      ic.value = toDashedMyKad(ic.value);
      extractDataFromMyKad(root, now());
    });
  }
  for (const id of ['txtDOB', 'txtAge']) {
    const field = input(root, id);
    if (!field) continue;
    listen(field, 'blur', () => {
      if (isMalaysian()) extractDataFromMyKad(root, now());
    });
  }
}
