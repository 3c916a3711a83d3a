// Positions by open, upcoming and closed: create and edit with errors per field, close and reopen, and the
// position file (the command line's own) imported and exported.
import type { PositionFields, PositionRow, PositionStatus } from '../../domain/calls/console';
import type { ScreenContext } from '../shell/screen';
import { hr } from '../shell/calls';
import { exportButton } from '../shell/export';
import { askFirst, openDialog } from '../shell/dialog';
import { h, reset } from '../shell/dom';
import { fields, notLoaded, send, statusArea, type FieldSpec } from '../shell/form';
import { importForm } from '../shell/importer';
import { formatNumber, t, type Key } from '../shell/i18n';
import { table } from '../shell/table';
import { interviewsHash } from './interviews';

/**
 * The order here is the order of the sections on the page. A row is shown only under the status it
 * matches, so a status added to the type needs an entry here for its positions to appear.
 */
const GROUPS: readonly [PositionStatus, Key][] = [['open', 'hr-txt-Open'], ['upcoming', 'hr-txt-Upcoming'], ['closed', 'hr-txt-Closed']];
/**
 * Turns a textarea into a list with one entry per line: "Plan\n\n  Report " becomes ["Plan",
 * "Report"]. Lines that are empty after trimming are dropped, so blank lines never reach the
 * server as entries.
 */
const lines = (text: string) => text.split('\n').map((line) => line.trim()).filter(Boolean);

/**
 * Without a position the form is for a new one: it gains the id field and Malaysia as the country.
 * An existing position has no id field, since its id is only used to address the request. The
 * lists are joined by line breaks here and split again by lines on saving. Unlike
 * publication_date, closing_date has no date type and so accepts free text, as its hint goes with.
 */
function positionSpecs(position: PositionRow | undefined): FieldSpec[] {
  return [
    ...(position ? [] : [{ name: 'id', label: 'hr-txt-PositionId', required: true, hint: t('hr-txt-PositionIdHint'), attrs: { maxlength: '40' } } satisfies FieldSpec]),
    { name: 'title', label: 'hr-txt-Title', required: true, value: position?.title },
    { name: 'company', label: 'hr-txt-Company', required: true, value: position?.company },
    { name: 'location', label: 'hr-txt-Location', required: true, value: position?.location },
    { name: 'country', label: 'hr-txt-Country', required: true, value: position?.country ?? 'Malaysia' },
    { name: 'responsibilities', label: 'hr-txt-Responsibilities', type: 'textarea', hint: t('hr-txt-OnePerLine'), value: position?.responsibilities.join('\n') },
    { name: 'qualifications', label: 'hr-txt-Qualifications', type: 'textarea', hint: t('hr-txt-OnePerLine'), value: position?.qualifications.join('\n') },
    { name: 'publication_date', label: 'hr-txt-PublicationDate', type: 'date', required: true, value: position?.publication_date },
    { name: 'closing_date', label: 'hr-txt-ClosingDate', required: true, hint: t('hr-txt-ClosingDateHint'), value: position?.closing_date },
  ];
}

/**
 * Creates or edits, depending on whether a position is given; that one argument decides the
 * fields, the title and the call, so the three have to stay in step. The callback gets the row as
 * the server saved it.
 */
function editDialog(position: PositionRow | undefined, saved: (row: PositionRow) => void): void {
  const form = fields(positionSpecs(position));
  const status = statusArea();
  const button = h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-Save'));
  const dialog = openDialog(position ? t('hr-txt-EditPosition', { id: position.id }) : t('hr-txt-NewPosition'), h('form', { novalidate: true, onsubmit: (event: Event) => {
    event.preventDefault();
    const v = form.values();
    // Leaves out the id because the two calls carry it differently: editing puts it in the params,
    // creating adds it to this body. The fallbacks to an empty string only satisfy missing keys;
    // nothing is checked here, and faults are left for the server to answer.
    const body: Omit<PositionFields, 'id'> = {
      title: v.title?.trim() ?? '', company: v.company?.trim() ?? '', location: v.location?.trim() ?? '', country: v.country?.trim() ?? '',
      responsibilities: lines(v.responsibilities ?? ''), qualifications: lines(v.qualifications ?? ''),
      publication_date: v.publication_date ?? '', closing_date: v.closing_date?.trim() ?? '',
    };
    void send(button, form, status, () => (position
      ? hr('editPosition', { params: { id: position.id }, body })
      : hr('createPosition', { body: { id: v.id?.trim() ?? '', ...body } }))).then((result) => {
      // On a refusal the dialog stays open with everything typed still in it. It closes only after
      // a good reply, and the list is then read again by the callback.
      if (!result?.ok) return;
      dialog.close();
      saved(result.data.position);
    });
  } }, ...form.rows, status, h('div', { class: 'actions' }, button)));
  dialog.element.classList.add('dialog_wide');
}

/**
 * Reopening needs a new closing date, so it has a dialog of its own instead of a plain question.
 * It changes nothing but that date and the state the server derives or sets with it.
 */
function reopenDialog(position: PositionRow, saved: (row: PositionRow) => void): void {
  const form = fields([{ name: 'closing_date', label: 'hr-txt-NewClosingDate', type: 'date', required: true }]);
  const status = statusArea();
  const button = h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-Reopen'));
  const dialog = openDialog(t('hr-txt-ReopenPosition', { title: position.title }), h('form', { novalidate: true, onsubmit: (event: Event) => {
    event.preventDefault();
    // A date input yields an empty string when it is blank or incomplete, and otherwise
    // year-month-day, so the one test below covers both cases of a missing date.
    const closing = form.values().closing_date ?? '';
    if (!closing) return void form.showErrors({ closing_date: 'hr-err-Required' });
    void send(button, form, status, () => hr('reopenPosition', { params: { id: position.id }, body: { closing_date: closing } })).then((result) => {
      if (!result?.ok) return;
      dialog.close();
      saved(result.data.position);
    });
  } }, ...form.rows, status, h('div', { class: 'actions' }, button)));
}

