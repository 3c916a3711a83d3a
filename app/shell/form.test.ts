/*
 * Pins down what checkForm does with a form and a table of rules: which fields fail and in what
 * order, where the error mark goes, which words appear beside a field and where the focus lands.
 * Each test draws its own form into the document, and many change a value and check the same form
 * again, because marks and lines must follow the latest check. Rule tables are keyed by field name
 * while the helpers look elements up by id; single fields use one text for both, but radio groups
 * do not. Localization runs once beforehand, and the expected messages are its English texts.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkForm, clearMark, onlyWhen, whenChecked, whenFilled, whenSelected, type FormRules } from './form';
import { doLocalization } from './i18n';
import { usePlatform } from './platform/platform';
import { testPlatform } from './platform/testing';

/**
 * The form replaces the whole body, so ids can be reused between tests, and a form drawn earlier
 * is detached. It has to be in the document for the id lookups and for focus to work.
 */
function draw(markup: string): HTMLFormElement {
  document.body.innerHTML = `<form id="TestForm">${markup}</form>`;
  return document.getElementById('TestForm') as HTMLFormElement;
}

/**
 * The cast hides a missing element: a mistyped id gives null and fails at its first use. Input is
 * the default type, so value and checked need no type argument.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const marked = (id: string) => el(id).classList.contains('error');

// Awaited, so that no check runs before the localization has settled.
beforeAll(async () => {
  usePlatform(testPlatform());
  await doLocalization(() => null);
});

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('checkForm', () => {
  it('checks each field\'s rules in order, marks the failing fields and lists them in form order', () => {
    const form = draw(`
      <input id="txtB" name="txtB" value="abc">
      <input id="txtA" name="txtA" value="">
      <input id="txtC" name="txtC" value="2001-01-01">`);
    // The table names txtA first but the form holds txtB first, and the result follows the form.
    // In txtB, "abc" passes the minimum of 2 and fails as a number; txtA is blank and fails at
    // once; txtC is a real date and passes.
    const rules: FormRules = {
      txtA: [{ rule: 'required' }, { rule: 'ovDate' }],
      txtB: [{ rule: 'minlength', arg: 2 }, { rule: 'number' }],
      txtC: [{ rule: 'ovDate' }],
    };
    expect(checkForm(form, rules)).toEqual({ valid: false, failed: ['txtB', 'txtA'] });
    expect([marked('txtA'), marked('txtB'), marked('txtC')]).toEqual([true, true, false]);
  });

  it('stops at the first failing rule, so a later rewriting rule does not run', () => {
    const form = draw(`
      <select id="txtNationality" name="txtNationality"><option value="MY" selected>MY</option></select>
      <input id="txtIC" name="txtIC" value="900131145678">`);
    // The value has 12 characters, so a limit of 10 stops the check before isMyKad, which would
    // have put the dashes in. With a limit of 30 the second rule is reached and rewrites the field
    // to 900131-14-5678.
    checkForm(form, { txtIC: [{ rule: 'maxlength', arg: 10 }, { rule: 'isMyKad', arg: 'txtNationality' }] });
    expect(el('txtIC').value).toBe('900131145678');
    checkForm(form, { txtIC: [{ rule: 'maxlength', arg: 30 }, { rule: 'isMyKad', arg: 'txtNationality' }] });
    expect(el('txtIC').value).toBe('900131-14-5678');
  });

  it('removes a field\'s mark once it passes a later check', () => {
    // The table passed below is empty, so the rule comes from the required attribute alone.
    const form = draw('<input id="txtName" name="txtName" required>');
    expect(checkForm(form, {}).valid).toBe(false);
    expect(marked('txtName')).toBe(true);
    el('txtName').value = 'Siti';
    expect(checkForm(form, {})).toEqual({ valid: true, failed: [] });
    expect(marked('txtName')).toBe(false);
  });

  // Spaces alone do not count as an answer, though spaces around a real one do no harm.
  it.each([
    ['', false],
    ['   ', false],
    [' x ', true],
  ])('required on the text %j -> %s', (value, valid) => {
    const form = draw(`<input id="txtName" name="txtName" value="${value}">`);
    expect(checkForm(form, { txtName: [{ rule: 'required' }] }).valid).toBe(valid);
  });

  it('required on a list wants a non-empty code chosen', () => {
    const form = draw(`
      <select id="txtList" name="txtList" required><option value="">-</option><option value="A">A</option></select>`);
    // A drop-down list starts on its first option, whose code is blank, so it fails until another
    // one is chosen.
    expect(checkForm(form, {}).failed).toEqual(['txtList']);
    el<HTMLSelectElement>('txtList').value = 'A';
    expect(checkForm(form, {}).valid).toBe(true);
  });

  it('checks hidden fields too', () => {
    const form = draw(`
      <div hidden><input id="txtHiddenDate" name="txtHiddenDate" value="31-12-2000"></div>
      <input id="txtShownNone" name="txtShownNone" style="display:none" required>`);
    // Neither a hidden ancestor nor display:none exempts a field. A screen that hides a field
    // which need not be answered therefore has to put a condition on its rules.
    expect(checkForm(form, { txtHiddenDate: [{ rule: 'ovDate2' }] }).failed).toEqual(['txtHiddenDate', 'txtShownNone']);
    expect(marked('txtHiddenDate')).toBe(true);
  });

  it('fails a blank value on named rules except the optional ones, even without required', () => {
    const form = draw(`
      <input id="txtDOB" name="txtDOB"><input id="txtFrom" name="txtFrom">
      <input id="txtPostal" name="txtPostal"><input id="txtMail" name="txtMail"><input id="txtDate2" name="txtDate2">`);
    // None of these rules is required, yet a blank field fails ovDate, postalCode and checkEmail.
    // Only ovDate_YYYYMM2 and ovDate2 let a blank through, so choosing between the date rules also
    // decides whether the field may be left out.
    const result = checkForm(form, {
      txtDOB: [{ rule: 'ovDate' }],
      txtFrom: [{ rule: 'ovDate_YYYYMM2' }],
      txtPostal: [{ rule: 'postalCode' }],
      txtMail: [{ rule: 'checkEmail' }],
      txtDate2: [{ rule: 'ovDate2' }],
    });
    expect(result.failed).toEqual(['txtDOB', 'txtPostal', 'txtMail']);
  });

  it('compares equalTo with the named field', () => {
    const form = draw(`
      <input type="password" id="txtPassword" name="txtPassword" value="Abcdef1!">
      <input type="password" id="txtRetypePassword" name="txtRetypePassword" value="Abcdef1">`);
    // The argument of equalTo is the name of the other field, not a value. The retyped text lacks
    // only the final "!", and that is enough to fail it; the mark falls on the retyped field, not
    // on the first.
    const rules: FormRules = {
      txtPassword: [{ rule: 'required' }, { rule: 'checkPassword' }, { rule: 'minlength', arg: 8 }, { rule: 'maxlength', arg: 16 }],
      txtRetypePassword: [{ rule: 'required' }, { rule: 'equalTo', arg: 'txtPassword' }],
    };
    expect(checkForm(form, rules).failed).toEqual(['txtRetypePassword']);
    el('txtRetypePassword').value = 'Abcdef1!';
    expect(checkForm(form, rules).valid).toBe(true);
  });

  // The values are 7, 8, 16 and 17 characters long, so both limits are inclusive: 8 and 16 pass,
  // one fewer or one more fails.
  it.each([
    ['Abc1!xy', ['txtPassword']],
    ['Abc1!xyz', []],
    ['Abc1!xyzAbc1!xyz', []],
    ['Abc1!xyzAbc1!xyzA', ['txtPassword']],
  ])('minlength 8 / maxlength 16 on %j', (value, failed) => {
    const form = draw(`<input id="txtPassword" name="txtPassword" value="${value}">`);
    expect(checkForm(form, { txtPassword: [{ rule: 'minlength', arg: 8 }, { rule: 'maxlength', arg: 16 }] }).failed).toEqual(failed);
  });

  // A birth date equal to today passes and the day after fails. In the last row 30 February does
  // not exist, and 2020-06 lies before 2020-07, so both fields fail.
  it.each([
    ['2025-03-03', '2016-01', '2020-06', []],
    ['2025-03-04', '2016-01', '2020-06', ['txtDOB']],
    ['2024-02-30', '2020-07', '2020-06', ['txtDOB', 'txtTo']],
  ])('born %s, from %s to %s, on the phone\'s 3 March 2025, fails %j', (dob, from, to, failed) => {
    const form = draw(`<input id="txtDOB" name="txtDOB" value="${dob}">
      <input id="txtFrom" name="txtFrom" value="${from}"><input id="txtTo" name="txtTo" value="${to}">`);
    const rules: FormRules = {
      txtDOB: [{ rule: 'ovDate' }, { rule: 'notAfterToday' }],
      txtTo: [{ rule: 'ovDate_YYYYMM2' }, { rule: 'notBefore', arg: 'txtFrom' }],
    };
    // The third argument sets what counts as today, which keeps the rows independent of the real
    // clock. Months count from 0, so 2 is March, and 23:59 shows that the late hour does not push
    // today on to the 4th.
    expect(checkForm(form, rules, new Date(2025, 2, 3, 23, 59)).failed).toEqual(failed);
  });

  it('ignores rules of fields the form does not hold', () => {
    const form = draw('<input id="txtA" name="txtA" value="x">');
    // One table can thus serve forms that hold only some of its fields; a missing field neither
    // fails nor throws.
    expect(checkForm(form, { txtMissing: [{ rule: 'required' }] })).toEqual({ valid: true, failed: [] });
  });
});

describe('conditions', () => {
  const raceForm = () => draw(`
    <select id="txtRace" name="txtRace">
      <option value="MALAY" selected>Malay</option><option value="OTHERS">Others</option>
    </select>
    <input id="txtOtherRace" name="txtOtherRace" hidden>`);
  // The condition is kept as a function and asked anew at each check, so this one table follows
  // the list as it changes. The field stays hidden throughout, which does not stop the rule.
  const raceRules: FormRules = { txtOtherRace: [{ rule: 'required', when: whenSelected('txtRace', 'OTHERS') }] };

  it('evaluates depends at the moment of checking, with the same rule set', () => {
    const form = raceForm();
    expect(checkForm(form, raceRules).valid).toBe(true);
    el<HTMLSelectElement>('txtRace').value = 'OTHERS';
    expect(checkForm(form, raceRules).failed).toEqual(['txtOtherRace']);
    expect(marked('txtOtherRace')).toBe(true);
    el<HTMLSelectElement>('txtRace').value = 'MALAY';
    expect(checkForm(form, raceRules).valid).toBe(true);
    // The field is still blank here; a rule that no longer applies must take its old mark away as
    // well.
    expect(marked('txtOtherRace')).toBe(false);
  });

  it('skips only the rules whose condition is false', () => {
    const form = draw(`
      <input type="checkbox" id="boolCurrentAddress" name="boolCurrentAddress" value="Y">
      <input id="txtCA_PostalCode" name="txtCA_PostalCode" value="123">`);
    // "123" is within the limit of 10, so the unconditional rule passes in both checks. Ticking
    // the box brings in postalCode, which is what then fails.
    const rules: FormRules = {
      txtCA_PostalCode: [{ rule: 'maxlength', arg: 10 }, ...onlyWhen([{ rule: 'postalCode' }], whenChecked('boolCurrentAddress'))],
    };
    expect(checkForm(form, rules).valid).toBe(true);
    el('boolCurrentAddress').checked = true;
    expect(checkForm(form, rules).failed).toEqual(['txtCA_PostalCode']);
  });

  it('a table\'s conditional required replaces the markup\'s required', () => {
    const form = draw(`
      <input type="checkbox" id="boolOn" name="boolOn" value="Y">
      <input id="txtX" name="txtX" required>`);
    // txtX is blank and required in the markup, yet passes while the box is unticked: a required
    // entry in the table takes over from the attribute, condition included.
    const rules: FormRules = { txtX: [{ rule: 'required', when: whenChecked('boolOn') }] };
    expect(checkForm(form, rules).valid).toBe(true);
    el('boolOn').checked = true;
    expect(checkForm(form, rules).valid).toBe(false);
  });

  it('onlyWhen keeps a rule\'s own condition as well', () => {
    const form = draw(`
      <input type="checkbox" id="boolA" name="boolA"><input type="checkbox" id="boolB" name="boolB">
      <input id="txtX" name="txtX">`);
    const rules: FormRules = { txtX: onlyWhen([{ rule: 'required', when: whenChecked('boolB') }], whenChecked('boolA')) };
    // Each pair sets boolA, the outer condition, and boolB, the rule's own. The blank field fails
    // only when both hold, so the two conditions are joined with "and", and the outer one does not
    // replace the inner.
    const outcomes = [[false, false], [true, false], [false, true], [true, true]].map(([a, b]) => {
      el('boolA').checked = a!;
      el('boolB').checked = b!;
      return checkForm(form, rules).valid;
    });
    expect(outcomes).toEqual([true, true, true, false]);
  });
});

describe('radio groups', () => {
  // Both options share the name txtChild1Gender, and that name is the key in the rules and in the
  // failed list. The ids belong to the single options, and the mark goes to the div around them.
  const children = () => draw(`
    <input id="txtChild1Name" name="txtChild1Name">
    <div id="groupChild1Gender">
      <label><input type="radio" id="txtChild1Male" name="txtChild1Gender" value="M">Male</label>
      <label><input type="radio" id="txtChild1Female" name="txtChild1Gender" value="F">Female</label>
    </div>`);
  const childRules: FormRules = { txtChild1Gender: [{ rule: 'required', when: whenFilled('txtChild1Name') }] };

  it('marks the group container, not the radios, and a pass after the name is cleared unmarks it', () => {
    const form = children();
    // A single space counts as filled for whenFilled, although required would refuse it as an
    // answer. Only a truly empty name lifts the demand for a gender.
    el('txtChild1Name').value = ' ';
    expect(checkForm(form, childRules).failed).toEqual(['txtChild1Gender']);
    expect(marked('groupChild1Gender')).toBe(true);
    expect(marked('txtChild1Male') || marked('txtChild1Female')).toBe(false);
    el('txtChild1Name').value = '';
    expect(checkForm(form, childRules).valid).toBe(true);
    expect(marked('groupChild1Gender')).toBe(false);
  });

  it('a required first option makes the group required; choosing any option passes', () => {
    const form = draw(`
      <div id="groupGender">
        <input type="radio" id="txtMale" name="txtGender" value="M" required>
        <input type="radio" id="txtFemale" name="txtGender" value="F">
      </div>`);
    // required stands on the first option alone but applies to the whole group, which fails once
    // and under its shared name.
    expect(checkForm(form, {}).failed).toEqual(['txtGender']);
    expect(marked('groupGender')).toBe(true);
    // The other option is picked, not the one that carries the attribute, and the group still
    // passes.
    el('txtFemale').checked = true;
    expect(checkForm(form, {}).valid).toBe(true);
    expect(marked('groupGender')).toBe(false);
  });

  it('clearMark lifts a group mark when an option is picked', () => {
    const form = draw(`
      <div id="group_MATH_1"><input type="radio" id="q_MATH_1_A" name="q_MATH_1" value="A" required></div>`);
    checkForm(form, {});
    expect(marked('group_MATH_1')).toBe(true);
    // clearMark takes the name of the field, not the id of the container. It does not check again:
    // no option is picked here, and the mark goes all the same.
    clearMark(form, 'q_MATH_1');
    expect(marked('group_MATH_1')).toBe(false);
  });

  it('uses the rule\'s explicit group where no ancestor is a group', () => {
    const form = draw(`
      <span id="shiftBox"><input type="radio" id="txtShift_Y" name="txtShift" value="Y">
      <input type="radio" id="txtShift_N" name="txtShift" value="N"></span>`);
    // The group entry holds the id of the element to mark, for markup whose options sit in a
    // container that is not recognised by itself.
    checkForm(form, { txtShift: [{ rule: 'required', group: 'shiftBox' }] });
    expect(marked('shiftBox')).toBe(true);
  });

  it('falls back to marking the radios when there is no container', () => {
    // With neither a container nor a group entry, both options carry the mark, so the failure
    // still shows.
    const form = draw('<input type="radio" id="txtR_Y" name="txtR" value="Y"><input type="radio" id="txtR_N" name="txtR" value="N">');
    checkForm(form, { txtR: [{ rule: 'required' }] });
    expect([marked('txtR_Y'), marked('txtR_N')]).toEqual([true, true]);
  });
});

describe('what is wrong, in words', () => {
  /** Each field's line and what the field (or each option of a group) names as its description. */
  const lines = (form: HTMLFormElement) => [...form.querySelectorAll('.field_error')].map((line) => [line.id, line.textContent, line.previousElementSibling?.id || line.previousElementSibling?.tagName]);
  // A pair of the description ids and the invalid flag; null means that the attribute is absent,
  // not that it is empty.
  const describedBy = (id: string) => [el(id).getAttribute('aria-describedby'), el(id).getAttribute('aria-invalid')];

  it('puts one line per failing field after it, in the words of the failing rule, tied to the field', () => {
    const form = draw(`
      <input id="txtName" name="txtName" required aria-describedby="hint">
      <input id="txtPassword" name="txtPassword" value="Ab1!">
      <label class="choice"><input type="checkbox" id="boolAgree" name="boolAgree" value="Y"> I agree</label>
      <div id="groupGender" role="radiogroup"><input type="radio" id="txtMale" name="txtGender" value="M" required><input type="radio" id="txtFemale" name="txtGender" value="F"></div>
      <div class="address-pair"><input id="txtPA_PostalCode" name="txtPA_PostalCode" value="1190"><input id="txtPA_City" name="txtPA_City"></div>
      <input id="txtDOB" name="txtDOB" value="2024-02-30"><input id="txtFrom" name="txtFrom" value="2020-01"><input id="txtTo" name="txtTo" value="2019-12">`);
    // txtPassword has 4 characters of the 8 wanted. 2024-02-30 fails ovDate, so its line speaks of
    // a real date and never gets to notAfterToday. 2019-12 comes before 2020-01, so the mark is on
    // the later field of the pair.
    const rules: FormRules = {
      txtPassword: [{ rule: 'minlength', arg: 8 }],
      boolAgree: [{ rule: 'required' }],
      txtPA_PostalCode: [{ rule: 'postalCode' }],
      txtDOB: [{ rule: 'ovDate' }, { rule: 'notAfterToday' }],
      txtTo: [{ rule: 'notBefore', arg: 'txtFrom' }],
    };
    expect(checkForm(form, rules).failed).toEqual(['txtName', 'txtPassword', 'boolAgree', 'txtGender', 'txtPA_PostalCode', 'txtDOB', 'txtTo']);
    // The third entry tells what the line stands after: an element's id, or its tag where it has
    // none. The checkbox's line comes after its whole label, and the postal code's after the div
    // that holds the pair, so neither is split by the message.
    expect(lines(form)).toEqual([
      ['txtName_error', 'Please fill in this field.', 'txtName'],
      ['txtPassword_error', 'Please enter at least 8 characters.', 'txtPassword'],
      ['boolAgree_error', 'Please tick this box to go on.', 'LABEL'],
      ['txtGender_error', 'Please choose one.', 'groupGender'],
      ['txtPA_PostalCode_error', 'Please enter a postal code of 5 digits.', 'DIV'],
      ['txtDOB_error', 'Please enter a real date as yyyy-mm-dd, e.g. 1990-01-31.', 'txtDOB'],
      ['txtTo_error', '"To" cannot be before "From".', 'txtTo'],
    ]);
    // The field's own hint stays in front and the error's id is added behind it. Both options of
    // the group point to the one line they share.
    expect([describedBy('txtName'), describedBy('txtMale'), describedBy('txtFemale')]).toEqual([
      ['hint txtName_error', 'true'], ['txtGender_error', 'true'], ['txtGender_error', 'true'],
    ]);
    // The keyboard is on the first failing field.
    expect(document.activeElement?.id).toBe('txtName');
  });

  it('takes the line and the tie away once the field passes, keeping the field\'s own description', () => {
    const form = draw('<input id="txtName" name="txtName" required aria-describedby="hint"><input id="txtCity" name="txtCity" required>');
    checkForm(form, {});
    // Only the name is filled in, so the second check must drop one line, keep the other and move
    // the focus to txtCity, now the first field to fail.
    el('txtName').value = 'Siti';
    checkForm(form, {});
    expect([lines(form), describedBy('txtName'), document.activeElement?.id]).toEqual([
      [['txtCity_error', 'Please fill in this field.', 'txtCity']], ['hint', null], 'txtCity',
    ]);
    el('txtCity').value = 'Ipoh';
    expect(checkForm(form, {}).valid).toBe(true);
    expect(lines(form)).toEqual([]);
  });

  it('a pick in a marked group takes its line away with the mark', () => {
    const form = draw('<div id="groupGender"><input type="radio" id="txtMale" name="txtGender" value="M" required></div>');
    checkForm(form, {});
    // The line, the description and the invalid flag go together with the mark; any one left
    // behind would still tell a screen reader that the group is wrong.
    clearMark(form, 'txtGender');
    expect([lines(form), describedBy('txtMale'), marked('groupGender')]).toEqual([[], [null, null], false]);
  });

  it('a first failing field that is hidden takes no focus, nor does the next failing one take it instead', () => {
    // A hidden input cannot take the focus. The disabled list is still checked and listed as
    // failed, unlike in the browser's own validation, which passes over disabled controls.
    const form = draw('<input type="hidden" id="txtHidden" name="txtHidden"><select id="txtList" name="txtList" disabled required><option value="">-</option></select>');
    // Any focus is given up first, so that finding it on the body afterwards shows that the check
    // moved it nowhere.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(checkForm(form, { txtHidden: [{ rule: 'required' }] }).failed).toEqual(['txtHidden', 'txtList']);
    expect(document.activeElement).toBe(document.body);
  });
});
