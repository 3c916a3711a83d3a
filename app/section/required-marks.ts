// The marks of the fields a section requires: always-required ones carry it from the markup, those
// required on a condition while it holds, re-evaluated as the fields it reads change.
import { holds, type FieldReader } from '../../domain/checks';
import { conditionFields, requirements } from '../../domain/required';
import type { Section } from '../../domain/section';
import type { Scope } from '../shell/dom';
import { setRequired } from '../shell/labels';

export function markRequired(scope: Scope, section: Section, read: FieldReader): void {
  for (const { marked, when } of requirements(section)) {
    if (when) setRequired(scope.el(marked), holds(when, read));
  }
}

/** The fields whose change can mark or unmark another. */
export function requiredTriggers(section: Section): Set<string> {
  return new Set(requirements(section).flatMap((r) => (r.when ? conditionFields(r.when) : [])));
}