export async function positionsScreen({ main, scope }: ScreenContext): Promise<void> {
  const status = statusArea();
  const body = h('div', null, h('p', null, t('hr-txt-Loading')));
  // The message is spoken only once the fresh list has arrived, so a success is never announced
  // above a list that failed to load. The retry after a failure passes no message.
  const reload = async (said?: string) => {
    const reply = await hr('positions');
    // Dialogs, questions and the import all end here, and their replies can come after the screen
    // was left.
    if (!scope.alive) return;
    if (!reply.ok) return reset(body, ...notLoaded(reply, () => void reload()));
    if (said) status.say(said, 'ok');
    reset(body, ...GROUPS.map(([group, title]) => {
      // The status comes with each row from the server and is not worked out from the dates here.
      // A group with no rows still gets its heading, with a count of 0, and the table's empty
      // text.
      const rows = reply.data.positions.filter((row) => row.status === group);
      return h('section', { 'aria-labelledby': `h-${group}` }, h('h2', { id: `h-${group}` }, `${t(title)} (${formatNumber(rows.length)})`),
        h('div', { class: 'table_wrap' }, table({ caption: t(title), captionHidden: true, rows, empty: t('hr-txt-NoPositions'), columns: [
          { title: 'hr-txt-PositionId', cell: (row) => row.id },
          { title: 'hr-txt-Title', cell: (row) => row.title },
          { title: 'hr-txt-Location', cell: (row) => row.location },
          { title: 'hr-txt-PublicationDate', cell: (row) => row.publication_date },
          { title: 'hr-txt-ClosingDate', cell: (row) => row.closing_date },
          { title: 'hr-txt-Applications', numeric: true, cell: (row) => h('a', { href: `#applications?position=${encodeURIComponent(row.id)}` }, formatNumber(row.applications)) },
          { title: 'hr-txt-Actions', cell: (row) => actions(row) },
        ] })));
    }));
  };
  // Defined after reload, yet set in time: reload needs it only when it draws the cells, and its
  // first call is at the end of the screen. The buttons are built anew at each reload, so each one
  // acts on the row as last read.
  const actions = (row: PositionRow) => {
    const edit = h('button', { type: 'button', class: 'btn', 'aria-label': t('hr-txt-EditNamed', { name: row.title }),
      onclick: () => editDialog(row, (saved) => void reload(t('hr-txt-PositionSaved', { title: saved.title }))) }, t('hr-txt-Edit'));
    // A closed position gets a button that opens the dialog for a new date. An open or upcoming
    // one gets the closing button, whose click handler is attached below because it passes the
    // button itself to send.
    const toggle = row.status === 'closed'
      ? h('button', { type: 'button', class: 'btn', 'aria-label': t('hr-txt-ReopenNamed', { name: row.title }),
          onclick: () => reopenDialog(row, (saved) => void reload(t('hr-txt-PositionReopened', { title: saved.title }))) }, t('hr-txt-Reopen'))
      : h('button', { type: 'button', class: 'btn btn_danger', 'aria-label': t('hr-txt-CloseNamed', { name: row.title }) }, t('hr-txt-ClosePosition'));
    if (row.status !== 'closed') {
      // Nothing is sent until the question is confirmed. The request then runs against the button
      // in the row, and its outcome goes to the status area of the screen, as the question has
      // none.
      toggle.addEventListener('click', () => askFirst(t('hr-txt-ClosePositionQuestion', { title: row.title }), t('hr-txt-ClosePositionWarning'), t('hr-txt-CloseNamed', { name: row.title }),
        () => void send(toggle, null, status, () => hr('closePosition', { params: { id: row.id } })).then((result) => {
          // The title comes from the row as it was drawn, since the reply is used here only to
          // learn whether closing worked.
          if (result?.ok) void reload(t('hr-txt-PositionClosed', { title: row.title }));
        })));
    }
    // The address is built by the interviews screen's own function, so the form of that link is
    // kept in one place.
    const slots = h('a', { href: interviewsHash(row.id), class: 'btn', 'aria-label': t('hr-txt-InterviewSlotsNamed', { name: row.title }) }, t('hr-txt-InterviewSlots'));
    return h('div', { class: 'row_actions' }, edit, ' ', toggle, ' ', slots);
  };

  // Passing undefined is what makes the dialog create a position. The message takes the title from
  // the saved row, not from what was typed.
  const newButton = h('button', { type: 'button', class: 'btn btn_primary', onclick: () => editDialog(undefined, (saved) => void reload(t('hr-txt-PositionSaved', { title: saved.title }))) }, t('hr-txt-NewPosition'));

  // Drawn before the first request, so the heading, the buttons and the loading text are there
  // while the list is fetched. Later reloads replace only the contents of body, which leaves the
  // import panel and the status area standing.
  reset(main,
    h('h1', { tabindex: '-1' }, t('hr-txt-Positions')),
    h('div', { class: 'actions' }, newButton, exportButton('hr-txt-ExportPositions', 'exportPositions', () => ({}), 'positions.json', status)),
    h('details', { class: 'panel' }, h('summary', null, t('hr-txt-ImportPositions')),
      h('p', null, t('hr-txt-ImportPositionsIntro')),
      importForm('hr-txt-PositionFile', (value) => hr('importPositions', { body: value }), () => void reload())),
    status,
    body,
  );
  await reload();
}
