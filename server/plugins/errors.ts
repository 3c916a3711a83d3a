// Refusals are short JSON messages: never a stack trace, never the request's values.
import type { FastifyError, FastifyInstance } from 'fastify';
import { OutageLog } from '../lib/outage';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where a failing database is told, so an outage is a few log lines rather than one per request. */
    databaseFaults: OutageLog;
  }
}

// The database cannot store or read now (a full disk, a failing disk, a file made read-only;
// on PostgreSQL also no room or memory (class 53), an I/O error, a read-only server, a server
// shutting down or out of reach): every request would fail alike, so each gets a 503 and one
// short line, not a stack trace.
const STORAGE_FAULT = /^(?:SQLITE_(?:FULL|IOERR|READONLY)|53\d{3}$|58030$|25006$|57P0[1-3]$|ECONNREFUSED$|ECONNRESET$|ETIMEDOUT$)/;
const STORAGE_MESSAGE = 'The server cannot store data at the moment; try again later';

export function installErrorHandling(app: FastifyInstance): void {
  const outage = new OutageLog(app.log);
  app.decorate('databaseFaults', outage);
  app.addHook('onClose', async () => outage.close());
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ valid: false, message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, body too large, rate limit) carry safe messages.
      return reply.code(status).send({ valid: false, message: error.message });
    }
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && STORAGE_FAULT.test(code)) {
      outage.fault(code);
      return reply.code(503).header('retry-after', '60').send({ valid: false, message: STORAGE_MESSAGE });
    }
    if (status === 503) {
      // Busy for a moment (the hashing queue is full): the app shows it as a failed request.
      request.log.warn({ reason: error.name }, 'request refused: busy');
      return reply.code(503).header('retry-after', '1').send({ valid: false, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ valid: false, message: 'The server could not handle this request' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ valid: false, message: 'Not found' }));
}
