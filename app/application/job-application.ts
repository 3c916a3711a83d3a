// Wizard step 1: the applicant's mandatory personal data under the job applied for.
import intro from './jobapply-tpl.html?raw';
import { MANDATORY_PA } from '../../domain/sections/mandatory-pa';
import { deriveAfterLoad, wireMyKad } from '../shell/mykad';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';
import { getItem, setItem } from '../shell/store';
import { showStoredMarkup } from './job-markup';
import { wizardStep } from './wizard';

export const JobApplicationView = sectionView(MANDATORY_PA, { intro, button: { id: 'btnNext', tkey: 'txt-Next' } });

// Deriving the birth follows the account's nationality; the identity-card rule follows the form's.
const isMalaysian = () => getItem('mR_NATIONALITY') === 'MY';

export const jobApplicationScreen = sectionScreen({
  section: MANDATORY_PA,
  view: JobApplicationView,
  // Back keeps every job key, the flag included.
  wizard: wizardStep('job_application'),
  filled: async (scope) => {
    deriveAfterLoad(scope, isMalaysian());
    // The wizard begins once the data are in.
    setItem('mR_JOBAPP', 'true');
    await Promise.all([
      showStoredMarkup(scope, 'job_title', 'mR_JOBTITLE'),
      showStoredMarkup(scope, 'comp_lname', 'mR_COMPLNAME'),
      showStoredMarkup(scope, 'comp_location', 'mR_COMPLOCATION'),
    ]);
  },
  react: (scope) => wireMyKad(scope, isMalaysian),
});
