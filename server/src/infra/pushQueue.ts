// The push queue's worker. Services queue notices (a row per device) and wake it; it sends due
// rows in the background, at once when woken and otherwise on its polling round. A failed send is
// tried again after a pause that doubles each time, up to maxAttempts. A device the push service
// reports gone is forgotten with everything queued for it. Expo's tickets are read back a little
// later (receipts), which is also how a phone that uninstalled the app is found out. As with
// mail, nothing lives only in memory, and of several instances only the one that claims a row
// sends it.
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  claimDuePushes,
  deleteDevice,
  findDevice,
  insertPushes,
  markPushRetry,
  markPushSent,
  type NewPush,
  settlePush,
} from '../db/pushNotices.ts';
import type { PushQueueRow } from '../db/schema.ts';
import { retryPauseMs } from './mailQueue.ts';
import type { PushTransports } from './pushTransports.ts';

export interface PushQueueOptions {
  maxAttempts: number;
  retryBaseMs: number;
  maxRetryPauseMs: number;
  pollMs: number;
  leaseMs: number;
  batchSize: number;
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

function reasonOf(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.slice(0, 500);
}

export class PushQueue {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private readonly options: PushQueueOptions;

  constructor(
    private readonly db: Db,
    readonly transports: PushTransports,
    private readonly stillWanted: StillWanted,
    private readonly log: FastifyBaseLogger,
    options: Partial<PushQueueOptions> = {},
    private readonly now: () => Date = () => new Date(),
  ) {
    this.options = { ...DEFAULT_PUSH_QUEUE_OPTIONS, ...options };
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

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => this.wake(), this.options.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Sends everything due now (receipts included), waiting for it: for tools and tests. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    await this.drain();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    while (this.running) await this.running;
  }

  private lease(now: Date): string {
    return new Date(now.getTime() + this.options.leaseMs).toISOString();
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        const now = this.now();
        const rows = await claimDuePushes(
          this.db,
          'pending',
          now.toISOString(),
          this.lease(now),
          this.options.batchSize,
        );
        if (rows.length === 0) break;
        for (const row of rows) await this.deliver(row);
        if (this.stopped) return;
      }
      await this.readReceipts();
    } catch (err) {
      // The database is away; the next round tries again.
      this.log.error({ err: reasonOf(err) }, 'push queue: round failed');
    }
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
      const reason = reasonOf(err);
      if (attempts >= this.options.maxAttempts) {
        await settlePush(this.db, row.id, 'failed', reason);
        this.log.error({ push: row.id, attempts, reason }, 'push queue: gave up on a notice');
      } else {
        const next = new Date(this.now().getTime() + retryPauseMs(attempts, this.options));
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

  private async readReceipts(): Promise<void> {
    for (;;) {
      const now = this.now();
      const rows = await claimDuePushes(
        this.db,
        'sent',
        now.toISOString(),
        this.lease(now),
        this.options.batchSize,
      );
      if (rows.length === 0) return;
      const receipts = await this.transports.receipts(
        rows.map((row) => row.ticket_id).filter((id): id is string => id !== null),
      );
      for (const row of rows) {
        const receipt = row.ticket_id ? receipts.get(row.ticket_id) : { kind: 'ok' as const };
        if (!receipt) {
          const sentAt = row.sent_at ? Date.parse(row.sent_at) : now.getTime();
          if (now.getTime() - sentAt > RECEIPT_LIFETIME_MS) {
            await settlePush(this.db, row.id, 'delivered', 'receipt never came');
          } else {
            const next = new Date(now.getTime() + this.options.receiptDelayMs).toISOString();
            await markPushSent(
              this.db,
              row.id,
              row.ticket_id,
              row.sent_at ?? now.toISOString(),
              next,
            );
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
      if (this.stopped) return;
    }
  }
}
