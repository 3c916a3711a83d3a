/*
 * Draws each declared section's markup without starting the app, and compares the elements marked
 * aria-required with the fields whose required rule has no condition.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, type Field } from '../../domain/section';
import { DECLARED } from '../../domain/sections';
import { sectionView } from './markup';

// The element a reader of the form meets for the field: a radio field's group, else the control.
const ownId = (field: Field): string => (field.kind === 'radio' ? field.group : field.id);

describe('required marks', () => {
  it.each(Object.values(DECLARED).map((section) => [section.name, section] as const))('%s marks exactly its unconditionally required fields', (_name, section) => {
    const page = sectionView(section).render();
    const marked = [...page.querySelectorAll('[aria-required="true"]')].map((el) => el.id).sort();
    // A field with only a conditional required rule is left out; a radio field counts by its
    // group's id, since the mark sits on the group.
    const declared = fieldsOf(section.rows)
      .filter((f) => (f.rules ?? []).some((r) => r.rule === 'required' && !r.when))
      .map(ownId).sort();
    expect(marked).toEqual(declared);
  });

  it('leaves a field required only on a condition unmarked', () => {
    const page = sectionView(DECLARED.declaration).render();
    expect(page.querySelector('#txtIllness')?.getAttribute('aria-required')).toBeNull();
  });
});
