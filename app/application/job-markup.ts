// The job named by the job keys, shown again as the markup the job detail stored.
import type { Scope } from '../shell/dom';
import { setMarkup } from '../shell/markup';
import { getItem, type StoreKey } from '../shell/store';

/** Sanitized; should the sanitizer not load, the text alone, so the job is still named. */
export async function showStoredMarkup(scope: Scope, id: string, key: StoreKey): Promise<void> {
  const el = scope.el(id);
  const stored = getItem(key) ?? '';
  try {
    await setMarkup(el, stored);
  } catch {
    console.error(`[TALENDRA_ERROR] sanitizer not loaded: ${id} shown as text`);
    el.textContent = new DOMParser().parseFromString(stored, 'text/html').body.textContent;
  }
}
