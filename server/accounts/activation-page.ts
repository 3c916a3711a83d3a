// The page that an activation link opens, in the browser of the phone's mail app.
import { html } from '../pages/html';
import { layout } from '../pages/layout';
import type { ActivationOutcome } from './activation.repository';

const PAGES: Record<ActivationOutcome['outcome'], { status: number; title: string; text: string }> = {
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
    text:
      'This activation link has expired. Open the Talendra app and tap "Resend Email" to receive a new link.',
  },
  unknown: {
    status: 404,
    title: 'Link not valid',
    text:
      'This activation link is not valid. It may have been replaced by a newer one: use the link in the latest ' +
      'activation e-mail, or open the Talendra app and tap "Resend Email" to receive a new link.',
  },
};

export function activationPage(result: ActivationOutcome): { status: number; page: string } {
  const { status, title, text } = PAGES[result.outcome];
  const greeting = result.outcome === 'activated' ? html`<p>Thank you, ${result.fullname}.</p>` : null;
  const body = html`<h1>${title}</h1>
${greeting}<p id="message" class="message ${status === 200 ? 'ok' : 'error'}" role="status">${text}</p>
<p class="small">Orvane Careers</p>`;
  return { status, page: layout(`Orvane: ${title.toLowerCase()}`, body) };
}
