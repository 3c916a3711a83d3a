// GET /healthz for a proxy or an orchestrator: 200 only while the database answers.
import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/schema';

/** A database that takes longer than this to answer a trivial query counts as down. */
export const HEALTH_TIMEOUT_MS = 2000;

export function installHealthCheck(app: FastifyInstance, db: Kysely<Database>): void {
  app.get('/healthz', { logLevel: 'warn' }, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${HEALTH_TIMEOUT_MS} ms`)), HEALTH_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(db), late]);
      return reply.header('cache-control', 'no-store').send({ status: 'ok' });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      app.databaseFaults.fault(typeof code === 'string' ? code : 'no answer');
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
}
