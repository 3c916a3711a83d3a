// One application: the profile copy by section with its labels, the documents as thumbnails that open
// full size, the test results, the applicant's other applications, the history of its stages; a
// WhatsApp link beside the contact number, a stage change, an invitation to interview and a passcode for the test.
import type { ApplicationView, PasscodeReply } from '../../domain/calls/console';
import { DOCUMENT_TYPES } from '../../domain/documents';
import { NATIONALITY_PAIRS } from '../../domain/nationalities';
import type { ScreenContext } from '../shell/screen';
import { hr, hrAddress } from '../shell/calls';
import { openDialog } from '../shell/dialog';
import { h, reset } from '../shell/dom';
import { fields, refusalText, statusArea, send } from '../shell/form';
import { formatDateTime, formatNumber, t } from '../shell/i18n';
import { table } from '../shell/table';
import { changeStages } from './applications';
import { inviteDialog } from './interviews';

/**
 * Code to name; a code that is not in the list is shown as it stands.
 */
const NATIONALITY = new Map(NATIONALITY_PAIRS);
/** The documents' type headings, as the app's list shows them (never translated). */
const DOCUMENT_TYPE = new Map(DOCUMENT_TYPES.map((type) => [type.code, type.heading]));

/** WhatsApp's public click-to-chat address: the number in international form and a greeting. */
export const whatsappLink = (number: string, text: string): string => `https://wa.me/${encodeURIComponent(number)}?text=${encodeURIComponent(text)}`;

/**
 * Loads one application and draws the whole screen from the reply. After a change it is run again
 * from the start, so what is shown comes from the server and not from a local edit. Each run makes
 * a new status area, which is why a message that must outlive the redraw is passed in as said,
 * with its kind.
 */
