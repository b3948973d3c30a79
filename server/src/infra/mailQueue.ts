// The mail queue's worker. Services call `send` (or `queue` inside their own transaction and
// `wake` after it commits); the row is stored before the request answers, and the worker delivers
// it in the background: at once when woken, otherwise on its polling round. A failed delivery is
// tried again after a pause that doubles each time (retryBaseMs, 2x, 4x ... capped at
// maxRetryPauseMs) until maxAttempts; a row whose `expires_at` has passed is dropped unsent.
// Nothing lives only in memory, so a restart loses no mail: a row a stopped worker had claimed
// becomes due again when its claim (leaseMs) runs out, and a worker stopped by a shutdown gives
// back the claims it has not delivered yet, so another instance sends them at once.
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  claimDueMails,
  insertMails,
  markMailRetry,
  markMailSent,
  type NewMail,
  nextMailDueAt,
  releaseMailClaims,
  settleMail,
} from '../db/mailQueue.ts';
import type { MailRow } from '../db/schema.ts';
import type { MailTransport } from './mailer.ts';

export interface MailQueueOptions {
  maxAttempts: number;
  retryBaseMs: number;
  maxRetryPauseMs: number;
  pollMs: number;
  leaseMs: number;
  batchSize: number;
}

export const DEFAULT_MAIL_QUEUE_OPTIONS: MailQueueOptions = {
  maxAttempts: 8,
  retryBaseMs: 30_000,
  maxRetryPauseMs: 6 * 3600_000,
  pollMs: 5_000,
  leaseMs: 120_000,
  batchSize: 20,
};

/** The pause before attempt `attempts + 1`, after `attempts` failed ones. */
export function retryPauseMs(
  attempts: number,
  options: Pick<MailQueueOptions, 'retryBaseMs' | 'maxRetryPauseMs'>,
): number {
  return Math.min(options.maxRetryPauseMs, options.retryBaseMs * 2 ** Math.max(0, attempts - 1));
}

/** An error's message for the row, shortened; never the message text itself. */
function reasonOf(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.slice(0, 500);
}

export class MailQueue {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private readonly options: MailQueueOptions;

  constructor(
    private readonly db: Db,
    readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
    options: Partial<MailQueueOptions> = {},
    private readonly now: () => Date = () => new Date(),
  ) {
    this.options = { ...DEFAULT_MAIL_QUEUE_OPTIONS, ...options };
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

  /** Starts a delivery round soon (or another one after the round under way). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => {
      this.running = null;
      if (this.again && !this.stopped) {
        this.again = false;
        this.wake();
      }
    });
  }

  /** Polls for due rows (retries, rows left by a restart) until `stop`. */
  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => this.wake(), this.options.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Delivers everything due now, waiting for it: for tools and tests. */
  async flush(): Promise<void> {
    await this.idle();
    // The round counts as running, so a poll meanwhile waits for it instead of claiming the rows
    // this round is after (and leaving `flush` to return before they are delivered).
    this.running = this.drain().finally(() => {
      this.running = null;
      if (this.again && !this.stopped) {
        this.again = false;
        this.wake();
      }
    });
    await this.idle();
  }

  private async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops polling, lets a delivery under way finish, and closes the transport. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    while (this.running) await this.running;
    await this.transport.close();
  }

  /** When the next pending mail is due (for tools and tests). */
  nextDueAt(): Promise<string | null> {
    return nextMailDueAt(this.db);
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        const now = this.now();
        const leaseUntil = new Date(now.getTime() + this.options.leaseMs).toISOString();
        const rows = await claimDueMails(
          this.db,
          now.toISOString(),
          leaseUntil,
          this.options.batchSize,
        );
        if (rows.length === 0) return;
        for (const [i, row] of rows.entries()) {
          if (this.stopped) {
            const left = rows.slice(i).map((r) => r.id);
            await releaseMailClaims(this.db, left, leaseUntil);
            this.log.info({ mails: left.length }, 'mail queue: stopping, claims given back');
            return;
          }
          await this.deliver(row);
        }
        if (this.stopped) return;
      }
    } catch (err) {
      // The database is away; the next round tries again.
      this.log.error({ err: reasonOf(err) }, 'mail queue: delivery round failed');
    }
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
      const reason = reasonOf(err);
      if (attempts >= this.options.maxAttempts) {
        await settleMail(this.db, row.id, 'failed', attempts, reason);
        this.log.error(
          { mail: row.id, kind: row.kind, attempts, reason },
          'mail queue: gave up on a mail',
        );
      } else {
        const next = new Date(this.now().getTime() + retryPauseMs(attempts, this.options));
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
