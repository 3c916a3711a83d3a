// The whole HR server as one Fastify instance: plugins, the session hook, then one
// route module per subsystem. main.ts listens; tests inject.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { accountRoutes } from './accounts/routes';
import type { Config } from './config';
import type { Database } from './db/schema';
import type { Deps } from './deps';
import { jobRoutes } from './jobs/routes';
import { FailureCounter, WindowLimiter } from './lib/limiter';
import type { Mailer } from './mail/mailer';
import { pageRoutes } from './pages/routes';
import { profileRoutes } from './profile/routes';
import { installCors } from './plugins/cors';
import { installErrorHandling } from './plugins/errors';
import { loggerOptions } from './plugins/logging';
import { registerRateLimit } from './plugins/rate-limit';
import { installSession } from './session/require-session';

export interface AppDeps {
  config: Config;
  db: Kysely<Database>;
  mailer: Mailer;
  clock?: () => Date;
  /** Where log lines go (default: standard output). */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db, mailer } = deps;
  const clock = deps.clock ?? (() => new Date());
  const millis = () => clock().getTime();
  const shared: Deps = {
    config,
    db,
    mailer,
    clock,
    limits: {
      passwordAttempts: new WindowLimiter(config.rateLimit.userMax, config.rateLimit.userWindowMs, millis),
      signOuts: new WindowLimiter(config.rateLimit.userMax, config.rateLimit.userWindowMs, millis),
      mail: new WindowLimiter(config.rateLimit.mailMax, config.rateLimit.userWindowMs, millis),
      unknownNames: new FailureCounter(),
    },
  };

  const options = {
    logger: loggerOptions(config, deps.logStream),
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  };
  // The HTTPS instance differs from the HTTP one only in its server's type.
  const app = (
    config.tls
      ? Fastify({ ...options, https: { cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) } })
      : Fastify(options)
  ) as unknown as FastifyInstance;

  installErrorHandling(app);
  installCors(app, config.corsOrigins);
  await app.register(formbody);
  await registerRateLimit(app);
  if (existsSync(path.join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', decorateReply: false });
  }
  // A POST without a body (the sign-in screen's empty request) is checked as one without fields.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
  });
  installSession(app, shared);

  await app.register(accountRoutes, { deps: shared });
  await app.register(pageRoutes, { deps: shared });
  await app.register(jobRoutes, { deps: shared });
  await app.register(profileRoutes, { deps: shared });
  return app;
}
