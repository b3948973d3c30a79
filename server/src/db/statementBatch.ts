// Reads that many requests make at once, sent to the database as one statement for all of them.
//
// Each round trip costs the service a socket write, a turn of the event loop and the parsing of
// a reply, and costs the database parsing, binding and starting a statement: under load that is
// more than the reading itself. So reads that arrive in one turn of the event loop wait for the
// end of it and go together, spread over the statements that may be out at once (`maxInFlight`,
// so the database still runs a few side by side); while that many are out, later reads wait for
// the next, so statements grow with the load instead of their number. Every read is still made
// after it was asked for, and alike reads (the same key) share one answer.

export interface BatchOptions {
  /** Most distinct reads in one statement. */
  maxBatch: number;
  /** Statements in flight at once. */
  maxInFlight: number;
}

type Settle<Result> = (result: Result | undefined, err?: unknown) => void;

export class StatementBatch<Item, Result> {
  private waiting = new Map<string, { item: Item; settles: Settle<Result>[] }>();
  private inFlight = 0;
  private flushQueued = false;

  /**
   * `run` reads the items of one statement and answers in their order; an item it has no
   * answer for is answered `undefined`.
   */
  constructor(
    private readonly run: (items: Item[]) => Promise<(Result | undefined)[]>,
    private readonly options: BatchOptions,
  ) {}

  /** The answer for `item`; `key` names what it reads, so alike reads share one. */
  read(key: string, item: Item): Promise<Result | undefined> {
    return new Promise((resolve, reject) => {
      const settle: Settle<Result> = (result, err) =>
        err === undefined ? resolve(result) : reject(err);
      const waiting = this.waiting.get(key);
      if (waiting) waiting.settles.push(settle);
      else this.waiting.set(key, { item, settles: [settle] });
      if (!this.flushQueued && this.inFlight < this.options.maxInFlight) {
        // After this turn's other requests have been read, so they come along.
        this.flushQueued = true;
        setImmediate(() => {
          this.flushQueued = false;
          this.flush();
        });
      }
    });
  }

  private flush(): void {
    if (this.waiting.size === 0 || this.inFlight >= this.options.maxInFlight) return;
    // Spread over the statements that may go now: a few reads go as several statements the
    // database runs side by side, many reads as few full ones.
    const free = this.options.maxInFlight - this.inFlight;
    const size = Math.min(this.options.maxBatch, Math.ceil(this.waiting.size / free));
    const part: { item: Item; settles: Settle<Result>[] }[] = [];
    for (const [key, entry] of this.waiting) {
      if (part.length >= size) break;
      part.push(entry);
      this.waiting.delete(key);
    }
    this.inFlight++;
    let answered: Promise<(Result | undefined)[]>;
    try {
      answered = this.run(part.map((entry) => entry.item));
    } catch (err) {
      answered = Promise.reject(err);
    }
    answered
      .then(
        (results) =>
          part.forEach((entry, k) => {
            for (const settle of entry.settles) settle(results[k]);
          }),
        (err: unknown) => {
          const cause = err ?? new Error('batched statement failed');
          for (const entry of part) for (const settle of entry.settles) settle(undefined, cause);
        },
      )
      .finally(() => {
        this.inFlight--;
        this.flush();
      });
    // More than one statement's worth waiting: the next goes now, if it may.
    if (this.waiting.size > 0) this.flush();
  }
}

/** One batch per database handle (a transaction's handle gets its own). */
export function batchPer<Handle extends object, Item, Result>(
  make: (handle: Handle) => StatementBatch<Item, Result>,
): (handle: Handle) => StatementBatch<Item, Result> {
  const batches = new WeakMap<Handle, StatementBatch<Item, Result>>();
  return (handle) => {
    let batch = batches.get(handle);
    if (!batch) {
      batch = make(handle);
      batches.set(handle, batch);
    }
    return batch;
  };
}
