// The applications across positions: the filtered, sorted page with counts per stage, its CSV (the
// command line's export), one application laid out for reading, its documents, stage changes of many
// rows at once, and a test passcode from the applicant's page. Each view of an applicant's data is
// written to the access log before it is answered.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findApplication, applicationsPage, countByStage, historyOf, listApplications, otherApplications, type ApplicationFilter, type ApplicationOrder } from '../applications/applications.repository';
import { applicationsCsv } from '../applications/export';
import { changeStages, StageChangeError } from '../applications/stage.service';
import { issuePasscode, IssueError } from '../assessment/assessment.service';
import { lastFailedAt, listResults } from '../assessment/results.repository';
import type { Deps } from '../deps';
import { listAllDocuments, ownsDocument } from '../documents/documents.repository';
import { thumbnailOf } from '../documents/thumbnails';
import { localToday } from '../lib/dates';
import { SERVED_SECTIONS } from '../profile/routes';
import { whatsappGreeting, whatsappNumber } from '../../domain/whatsapp';
import { APPLICATIONS_PAGE_MAX, type ApplicationsReply, type ApplicationView, type ConsoleError, type ConsoleQuery, type PasscodeReply, type StageChangeReply } from '../../domain/calls/console';
import { recordAccess } from './access-log.repository';
import { dateRange } from './date-range';
import { refusal } from './errors';
import { shownSections } from './profile-view';
import { consoleCall, staffOf } from './staff-session';

/**
 * Rows on a page when the query names no size.
 */
export const PAGE_SIZE = 50;
/**
 * The same limit the shared call definitions hold, so the two cannot drift apart.
 */
export const PAGE_SIZE_MAX = APPLICATIONS_PAGE_MAX;

/**
 * The export's query has the filter without paging or sorting. The table's query carries the same
 * fields, so both routes go through filterOf and select the same applications.
 */
type FilterQuery = ConsoleQuery<'exportApplications'>;

/** The filter of a query, or the fields at fault. */
function filterOf(query: FilterQuery): { filter: ApplicationFilter } | { errors: Record<string, ConsoleError> } {
  // Either the bounds or the fields at fault. From 2025-03-03 to 2025-03-02 comes back as an error
  // under to, and the route answers 400 with it.
  const range = dateRange(query.from, query.to);
  if ('errors' in range) return range;
  // A search of spaces only trims to an empty string, which is falsy below, so it means no search.
  const q = query.q?.trim();
  // Only what was asked for becomes a key. An absent key puts no condition on the rows, and the
  // stage can be taken out again for the counts.
  const filter: ApplicationFilter = {
    ...(query.position !== undefined && { jobId: query.position }),
    ...(query.stage !== undefined && { stage: query.stage }),
    ...range,
    ...(query.nationality !== undefined && { nationality: query.nationality }),
    ...(q && { search: q }),
  };
  return { filter };
}

