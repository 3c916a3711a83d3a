// Every HTML page the server renders goes out through sendPage, with headers that keep
// it out of other sites' frames, limit what it may load, and send no Referer (an
// activation page's address holds its token).
import type { FastifyReply } from 'fastify';

export const PAGE_HEADERS = {
  'x-frame-options': 'DENY',
  // The pages' only style is the layout's inline <style>; they have no script.
  'content-security-policy': "frame-ancestors 'none'; default-src 'self'; style-src 'self' 'unsafe-inline'",
  'referrer-policy': 'no-referrer',
} as const;

export function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(page);
}
