// Builds the service: database (migrated, seeded when empty), plugins, the /api/v1 scope behind
// the bearer check, root routes, media and the web app. `createServer` does not listen; main.ts
// does, and tests use `app.inject`. With `deferStartup` (main.ts) it returns before migrating, so
// the instance can listen and answer /readyz (false) while another instance holds the startup
// lock; `app.lifecycle.start` then finishes the start.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Config } from './config.ts';
import type { Deps } from './context.ts';
import { migrateToLatest, openDatabase, SQLITE_BUSY_TIMEOUT_MS } from './db/index.ts';
import { underStartupLock } from './db/startupLock.ts';
import { nowIso } from './db/time.ts';
import { deleteExpiredTokens } from './db/tokens.ts';
import { apiError } from './errors.ts';
import { registerAdmission } from './http/admission.ts';
import { registerAnswerCheck } from './http/answerCheck.ts';
import { registerBearerAuth } from './http/auth.ts';
import { registerCompression } from './http/compression.ts';
import { guardConnections } from './http/connectionGuard.ts';
import { registerCors } from './http/cors.ts';
import { registerErrorHandling } from './http/errorHandler.ts';
import { registerLifecycle } from './http/lifecycle.ts';
import { registerTextGuard } from './http/textGuard.ts';
import { ensureDefaultAvatar } from './infra/defaultAvatar.ts';
import { JobRunner } from './infra/jobRunner.ts';
import { createTransport } from './infra/mailer.ts';
import { MailQueue } from './infra/mailQueue.ts';
import { createMediaStore } from './infra/mediaStore.ts';
import { Outbox } from './infra/outbox.ts';
import { PushQueue } from './infra/pushQueue.ts';
import { createPushTransports } from './infra/pushTransports.ts';
import { databaseRateLimitStore } from './infra/rateLimits.ts';
import { vapidKeysOnce } from './infra/vapidKeys.ts';
import { apiRoutes, rootRoutes } from './routes/index.ts';
import { registerWeb } from './routes/web.ts';
import { seedIfEmpty, type SeedStep } from './seed/index.ts';
import { DataExportQueue } from './services/dataExport.ts';
import { pushStillWanted } from './services/groupPostNotices.ts';
import { MEDIA_SWEEP_JOB, sweepMedia } from './services/mediaSweep.ts';

export interface CreateServerOptions {
  /** Replace the seed steps (used when `config.seedDemo` is on). */
  seedSteps?: SeedStep[];
  /** Check every JSON answer strictly against its schema (tests); told of each that strays. */
  checkAnswers?: (problem: string) => void;
  /** Return before migrating and seeding; `app.lifecycle.start()` does it (main.ts). */
  deferStartup?: boolean;
}

/**
 * Request URLs as logged: query values of `token` (reset links) and `code` (invitation links) are
 * masked.
 */