export async function applicantScreen({ main, scope, session, params }: ScreenContext, said = '', saidKind: 'ok' | 'error' = 'ok'): Promise<void> {
  const id = Number(params[0]);
  const status = statusArea();
  reset(main, h('h1', { tabindex: '-1' }, t('hr-txt-Applicant')), status, h('p', null, t('hr-txt-Loading')));
  // Stops addresses that cannot name an application before a request is made: a missing parameter
  // gives NaN, an empty one gives 0, and '7.5' is not an integer.
  if (!Number.isInteger(id) || id <= 0) return status.say(t('hr-txt-NotFound'));
  const reply = await hr('application', { params: { id } });
  // A reply that comes after the screen was left must not draw over the one that replaced it.
  if (!scope.alive) return;
  if (!reply.ok) {
    // The same status element is put back beside the retry button, so the refusal said next
    // appears in the page. The retry starts the screen over without a message.
    reset(main, h('h1', { tabindex: '-1' }, t('hr-txt-Applicant')), status,
      h('button', { type: 'button', class: 'btn', onclick: () => void applicantScreen({ main, scope, session, params, query: new URLSearchParams() }) }, t('hr-txt-TryAgain')));
    return status.say(refusalText(reply));
  }
  const view = reply.data;
  // The redraw used by the actions below. It hands over an empty search because this screen reads
  // only params; the message is shown once the new data is drawn.
  const again = (message = '', kind: 'ok' | 'error' = 'ok') => void applicantScreen({ main, scope, session, params, query: new URLSearchParams() }, message, kind);
  const { applicant } = view;

  // Uses the list's bulk dialog with arrays of one, sending the stage drawn here as the stage
  // seen. If the page shows Received but someone has since set Hired, the reply lists the row
  // under moved, and the message names Hired as an error. A row under gone gives the not-found
  // text. In each case the screen is drawn again, so the stage and the history are fresh.
  const stageButton = h('button', { type: 'button', class: 'btn btn_primary', onclick: () => changeStages(session.stages, [view.id], [view.stage], ({ moved, gone }, stage) =>
    moved[0] || gone.length
      ? again(moved[0] ? t('hr-txt-StageMovedMeanwhile', { stage: moved[0].stage }) : t('hr-txt-NotFound'), 'error')
      : again(t('hr-txt-StageChanged', { stage }))) }, t('hr-txt-ChangeStage'));
  const passcodeButton = h('button', { type: 'button', class: 'btn', onclick: () => passcodeDialog(view.id) }, t('hr-txt-IssuePasscode'));
  // The dialog reports how many were invited. With a single id, 0 means that nobody was, which has
  // a text of its own; the screen is redrawn either way.
  const inviteButton = h('button', { type: 'button', class: 'btn', onclick: () => inviteDialog(view.position, [view.id], (invited) =>
    again(invited === 0 ? t('hr-txt-InvitedNone') : t('hr-txt-InvitedDoneOne', { count: formatNumber(invited), title: view.position.title }))) }, t('hr-txt-InviteToInterview'));

  // The WhatsApp link is drawn only when the reply carries a number for it; the phone is shown as
  // plain text regardless. Any future_contact other than 'N' reads as Yes.
  const contact = h('dl', { class: 'profile' },
    h('dt', null, t('hr-txt-IdNumber')), h('dd', null, applicant.uid),
    h('dt', null, t('hr-txt-Email')), h('dd', null, h('a', { href: `mailto:${applicant.email}` }, applicant.email)),
    h('dt', null, t('hr-txt-Phone')), h('dd', null, applicant.phone ?? t('hr-txt-None'),
      applicant.whatsapp ? [' ', h('a', { href: whatsappLink(applicant.whatsapp.number, applicant.whatsapp.text), target: '_blank', rel: 'noopener noreferrer', id: 'linkWhatsApp' },
        t('hr-txt-WhatsApp'), h('span', { class: 'visually-hidden' }, ` (${t('hr-txt-NewWindow')})`))] : null),
    h('dt', null, t('hr-txt-Nationality')), h('dd', null, NATIONALITY.get(applicant.nationality) ?? applicant.nationality),
    h('dt', null, t('hr-txt-Position')), h('dd', null, `${view.position.title} (${view.position.id})`),
    h('dt', null, t('hr-txt-Applied')), h('dd', null, formatDateTime(view.applied_at)),
    h('dt', null, t('hr-txt-Stage')), h('dd', { id: 'applicantStage' }, view.stage),
    h('dt', null, t('hr-txt-FutureContact')), h('dd', null, view.future_contact === 'N' ? t('hr-txt-No') : t('hr-txt-Yes')),
  );

  // Replaces the loading text with the full page and keeps the same status element, which the
  // buttons' outcomes and the message below rely on. Section headings get ids from their index
  // (hSection0, hSection1), so each panel can be labelled by its own heading. An empty value shows
  // a dash, and a section with no fields at all shows the not-filled text.
  reset(main,
    h('p', null, h('a', { href: '#applications' }, t('hr-txt-BackToApplications'))),
    h('h1', { tabindex: '-1' }, applicant.fullname || applicant.uid),
    status,
    h('div', { class: 'actions' }, stageButton, inviteButton, passcodeButton),
    h('div', { class: 'two_col' },
      h('div', null,
        h('section', { class: 'panel', 'aria-labelledby': 'hContact' }, h('h2', { id: 'hContact' }, t('hr-txt-Application')), contact),
        ...view.sections.map((section, i) => h('section', { class: 'panel', 'aria-labelledby': `hSection${i}` },
          h('h2', { id: `hSection${i}` }, section.title),
          section.fields.length
            ? h('dl', { class: 'profile' }, ...section.fields.flatMap((f) => [h('dt', null, f.label), h('dd', null, f.value || '—')]))
            : h('p', null, t('hr-txt-NotFilled')))),
      ),
      h('div', null,
        documentsPanel(view),
        h('section', { class: 'panel', 'aria-labelledby': 'hResults' }, h('h2', { id: 'hResults' }, t('hr-txt-TestResults')),
          table({ caption: t('hr-txt-TestResults'), captionHidden: true, rows: view.results, empty: t('hr-txt-NoResults'), columns: [
            { title: 'hr-txt-Submitted', cell: (r) => formatDateTime(r.submitted_at) },
            { title: 'hr-txt-Score', numeric: true, cell: (r) => `${formatNumber(r.score)}%` },
            { title: 'hr-txt-Result', cell: (r) => (r.pass ? t('hr-txt-Pass') : t('hr-txt-Fail')) },
            { title: 'hr-txt-Correct', numeric: true, cell: (r) => `${r.correct} / ${r.served}` },
          ] })),
        h('section', { class: 'panel', 'aria-labelledby': 'hOthers' }, h('h2', { id: 'hOthers' }, t('hr-txt-OtherApplications')),
          table({ caption: t('hr-txt-OtherApplications'), captionHidden: true, rows: view.others, empty: t('hr-txt-NoOtherApplications'), columns: [
            { title: 'hr-txt-Position', cell: (o) => h('a', { href: `#applicant/${o.id}` }, o.position.title) },
            { title: 'hr-txt-Applied', cell: (o) => formatDateTime(o.applied_at, 'date') },
            { title: 'hr-txt-Stage', cell: (o) => o.stage },
          ] })),
        h('section', { class: 'panel', 'aria-labelledby': 'hHistory' }, h('h2', { id: 'hHistory' }, t('hr-txt-History')),
          table({ caption: t('hr-txt-History'), captionHidden: true, rows: view.history, empty: t('hr-txt-NoHistory'), columns: [
            { title: 'hr-txt-When', cell: (e) => formatDateTime(e.at) },
            { title: 'hr-txt-By', cell: (e) => (e.by_applicant ? t('hr-txt-ByApplicant') : e.by ?? t('hr-txt-CommandLine')) },
            { title: 'hr-txt-From', cell: (e) => e.from },
            { title: 'hr-txt-To', cell: (e) => e.to },
            { title: 'hr-txt-Note', cell: (e) => e.note },
          ] })),
      ),
    ),
  );
  // Said only now, when the status area stands in the finished page.
  if (said) status.say(said, saidKind);
  // The redraw removed whatever held the focus, such as the button just used. The heading's
  // tabindex of -1 lets a script focus it without adding a tab stop.
  main.querySelector('h1')?.focus();
}

