// The page that an activation link opens, in the browser of the phone's mail app: a form
// for the password chosen at registration, then the outcome.
import { html, type SafeHtml } from '../pages/html';
import { layout } from '../pages/layout';
import type { ActivationOutcome } from './activation.service';
import { PASSWORD_MAX } from './schemas';

const RESEND = 'Open the Talendra app and tap "Resend Email" to receive a new link.';

const PAGES: Record<Exclude<ActivationOutcome['outcome'], 'form'>, { status: number; title: string; text: string }> = {
  activated: {
    status: 200,
    title: 'Account activated',
    text:
      'Your Talendra account is now active. Go back to the Talendra app: it shows that your account has been ' +
      'activated, and you can sign in with your username and password.',
  },
  used: {
    status: 410,
    title: 'Link already used',
    text:
      'This activation link has already been used, so your account is already active. ' +
      'Sign in to the Talendra app with your username and password.',
  },
  expired: {
    status: 410,
    title: 'Link expired',
    text: `This activation link has expired. ${RESEND}`,
  },
  void: {
    status: 410,
    title: 'Link no longer valid',
    text: `A wrong password was entered too many times with this activation link, so it no longer works. ${RESEND}`,
  },
  unknown: {
    status: 404,
    title: 'Link not valid',
    text:
      'This activation link is not valid. It may have been replaced by a newer one: use the link in the latest ' +
      'activation e-mail, or open the Talendra app and tap "Resend Email" to receive a new link.',
  },
};

type FormOutcome = Extract<ActivationOutcome, { outcome: 'form' }>;

const PROBLEMS: Record<NonNullable<FormOutcome['problem']>, { status: number; text: string }> = {
  wrong: { status: 403, text: 'The password you entered is not the one chosen at registration. Please try again.' },
  empty: { status: 400, text: 'Please enter the password you chose when you registered.' },
  throttled: { status: 429, text: 'Too many attempts for this username. Please try again later.' },
};

function formPage(outcome: FormOutcome): { status: number; page: string } {
  const problem = outcome.problem ? PROBLEMS[outcome.problem] : null;
  const notice: SafeHtml | null = problem
    ? html`<p id="message" class="message error" role="status">${problem.text}</p>`
    : null;
  // The token travels in the form's body, not in the address it is sent to.
  const body = html`<h1>Activate your account</h1>
<p>To activate the Talendra account <strong id="AccountUsername">${outcome.uid}</strong>, enter the password you chose
when you registered.</p>
${notice}<form id="ActivateAccountForm" method="post" action="ActivateAccount.jsp" autocomplete="off">
<input type="hidden" name="token" value="${outcome.token}">
<label for="txtPassword">Password</label>
<input id="txtPassword" name="pwd" type="password" maxlength="${PASSWORD_MAX}" required autocomplete="current-password">
<button id="btnActivate" type="submit">Activate account</button>
</form>
<p class="small">Orvane Careers</p>`;
  return { status: problem?.status ?? 200, page: layout('Orvane: activate your account', body) };
}

export function activationPage(result: ActivationOutcome): { status: number; page: string } {
  if (result.outcome === 'form') return formPage(result);
  const { status, title, text } = PAGES[result.outcome];
  const greeting = result.outcome === 'activated' ? html`<p>Thank you, ${result.fullname}.</p>` : null;
  const body = html`<h1>${title}</h1>
${greeting}<p id="message" class="message ${status === 200 ? 'ok' : 'error'}" role="status">${text}</p>
<p class="small">Orvane Careers</p>`;
  return { status, page: layout(`Orvane: ${title.toLowerCase()}`, body) };
}
