// Per-address limits (@fastify/rate-limit), switched on route by route with perAddress().
import rateLimit from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import type { Config } from '../config';

export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/** Route option `config` for the calls that anyone may make without a token. Each route counts apart. */
export function perAddress(config: Config): FastifyContextConfig {
  return { rateLimit: { max: config.rateLimit.addressMax, timeWindow: config.rateLimit.addressWindowMs } };
}
