// A list with an "Others" row and its "Please specify" field beside it (race, relationship).
import { decodeOther, encodeOther, OTHERS } from '../../domain/codelists';
import { whenSelected, type FormRules } from './form';

export { decodeOther, encodeOther } from '../../domain/codelists';

export interface OtherPair {
  select: HTMLSelectElement;
  other: HTMLInputElement;
}

/** The free-text field shows only while `OTHERS` is selected; hiding keeps its text. */
export function showOtherField(pair: OtherPair): void {
  pair.other.hidden = pair.select.value !== OTHERS;
}

export function wireOther(
  pair: OtherPair,
  listen: (el: Element, type: string, fn: (e: Event) => void) => void,
): void {
  listen(pair.select, 'change', () => showOtherField(pair));
}

/** What is sent: the code alone, or `OTHERS:-` with the typed text in upper case. */
export function otherWireValue(pair: OtherPair): string {
  return encodeOther(pair.select.value, pair.other.value);
}

/**
 * Loads a stored value: empty changes nothing; with `:-` the code before the first one is
 * selected and the rest fills the shown free-text field; otherwise the value is selected as a code.
 * `selectCode` is the screens' shared stored-value selection (a code matching no row changes nothing).
 */
export function loadOtherValue(
  pair: OtherPair,
  stored: string | null | undefined,
  selectCode: (select: HTMLSelectElement, value: string) => void,
): void {
  if (!stored) return;
  const { code, other } = decodeOther(stored);
  selectCode(pair.select, code);
  if (other === undefined) return;
  pair.other.value = other;
  pair.other.hidden = false;
}

/** The free text is required while `OTHERS` is selected, and only then (it is checked even when hidden). */
export function otherRules(selectName: string, otherName: string): FormRules {
  return { [otherName]: [{ rule: 'required', when: whenSelected(selectName, OTHERS) }] };
}