export async function applicationRoutes(scope: FastifyInstance, deps: Deps): Promise<void> {
  const area = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, clock, mailer } = deps;
  // The configured list does two jobs: its order is the order of a sort by stage, and a stage
  // change is checked against it.
  const { stages } = config.console;
  // One answer for an unknown application, a document it does not hold and a file that is gone, so
  // the reply does not tell which it was.
  const notFound = (reply: FastifyReply) => reply.code(404).send(refusal('id', 'hr-err-NotFound'));

  area.route({
    ...consoleCall('applications'),
    handler: async (request, reply): Promise<ApplicationsReply | FastifyReply> => {
      const parsed = filterOf(request.query);
      if ('errors' in parsed) return reply.code(400).send(parsed);
      const { filter } = parsed;
      const size = request.query.size ?? PAGE_SIZE;
      const page = request.query.page ?? 1;
      const sort = request.query.sort ?? '-applied';
      // A leading hyphen means descending: "-name" becomes by "name" with descending true, and
      // "name" the same with false. The cast checks nothing; it relies on the query's own check
      // having refused other values, as it does "fullname".
      const order: ApplicationOrder = { by: sort.replace('-', '') as ApplicationOrder['by'], descending: sort.startsWith('-') };
      // The counts are for every stage under the other filters, so that choosing one stage does
      // not hide how many are in the rest.
      const { stage: _stage, ...withoutStage } = filter;
      const [rows, counts] = await Promise.all([
        applicationsPage(db, filter, order, { offset: (page - 1) * size, limit: size }, stages),
        countByStage(db, withoutStage),
      ]);
      // Taken from the counts, which spares a third query. With counts of Received 2 and Interview
      // 1, the total is 3 without a stage and 1 for Interview; a stage that has no entry gives 0.
      const total = filter.stage === undefined ? Object.values(counts).reduce((sum, n) => sum + n, 0) : (counts[filter.stage] ?? 0);
      return {
        rows: rows.map((row) => ({
          id: row.id,
          position: { id: row.jobId, title: row.jobTitle },
          applicant: { uid: row.uid, fullname: row.fullname, email: row.email, nationality: row.nationality },
          applied_at: row.appliedAt,
          stage: row.stage,
        })),
        total,
        page,
        size,
        counts,
      };
    },
  });

  area.route({
    ...consoleCall('exportApplications'),
    handler: async (request, reply) => {
      const parsed = filterOf(request.query);
      if ('errors' in parsed) return reply.code(400).send(parsed);
      // Read in full, without a page: the file holds all that the filter selects, not just what
      // the table shows.
      const applications = await listApplications(db, parsed.filter);
      // One reading of the clock, so that the access log row and the date in the file name cannot
      // fall on different days.
      const now = clock();
      // One row for the whole export, with no applicant named. Its detail is the query as sent
      // plus the count, such as {"position":"J2025-0001","stage":"Received","rows":2}. Awaited
      // before the reply: if it cannot be written, no CSV goes out.
      await recordAccess(db, { staffId: staffOf(request).staff.id, applicant: null, what: 'export', detail: JSON.stringify({ ...request.query, rows: applications.length }), at: now });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="applications-${localToday(now)}.csv"`)
        .send(applicationsCsv(applications, SERVED_SECTIONS));
    },
  });

  area.route({
    ...consoleCall('application'),
    handler: async (request, reply): Promise<ApplicationView | FastifyReply> => {
      // Needed twice: the id for the access log, the language for the labels of the sections.
      const session = staffOf(request);
      const application = await findApplication(db, request.params.id);
      // Answered before anything is logged, so an id that has no application leaves no row.
      if (!application) return notFound(reply);
      // Awaited before the reads below start. Moving it among them would let data be gathered for
      // a view whose row then fails to be written.
      await recordAccess(db, { staffId: session.staff.id, applicant: application.uid, what: 'application', detail: String(application.id), at: clock() });
      // The four reads do not depend on each other. Documents and results belong to the account,
      // so they are the same from each of the applicant's applications; the history is this
      // application's alone.
      const [documents, results, others, history] = await Promise.all([
        listAllDocuments(db, application.accountId),
        listResults(db, { accountId: application.accountId }),
        otherApplications(db, application.accountId, application.id),
        historyOf(db, application.id),
      ]);
      // With || and not ??, so that a contact number left as an empty string also counts as no
      // phone.
      const phone = application.profile.personal_particulars?.contact1 || null;
      // 012-345 6789 becomes 60123456789. A phone that gives no number is still shown as typed,
      // only without the WhatsApp part.
      const number = phone === null ? null : whatsappNumber(phone);
      const who = { fullname: application.fullname, title: application.jobTitle, company: application.company };
      // Two languages meet here: the greeting is in the applicant's, the sections in the staff
      // member's. Documents go out under their public id, which the document routes take back.
      return {
        id: application.id,
        position: { id: application.jobId, title: application.jobTitle, company: application.company },
        applied_at: application.appliedAt,
        stage: application.stage,
        future_contact: application.futureContact,
        applicant: {
          uid: application.uid,
          fullname: application.fullname,
          email: application.email,
          nationality: application.nationality,
          language: application.language,
          phone,
          whatsapp: number === null ? null : { number, text: whatsappGreeting(application.language, who) },
        },
        sections: shownSections(application.profile, SERVED_SECTIONS, session.staff.language),
        documents: documents.map((d) => ({ id: d.publicId, doctype: d.doctype, caption: d.caption, size: d.size, created_at: d.createdAt })),
        results: results.map((r) => ({ submitted_at: r.submittedAt, score: r.score, pass: r.pass, correct: r.correct, served: r.served })),
        others: others.map((o) => ({ id: o.id, position: { id: o.code, title: o.title }, applied_at: o.applied_at, stage: o.stage })),
        history,
      };
    },
  });

  /** Whether the application holds the document; if so the view (of `detail`) is logged. */
  const seeDocument = async (staffId: number, params: { id: number; document: string }, detail: string): Promise<boolean> => {
    const application = await findApplication(db, params.id);
    // Holding the application's id is not enough: the document must belong to the same account.
    // Otherwise the answer is false, before anything is logged.
    if (!application || !(await ownsDocument(db, application.accountId, params.document))) return false;
    await recordAccess(db, { staffId, applicant: application.uid, what: 'document', detail, at: clock() });
    return true;
  };

  area.route({
    ...consoleCall('document'),
    handler: async (request, reply) => {
      // The check comes first because open is given only the document's id and knows nothing of
      // the application in the path.
      if (!(await seeDocument(staffOf(request).staff.id, request.params, request.params.document))) return notFound(reply);
      // Removed since the check: as unknown as one that never was.
      const file = await deps.documents.open(request.params.document);
      if (!file) return notFound(reply);
      // The body is a stream, which does not tell its length, so the header is set from the file's
      // size.
      return reply.type('image/jpeg').header('content-length', file.size).header('content-disposition', 'inline').send(file.stream);
    },
  });

  area.route({
    ...consoleCall('documentThumbnail'),
    handler: async (request, reply) => {
      // The added word tells a small picture from the whole one in the access log, where both are
      // rows of the kind document.
      if (!(await seeDocument(staffOf(request).staff.id, request.params, `${request.params.document} thumbnail`))) return notFound(reply);
      const thumbnail = await thumbnailOf(deps.documents, request.params.document, (message) => request.log.warn(message));
      if (!thumbnail) return notFound(reply);
      return reply.type('image/jpeg').header('content-disposition', 'inline').send(thumbnail);
    },
  });

  area.route({
    ...consoleCall('changeStages'),
    handler: async (request, reply): Promise<StageChangeReply | FastifyReply> => {
      // seen runs parallel to ids: seen[0] is the stage the clerk saw for ids[0]. With it, rows
      // moved or gone meanwhile are reported and the rest changed; without it, an unknown id
      // refuses the whole request.
      const { ids, stage, note, seen } = request.body;
      try {
        // Stages, history rows and queued mails are written through trx and so stand or fall
        // together. A write made through db instead would outlive a rollback.
        return await db.transaction().execute((trx) => changeStages(trx, { ids, stage, note, seen, staffId: staffOf(request).staff.id, at: clock() }, stages, mailer));
      } catch (error) {
        // By now the transaction has been rolled back, as the error came out of it, so a refusal
        // leaves no row changed.
        if (error instanceof StageChangeError) return reply.code(error.code === 'hr-err-NotFound' ? 404 : 400).send(refusal(error.field, error.code));
        throw error;
      }
    },
  });

  area.route({
    ...consoleCall('issuePasscode'),
    handler: async (request, reply): Promise<PasscodeReply | FastifyReply> => {
      const application = await findApplication(db, request.params.id);
      if (!application) return notFound(reply);
      const now = clock();
      // Issued all the same: staff may have their reasons; the warning says what the app will say.
      const failedAt = await lastFailedAt(db, application.accountId);
      // In milliseconds. With a retakeMs of one day, 86,400,000, a test failed on 3 March at 08:00
      // UTC may be retaken from 4 March at 08:00. Undefined when no test was failed.
      const retakeFrom = failedAt === undefined ? undefined : Date.parse(failedAt) + config.assessment.retakeMs;
      try {
        // Without hours the passcode lasts 72, three days from now. The same now decides the
        // warning below, which is null once the retake time has been reached, that very moment
        // included.
        const issued = await issuePasscode(db, mailer, { uid: application.uid, hours: request.body.hours ?? 72, scryptLogN: config.scryptLogN }, now);
        return {
          passcode: issued.passcode,
          expires_at: issued.expiresAt.toISOString(),
          warning:
            failedAt === undefined || retakeFrom === undefined || retakeFrom <= now.getTime()
              ? null
              : { code: 'hr-warn-RetakePeriod', last_failed_at: failedAt, retake_from: new Date(retakeFrom).toISOString() },
          empty_slots: issued.emptySlots,
        };
      } catch (error) {
        if (error instanceof IssueError) return reply.code(409).send(refusal('id', 'hr-err-NotFound'));
        throw error;
      }
    },
  });
}
