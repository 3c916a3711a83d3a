// No form field holds a NUL character: none has a use for it, PostgreSQL's text cannot store it
// (a lookup with one fails), and some readers of logs and exports stop at it. A request with one,
// in a value or a name, is refused before any handler sees it.
import type { FastifyInstance } from 'fastify';

const NUL = '\u0000';

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes(NUL);
  if (depth > 4 || value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return false;
  return Object.entries(value as Record<string, unknown>).some(([name, inner]) => name.includes(NUL) || holdsNul(inner, depth + 1));
}

export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (holdsNul(request.query) || holdsNul(request.body)) {
      return reply.code(400).send({ valid: false, message: 'Invalid request: a field holds a NUL character' });
    }
    return undefined;
  });
}
