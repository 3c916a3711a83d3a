// The agreements the application's last step cannot be sent without, read by the step itself and by
// the personal-data notice's list of what is obligatory.
import { REQUIRED, type FormRules } from './checks';

export const FINAL_AGREEMENTS: FormRules = { boolDeclaration: [REQUIRED], boolPDPA: [REQUIRED] };

/** Each agreement's box text, under the heading it stands below. */
export const FINAL_AGREEMENT_LABELS: Readonly<Record<string, { heading: string; label: string }>> = {
  boolDeclaration: { heading: 'txt-Declaration', label: 'txt-IHaveReadnAgree' },
  boolPDPA: { heading: 'txt-PDPA', label: 'txt-ByClickingThisBox' },
};
