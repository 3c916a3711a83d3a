/*
 * Small sections made on the spot are run through requirements to show which rules make a field
 * obligatory and which condition is handed on with it. The cases cover plain rules, the text that
 * belongs to a list's Others entry, and the combination that is refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { sectionEndpoint } from './calls';
import type { Rule } from './checks';
import { relationshipList } from './codelists';
import { requirements } from './required';
import { select, text, type Row, type Section } from './section';

const section = (rows: Row[]): Section => ({ name: 'sample', endpoint: sectionEndpoint('/talendra_servlet/SampleServlet'), rows });
/**
 * Yields the field's condition, 'always' where there is none, and an empty list when every rule
 * lets an empty value through.
 */
const one = (rules: Rule[]) => requirements(section([text('txtA', 'a', { rules })])).map((r) => r.when ?? 'always');
const BOX = { checked: 'boolB' } as const;

describe('which fields are required', () => {
  // Two rules on the same box count as one condition because they are compared as JSON. An
  // unconditional rule outweighs a conditional one, so BOX disappears from the last case.
  it.each<[string, Rule[], unknown[]]>([
    ['a required rule', [{ rule: 'required' }], ['always']],
    ['a form that no empty value has (an e-mail address)', [{ rule: 'checkEmail' }], ['always']],
    ['a form that a blank may take (an optional date)', [{ rule: 'ovDate2' }, { rule: 'notAfterToday' }], []],
    ['a least length of none', [{ rule: 'minlength', arg: 0 }], []],
    ['a rule on a condition', [{ rule: 'required', when: BOX }, { rule: 'postalCode', when: BOX }], [BOX]],
    ['one rule always, another on a condition', [{ rule: 'required', when: BOX }, { rule: 'ovDate' }], ['always']],
  ])('%s', (_case, rules, expected) => {
    expect(one(rules)).toEqual(expected);
  });

  it('takes an "Others" text as required while its list shows Others', () => {
    const list = select('txtRel', 'rel', relationshipList('SIBLING'), { other: { id: 'txtOtherRel', placeholder: 'plc-PleaseSpecify' } });
    // The list has no rules of its own and is absent from the result; sectionRules supplies the
    // rule for its text.
    expect(requirements(section([list])).map((r) => [r.id, r.when])).toEqual([['txtOtherRel', { selected: 'txtRel', code: 'OTHERS' }]]);
  });

  it('refuses a field required on either of two conditions, which neither the marks nor the notice could tell', () => {
    // The call is wrapped in a function so that expect can catch the error thrown while the
    // requirements are gathered.
    expect(() => one([{ rule: 'required', when: BOX }, { rule: 'checkEmail', when: { filled: 'txtC' } }])).toThrow(/txtA is required on two conditions/);
  });
});
