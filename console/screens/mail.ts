// Admins: the mails the server gave up sending (address, subject, when, tries, the mail server's last
// answer; never the text, which may hold a password or a passcode), each or the selection sent again.
import type { FailedMailRow } from '../../domain/calls/console';
import type { ScreenContext } from '../shell/screen';
import { hr } from '../shell/calls';
import { h, reset } from '../shell/dom';
import { notLoaded, send, statusArea } from '../shell/form';
import { formatDateTime, formatNumber, t, tCount } from '../shell/i18n';
import { pager, table } from '../shell/table';

/**
 * Serves both as the size asked of the server and as the divisor that finds the last page once the
 * shown one is empty. The two uses have to agree, or load would step back to a wrong page.
 */
export const MAIL_PAGE = 50;

export async function mailScreen({ main, scope }: ScreenContext): Promise<void> {
  const status = statusArea();
  const rows = h('div', null, h('p', null, t('hr-txt-Loading')));
  // One Set for the life of the screen. Every table drawn is handed this same object and the
  // handlers close over it, so change it in place and never swap it for a new one.
  const selected = new Set<number>();
  const chosen = h('span', { class: 'chosen', 'aria-live': 'polite' });
  const againSelected = h('button', { type: 'button', class: 'btn btn_primary', disabled: true }, t('hr-txt-SendSelectedAgain'));
  // Deleting from a Set notifies nobody, so load calls this itself after pruning the choice;
  // without that the count and the button would keep showing the old state.
  const onSelect = () => {
    chosen.textContent = t('hr-txt-Selected', { count: formatNumber(selected.size) });
    againSelected.disabled = selected.size === 0;
  };
  let page = 1;

  const load = async () => {
    rows.setAttribute('aria-busy', 'true');
    const reply = await hr('failedMail', { query: { page, size: MAIL_PAGE } });
    // The screen may have been left while the request was under way, and then nothing more may be
    // drawn.
    if (!scope.alive) return;
    rows.removeAttribute('aria-busy');
    if (!reply.ok) return reset(rows, ...notLoaded(reply, () => void load()));
    const { data } = reply;
    // A page emptied by sending its last mails again: the one before it.
    if (data.rows.length === 0 && page > 1) {
      // With 100 mails left and page 3 empty, ceil(100 / 50) gives page 2. With none left ceil
      // gives 0, which max lifts to 1, and page 1 is accepted even when empty.
      page = Math.max(1, Math.ceil(data.total / MAIL_PAGE));
      return load();
    }
    // The choice is of the rows shown: one on another page, or sent again or removed meanwhile, is dropped.
    const listed = new Set(data.rows.map((row) => row.id));
    // JavaScript allows the current entry to be deleted while a Set is being walked; the remaining
    // ids are still visited.
    for (const id of selected) if (!listed.has(id)) selected.delete(id);
    onSelect();
    reset(rows, h('div', { class: 'table_wrap' }, table({
      caption: tCount('hr-txt-FailedMailCount', data.total),
      rows: data.rows,
      empty: t('hr-txt-NoFailedMail'),
      select: { selected, id: (row) => row.id, label: (row) => t('hr-txt-SelectMail', { to: row.to, subject: row.subject }), onChange: onSelect },
      columns: [
        { title: 'hr-txt-Recipient', cell: (row) => row.to },
        { title: 'hr-txt-Subject', cell: (row) => row.subject },
        { title: 'hr-txt-FailedAt', cell: (row) => formatDateTime(row.failed_at) },
        { title: 'hr-txt-Attempts', numeric: true, cell: (row) => formatNumber(row.attempts) },
        { title: 'hr-txt-LastError', cell: (row) => h('span', { class: 'mail_error' }, row.last_error ?? '') },
        { title: 'hr-txt-Actions', cell: (row) => againButton(row) },
      ],
    })), pager(data.page, data.size, data.total, (next) => {
      page = next;
      void load();
    }));
  };

  // Serves the button of a single row and the one for the selection; they differ only in the ids
  // and in the button handed to send.
  const sendAgain = async (button: HTMLButtonElement, ids: number[]) => {
    const result = await send(button, null, status, () => hr('sendMailAgain', { body: { ids } }));
    if (!result?.ok || !scope.alive) return;
    const queued = result.data.queued.length;
    for (const id of ids) selected.delete(id);
    // A reply can be ok and still have queued nothing, which is told as an error. The count is of
    // what the server queued, so three ids of which two were queued are reported as two.
    status.say(queued === 0 ? t('hr-txt-MailNotQueued') : tCount('hr-txt-MailQueued', queued), queued === 0 ? 'error' : 'ok');
    await load();
  };
  const againButton = (row: FailedMailRow) => {
    const button = h('button', { type: 'button', class: 'btn', 'aria-label': t('hr-txt-SendAgainNamed', { to: row.to, subject: row.subject }) }, t('hr-txt-SendAgain'));
    button.addEventListener('click', () => void sendAgain(button, [row.id]));
    return button;
  };
  // The spread takes a copy at the moment of the press, so boxes ticked while the request runs
  // change neither what is sent nor what is dropped from the choice afterwards.
  againSelected.addEventListener('click', () => void sendAgain(againSelected, [...selected]));

  reset(main,
    h('h1', { tabindex: '-1' }, t('hr-txt-FailedMail')),
    h('p', null, t('hr-txt-FailedMailIntro')),
    h('div', { class: 'actions bulk' }, chosen, againSelected),
    status,
    rows,
  );
  onSelect();
  await load();
}
