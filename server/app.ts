// The whole HR server as one Fastify instance: plugins, the session check, then one
// plugin per area. main.ts listens; tests inject.
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { accountArea } from './accounts/routes';
import { assessmentArea } from './assessment/routes';
import { applicationArea } from './applications/routes';
import { installSession } from './accounts/session';
import type { Config } from './config';
import type { Database } from './db/schema';
import type { Area, Deps } from './deps';
import { documentArea } from './documents/routes';
import { interviewArea } from './interviews/routes';
import { jobArea } from './jobs/routes';
import { countersFor, FailureCounter, mailFromAddressLimiter, UNKNOWN_NAME_FORGET_MS, WindowLimiter } from './lib/limiter';
import { createPasswords } from './lib/password-hash';
import { WorkQueue } from './lib/work-queue';
import type { Mailer } from './mail/mailer';
import { pageArea } from './pages/routes';
import { profileArea } from './profile/routes';
import { privacyArea } from './privacy/routes';
import { consoleArea, CONSOLE_FOLDER } from './console/routes';
import { readBuiltApp, serveBuiltApp } from './plugins/built-app';
import { installClosing } from './plugins/closing';
import { installConnectionLimits } from './plugins/connections';
import { installCors } from './plugins/cors';
import { installErrorHandling } from './plugins/errors';
import { installHealthCheck } from './plugins/health';
import { refuseNul } from './plugins/nul';
import { logController, loggerOptions } from './plugins/logging';
import { appCsp, installSecurityHeaders } from './plugins/headers';
import { registerRateLimit } from './plugins/rate-limit';
import { documentStoreFor, type DocumentStore } from './documents/store';

/**
 * The areas, each a plugin with its own folder: a folder whose routes.ts exports an Area, its
 * token-carrying calls declared inside withSessionCheck (accounts/session.ts), which adds the
 * session check to each.
 */
export const AREAS: readonly Area[] = [accountArea, jobArea, pageArea, profileArea, assessmentArea, documentArea, applicationArea, interviewArea, privacyArea, consoleArea];

export interface AppDeps {
  config: Config;
  db: Kysely<Database>;
  mailer: Mailer;
  clock?: () => Date;
  /** Where log lines go (default: standard output). */
  logStream?: NodeJS.WritableStream;
  /** Where password hashing waits its turn (default: as the settings size it). */
  hashing?: WorkQueue;
  /** The documents' files (default: the data folder's, or a throwaway folder beside an in-memory database). */
  documents?: DocumentStore;
  /** Sees every route as it is declared, with its options as the areas leave them. */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db, mailer } = deps;
  const clock = deps.clock ?? (() => new Date());
  const counters = countersFor(db);
  const ownStore = deps.documents ? null : documentStoreFor(config);
  const shared: Deps = {
    config,
    db,
    mailer,
    clock,
    documents: deps.documents ?? ownStore!.store,
    passwords: createPasswords(config.scryptLogN, deps.hashing ?? new WorkQueue(config.hashing.concurrency, config.hashing.waiting)),
    counters,
    limits: {
      passwordAttempts: new WindowLimiter(counters, 'password', config.rateLimit.userMax, config.rateLimit.userWindowMs, clock),
      signOuts: new WindowLimiter(counters, 'signout', config.rateLimit.userMax, config.rateLimit.userWindowMs, clock),
      mail: new WindowLimiter(counters, 'mail', config.rateLimit.mailMax, config.rateLimit.userWindowMs, clock),
      mailFromAddress: mailFromAddressLimiter(counters, config, clock),
      unknownNames: new FailureCounter(counters, 'unknown-name', UNKNOWN_NAME_FORGET_MS, clock),
    },
  };

  // A connection that sends slowly or not at all is cut off, so held sockets cannot pile up.
  const { headersTimeoutMs, requestTimeoutMs, idleTimeoutMs } = config.connections;
  const server = {
    headersTimeout: headersTimeoutMs,
    requestTimeout: requestTimeoutMs,
    // How often Node looks for requests past their timeouts (its default is 30 s).
    connectionsCheckingInterval: Math.min(1000, Math.ceil(headersTimeoutMs / 4)),
  };
  const options = {
    logger: loggerOptions(config, deps.logStream),
    logController: logController(),
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    requestTimeout: requestTimeoutMs,
    // Silence within a request, and between the requests of a kept-alive connection.
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
  };
  // The HTTPS instance differs from the HTTP one only in its server's type.
  const app = (
    config.tls
      ? Fastify({
          ...options,
          https: { ...server, cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) },
        })
      : Fastify({ ...options, http: server })
  ).withTypeProvider<TypeBoxTypeProvider>() as unknown as FastifyInstance;
  app.server.maxConnections = config.connections.max;
  installConnectionLimits(app, config);

  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  if (ownStore) app.addHook('onClose', async () => ownStore.dispose());
  installSecurityHeaders(app);
  installErrorHandling(app);
  installClosing(app);
  installCors(app, config.corsOrigins);
  // The app sends form-encoded fields only (multipart for the upload, in its own area): JSON and
  // text bodies, whose values Fastify would coerce into the fields, get 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  await registerRateLimit(app, counters, clock);
  const builtApp = await readBuiltApp(config.distDir, [CONSOLE_FOLDER]);
  if (builtApp) serveBuiltApp(app, builtApp, appCsp(config.hrOrigin, builtApp.inline));
  // A POST without a body (the sign-in screen's empty request) is checked as one without fields.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
  });
  refuseNul(app);
  installHealthCheck(app, db);
  installSession(app, shared);

  for (const area of AREAS) await app.register(area, { deps: shared });
  return app;
}
