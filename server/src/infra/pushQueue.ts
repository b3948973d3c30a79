// The push queue's worker. Services queue notices (a row per device) and wake it; it sends due
// rows in the background, at once when woken and otherwise on its polling round. A failed send is
// tried again after a pause that doubles each time, up to maxAttempts. A device the push service
// reports gone is forgotten with everything queued for it. Expo's tickets are read back a little
// later (receipts), which is also how a phone that uninstalled the app is found out. As with
// mail, nothing lives only in memory; the claims (of several instances only the one that claims
// a row sends it), retries and shutdown are the queue worker's (queueWorker.ts).
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  deleteDevice,
  findDevice,
  insertPushes,
  markPushRetry,
  markPushSent,
  type NewPush,
  settlePush,
} from '../db/pushNotices.ts';
import type { PushQueueRow } from '../db/schema.ts';
import type { PushReceipt, PushTransports } from './pushTransports.ts';
import {
  failureReason,
  nextAttemptAt,
  type QueueStage,
  QueueWorker,
  type QueueWorkerOptions,
  type RetryOptions,
} from './queueWorker.ts';

export interface PushQueueOptions extends RetryOptions, QueueWorkerOptions {
  /** How long after a send its receipt is read. */
  receiptDelayMs: number;
}

export const DEFAULT_PUSH_QUEUE_OPTIONS: PushQueueOptions = {
  maxAttempts: 6,
  retryBaseMs: 30_000,
  maxRetryPauseMs: 6 * 3600_000,
  pollMs: 5_000,
  leaseMs: 120_000,
  batchSize: 50,
  receiptDelayMs: 15 * 60_000,
};

/** Expo keeps a ticket's receipt for a day; after that its fate is not learned any more. */
const RECEIPT_LIFETIME_MS = 24 * 3600_000;

/** Whether a queued notice should still go out (its member may no longer see the post). */
export type StillWanted = (row: PushQueueRow) => Promise<boolean>;

export class PushQueue extends QueueWorker<PushQueueOptions> {
  private readonly sending: QueueStage<'push_queue'> = {
    table: 'push_queue',
    status: 'pending',
    handle: (row) => this.deliver(row),
  };
  private readonly receipts: QueueStage<'push_queue', Map<string, PushReceipt>> = {
    table: 'push_queue',
    status: 'sent',
    prepare: (rows) =>
      this.transports.receipts(rows.map((row) => row.ticket_id).filter((id) => id !== null)),
    handle: (row, _lease, found) => this.settleReceipt(row, found),
  };

  constructor(
    db: Db,
    readonly transports: PushTransports,
    private readonly stillWanted: StillWanted,
    log: FastifyBaseLogger,
    options: Partial<PushQueueOptions> = {},
    now: () => Date = () => new Date(),
  ) {
    super('push queue', db, { ...DEFAULT_PUSH_QUEUE_OPTIONS, ...options }, log, now);
  }

  protected async round(): Promise<void> {
    if (await this.drain(this.sending)) await this.drain(this.receipts);
  }

  /** Stores notices; inside a transaction they go out only if it commits. */
  async queue(pushes: NewPush[], executor: Db = this.db): Promise<void> {
    await insertPushes(executor, pushes, this.now().toISOString());
  }

  /** Stores notices and starts sending them without waiting for it. */
  async send(pushes: NewPush[]): Promise<void> {
    await this.queue(pushes);
    this.wake();
  }

  private async deliver(row: PushQueueRow): Promise<void> {
    const device = await findDevice(this.db, row.device_id);
    if (!device || !(await this.stillWanted(row))) {
      await settlePush(this.db, row.id, 'dropped', device ? 'no longer wanted' : 'device gone');
      return;
    }
    let outcome;
    try {
      outcome = await this.transports.send(device, {
        title: row.title,
        body: row.body,
        url: row.url,
        postId: row.post_id,
      });
    } catch (err) {
      const attempts = row.attempts + 1;
      const reason = failureReason(err);
      const next = nextAttemptAt(attempts, this.options, this.now());
      if (!next) {
        await settlePush(this.db, row.id, 'failed', reason);
        this.log.error({ push: row.id, attempts, reason }, 'push queue: gave up on a notice');
      } else {
        await markPushRetry(this.db, row.id, attempts, next.toISOString(), reason);
        this.log.warn({ push: row.id, attempts, reason }, 'push queue: send failed, will retry');
      }
      return;
    }
    if (outcome.kind === 'gone') {
      await deleteDevice(this.db, device.id);
      this.log.info(
        { device: device.id, kind: device.kind },
        'push queue: forgot a device that is gone',
      );
      return;
    }
    const now = this.now();
    await markPushSent(
      this.db,
      row.id,
      outcome.ticketId,
      now.toISOString(),
      new Date(now.getTime() + this.options.receiptDelayMs).toISOString(),
    );
  }

  private async settleReceipt(row: PushQueueRow, found: Map<string, PushReceipt>): Promise<void> {
    const now = this.now();
    const receipt = row.ticket_id ? found.get(row.ticket_id) : { kind: 'ok' as const };
    if (!receipt) {
      const sentAt = row.sent_at ? Date.parse(row.sent_at) : now.getTime();
      if (now.getTime() - sentAt > RECEIPT_LIFETIME_MS) {
        await settlePush(this.db, row.id, 'delivered', 'receipt never came');
      } else {
        const next = new Date(now.getTime() + this.options.receiptDelayMs).toISOString();
        await markPushSent(this.db, row.id, row.ticket_id, row.sent_at ?? now.toISOString(), next);
      }
    } else if (receipt.kind === 'ok') {
      await settlePush(this.db, row.id, 'delivered', null);
    } else if (receipt.kind === 'gone') {
      await deleteDevice(this.db, row.device_id);
      this.log.info({ device: row.device_id }, 'push queue: forgot a device that is gone');
    } else {
      await settlePush(this.db, row.id, 'failed', receipt.reason);
      this.log.warn(
        { push: row.id, reason: receipt.reason },
        'push queue: the push service could not deliver',
      );
    }
  }
}
