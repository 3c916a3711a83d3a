// Admins only: the staff (add, disable, change a role, reset a password or a code enrolment; the last
// admin kept) and the access log (read and exported, never changed).
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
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

const role = Type.Union([Type.Literal('recruiter'), Type.Literal('admin')]);
const idParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });
const accessQuery = {
  staff: Type.Optional(Type.String({ maxLength: 254 })),
  applicant: Type.Optional(Type.String({ maxLength: 100 })),
};
const PAGE = 100;

export async function adminRoutes(scope: FastifyInstance, deps: Deps): Promise<void> {
  const area = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock, passwords } = deps;
  const hash = (password: string) => passwords.hash(password);

  /** A staff service's refusal as the console's; anything else is the server's own. */
  const refused = (reply: FastifyReply, error: unknown, field: string) => {
    if (!(error instanceof StaffError)) throw error;
    const status = { 'hr-err-Exists': 409, 'hr-err-LastAdmin': 409, 'hr-err-NotFound': 404, 'hr-err-Invalid': 400 }[error.code];
    return reply.code(status).send(refusal(error.code === 'hr-err-NotFound' ? 'id' : field, error.code));
  };

  area.route({
    ...consoleCall('staff'),
    handler: async () => ({ staff: (await listStaff(db)).map(staffRow) }),
  });

  area.route({
    ...consoleCall('addStaff'),
    schema: { body: Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }), role }) },
    handler: async (request, reply) => {
      try {
        const { staff, password } = await addStaff(db, hash, request.body.email, request.body.role, clock());
        return reply.code(201).send({ staff: staffRow(staff), password });
      } catch (error) {
        return refused(reply, error, 'email');
      }
    },
  });

  area.route({
    ...consoleCall('changeStaff'),
    schema: { params: idParams, body: Type.Object({ role: Type.Optional(role), disabled: Type.Optional(Type.Boolean()) }) },
    handler: async (request, reply) => {
      try {
        const change = { ...(request.body.role !== undefined && { role: request.body.role }), ...(request.body.disabled !== undefined && { disabled: request.body.disabled }) };
        return { staff: staffRow(await changeStaff(db, Number(request.params.id), change, clock())) };
      } catch (error) {
        return refused(reply, error, request.body.role !== undefined ? 'role' : 'disabled');
      }
    },
  });

  area.route({
    ...consoleCall('resetStaffPassword'),
    schema: { params: idParams },
    handler: async (request, reply) => {
      try {
        const { staff, password } = await resetStaffPassword(db, hash, Number(request.params.id), clock());
        return { staff: staffRow(staff), password };
      } catch (error) {
        return refused(reply, error, 'id');
      }
    },
  });

  area.route({
    ...consoleCall('resetStaffCode'),
    schema: { params: idParams },
    handler: async (request, reply) => {
      try {
        return { staff: staffRow(await resetStaffCode(db, Number(request.params.id), clock())) };
      } catch (error) {
        return refused(reply, error, 'id');
      }
    },
  });

  area.route({
    ...consoleCall('accessLog'),
    schema: { querystring: Type.Object({ ...accessQuery, page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })), size: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })) }) },
    handler: async (request) => {
      const page = Number(request.query.page ?? 1);
      const size = Math.min(Number(request.query.size ?? PAGE), 500);
      const { rows, total } = await listAccess(db, request.query, { offset: (page - 1) * size, limit: size });
      return { rows, total, page, size };
    },
  });

  area.route({
    ...consoleCall('exportAccessLog'),
    schema: { querystring: Type.Object(accessQuery) },
    handler: async (request, reply) => {
      const { rows } = await listAccess(db, request.query);
      const lines = [['at', 'staff', 'applicant', 'what', 'detail'], ...rows.map((r) => [localDateTimeOf(r.at), r.staff, r.applicant ?? '', r.what, r.detail])];
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="access-log-${localToday(clock())}.csv"`)
        .send(`\uFEFF${csvText(lines)}`);
    },
  });

  area.route({
    ...consoleCall('notice'),
    handler: async () => ({ notice: (await currentNotice(db)) ?? null }),
  });

  // The same check and publishing as the notice file's import; each field at fault named.
  area.route({
    ...consoleCall('publishNotice'),
    handler: async (request, reply) => {
      const body: unknown = request.body;
      const checked = checkNotice(body);
      if ('problems' in checked) {
        const errors: Record<string, ConsoleError> = {};
        for (const { field } of checked.problems) errors[field] = noticeFieldError(body, field);
        return reply.code(400).send({ errors });
      }
      return reply.code(201).send({ version: await publishNotice(db, checked.texts, clock()) });
    },
  });
}

/** Blank is Required, over its length TooLong, anything else (a line break in a title, an unknown key) Invalid. */
function noticeFieldError(body: unknown, field: string): ConsoleError {
  const [language, part] = field.split('.');
  const value: unknown = part === undefined ? undefined : (body as Record<string, Record<string, unknown> | undefined> | null)?.[language ?? '']?.[part];
  if (part === undefined) return 'hr-err-Invalid';
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return 'hr-err-Required';
  if (typeof value === 'string' && value.length > (part === 'title' ? TITLE_MAX : TEXT_MAX)) return 'hr-err-TooLong';
  return 'hr-err-Invalid';
}
