// For each open position: its applications per stage as a funnel and per week as a small chart, drawn
// in SVG with every bar labelled by its figure (readable without colour), the same figures as a table
// for screen readers.
import type { DashboardPosition } from '../../domain/calls/console';
import type { ScreenContext } from '../shell/screen';
import { hr } from '../shell/calls';
import { h, reset, s } from '../shell/dom';
import { refusalText, statusArea } from '../shell/form';
import { formatDateTime, formatNumber, t, tCount } from '../shell/i18n';

const WIDTH = 360;
const ROW = 22;
const LABEL = 110;

/** Bars from the left, one a stage, the widest the largest count; the figure beside each bar. */
export function funnel(stages: DashboardPosition['stages']): SVGSVGElement {
  // At least 1, so that a position with only zero counts divides by 1 rather than 0. It also
  // covers an empty list, where Math.max without arguments would give -Infinity.
  const top = Math.max(1, ...stages.map((row) => row.count));
  // The 40 units kept free on the right hold the figure beside the longest bar: 360 - 110 - 40
  // leaves 210 for the bars.
  const room = WIDTH - LABEL - 40;
  return s('svg', { viewBox: `0 0 ${WIDTH} ${stages.length * ROW + 4}`, 'aria-hidden': 'true', focusable: 'false' },
    ...stages.map((row, i) => {
      // A count above zero gets at least 2 units so that it stays visible: 1 against a top of 1000
      // would be 0.21 units wide. With a top of 120, a count of 30 gives 30 / 120 * 210 = 52.5.
      const width = Math.max(row.count ? 2 : 0, (row.count / top) * room);
      const y = i * ROW + 2;
      return s('g', null,
        s('text', { x: LABEL - 6, y: y + 14, 'text-anchor': 'end', class: 'bar_label' }, row.stage),
        s('rect', { x: LABEL, y: y + 2, width: width.toFixed(1), height: ROW - 6, class: 'bar' }),
        s('text', { x: LABEL + width + 4, y: y + 14, class: 'bar_label' }, formatNumber(row.count)));
    }));
}

/** Columns per week, oldest first; the figure over each column, the first and last week below. */
export function weekly(weeks: DashboardPosition['weeks']): SVGSVGElement {
  const height = 110;
  const base = height - 18;
  const top = Math.max(1, ...weeks.map((row) => row.count));
  const step = weeks.length ? (WIDTH - 8) / weeks.length : 0;
  // The other 30% of a step is the gap between columns. From 124 weeks on the width stops
  // shrinking and stays at 2 units.
  const barWidth = Math.max(2, step * 0.7);
  return s('svg', { viewBox: `0 0 ${WIDTH} ${height}`, 'aria-hidden': 'true', focusable: 'false' },
    s('line', { x1: 0, x2: WIDTH, y1: base, y2: base, stroke: 'currentColor', class: 'axis' }),
    ...weeks.map((row, i) => {
      // The 16 units held back leave space for the figure over the tallest column. SVG's y grows
      // downwards, so a column starts at base minus its height: the top count is 76 high and
      // starts at y 16.
      const barHeight = (row.count / top) * (base - 16);
      const x = 4 + i * step;
      // Figures stand over the columns up to 16 weeks, where a step is 22 units wide. With more
      // weeks the counts are read from the hidden table.
      return s('g', null,
        s('rect', { x: x.toFixed(1), y: (base - barHeight).toFixed(1), width: barWidth.toFixed(1), height: barHeight.toFixed(1), class: 'bar' }),
        weeks.length <= 16 ? s('text', { x: (x + barWidth / 2).toFixed(1), y: (base - barHeight - 3).toFixed(1), 'text-anchor': 'middle', class: 'bar_label' }, formatNumber(row.count)) : null);
    }),
    weeks.length ? s('text', { x: 4, y: height - 4, class: 'axis' }, formatDateTime(weeks[0]?.week ?? '', 'date')) : null,
    weeks.length > 1 ? s('text', { x: WIDTH - 4, y: height - 4, 'text-anchor': 'end', class: 'axis' }, formatDateTime(weeks[weeks.length - 1]?.week ?? '', 'date')) : null,
  );
}

/**
 * The drawings are aria-hidden, so without this table a screen reader would get no counts per
 * stage or week. Callers pass labels already translated or formatted; the counts are formatted
 * here.
 */
function figures(caption: string, head: [string, string], rows: [string, number][]): HTMLTableElement {
  return h('table', { class: 'visually-hidden' }, h('caption', null, caption),
    h('thead', null, h('tr', null, h('th', { scope: 'col' }, head[0]), h('th', { scope: 'col' }, head[1]))),
    h('tbody', null, ...rows.map(([label, count]) => h('tr', null, h('th', { scope: 'row' }, label), h('td', null, formatNumber(count))))));
}

export function positionCharts(position: DashboardPosition): HTMLElement {
  // The section is named by its heading through this id, so it has to differ between the positions
  // on the page.
  const headingId = `dash-${position.id}`;
  const total = position.stages.reduce((sum, row) => sum + row.count, 0);
  return h('section', { class: 'panel chart', 'aria-labelledby': headingId },
    h('h2', { id: headingId }, `${position.title} (${position.id})`),
    h('p', null, tCount('hr-txt-ApplicationsTotal', total)),
    h('h3', null, t('hr-txt-PerStage')),
    funnel(position.stages),
    figures(t('hr-txt-PerStageOf', { title: position.title }), [t('hr-txt-Stage'), t('hr-txt-Applications')], position.stages.map((row) => [row.stage, row.count])),
    h('h3', null, t('hr-txt-PerWeek')),
    weekly(position.weeks),
    figures(t('hr-txt-PerWeekOf', { title: position.title }), [t('hr-txt-WeekOf'), t('hr-txt-Applications')], position.weeks.map((row) => [formatDateTime(row.week, 'date'), row.count])),
  );
}

export async function dashboardScreen({ main, scope }: ScreenContext): Promise<void> {
  const status = statusArea();
  const body = h('div', { class: 'charts' }, h('p', null, t('hr-txt-Loading')));
  reset(main, h('h1', { tabindex: '-1' }, t('hr-txt-Dashboard')), status, body);
  const reply = await hr('dashboard');
  // The screen may have ended during the call, so the scope is checked before anything more is
  // drawn.
  if (!scope.alive) return;
  if (!reply.ok) {
    reset(body);
    return status.say(refusalText(reply));
  }
  // map also hands positionCharts the index and the array, which it ignores; a second parameter
  // added there would receive the index.
  reset(body, ...(reply.data.positions.length ? reply.data.positions.map(positionCharts) : [h('p', null, t('hr-txt-NoOpenPositions'))]));
}
