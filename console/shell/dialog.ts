// A modal dialog on the browser's own <dialog>: focus is kept inside, Escape closes it, and focus goes
// back to what opened it.
import { h, type Child, uid } from './dom';
import { t } from './i18n';

export interface Dialog {
  element: HTMLDialogElement;
  body: HTMLElement;
  close(): void;
  /** Settles when the dialog is closed, by any means. */
  closed: Promise<void>;
}

export function openDialog(title: string, ...content: Child[]): Dialog {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const titleId = uid('dialog-title');
  const body = h('div', { class: 'dialog_body' }, ...content);
  const closeButton = h('button', { type: 'button', class: 'btn btn_quiet dialog_close', 'aria-label': t('hr-txt-Close') }, '×');
  const element = h('dialog', { class: 'dialog', 'aria-labelledby': titleId },
    h('div', { class: 'dialog_head' }, h('h2', { id: titleId }, title), closeButton),
    body,
  );
  let finish: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (finish = resolve));
  const close = () => element.close();
  closeButton.addEventListener('click', close);
  // <dialog> closes itself on Escape ('cancel'), then fires 'close'.
  element.addEventListener('close', () => {
    element.remove();
    if (opener?.isConnected) opener.focus();
    finish();
  });
  document.body.append(element);
  element.showModal();
  const first = body.querySelector<HTMLElement>('input, select, textarea, button, a[href], [tabindex]:not([tabindex="-1"])');
  (first ?? closeButton).focus();
  return { element, body, close, closed };
}

/**
 * A question before an action that cannot simply be undone: what it does is said, and the answer that
 * changes nothing has the keyboard.
 */
export function askFirst(question: string, warning: string, yes: string, then: () => void): void {
  const yesButton = h('button', { type: 'button', class: 'btn btn_primary' }, yes);
  const no = h('button', { type: 'button', class: 'btn' }, t('hr-txt-Cancel'));
  const dialog = openDialog(question, h('p', null, warning), h('div', { class: 'actions' }, no, yesButton));
  no.focus();
  no.addEventListener('click', () => dialog.close());
  yesButton.addEventListener('click', () => {
    dialog.close();
    then();
  });
}
