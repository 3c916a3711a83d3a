// Wizard step 5, the final declaration, and the submission screen that sends the application.
import finalMarkup from './final_declaration-tpl.html?raw';
import submitMarkup from './submit_application-tpl.html?raw';
import { OV } from '../shell/config';
import { FINAL_AGREEMENTS as AGREEMENTS } from '../../domain/final-declaration';
import { alwaysRequired } from '../../domain/required';
import { hide, show, type Scope } from '../shell/dom';
import { checkForm, clearMark } from '../shell/form';
import { setRequired } from '../shell/labels';
import { message } from '../shell/i18n';
import { navTo } from '../shell/nav';
import { platform } from '../shell/platform/platform';
import type { ScreenDef } from '../shell/screen';
import { getItem, removeItem, removeJobKeys, setItem } from '../shell/store';
import { defineView } from '../shell/view';
import { submitJobApplication } from './api';
import { showStoredMarkup } from './job-markup';
import { wizardStep } from './wizard';

export const FinalDeclarationView = defineView('FinalDeclarationView', finalMarkup);
export const SubmitApplicationView = defineView('SubmitApplicationView', submitMarkup);

const closeApplication = () => {
  removeJobKeys();
  navTo('#home');
};

/** Both agreements ticked; the future-contact box never counts. */
export function agreed(scope: Scope): boolean {
  return scope.el<HTMLInputElement>('boolDeclaration').checked && scope.el<HTMLInputElement>('boolPDPA').checked;
}

const STEP = wizardStep('final_declaration');

function showFinalDeclaration(scope: Scope): void {
  scope.el('step').setAttribute('tkey', STEP.label);
  for (const id of alwaysRequired(AGREEMENTS)) setRequired(scope.el(id), true);
  const form = scope.el<HTMLFormElement>('FinalDeclarationForm');
  // Back from a submission that did not go through: the boxes as they were sent, the agreements
  // given and the choice about future contact.
  const choice = getItem('mR_FUTURE_CONTACT');
  if (choice !== null) {
    for (const id of ['boolDeclaration', 'boolPDPA']) scope.el<HTMLInputElement>(id).checked = true;
    scope.el<HTMLInputElement>('boolFutureContact').checked = choice === 'N';
  }
  const button = scope.el('btnSubmit');
  // Only a look: pressed without the agreements, the button says which one is missing, so it is
  // not announced as unavailable.
  const look = () => {
    const on = agreed(scope);
    button.classList.toggle('btn_primary', on);
    button.classList.toggle('btn_disabled', !on);
  };
  look();
  for (const id of ['boolDeclaration', 'boolPDPA', 'boolFutureContact']) scope.on(scope.el(id), 'change', look);
  for (const id of Object.keys(AGREEMENTS)) {
    scope.on(scope.el<HTMLInputElement>(id), 'change', (event) => {
      if ((event.target as HTMLInputElement).checked) clearMark(form, id);
    });
  }
  scope.onTap('icon_back', () => navTo(`#${STEP.back}`));
  scope.onTap('icon_close', closeApplication);
  scope.onTap('linkNotice', () => platform().openInAppBrowser(OV.OV_PDPA_URL));
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    // Says which agreement is missing, rather than a button that seems to do nothing.
    if (!checkForm(form, AGREEMENTS).valid) return;
    // Ticked means "do not contact me".
    setItem('mR_FUTURE_CONTACT', scope.el<HTMLInputElement>('boolFutureContact').checked ? 'N' : 'Y');
    navTo(`#${STEP.next}`);
  });
}

export const finalDeclarationScreen: ScreenDef = {
  route: 'final_declaration',
  view: FinalDeclarationView,
  enter: showFinalDeclaration,
};

async function submitApplication(scope: Scope): Promise<void> {
  scope.onTap('icon_close', closeApplication);
  scope.onTap('btnTryAgain', () => navTo('#final_declaration'));
  const reply = await submitJobApplication();
  await scope.localized;
  if (!scope.alive) return;
  if (!reply.ok && reply.ended) return;
  hide(scope.el('icon_loading'));
  hide(scope.el('submitmsg'));
  show(scope.el('icon_close'));
  if (!reply.ok || !reply.reply.valid) {
    // Not taken: the job keys and the future-contact choice stay for another try from step 5.
    console.error(`[TALENDRA_ERROR] job application ${reply.ok ? 'refused' : `request failed (${reply.reason})`}`);
    show(scope.el('notsubmittedmsg'));
    return;
  }
  scope.el('header').textContent = message('err-Successful');
  await showStoredMarkup(scope, 'applied_job', 'mR_JOBTITLE');
  show(scope.el('successmsg'));
  removeJobKeys();
  removeItem('mR_FUTURE_CONTACT');
}

export const submitApplicationScreen: ScreenDef = {
  route: 'submit_application',
  view: SubmitApplicationView,
  enter: (scope) => void submitApplication(scope),
};
