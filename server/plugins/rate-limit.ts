// Per-address limits (@fastify/rate-limit), switched on route by route with perAddress(). The
// counts are kept with the other counters (lib/limiter.ts), so on PostgreSQL every server process
// on it counts the same client alike.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Counters } from '../lib/limiter';

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The store interface of @fastify/rate-limit over the server's counters: one per route and address. */
function countersStore(counters: Counters, clock: () => Date) {
  const ttlOf = (endsAt: string) => Math.max(0, Date.parse(endsAt) - clock().getTime());
  return class DatabaseStore implements FastifyRateLimitStore {
    /** The plugin makes the first with its options, and one per route with child(). */
    constructor(
      _options?: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, reply: Reply, timeWindow: number): void {
      counters.count(`address ${this.route} ${key}`, clock(), timeWindow).then(
        (found) => reply(null, { current: found.count, ttl: ttlOf(found.endsAt) }),
        (error: Error) => reply(error),
      );
    }

    read(key: string, reply: Reply): void {
      counters.peek(`address ${this.route} ${key}`, clock()).then(
        (found) => reply(null, { current: found?.count ?? 0, ttl: found ? ttlOf(found.endsAt) : 0 }),
        (error: Error) => reply(error),
      );
    }

    // Given the route's merged limit options, which carry the route as routeInfo.
    child(options: unknown): DatabaseStore {
      const { method, url } = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new DatabaseStore(undefined, `${[method ?? ''].flat().join(',')} ${url ?? ''}`);
    }
  };

}

export async function registerRateLimit(app: FastifyInstance, counters: Counters, clock: () => Date): Promise<void> {
  await app.register(rateLimit, { global: false, store: countersStore(counters, clock) });
}

/** Route option `config` for the calls that anyone may make without a token. Each route counts apart. */
export function perAddress(config: Config): FastifyContextConfig {
  return { rateLimit: { max: config.rateLimit.addressMax, timeWindow: config.rateLimit.addressWindowMs } };
}
