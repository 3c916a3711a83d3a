// The HR console: its built front end at /hr/ and its calls under /hr/api/, in a scope of their own:
// JSON bodies (the applicants' calls take forms only), cookies and CSRF, refusals as { errors }.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Area, Deps } from '../deps';
import { readBuiltApp, serveBuiltApp, type InlineSources } from '../plugins/built-app';
import { codeKey, secretBox, type SecretBox } from './codes';
import { installConsoleErrors, installConsoleValidation } from './errors';
import { adminRoutes } from './admin.routes';
import { applicationRoutes } from './applications.routes';
import { dashboardRoutes } from './dashboard.routes';
import { interviewRoutes } from './interviews.routes';
import { mailRoutes } from './mail.routes';
import { positionRoutes } from './positions.routes';
import { testRoutes } from './tests.routes';
import { sessionRoutes } from './session.routes';
import { installStaffSession } from './staff-session';

/** The console's build, a folder of the app's build. */
export const CONSOLE_FOLDER = 'hr';

/** The console's own files and the calls to this server; no inline script, no framing. */
export function consoleCsp(inline: InlineSources = { scripts: [], styles: [] }): string {
  const own = (hashes: readonly string[]) => (hashes.length > 0 ? ` ${hashes.join(' ')}` : '');
  return (
    `default-src 'self'; script-src 'self'${own(inline.scripts)}; style-src 'self'${own(inline.styles)}; img-src 'self' data:; ` +
    "connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'"
  );
}

/** The calls, each module given the scope, the shared deps and the box of the code secrets. */
export type ConsoleRoutes = (area: FastifyInstance, deps: Deps, box: SecretBox) => Promise<void>;
export const CONSOLE_ROUTES: readonly ConsoleRoutes[] = [sessionRoutes, applicationRoutes, positionRoutes, interviewRoutes, testRoutes, dashboardRoutes, adminRoutes, mailRoutes];

export const consoleArea: Area = async (app, { deps }) => {
  const { config } = deps;
  const built = await readBuiltApp(path.join(config.distDir, CONSOLE_FOLDER));
  if (built) {
    app.get('/hr', async (_request, reply) => reply.redirect('/hr/', 301));
    serveBuiltApp(app, built, consoleCsp(built.inline), '/hr/');
  }

  const box = secretBox(codeKey(config.console.codeKey, config.dataDir, config.dbFile === ':memory:' && !config.databaseUrl));
  await app.register(async (area) => {
    area.removeAllContentTypeParsers();
    // Bodies up to the server's limit; an import file's route allows more.
    area.addContentTypeParser('application/json', { parseAs: 'string' }, area.getDefaultJsonParser('error', 'error'));
    installConsoleErrors(area);
    installConsoleValidation(area);
    await installStaffSession(area, deps);
    for (const routes of CONSOLE_ROUTES) await routes(area, deps, box);
  });
};
