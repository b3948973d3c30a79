// The background worker of a queue in the database (mail, push notices, data exports). It works
// in rounds: at once when woken (a request queued something), on its polling timer otherwise
// (retries, rows left by a restart), never two rounds at once in a process and one more after
// the round under way when woken meanwhile. A round claims due rows batch by batch
// (db/queueClaims.ts), so of several instances only one works a row. A failed attempt is tried
// again after a pause that doubles each time. `stop` lets the row under way finish and gives back
// the claims on the rest of its batch, so another instance takes them at once instead of waiting
// for the claims to run out.
import { randomBytes } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  claimDue,
  type Lease,
  type QueueRow,
  type QueueTable,
  releaseClaims,
} from '../db/queueClaims.ts';

export interface RetryOptions {
  maxAttempts: number;
  retryBaseMs: number;
  maxRetryPauseMs: number;
}

export interface QueueWorkerOptions {
  pollMs: number;
  /** How long a claim holds; a row of a worker that died is due again after it. */
  leaseMs: number;
  batchSize: number;
}

/** The pause before attempt `attempts + 1`, after `attempts` failed ones. */
export function retryPauseMs(
  attempts: number,
  options: Pick<RetryOptions, 'retryBaseMs' | 'maxRetryPauseMs'>,
): number {
  return Math.min(options.maxRetryPauseMs, options.retryBaseMs * 2 ** Math.max(0, attempts - 1));
}

/** When to try again after `attempts` failed attempts, or null when that was the last one. */
export function nextAttemptAt(attempts: number, options: RetryOptions, now: Date): Date | null {
  if (attempts >= options.maxAttempts) return null;
  return new Date(now.getTime() + retryPauseMs(attempts, options));
}

/** An error's message for a row or the log, shortened. */
export function failureReason(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.slice(0, 500);
}

/**
 * Runs `round` when woken and every `everyMs`: never twice at once, and once more after the
 * round under way when woken meanwhile. A failed round is logged; the next one tries again.
 */
export class Rounds {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private halted = false;

  constructor(
    private readonly name: string,
    private readonly round: () => Promise<void>,
    private readonly everyMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  get stopped(): boolean {
    return this.halted;
  }

  /** Starts the timer; with `now`, a first round at once (work left by a restart). */
  start(now = true): void {
    if (this.timer || this.halted) return;
    this.timer = setInterval(() => this.wake(), this.everyMs);
    this.timer.unref();
    if (now) this.wake();
  }

  /** Starts a round soon (or one more after the round under way). */
  wake(): void {
    if (this.halted) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.run();
  }

  /** Runs a round now and waits for it (and for one under way): for tools and tests. */
  async flush(): Promise<void> {
    await this.idle();
    // The round counts as running, so a wake meanwhile waits for it instead of racing it.
    this.run();
    await this.idle();
  }

  /** Stops the timer and waits for the round under way. */
  async stop(): Promise<void> {
    this.halted = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.idle();
  }

  private run(): void {
    this.running = this.guarded().finally(() => {
      this.running = null;
      if (this.again && !this.halted) {
        this.again = false;
        this.wake();
      }
    });
  }

  private async guarded(): Promise<void> {
    try {
      await this.round();
    } catch (err) {
      // The database may be away; the next round tries again.
      this.log.error({ err: failureReason(err) }, `${this.name}: round failed`);
    }
  }

  private async idle(): Promise<void> {
    while (this.running) await this.running;
  }
}

/** One kind of claimed work: the rows of `table` in `status`, each handled in turn. */
export interface QueueStage<T extends QueueTable, Batch = undefined> {
  table: T;
  status: string;
  /** What the whole batch needs, looked up once (the push service's receipts). */
  prepare?: (rows: QueueRow<T>[]) => Promise<Batch>;
  handle: (row: QueueRow<T>, lease: Lease, batch: Batch) => Promise<void>;
}

/**
 * A queue's worker: `round` is one round's work, which drains the queue's stages with `drain`
 * (false once the worker stops, so the round ends there).
 */
export abstract class QueueWorker<Options extends QueueWorkerOptions = QueueWorkerOptions> {
  private readonly rounds: Rounds;

  constructor(
    private readonly name: string,
    protected readonly db: Db,
    protected readonly options: Options,
    protected readonly log: FastifyBaseLogger,
    protected readonly now: () => Date = () => new Date(),
  ) {
    this.rounds = new Rounds(name, () => this.round(), options.pollMs, log);
  }

  protected abstract round(): Promise<void>;

  get stopped(): boolean {
    return this.rounds.stopped;
  }

  /** Polls for due rows (retries, rows left by a restart) until `stop`; a first round at once. */
  start(): void {
    this.rounds.start();
  }

  /** Starts a round soon (or another one after the round under way). */
  wake(): void {
    this.rounds.wake();
  }

  /** Works everything due now, waiting for it: for tools and tests. */
  flush(): Promise<void> {
    return this.rounds.flush();
  }

  /** Stops polling, lets the row under way finish and gives back the claims on the rest. */
  stop(): Promise<void> {
    return this.rounds.stop();
  }

  /** Claims and handles due rows of the stage until none is left; false when stopped on the way. */
  protected async drain<T extends QueueTable, Batch>(
    stage: QueueStage<T, Batch>,
  ): Promise<boolean> {
    for (;;) {
      if (this.stopped) return false;
      const now = this.now();
      const lease: Lease = {
        until: new Date(now.getTime() + this.options.leaseMs).toISOString(),
        token: randomBytes(12).toString('base64url'),
      };
      const rows = await claimDue(
        this.db,
        stage.table,
        stage.status,
        now.toISOString(),
        lease,
        this.options.batchSize,
      );
      if (rows.length === 0) return true;
      const batch = stage.prepare ? await stage.prepare(rows) : (undefined as Batch);
      for (const [i, row] of rows.entries()) {
        if (this.stopped) {
          const left = rows.slice(i).map((r) => r.id);
          await releaseClaims(this.db, stage.table, stage.status, left, lease);
          this.log.info({ rows: left.length }, `${this.name}: stopping, claims given back`);
          return false;
        }
        await stage.handle(row, lease, batch);
      }
    }
  }
}
