// The job lists as the app shows them: one division per position, its id the position's identifier, and
// nothing identified inside it (the app resolves a tap to the nearest division with an id).
//
// A tile is that division alone, its lines as text separated by line feeds (app.css sets them out, the
// title first): the app sanitizes the fragment before showing it, and at about 40 ms per 500 elements on a
// slow phone, elements inside the tiles would make a long list slow to appear.
import { html, type SafeHtml } from '../pages/html';
import { localDateOf } from './dates';
import type { AppliedPosition } from './jobs.repository';
import type { PositionSummary } from './position';

/** "2026-04-30", or "2026-04-30 17:00" for a closing time. */
const closingText = (closing: string): string => closing.slice(0, 16);

/** Stored texts hold no line break, so each value stays on its own line; an application adds its date and stage. */
function tile(position: PositionSummary, applied?: { at: string; stage: string }): SafeHtml {
  const appliedLine = applied === undefined ? null : html`Applied ${localDateOf(applied.at)} · ${applied.stage}\n`;
  return html`<div id="${position.id}" class="jobtile">${position.title}
${position.company}
${position.location}, ${position.country}
${appliedLine}Closing date ${closingText(position.closingDate)}</div>`;
}

/** The empty text when there is nothing to list. */
export function openJobsFragment(positions: readonly PositionSummary[]): string {
  return positions.map((position) => tile(position).value).join('');
}

export function appliedJobsFragment(applications: readonly AppliedPosition[]): string {
  return applications.map((application) => tile(application, { at: application.appliedAt, stage: application.stage }).value).join('');
}
