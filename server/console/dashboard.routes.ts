// The dashboard: for each open position, its applications per stage (the funnel) and per week.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { addDays, localDateOf, localToday } from '../lib/dates';
import { listAllPositions } from '../jobs/jobs.repository';
import type { DashboardPosition } from '../../domain/calls/console';
import { stagedApplications } from '../applications/applications.repository';
import { statusOf } from './positions.routes';
import { consoleCall } from './staff-session';

/** The Monday of a company date's week. */
export function mondayOf(date: string): string {
  // getUTCDay counts Sunday as 0, so (weekday + 6) % 7 is the number of days since Monday. Sunday
  // 2025-03-09 gives 6 and goes back to 2025-03-03; a Monday gives 0 and stays. Parsing and
  // reading both in UTC keeps the weekday free of the server's own time zone.
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return addDays(date, -((weekday + 6) % 7));
}

/** Every week from the first to the last Monday, in order. */
function weeksFrom(first: string, last: string): string[] {
  const weeks: string[] = [];
  // The comparison is of texts, which follows the calendar only while both dates are written
  // YYYY-MM-DD. A first week after the last gives an empty list.
  for (let week = first; week <= last; week = addDays(week, 7)) weeks.push(week);
  return weeks;
}

export function dashboardOf(
  positions: readonly { id: string; title: string; publicationDate: string }[],
  applications: readonly { jobId: string; stage: string; appliedAt: string }[],
  stages: readonly string[],
  today: string,
): DashboardPosition[] {
  return positions.map((position) => {
    const own = applications.filter((a) => a.jobId === position.id);
    // Starting each configured stage at 0 fixes their order and keeps the empty ones; a stage
    // outside the configuration is added after them.
    const byStage = new Map(stages.map((stage) => [stage, 0]));
    for (const a of own) byStage.set(a.stage, (byStage.get(a.stage) ?? 0) + 1);
    const byWeek = new Map<string, number>();
    for (const a of own) {
      const week = mondayOf(localDateOf(a.appliedAt));
      byWeek.set(week, (byWeek.get(week) ?? 0) + 1);
    }
    // An application dated before the publication week still gets its week. The list holds at
    // least the publication week, which is why the cast holds.
    const first = [mondayOf(position.publicationDate), ...byWeek.keys()].sort()[0] as string;
    return {
      id: position.id,
      title: position.title,
      stages: [...byStage].map(([stage, count]) => ({ stage, count })),
      weeks: weeksFrom(first, mondayOf(today)).map((week) => ({ week, count: byWeek.get(week) ?? 0 })),
    };
  });
}

export async function dashboardRoutes(area: FastifyInstance, deps: Deps): Promise<void> {
  const { db, clock, config } = deps;
  area.route({
    ...consoleCall('dashboard'),
    handler: async () => {
      const now = clock();
      // One reading of the clock decides both which positions are open and which week is the last.
      const open = (await listAllPositions(db)).filter((p) => statusOf(p, now) === 'open');
      const applications = await stagedApplications(db, open.map((p) => p.id));
      return { positions: dashboardOf(open, applications, config.console.stages, localToday(now)) };
    },
  });
}
