// Admins only: the staff (add, disable, change a role, reset a password or a code enrolment; the last
// admin kept) and the access log (read and exported, never changed).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deps } from '../deps';
import { csvText } from '../lib/csv';
import { localDateTimeOf, localToday } from '../lib/dates';
import type { ConsoleError } from '../../domain/calls/console';
import { checkNotice, currentNotice, publishNotice, TEXT_MAX, TITLE_MAX } from '../privacy/notice';
import { listAccess } from './access-log.repository';
import { refusal } from './errors';
import { consoleCall } from './staff-session';
import { staffRow } from './staff.repository';
import { addStaff, changeStaff, listStaff, resetStaffCode, resetStaffPassword, StaffError } from './staff.service';

/**
 * Rows on a page of the access log when the query names no size.
 */
const PAGE = 100;
/** Longer pages are cut to this. */
const PAGE_MAX = 500;

/**
 * In each route the spread of consoleCall brings the settings that belong to the call's name, and
 * only the handler is written here. The staff handlers hand the work to the staff service and turn
 * its refusals into replies through refused.
 */
export async function adminRoutes(scope: FastifyInstance, deps: Deps): Promise<void> {
  const area = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock, passwords } = deps;
  // Wrapped in a function so that hash is still called on passwords when the staff service runs
  // it.
  const hash = (password: string) => passwords.hash(password);

  /** A staff service's refusal as the console's; anything else is the server's own. */
  const refused = (reply: FastifyReply, error: unknown, field: string) => {
    // Rethrown, so that a failure that is no refusal is not shown to the admin as a fault in a
    // field.
    if (!(error instanceof StaffError)) throw error;
    // 409 is for a request that is well formed but clashes with the staff as they stand. A new
    // StaffError code needs its entry here, or it has no status to send.
    const status = { 'hr-err-Exists': 409, 'hr-err-LastAdmin': 409, 'hr-err-NotFound': 404, 'hr-err-Invalid': 400 }[error.code];
    // Not found is about the id in the path, whichever field the caller passed. Taking the admin
    // role from the last admin gives 409 with hr-err-LastAdmin under role.
    return reply.code(status).send(refusal(error.code === 'hr-err-NotFound' ? 'id' : field, error.code));
  };

  area.route({
    ...consoleCall('staff'),
    handler: async () => ({ staff: (await listStaff(db)).map(staffRow) }),
  });

  area.route({
    ...consoleCall('addStaff'),
    handler: async (request, reply) => {
      try {
        // The password comes from the service, not from the request, and this reply is how the
        // admin gets it to pass on.
        const { staff, password } = await addStaff(db, hash, request.body.email, request.body.role, clock());
        return reply.code(201).send({ staff: staffRow(staff), password });
      } catch (error) {
        return refused(reply, error, 'email');
      }
    },
  });

  area.route({
    ...consoleCall('changeStaff'),
    handler: async (request, reply) => {
      try {
        // Tested against undefined and not for truth, so that disabled: false, which enables an
        // account again, is kept. A body with only that gives { disabled: false }, with no role
        // key at all.
        const change = { ...(request.body.role !== undefined && { role: request.body.role }), ...(request.body.disabled !== undefined && { disabled: request.body.disabled }) };
        return { staff: staffRow(await changeStaff(db, request.params.id, change, clock())) };
      } catch (error) {
        // One field has to carry the refusal: when a body has both, it is role.
        return refused(reply, error, request.body.role !== undefined ? 'role' : 'disabled');
      }
    },
  });

  area.route({
    ...consoleCall('resetStaffPassword'),
    handler: async (request, reply) => {
      try {
        const { staff, password } = await resetStaffPassword(db, hash, request.params.id, clock());
        return { staff: staffRow(staff), password };
      } catch (error) {
        return refused(reply, error, 'id');
      }
    },
  });

  area.route({
    ...consoleCall('resetStaffCode'),
    handler: async (request, reply) => {
      try {
        // Only the row goes back; unlike the password reset, there is nothing new to hand over.
        return { staff: staffRow(await resetStaffCode(db, request.params.id, clock())) };
      } catch (error) {
        return refused(reply, error, 'id');
      }
    },
  });

  area.route({
    ...consoleCall('accessLog'),
    handler: async (request) => {
      const page = request.query.page ?? 1;
      // A size of 2000 arriving here becomes 500. The reply carries the size really used, so a
      // client must count its pages by that and not by what it asked for.
      const size = Math.min(request.query.size ?? PAGE, PAGE_MAX);
      // Pages count from 1: page 3 of 100 rows skips 200. The query is passed whole as the filter,
      // of which listAccess reads only staff and applicant.
      const { rows, total } = await listAccess(db, request.query, { offset: (page - 1) * size, limit: size });
      return { rows, total, page, size };
    },
  });

  area.route({
    ...consoleCall('exportAccessLog'),
    handler: async (request, reply) => {
      // No page is given, so every row that matches the filter is read into memory, newest first.
      const { rows } = await listAccess(db, request.query);
      // The applicant is null on the row of an applications export, which concerns many people;
      // the cell is then left empty.
      const lines = [['at', 'staff', 'applicant', 'what', 'detail'], ...rows.map((r) => [localDateTimeOf(r.at), r.staff, r.applicant ?? '', r.what, r.detail])];
      // The text starts with a byte order mark, by which spreadsheet programs such as Excel know
      // it for UTF-8.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="access-log-${localToday(clock())}.csv"`)
        .send(`\uFEFF${csvText(lines)}`);
    },
  });

  area.route({
    ...consoleCall('notice'),
    // JSON leaves out a key whose value is undefined; null keeps notice in the reply when none has
    // been published.
    handler: async () => ({ notice: (await currentNotice(db)) ?? null }),
  });

  // The same check and publishing as the notice file's import; each field at fault named.
  area.route({
    ...consoleCall('publishNotice'),
    handler: async (request, reply) => {
      // Typed unknown so that nothing is read from it before checkNotice has gone through it.
      const body: unknown = request.body;
      const checked = checkNotice(body);
      if ('problems' in checked) {
        const errors: Record<string, ConsoleError> = {};
        // A field with several problems gets one entry. Its code is worked out from the value
        // itself, so the repeats agree.
        for (const { field } of checked.problems) errors[field] = noticeFieldError(body, field);
        return reply.code(400).send({ errors });
      }
      return reply.code(201).send({ version: await publishNotice(db, checked.texts, clock()) });
    },
  });
}

/** Blank is Required, over its length TooLong, anything else (a line break in a title, an unknown key) Invalid. */
function noticeFieldError(body: unknown, field: string): ConsoleError {
  // A field reads as language, dot, part: "ms.title" gives "ms" and "title". A name without a dot
  // leaves part undefined and ends as Invalid.
  const [language, part] = field.split('.');
  // The optional steps let a null body or an absent language come out as undefined, which is then
  // Required and not a crash.
  const value: unknown = part === undefined ? undefined : (body as Record<string, Record<string, unknown> | undefined> | null)?.[language ?? '']?.[part];
  if (part === undefined) return 'hr-err-Invalid';
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return 'hr-err-Required';
  // Blank was ruled out first, so a long run of spaces is Required and not TooLong. The length is
  // taken untrimmed, and a value that is not a string falls through to Invalid.
  if (typeof value === 'string' && value.length > (part === 'title' ? TITLE_MAX : TEXT_MAX)) return 'hr-err-TooLong';
  return 'hr-err-Invalid';
}
