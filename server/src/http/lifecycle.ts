// An instance's life as a load balancer sees it:
//   starting  listening, while migrations and the seed run (under the startup lock); requests
//             other than the health routes wait for the start to finish
//   ready     serving
//   draining  SIGTERM: no new connections, running requests finish, the queues (mail, push,
//             exports) finish the row under way and give back their other claims for another
//             instance to take at once, then the database closes
// `/healthz` says the process is alive; `/readyz` says whether to send it traffic: 200 when
// ready and the database answers, 503 otherwise. Both carry the instance's name.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Db } from '../db/index.ts';
import { apiError } from '../errors.ts';

export type LifecycleState = 'starting' | 'ready' | 'draining' | 'failed';

export interface Lifecycle {
  readonly state: LifecycleState;
  /** Runs the start-up work once; requests held meanwhile go on when it ends. */
  start(): Promise<void>;
  /** Stops accepting, lets running requests finish within `timeoutMs`, then closes. */
  shutdown(timeoutMs: number): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

const HEALTH_ROUTES = new Set(['/healthz', '/readyz']);
/** Readiness waits this long for the database's answer. */
const DATABASE_CHECK_MS = 2000;

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  try {
    return await Promise.race([
      sql`select 1`.execute(db).then(
        () => true,
        () => false,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerLifecycle(
  app: FastifyInstance,
  options: { db: Db; instance: string; mail: () => string; startup: () => Promise<void> },
): Lifecycle {
  let state: LifecycleState = 'starting';
  let started: Promise<void> | null = null;
  let release: () => void = () => {};
  const startupDone = new Promise<void>((resolve) => {
    release = resolve;
  });

  const lifecycle: Lifecycle = {
    get state() {
      return state;
    },
    start() {
      started ??= options.startup().then(
        () => {
          if (state === 'starting') state = 'ready';
          release();
        },
        (err: unknown) => {
          state = 'failed';
          release();
          throw err;
        },
      );
      return started;
    },
    async shutdown(timeoutMs) {
      state = 'draining';
      const cut = setTimeout(() => {
        app.log.warn(`requests still running after ${timeoutMs} ms: closing their connections`);
        app.server.closeAllConnections();
      }, timeoutMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    },
  };
  app.decorate('lifecycle', lifecycle);

  // Held until the start ends: a load balancer that sends traffic as soon as the port opens gets
  // answers, only later.
  app.addHook('onRequest', async (request) => {
    if (state !== 'starting' || HEALTH_ROUTES.has(request.url.split('?')[0] ?? '')) return;
    await startupDone;
    if (lifecycle.state === 'failed')
      throw apiError(503, 'unavailable', 'The service could not start. Please try again later.');
  });

  app.get('/healthz', async () => ({ status: 'ok', instance: options.instance }));
  app.get('/readyz', async (_request, reply) => {
    const database = state === 'ready' ? await databaseAnswers(options.db) : null;
    const ready = state === 'ready' && database === true;
    reply.header('cache-control', 'no-store');
    return reply.status(ready ? 200 : 503).send({
      status: ready ? 'ready' : state === 'ready' ? 'unavailable' : state,
      instance: options.instance,
      database: database === null ? 'unchecked' : database ? 'ok' : 'not answering',
      mail: options.mail(),
    });
  });
  return lifecycle;
}