function safeUrl(url: string): string {
  return url.replace(/([?&](?:token|code)=)[^&#]*/gi, '$1[redacted]');
}

export async function createServer(
  config: Config,
  options: CreateServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel
      ? {
          level: config.logLevel,
          // Which instance wrote a line, when several write to one place.
          base: { instance: config.instanceId },
          serializers: {
            // Method, path and client only: never headers (bearer tokens) or bodies (passwords).
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: safeUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    routerOptions: { ignoreTrailingSlash: true },
    // Behind the load balancers named in TRUST_PROXY, the client is the one they forward for
    // (rate limits count per client, not per balancer).
    trustProxy: config.trustProxy.length ? config.trustProxy.join(',') : false,
    bodyLimit: 1024 * 1024,
    // A slow client is cut off: headers, the whole request and any silence on the connection
    // (a body that stops arriving) have their limits; idle kept-alive connections close too.
    // The checks for the first two run every second (Node's default is every 30 s).
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.bodyTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: true,
        useDefaults: true,
        allowUnionTypes: true,
      },
    },
  });

  // Past the caps new connections are closed at once, so open files stay for the members
  // already connected and the database, and no one address takes them all.
  guardConnections(app.server, {
    maxConnections: config.maxConnections,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    maxSlowRequestsPerAddress: config.maxSlowRequestsPerAddress,
    minBodyBytesPerSecond: config.minBodyBytesPerSecond,
    trustedProxies: config.trustProxy,
  });

  const handle = await openDatabase(config, (err) =>
    app.log.warn({ err: err.message }, 'database: an idle connection was closed by the server'),
  );
  const outbox = new Outbox(config.logLevel ? app.log : null, config.logOutbox);
  const vapidKeys = vapidKeysOnce(config);
  const deps: Deps = {
    db: handle.db,
    dialect: handle.dialect,
    config,
    media: createMediaStore(config),
    outbox,
    mail: new MailQueue(handle.db, createTransport(config, outbox), app.log, {
      maxAttempts: config.mailMaxAttempts,
      retryBaseMs: config.mailRetryBaseMs,
      pollMs: config.mailPollMs,
    }),
    push: new PushQueue(
      handle.db,
      createPushTransports(config, vapidKeys),
      pushStillWanted(() => deps),
      app.log,
      {
        maxAttempts: config.pushMaxAttempts,
        retryBaseMs: config.pushRetryBaseMs,
        pollMs: config.pushPollMs,
        receiptDelayMs: config.pushReceiptDelayMs,
      },
    ),
    vapidKeys,
    // Requests wake it; the timer only picks up work left by a restart or a retry.
    exports: new DataExportQueue(handle.db, app.log, () => deps, {
      pollMs: Math.max(config.mailPollMs, 5_000),
    }),
    jobs: new JobRunner(app.log),
    log: app.log,
  };
  deps.jobs.add(MEDIA_SWEEP_JOB, async () => void (await sweepMedia(deps)), { everyMs: 3600_000 });
  app.decorate('deps', deps);
  app.decorateRequest('viewer', null);
  app.decorateRequest('accessTokenHash', null);
  app.decorateRequest('feedVersion', null);
  app.addHook('onClose', async () => {
    // Each queue finishes the row under way and gives back its other claims; the mail queue goes
    // last, as a finished export queues its mail.
    await Promise.all([deps.jobs.stop(), deps.exports.stop(), deps.push.stop()]);
    await deps.mail.stop();
    await handle.close();
  });
  // Migrations and the seed once for all instances; then the mail, push and export queues (rows
  // queued before a restart go out now; new ones wake their queue themselves) and the background
  // jobs.
  const startup = async () => {
    await underStartupLock(
      {
        databaseUrl: config.databaseUrl,
        schema: config.databaseSchema,
        onWait: (message) => app.log.info(message),
        setBusyTimeout: handle.setBusyTimeout,
        busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
      },
      async () => {
        await migrateToLatest(handle);
        await ensureDefaultAvatar(deps.media);
        if (config.seedDemo) {
          const seeded = await seedIfEmpty(deps, options.seedSteps);
          if (seeded) app.log.info('Seeded the demo community.');
        }
      },
    );
    await deleteExpiredTokens(deps.db, nowIso());
    deps.mail.start();
    deps.push.start();
    deps.exports.start();
    deps.jobs.start();
  };
  const lifecycle = registerLifecycle(app, {
    db: handle.db,
    instance: config.instanceId,
    mail: () => deps.mail.transport.kind,
    startup,
  });

  app.decorate('admission', registerAdmission(app, { maxActive: config.maxActiveRequests }));
  registerErrorHandling(app);
  if (options.checkAnswers) registerAnswerCheck(app, options.checkAnswers);
  registerCors(app);
  registerTextGuard(app);
  await registerCompression(app);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 4,
      fields: 60,
      fieldSize: 64 * 1024,
      parts: 64,
    },
  });
  await app.register(rateLimit, {
    global: false,
    // Counted in the database: the limit holds across every instance.
    store: databaseRateLimitStore(handle.db, (err) =>
      app.log.error({ err }, 'rate limits: sweeping ended windows failed'),
    ),
    errorResponseBuilder: (_request, context) =>
      apiError(
        context.statusCode,
        'too_many_requests',
        `Too many attempts. Please wait ${context.after} and try again.`,
        { 'retry-after': String(Math.ceil(context.ttl / 1000)) },
      ),
  });

  await app.register(
    async (api) => {
      registerBearerAuth(api);
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api/v1' },
  );
  for (const routes of rootRoutes) await app.register(routes);
  await registerWeb(app);

  if (!options.deferStartup) {
    try {
      await lifecycle.start();
    } catch (err) {
      await handle.close();
      throw err;
    }
  }
  return app;
}
