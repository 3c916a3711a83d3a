// An import from a JSON file the staff member chooses: read, checked and sent with progress in words,
// the refused records listed one a line, and the file kept chosen for another try.
import type { ImportReply } from '../../domain/calls/console';
import type { Result } from './api';
import { h } from './dom';
import { busy, field, refusalText, setFieldError, statusArea } from './form';
import { readJsonFile, importErrorLines } from './file';
import { formatNumber, t, type Key, tCount } from './i18n';
import { progressView } from './progress';

/**
 * Builds the import form; `done` runs only after an upload that succeeded. Each run first clears
 * the message, the refused lines and the field's error, so nothing from an earlier try stands
 * beside the new outcome.
 */
export function importForm(label: Key, upload: (value: unknown) => Promise<Result<ImportReply>>, done: () => void): HTMLElement {
  const file = field({ name: 'file', label, type: 'file', attrs: { accept: 'application/json,.json' } });
  const status = statusArea();
  const progress = progressView(t(label));
  const problems = h('ul', { class: 'import_errors' });
  problems.hidden = true;
  const button = h('button', { type: 'submit', class: 'btn' }, t('hr-txt-Import'));
  const run = async () => {
    status.say('');
    problems.hidden = true;
    problems.replaceChildren();
    setFieldError(file, '');
    progress.say(t('hr-txt-ReadingFile'));
    const read = await readJsonFile((file.control as HTMLInputElement).files?.[0]);
    if (!read.ok) {
      // Hidden before returning, or the words about reading the file would stay beside the error.
      progress.element.hidden = true;
      setFieldError(file, read.message);
      file.control.focus();
      return;
    }
    progress.say(t('hr-txt-SendingFile'));
    const result = await upload(read.value);
    progress.element.hidden = true;
    if (result.ok) {
      const { added, updated, closed, retired } = result.data;
      // `??` passes over only a missing count, not a zero: `closed` 0 with `retired` 3 shows 0,
      // while `closed` absent shows 3.
      status.say(t('hr-txt-Imported', { added: formatNumber(added), updated: formatNumber(updated), gone: formatNumber(closed ?? retired ?? 0) }), 'ok');
      done();
    } else if (result.status === 400 && Object.keys(result.errors).length) {
      // Only a 400 that names errors is listed line by line; other refusals get one sentence from
      // `refusalText`. The count shown is that of the lines.
      const lines = importErrorLines(result.errors);
      problems.append(...lines.map((line) => h('li', null, line)));
      problems.hidden = false;
      status.say(tCount('hr-txt-ImportRefused', lines.length));
    } else status.say(refusalText(result));
  };
  return h('form', { class: 'import', novalidate: true, onsubmit: (event: Event) => {
    // Comes before `busy`, so that a submit ignored during a running import does not make the
    // browser send the form itself and leave the page.
    event.preventDefault();
    void busy(button, run);
  } }, file.row, h('div', { class: 'actions' }, button, progress.element), status, problems);
}
