// The headers every reply carries, and the content policies of the app and of the HR pages.
import type { FastifyInstance } from 'fastify';
import type { InlineSources } from './built-app';

/** Everything but the app's files and the HR pages: nothing to load, no framing. */
const BASE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

/** The HR pages: their only style is the layout's inline <style>; they have no script. */
export const PAGE_CSP = "frame-ancestors 'none'; default-src 'self'; style-src 'self' 'unsafe-inline'";

/**
 * The app: its own files only, no inline script or style beyond those the built page holds (each
 * allowed by its hash, never 'unsafe-inline'), and calls to this server or to the HR server it was
 * built for (`hrOrigin`, the build setting TALENDRA_DOMAIN when that is elsewhere). Pictures also
 * from blob: addresses: a chosen picture and an opened document are shown from the phone's memory.
 */
export function appCsp(hrOrigin: string | null, inline: InlineSources = { scripts: [], styles: [] }): string {
  const connect = hrOrigin ? `'self' ${hrOrigin}` : "'self'";
  const own = (directive: string, hashes: readonly string[]) => (hashes.length > 0 ? `${directive} 'self' ${hashes.join(' ')}; ` : '');
  return (
    `default-src 'self'; img-src 'self' blob:; ${own('script-src', inline.scripts)}${own('style-src', inline.styles)}connect-src ${connect}; object-src 'none'; base-uri 'none'; ` +
    "form-action 'self'; frame-ancestors 'none'"
  );
}

/** Set first, so refusals, errors and the 404 carry them too; a page or the app's files set their own policy. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(BASE_HEADERS);
  });
}
