// Progress of a long export or import, in words and as a bar; and saving a fetched file.
import { h } from './dom';
import { formatNumber, t } from './i18n';

export interface ProgressView {
  element: HTMLElement;
  /** Bytes so far, of a total when known. */
  bytes(received: number, total: number | undefined): void;
  /** A phase in words (reading the file, sending, done). */
  say(text: string): void;
  done(): void;
}

export function progressView(label: string): ProgressView {
  const bar = h('progress', { 'aria-label': t('hr-txt-ProgressOfWhat', { what: label }) });
  const words = h('span', { class: 'progress_words' });
  const element = h('div', { class: 'progress', role: 'status' }, bar, words);
  element.hidden = true;
  return {
    element,
    bytes(received, total) {
      element.hidden = false;
      const kb = (n: number) => formatNumber(Math.max(1, Math.round(n / 1024)));
      if (total) {
        bar.max = total;
        bar.value = received;
        words.textContent = t('hr-txt-ProgressOf', { done: kb(received), total: kb(total) });
      } else {
        bar.removeAttribute('value');
        words.textContent = t('hr-txt-ProgressSoFar', { done: kb(received) });
      }
    },
    say(text) {
      element.hidden = false;
      bar.removeAttribute('value');
      words.textContent = text;
    },
    done() {
      bar.max = 1;
      bar.value = 1;
      words.textContent = t('hr-txt-Done');
    },
  };
}

/** Offers a fetched file to the browser's downloads. */
export function saveFile(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = h('a', { href: address, download: name });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
