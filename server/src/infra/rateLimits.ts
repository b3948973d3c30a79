// The store behind @fastify/rate-limit: counters in the database, so a limit holds for the whole
// deployment however many instances share the database (a counter per process would let N times
// the limit through). Fixed windows: the bucket is route + client address + window number, and
// the count is one upsert. Each route gets its own counters, as with the plugin's own store.
// Time is this machine's clock; instances of one deployment keep their clocks in step (NTP), and
// a skew of a second only moves a window's edge by that much.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Db } from '../db/index.ts';
import { countHit, sweepRateLimitHits } from '../db/rateLimits.ts';

/** What the plugin hands `child` at run time: the merged limit with the route it guards. */
interface ChildOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

type IncrCallback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** Ended windows are swept at most this often by each instance. */
const SWEEP_EVERY_MS = 60_000;

/** A store class bound to one database, for `rateLimit`'s `store` option. */
export function databaseRateLimitStore(
  db: Db,
  onError: (err: unknown) => void,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  let lastSweep = 0;
  const sweep = (at: number) => {
    if (at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    sweepRateLimitHits(db, new Date(at).toISOString()).catch(onError);
  };

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly route: string;

    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : '';
    }

    incr(key: string, cb: IncrCallback, timeWindow: number, _max: number): void {
      const at = now();
      const window = Math.floor(at / timeWindow);
      const endsAt = (window + 1) * timeWindow;
      countHit(db, `${this.route}|${key}|${window}`, new Date(endsAt).toISOString()).then(
        (current) => cb(null, { current, ttl: endsAt - at }),
        (err: Error) => cb(err),
      );
      sweep(at);
    }

    child(routeOptions: object): FastifyRateLimitStore {
      const info = (routeOptions as ChildOptions).routeInfo ?? {};
      const method = Array.isArray(info.method) ? info.method.join(',') : (info.method ?? '');
      return new DatabaseRateLimitStore(`${method} ${info.url ?? ''}`.trim());
    }
  }
  return DatabaseRateLimitStore;
}
