// The application wizard's steps in order. Each step's back, next and "N of 5" label follow from
// this list: a step is added or moved here alone (with its label's key, txt-NofM, in the catalogs).
import type { WizardStep } from '../section/screen';

export const WIZARD_STEPS = ['job_application', 'education', 'previous_employment', 'declaration', 'final_declaration'] as const;

export type WizardRoute = (typeof WIZARD_STEPS)[number];

/** Back from the first step: the job applied for. */
const BEFORE = 'jobdetail';
/** Past the last step: the submission. */
const AFTER = 'submit_application';

export function wizardStep(route: WizardRoute): WizardStep {
  const at = WIZARD_STEPS.indexOf(route);
  return {
    label: `txt-${at + 1}of${WIZARD_STEPS.length}`,
    back: WIZARD_STEPS[at - 1] ?? BEFORE,
    next: WIZARD_STEPS[at + 1] ?? AFTER,
    always: at === 0,
  };
}

/** The wizard's step of a route, where it is one. */
export const wizardStepOf = (route: string): WizardStep | undefined =>
  (WIZARD_STEPS as readonly string[]).includes(route) ? wizardStep(route as WizardRoute) : undefined;
