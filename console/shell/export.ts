// An export button: the file fetched with its progress shown, then offered to the browser's downloads.
import type { ConsoleCallName } from '../../domain/calls/console';
import { hrFile, type CallOptions } from './calls';
import { h } from './dom';
import { send, type StatusArea } from './form';
import { t, type Key } from './i18n';
import { progressView, saveFile } from './progress';

/**
 * `options` is a function so that the query is read at each press, not when the button is built.
 */
export function exportButton<N extends ConsoleCallName>(label: Key, name: N, options: () => CallOptions<N>, fallbackName: string, status: StatusArea): HTMLElement {
  const button = h('button', { type: 'button', class: 'btn' }, t(label));
  const progress = progressView(t(label));
  // There is no form to mark, hence null; send reports a refusal in `status`.
  button.addEventListener('click', () => void send(button, null, status, async () => {
    const result = await hrFile(name, options(), (done, total) => progress.bytes(done, total));
    if (result.ok) {
      progress.done();
      // download() answers 'export' when the reply names no file, so that name is swapped for the
      // caller's fallback.
      saveFile(result.data.blob, result.data.name === 'export' ? fallbackName : result.data.name);
    } else progress.element.hidden = true;
    // send needs the result itself to tell the refusal.
    return result;
  }));
  return h('span', { class: 'export' }, button, progress.element);
}
