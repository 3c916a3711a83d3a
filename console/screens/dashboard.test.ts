// The dashboard's drawings: every bar carries its figure, so the chart reads without colour, and the
// table beside it holds the same figures.
import { describe, expect, it } from 'vitest';
import { funnel, positionCharts, weekly } from './dashboard';

/**
 * The counts give easy ratios: Interview is a quarter of Received, Hired is zero, and the middle
 * week is twice the first. Both lists add up to 150.
 */
const POSITION = {
  id: 'J2026-0007',
  title: 'Production Operator',
  stages: [{ stage: 'Received', count: 120 }, { stage: 'Interview', count: 30 }, { stage: 'Hired', count: 0 }],
  weeks: [{ week: '2026-03-02', count: 40 }, { week: '2026-03-09', count: 80 }, { week: '2026-03-16', count: 30 }],
};

describe('dashboard charts', () => {
  it('draws a bar a stage, as wide as its share of the largest, labelled with its stage and figure', () => {
    const svg = funnel(POSITION.stages);
    const widths = [...svg.querySelectorAll('rect')].map((rect) => Number(rect.getAttribute('width')));
    expect(widths[0]).toBeGreaterThan(0);
    // The bars come out at 210 and 52.5 units. Precision 0 accepts a difference under 0.5, which
    // leaves room for widths being written to one decimal.
    expect(widths[1]).toBeCloseTo((widths[0] ?? 0) / 4, 0);
    // A zero count gets no minimum width, so an empty stage stays without a visible bar.
    expect(widths[2]).toBe(0);
    expect([...svg.querySelectorAll('text')].map((text) => text.textContent)).toEqual(['Received', '120', 'Interview', '30', 'Hired', '0']);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws a column a week, the tallest the busiest, each with its figure', () => {
    const svg = weekly(POSITION.weeks);
    const heights = [...svg.querySelectorAll('rect')].map((rect) => Number(rect.getAttribute('height')));
    expect(heights.indexOf(Math.max(...heights))).toBe(1);
    expect(heights[0]).toBeCloseTo((heights[1] ?? 0) / 2, 0);
    // The selector leaves out the two dates under the axis, which are text elements too but carry
    // another class.
    expect([...svg.querySelectorAll('text.bar_label')].map((text) => text.textContent)).toEqual(['40', '80', '30']);
  });

  it('gives screen readers the same figures as tables', () => {
    const section = positionCharts(POSITION);
    const [stages, weeks] = [...section.querySelectorAll('table')];
    const figures = (table: HTMLTableElement | undefined) => [...(table?.querySelectorAll('tbody tr') ?? [])].map((tr) => [tr.querySelector('th')?.textContent, tr.querySelector('td')?.textContent]);
    expect(figures(stages)).toEqual([['Received', '120'], ['Interview', '30'], ['Hired', '0']]);
    // Only the counts are compared, because the row headers hold dates as formatDateTime writes
    // them.
    expect(figures(weeks).map(([, count]) => count)).toEqual(['40', '80', '30']);
    expect(section.textContent).toContain('150 applications in all');
  });

  it('draws an empty position without dividing by nothing', () => {
    const svg = funnel([{ stage: 'Received', count: 0 }]);
    expect(svg.querySelector('rect')?.getAttribute('width')).toBe('0.0');
    // With no weeks the axis line is still drawn, so the test counts columns rather than expecting
    // a bare drawing.
    expect(weekly([]).querySelectorAll('rect')).toHaveLength(0);
  });
});
