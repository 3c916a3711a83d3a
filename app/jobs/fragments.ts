// The two shapes the job screens share: a list of server job tiles, and a job detail from JSON.
import { agingText, bulletList, closingDate, tileIdAt } from './format';
import { hide, type Scope } from '../shell/dom';
import { isValid } from '../shell/http';
import { doLocalization } from '../shell/i18n';
import { navTo } from '../shell/nav';
import type { ViewType } from '../shell/view';
import { field, type Failure, type JsonReply, type TextReply } from '../shell/http';
import { setMarkup } from '../shell/markup';
import { centralizeLoadingIcon, drawScreen, requestFailed, showLoading } from '../shell/screen';

/**
 * Shows a list reply in the list area: the fragment as it comes, or "No record." for the empty text.
 * A tap is resolved to the job tile around it.
 */
export async function showJobList(
  scope: Scope,
  containerId: string,
  reply: TextReply | Failure,
  what: string,
): Promise<void> {
  await scope.localized;
  const container = scope.el(containerId);
  try {
    if (!reply.ok) {
      requestFailed(scope, what);
    } else if (reply.text === '') {
      const line = document.createElement('p');
      line.className = 'norecord';
      line.textContent = scope.el<HTMLInputElement>('NoRecord').value;
      container.replaceChildren(line);
    } else {
      await setMarkup(container, reply.text);
    }
  } catch {
    requestFailed(scope, `${what} (sanitizer)`);
  } finally {
    hide(scope.maybe('icon_loading'));
  }
}

export function onTileTap(scope: Scope, containerId: string, open: (id: string) => void): void {
  const container = scope.el(containerId);
  scope.onTap(container, (event) => {
    const id = tileIdAt(event.target, container);
    if (id) open(id);
  });
}

/** Fills a detail screen from a `valid` reply; the age line only where the screen has one. */
export async function fillJobDetail(scope: Scope, json: JsonReply['json']): Promise<void> {
  // A missing list shows nothing rather than one empty bullet.
  const list = (name: string) => (field(json, name) ? bulletList(field(json, name)) : '');
  await Promise.all([
    setMarkup(scope.el('job_title'), field(json, 'job_title')),
    setMarkup(scope.el('comp_lname'), field(json, 'comp_lname')),
    setMarkup(scope.el('comp_location'), `${field(json, 'comp_location')}, ${field(json, 'comp_country')}`),
    setMarkup(scope.el('job_responsibilities'), list('job_responsibilities')),
    setMarkup(scope.el('job_qualifications'), list('job_qualifications')),
  ]);
  const aging = scope.maybe('aging');
  if (aging) aging.textContent = agingText(Number(json.aging));
  scope.el('closing_date').textContent = closingDate(field(json, 'closing_date'));
}

/**
 * A job detail screen: drawn behind the loading indicator, filled from the reply, and its back icon
 * wired once the reply is in. A refused or failed detail is released with the back icon too, so the
 * user is never left without a way back.
 */
export async function showJobDetailScreen(
  view: ViewType,
  request: () => Promise<JsonReply | Failure>,
  backRoute: string,
  what: string,
  whenFilled: (scope: Scope, json: JsonReply['json']) => void = () => undefined,
): Promise<void> {
  doLocalization();
  const scope = drawScreen(view);
  const loaded = showLoading(scope, ['icon_back']);
  centralizeLoadingIcon(scope);

  const reply = await request();
  await scope.localized;
  const filled = reply.ok && isValid(reply.json);
  if (filled) {
    try {
      await fillJobDetail(scope, reply.json);
    } catch {
      requestFailed(scope, `${what} (sanitizer)`);
    }
  }
  loaded();
  if (filled) whenFilled(scope, reply.json);
  else scope.el('contentpage').hidden = true;
  if (!reply.ok) requestFailed(scope, what);
  scope.onTap('icon_back', () => navTo(backRoute));
}
