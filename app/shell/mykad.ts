// Identity-card (MyKad) fields of a screen: the number dashed, and the date of birth and age it gives.

import { birthFromMyKad, toDashedMyKad } from '../../domain/mykad';
import type { Scope } from './dom';

export { birthFromMyKad, toDashedMyKad } from '../../domain/mykad';

/** Reads `txtIC`, writes `txtDOB` and `txtAge`, and clears their error marks. */
export function extractDataFromMyKad(scope: Scope, today: Date = new Date()): void {
  const ic = scope.maybe<HTMLInputElement>('txtIC');
  if (!ic) return;
  const { dob, age } = birthFromMyKad(ic.value, today);
  for (const [id, value] of [['txtDOB', dob], ['txtAge', age]] as const) {
    const field = scope.maybe<HTMLInputElement>(id);
    if (!field) continue;
    field.value = value;
    field.classList.remove('error');
  }
}

/** After the screen's data are shown: a Malaysian account's stored dashed number decides DOB and age. */
export function deriveAfterLoad(scope: Scope, isMalaysian: boolean, today: Date = new Date()): void {
  if (!isMalaysian) return;
  if (scope.maybe<HTMLInputElement>('txtIC')?.value.length !== 14) return;
  extractDataFromMyKad(scope, today);
}

/**
 * The blur moments: leaving the identity-card field dashes a 12-character entry and derives;
 * leaving the date-of-birth or age field derives again, replacing what was typed there.
 * `isMalaysian` is asked at each moment, so it follows the session's nationality as it is then.
 */
export function wireMyKad(scope: Scope, isMalaysian: () => boolean, now: () => Date = () => new Date()): void {
  const ic = scope.maybe<HTMLInputElement>('txtIC');
  if (ic) {
    scope.on(ic, 'blur', () => {
      if (!isMalaysian()) return;
      ic.value = toDashedMyKad(ic.value);
      extractDataFromMyKad(scope, now());
    });
  }
  for (const id of ['txtDOB', 'txtAge']) {
    const field = scope.maybe(id);
    if (!field) continue;
    scope.on(field, 'blur', () => {
      if (isMalaysian()) extractDataFromMyKad(scope, now());
    });
  }
}