/**
 * Lists the documents as buttons with thumbnails; the full picture is not requested until its
 * button is pressed. Both addresses need the application's id as well as the document's.
 */
function documentsPanel(view: ApplicationView): HTMLElement {
  const open = (doc: ApplicationView['documents'][number]) => {
    // The browser fetches this address itself, as the image's source and as the link's target, so
    // the reply does not pass through hr.
    const full = hrAddress('document', { id: view.id, document: doc.id });
    const type = DOCUMENT_TYPE.get(doc.doctype) ?? doc.doctype;
    // With a caption the title is the caption followed by the type in brackets; without one the
    // type stands alone, as title and as alternative text. The class is added afterwards, on the
    // element that openDialog returns.
    openDialog(doc.caption ? `${doc.caption} (${type})` : type,
      h('img', { class: 'full', src: full, alt: doc.caption || type }),
      h('p', null, h('a', { href: full, target: '_blank', rel: 'noopener' }, t('hr-txt-OpenInNewWindow'))),
    ).element.classList.add('dialog_wide');
  };
  // The thumbnail's alt is empty because the text beside it in the button already names the
  // document. Its fixed width and height keep the list from shifting as lazy images arrive.
  return h('section', { class: 'panel', 'aria-labelledby': 'hDocuments' }, h('h2', { id: 'hDocuments' }, t('hr-txt-Documents')),
    view.documents.length
      ? h('ul', { class: 'thumbs' }, ...view.documents.map((doc) => h('li', null,
          h('button', { type: 'button', class: 'thumb', onclick: () => open(doc) },
            h('img', { src: hrAddress('documentThumbnail', { id: view.id, document: doc.id }), alt: '', loading: 'lazy', width: 120, height: 90 }),
            h('span', null, doc.caption || (DOCUMENT_TYPE.get(doc.doctype) ?? doc.doctype)),
            h('span', { class: 'thumb_type' }, DOCUMENT_TYPE.get(doc.doctype) ?? doc.doctype)))))
      : h('p', null, t('hr-txt-NoDocuments')));
}

/**
 * A new passcode ends the applicant's unused earlier ones, so it is asked for in a dialog of its own
 * (with how long it admits), then shown there once.
 */
function passcodeDialog(id: number): void {
  // The limits here and in the submit handler must stay the same: 1 to 8760 hours, the latter
  // being 365 days. The default of 72 is three days.
  const form = fields([{ name: 'hours', label: 'hr-txt-PasscodeHours', type: 'number', value: '72', required: true, attrs: { min: '1', max: '8760', inputmode: 'numeric' } }]);
  const status = statusArea();
  const button = h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-Issue'));
  // The form is novalidate, so the browser does not enforce min, max or required, and the handler
  // has to. The handler uses dialog, which is assigned by the time a submit can happen, as
  // openDialog has returned by then.
  const dialog = openDialog(t('hr-txt-IssuePasscode'), h('form', { novalidate: true, onsubmit: (event: Event) => {
    event.preventDefault();
    const hours = Number(form.values().hours);
    // An empty field becomes 0 and fails the lower limit, '1.5' fails the integer test, and text
    // gives NaN. The error is marked on the field and nothing is sent.
    if (!Number.isInteger(hours) || hours < 1 || hours > 8760) return void form.showErrors({ hours: 'hr-err-Invalid' });
    void send(button, form, status, () => hr('issuePasscode', { params: { id }, body: { hours } })).then((result) => {
      // On success the passcode takes the place of the form, so the same dialog cannot issue a
      // second one that would end the first. Otherwise the form stays with its entries for another
      // try.
      if (result?.ok) reset(dialog.body, ...issued(result.data));
      // After a failure there is no such element, so the focus is left where it was.
      dialog.body.querySelector<HTMLElement>('#issuedPasscode')?.focus();
    });
  } }, h('p', null, t('hr-txt-PasscodeEndsEarlier')), ...form.rows, status, h('div', { class: 'actions' }, button)));
}

/**
 * Builds what the dialog shows after issuing. The retake warning and the list of empty slots are
 * notices only: the passcode exists by then and is shown with them. Either may be absent, giving
 * null, and the filter removes those before the elements are inserted. The passcode's paragraph
 * has a tabindex so that the caller can focus it.
 */
function issued(reply: PasscodeReply): HTMLElement[] {
  return [
    reply.warning ? h('p', { class: 'status status_error', role: 'alert' }, t('hr-warn-RetakePeriod', { failed: formatDateTime(reply.warning.last_failed_at, 'date'), from: formatDateTime(reply.warning.retake_from, 'date') })) : null,
    h('p', null, t('hr-txt-PasscodeOnce')),
    h('p', { class: 'passcode', id: 'issuedPasscode', tabindex: '-1' }, reply.passcode),
    h('p', null, t('hr-txt-PasscodeExpires', { at: formatDateTime(reply.expires_at) })),
    reply.empty_slots.length ? h('p', { class: 'status status_error' }, t('hr-txt-EmptySlots', { slots: reply.empty_slots.join(', ') })) : null,
  ].filter((el): el is HTMLParagraphElement => el !== null);
}
