// The applied-job detail's timeline as the app shows it: a list, newest first, each stage in the
// account's language with its Malaysian date; the sanitized fragment goes into the screen as it is.
import { localDateOf } from '../lib/dates';
import type { Language } from '../lib/language';
import { html, type SafeHtml } from '../pages/html';
import { WITHDRAWN } from './stage.service';
import { stageText } from './stage-texts';

/** `next`: what happens next at the stage it stands at, shown above the stages. */
export function timelineFragment(entries: readonly { stage: string; at: string }[], language: Language, next: SafeHtml = html``): string {
  // The stage it stands at is marked, and marked withdrawn when it is: the app then offers no withdrawal.
  const now = (stage: string) => (stage === WITHDRAWN ? html` class="now withdrawn"` : html` class="now"`);
  const items: SafeHtml[] = entries.map((entry, i) => html`<li${i === 0 ? now(entry.stage) : html``}><b>${stageText(entry.stage, language)}</b> <span>${localDateOf(entry.at)}</span></li>`);
  return html`${next}<ol class="timeline">${items}</ol>`.value;
}
