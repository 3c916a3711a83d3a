// Every HTML page the server renders goes out through sendPage, with the pages' content
// policy; the headers of every reply (no framing, no Referer: an activation page's address
// holds its token) come from plugins/headers.ts.
import type { FastifyReply } from 'fastify';
import { PAGE_CSP } from '../plugins/headers';

export const PAGE_HEADERS = { 'content-security-policy': PAGE_CSP } as const;

export function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(page);
}
