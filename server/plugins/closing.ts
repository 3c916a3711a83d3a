// While the server closes (SIGTERM), a reply to a request still under way ends its connection:
// a kept-alive connection would otherwise hold the close open until the client lets go.
import type { FastifyInstance } from 'fastify';

export function installClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
