// The mail queue's worker. Services call `send` (or `queue` inside their own transaction and
// `wake` after it commits); the row is stored before the request answers, and the worker delivers
// it in the background: at once when woken, otherwise on its polling round. A failed delivery is
// tried again after a pause that doubles each time (retryBaseMs, 2x, 4x ... capped at
// maxRetryPauseMs) until maxAttempts; a row whose `expires_at` has passed is dropped unsent.
// Nothing lives only in memory, so a restart loses no mail; the claims, retries and shutdown are
// the queue worker's (queueWorker.ts).
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  insertMails,
  markMailRetry,
  markMailSent,
  type NewMail,
  nextMailDueAt,
  settleMail,
} from '../db/mailQueue.ts';
import type { MailRow } from '../db/schema.ts';
import type { MailTransport } from './mailer.ts';
import {
  failureReason,
  nextAttemptAt,
  type QueueStage,
  QueueWorker,
  type QueueWorkerOptions,
  type RetryOptions,
} from './queueWorker.ts';

export type MailQueueOptions = RetryOptions & QueueWorkerOptions;

export const DEFAULT_MAIL_QUEUE_OPTIONS: MailQueueOptions = {
  maxAttempts: 8,
  retryBaseMs: 30_000,
  maxRetryPauseMs: 6 * 3600_000,
  pollMs: 5_000,
  leaseMs: 120_000,
  batchSize: 20,
};

export class MailQueue extends QueueWorker<MailQueueOptions> {
  private readonly sending: QueueStage<'mail_queue'> = {
    table: 'mail_queue',
    status: 'pending',
    handle: (row) => this.deliver(row),
  };

  constructor(
    db: Db,
    readonly transport: MailTransport,
    log: FastifyBaseLogger,
    options: Partial<MailQueueOptions> = {},
    now: () => Date = () => new Date(),
  ) {
    super('mail queue', db, { ...DEFAULT_MAIL_QUEUE_OPTIONS, ...options }, log, now);
  }

  protected async round(): Promise<void> {
    await this.drain(this.sending);
  }

  /** Stores mails for delivery; inside a transaction they go out only if it commits. */
  async queue(mails: NewMail[], executor: Db = this.db): Promise<void> {
    await insertMails(executor, mails, this.now().toISOString());
  }

  /** Stores mails and starts delivering them without waiting for it. */
  async send(...mails: NewMail[]): Promise<void> {
    await this.queue(mails);
    this.wake();
  }

  /** Stops polling, lets a delivery under way finish, gives back the rest, closes the transport. */
  override async stop(): Promise<void> {
    await super.stop();
    await this.transport.close();
  }

  /** When the next pending mail is due (for tools and tests). */
  nextDueAt(): Promise<string | null> {
    return nextMailDueAt(this.db);
  }

  private async deliver(row: MailRow): Promise<void> {
    const now = this.now();
    if (row.expires_at !== null && row.expires_at <= now.toISOString()) {
      await settleMail(this.db, row.id, 'expired', row.attempts, null);
      this.log.warn(
        { mail: row.id, kind: row.kind },
        'mail queue: dropped a mail that ran out before delivery',
      );
      return;
    }
    try {
      await this.transport.deliver({
        to: row.to_address,
        subject: row.subject,
        text: row.body_text,
      });
    } catch (err) {
      const attempts = row.attempts + 1;
      const reason = failureReason(err);
      const next = nextAttemptAt(attempts, this.options, this.now());
      if (!next) {
        await settleMail(this.db, row.id, 'failed', attempts, reason);
        this.log.error(
          { mail: row.id, kind: row.kind, attempts, reason },
          'mail queue: gave up on a mail',
        );
      } else {
        await markMailRetry(this.db, row.id, attempts, next.toISOString(), reason);
        this.log.warn(
          { mail: row.id, kind: row.kind, attempts, reason },
          'mail queue: delivery failed, will retry',
        );
      }
      return;
    }
    await markMailSent(this.db, row.id, this.now().toISOString());
  }
}
