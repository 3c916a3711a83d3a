// The company's view of the applications: JSON with the whole profile copies, or CSV with one row per
// application for a spreadsheet. Dates and times are Malaysian time, as in the position file.
import { ID_PATTERN } from '../jobs/position';
import { isCalendarDate, localDateTimeOf, startOfLocalDay } from '../lib/dates';
import { wireFields } from '../../domain/section';
import { csvText } from '../lib/csv';
import { STAGE_MAX } from '../../domain/calls/console';
import type { ServedSection } from '../profile/section-routes';
import type { ApplicationFilter, StoredApplication } from './applications.repository';


/** A stage the company sets: one line of 1 to 40 characters, blanks at the ends dropped. */
export function parseStage(text: string): string {
  const stage = text.trim();
  // eslint-disable-next-line no-control-regex
  if (stage === '' || stage.length > STAGE_MAX || /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(stage)) {
    throw new Error(`A stage is one line of 1 to ${STAGE_MAX} characters, e.g. "Interview"; got ${JSON.stringify(text)}`);
  }
  return stage;
}

/** `--job ID` and `--since yyyy-mm-dd` (a Malaysian date: from its first moment on). */
export function parseFilter(options: { job?: string | undefined; since?: string | undefined }): ApplicationFilter {
  const filter: ApplicationFilter = {};
  if (options.job !== undefined) {
    if (!new RegExp(ID_PATTERN).test(options.job)) throw new Error(`--job takes a position id such as J2026-0007; got ${JSON.stringify(options.job)}`);
    filter.jobId = options.job;
  }
  if (options.since !== undefined) {
    if (!isCalendarDate(options.since)) throw new Error(`--since takes a date yyyy-mm-dd; got ${JSON.stringify(options.since)}`);
    filter.since = startOfLocalDay(options.since);
  }
  return filter;
}

export function applicationsJson(applications: readonly StoredApplication[]): string {
  const records = applications.map((a) => ({
    id: a.id,
    job_id: a.jobId,
    job_title: a.jobTitle,
    applicant: { uid: a.uid, fullname: a.fullname, email: a.email },
    applied_at: localDateTimeOf(a.appliedAt),
    stage: a.stage,
    future_contact: a.futureContact,
    profile: a.profile,
  }));
  return `${JSON.stringify(records, null, 2)}\n`;
}

const FIXED = ['id', 'job_id', 'job_title', 'applied_at', 'stage', 'future_contact', 'uid', 'fullname', 'email'] as const;

/**
 * The profile columns, `record.field`: only those some application holds, in the order the sections
 * are served and declared; fields no declaration names last, in name order.
 */
function profileColumns(applications: readonly StoredApplication[], sections: readonly ServedSection[]): string[] {
  const held = new Set(applications.flatMap((a) => Object.entries(a.profile).flatMap(([record, fields]) => Object.keys(fields).map((f) => `${record}.${f}`))));
  const declared = [...new Set(sections.flatMap((s) => wireFields(s.section).map((f) => `${s.record ?? s.section.name}.${f.wire}`)))];
  const known = declared.filter((c) => held.has(c));
  const rest = [...held].filter((c) => !declared.includes(c)).sort();
  return [...known, ...rest];
}

export function applicationsCsv(applications: readonly StoredApplication[], sections: readonly ServedSection[]): string {
  const columns = profileColumns(applications, sections);
  const lines: (string | number)[][] = [[...FIXED, ...columns]];
  for (const a of applications) {
    const fixed = [a.id, a.jobId, a.jobTitle, localDateTimeOf(a.appliedAt), a.stage, a.futureContact, a.uid, a.fullname, a.email];
    const profile = columns.map((column) => {
      const at = column.indexOf('.');
      return a.profile[column.slice(0, at)]?.[column.slice(at + 1)] ?? '';
    });
    lines.push([...fixed, ...profile]);
  }
  // A byte-order mark, so a spreadsheet reads the names in UTF-8.
  return `\uFEFF${csvText(lines)}`;
}
