// Admins: the mails the queue gave up on (address, subject, when, tries, last error; never the body) and
// "send again", which puts them back on the queue for the senders to deliver as any new mail.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { listFailedMail, requeueFailedMail } from '../mail/queue.repository';
import type { FailedMailReply, SendMailAgainReply } from '../../domain/calls/console';
import { consoleCall } from './staff-session';

const PAGE = 50;
const PAGE_MAX = 200;

export async function mailRoutes(scope: FastifyInstance, deps: Deps): Promise<void> {
  const area = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = deps;

  area.route({
    ...consoleCall('failedMail'),
    handler: async (request): Promise<FailedMailReply> => {
      const page = request.query.page ?? 1;
      const size = Math.min(request.query.size ?? PAGE, PAGE_MAX);
      const { rows, total } = await listFailedMail(db, { offset: (page - 1) * size, limit: size });
      return {
        rows: rows.map((row) => ({ id: row.id, to: row.to, subject: row.subject, failed_at: row.failedAt, attempts: row.attempts, last_error: row.lastError })),
        total,
        page,
        size,
      };
    },
  });

  area.route({
    ...consoleCall('sendMailAgain'),
    handler: async (request): Promise<SendMailAgainReply> => {
      const queued = await requeueFailedMail(db, request.body.ids, clock());
      request.log.info({ queued }, 'failed mail queued again');
      return { queued };
    },
  });
}
