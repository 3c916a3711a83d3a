// The headers every reply carries, and the content policies of the app and of the HR pages.
import type { FastifyInstance } from 'fastify';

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
 * The app: its own files only, no inline script or style, and calls to this server or to the HR
 * server it was built for (`hrOrigin`, the build setting TALENDRA_DOMAIN when that is elsewhere).
 */
export function appCsp(hrOrigin: string | null): string {
  const connect = hrOrigin ? `'self' ${hrOrigin}` : "'self'";
  return (
    `default-src 'self'; connect-src ${connect}; object-src 'none'; base-uri 'none'; ` +
    "form-action 'self'; frame-ancestors 'none'"
  );
}

/** Set first, so refusals, errors and the 404 carry them too; a page or the app's files set their own policy. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(BASE_HEADERS);
  });
}
