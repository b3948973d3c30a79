// What every service function receives: the shared dependencies (`Deps`) and, for signed-in
// requests, the current user (`Viewer`). Routes take them from `request.server.deps` and
// `requireViewer(request)`; nothing else is global.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Viewer } from './db/tokens.ts';
import { unauthorized } from './errors.ts';
import type { JobRunner } from './infra/jobRunner.ts';
import type { MailQueue } from './infra/mailQueue.ts';
import type { MediaStore } from './infra/mediaStore.ts';
import type { Outbox } from './infra/outbox.ts';
import type { PushQueue } from './infra/pushQueue.ts';
import type { QueueWorker } from './infra/queueWorker.ts';
import type { VapidKeys } from './infra/vapidKeys.ts';

export interface Deps {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  config: Config;
  media: MediaStore;
  outbox: Outbox;
  /** Every outgoing mail goes through this queue (SMTP, or the outbox in development). */
  mail: MailQueue;
  /** Every push notice (phones and browsers) goes through this queue. */
  push: PushQueue;
  /** The Web Push key pair, made or read on first use. */
  vapidKeys: () => Promise<VapidKeys>;
  /** Builds the archives members ask for ("Download My Data") and mails their links. */
  exports: QueueWorker;
  /** This instance's background jobs that are not queues (the media sweep). */
  jobs: JobRunner;
  log: FastifyBaseLogger;
}

/** The signed-in user of a request: the users row but for the password hash, never read for it. */
export type { Viewer };

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
  interface FastifyRequest {
    /** Set by the bearer check for /api/v1 routes; null on public routes. */
    viewer: Viewer | null;
    /** SHA-256 of the bearer token the request was signed with (set with `viewer`). */
    accessTokenHash: string | null;
    /** The viewer's feed stamp read with `viewer`, as the request started (db/feedVersions.ts). */
    feedVersion: string | null;
  }
  interface FastifyContextConfig {
    /** Route needs no bearer token (token, sign-up, password reset). */
    public?: boolean;
    /** Multipart file field reported in 413 answers, e.g. "file" or "avatar". */
    uploadField?: string;
    /**
     * Work the route may begin while the bearer check is out, for the viewer the request's token
     * named before (http/auth.ts): it must keep what it makes for that viewer alone, for the
     * route to use once the check has named them again.
     */
    readAhead?: (request: FastifyRequest, viewerId: number) => void;
  }
}

export function requireViewer(request: FastifyRequest): Viewer {
  if (!request.viewer) throw unauthorized();
  return request.viewer;
}
