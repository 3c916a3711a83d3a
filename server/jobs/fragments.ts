// The job lists as the app shows them: one division per position, its id the position's identifier, and
// nothing identified inside it (the app resolves a tap to the nearest division with an id).
//
// A tile is that division, its lines as text separated by line feeds, the title first in a <b> of its
// own, so a title that wraps keeps its look on every line (screens.css sets the lines out). No more
// elements or attributes than that: the app sanitizes the fragment before showing it, and each costs
// time there on a slow phone (npm run bench measures a list of 500 positions).
import { stageText } from '../applications/stage-texts';
import type { Language } from '../lib/language';
import { html, type SafeHtml } from '../pages/html';
import { localDateOf } from '../lib/dates';
import type { AppliedPosition } from './jobs.repository';
import type { PositionSummary } from './position';

/** The tiles' own words. */
export const TILE_LABELS: Readonly<Record<Language, { closing: string; applied: string }>> = {
  en: { closing: 'Closing date', applied: 'Applied' },
  ms: { closing: 'Tarikh tutup', applied: 'Dipohon' },
  zh: { closing: '截止日期', applied: '申请日期' },
};

/** "2026-04-30", or "2026-04-30 17:00" for a closing time. */
const closingText = (closing: string): string => closing.slice(0, 16);

/** Stored texts hold no line break, so each value stays on its own line; an application adds its date and stage. */
function tile(language: Language, position: PositionSummary, applied?: { at: string; stage: string }): SafeHtml {
  const labels = TILE_LABELS[language];
  const appliedLine =
    applied === undefined ? null : html`${labels.applied} ${localDateOf(applied.at)} · ${stageText(applied.stage, language)}\n`;
  return html`<div id="${position.id}" class="jobtile"><b>${position.title}</b>
${position.company}
${position.location}, ${position.country}
${appliedLine}${labels.closing} ${closingText(position.closingDate)}</div>`;
}

/** The empty text when there is nothing to list. */
export function openJobsFragment(positions: readonly PositionSummary[], language: Language): string {
  return positions.map((position) => tile(language, position).value).join('');
}

export function appliedJobsFragment(applications: readonly AppliedPosition[], language: Language): string {
  return applications.map((application) => tile(language, application, { at: application.appliedAt, stage: application.stage }).value).join('');
}
