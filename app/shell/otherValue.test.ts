/*
 * Checks a select with an "Others" row and the free-text field beside it, on real elements in the
 * test document. Stored values go in through loadOtherValue, edits arrive as a changed select
 * value, and results are read back from the elements, otherWireValue and checkForm. The document
 * body is shared, so it is emptied before each test and every test builds its own elements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RACE, relationshipList } from '../../domain/codelists';
import { fillSelect } from './select';
import { checkForm } from './form';
import { loadOtherValue, otherRules, otherWireValue, showOtherField, wireOther, type OtherPair } from './otherValue';

// The screens' stored-value selection: the matching row, else unchanged.
function selectCode(select: HTMLSelectElement, value: string): void {
  // pop takes the last of several rows with the same value; no match leaves the selection as it
  // was, which is why UNKNOWN ends on MALAY below.
  const match = Array.from(select.options).filter((o) => o.value === value).pop();
  if (match) match.selected = true;
}

function draw(): { form: HTMLFormElement; pair: OtherPair } {
  document.body.innerHTML = `<form id="PersonalParticularsForm">
    <select id="txtRace" name="txtRace"></select>
    <input id="txtOtherRace" name="txtOtherRace" maxlength="20" hidden>
  </form>`;
  const select = document.getElementById('txtRace') as HTMLSelectElement;
  fillSelect(select, RACE);
  return {
    form: document.getElementById('PersonalParticularsForm') as HTMLFormElement,
    pair: { select, other: document.getElementById('txtOtherRace') as HTMLInputElement },
  };
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('loading a stored value', () => {
  // Only the first :- separates code from text, so a later one stays in the text. A plain code
  // such as INDIAN returns before the field is touched: its hidden true comes from the markup in
  // draw.
  it.each([
    ['OTHERS:-KADAZAN', 'OTHERS', 'KADAZAN', false],
    ['OTHERS:-A :- B', 'OTHERS', 'A :- B', false],
    ['INDIAN', 'INDIAN', '', true],
    ['', 'MALAY', '', true],
    [null, 'MALAY', '', true],
    ['UNKNOWN', 'MALAY', '', true],
  ])('%j selects %s, free text %j, hidden %s', (stored, code, text, hidden) => {
    const { pair } = draw();
    loadOtherValue(pair, stored, selectCode);
    expect([pair.select.value, pair.other.value, pair.other.hidden]).toEqual([code, text, hidden]);
  });
});

describe('editing and sending', () => {
  it('shows the free text only while Others is chosen, keeps its text, and sends the code alone otherwise', () => {
    const { pair } = draw();
    wireOther(pair, (el, type, fn) => el.addEventListener(type, fn));
    pair.select.value = 'OTHERS';
    // Assigning value from script fires no change event, so the listener needs this one.
    pair.select.dispatchEvent(new Event('change'));
    expect(pair.other.hidden).toBe(false);
    pair.other.value = 'Bidayuh';
    expect(otherWireValue(pair)).toBe('OTHERS:-BIDAYUH');
    // Upper case is applied to the sent value only; the field keeps what was typed.
    expect(pair.other.value).toBe('Bidayuh');
    pair.select.value = 'MALAY';
    pair.select.dispatchEvent(new Event('change'));
    expect([pair.other.hidden, pair.other.value, otherWireValue(pair)]).toEqual([true, 'Bidayuh', 'MALAY']);
  });

  it('a loaded Others value goes back with its text in upper case', () => {
    document.body.innerHTML = '<select id="txtECRelationship"></select><input id="txtECOtherRelationship" hidden>';
    const select = document.getElementById('txtECRelationship') as HTMLSelectElement;
    fillSelect(select, relationshipList('SIBLING'));
    const pair = { select, other: document.getElementById('txtECOtherRelationship') as HTMLInputElement };
    loadOtherValue(pair, 'OTHERS:-godmother', selectCode);
    expect(otherWireValue(pair)).toBe('OTHERS:-GODMOTHER');
  });

  it('requires the free text only while Others is selected, though hidden', () => {
    const { form, pair } = draw();
    const rules = otherRules('txtRace', 'txtOtherRace');
    expect(checkForm(form, rules).valid).toBe(true);
    // No change event follows, so the field is still hidden here, and the rule reports it all the
    // same.
    pair.select.value = 'OTHERS';
    expect(checkForm(form, rules).failed).toEqual(['txtOtherRace']);
    pair.other.value = 'Iban';
    expect(checkForm(form, rules).valid).toBe(true);
    // With the text emptied, only the change of code can make the last check pass.
    pair.other.value = '';
    pair.select.value = 'CHINESE';
    showOtherField(pair);
    expect(pair.other.hidden).toBe(true);
    expect(checkForm(form, rules).valid).toBe(true);
  });
});
