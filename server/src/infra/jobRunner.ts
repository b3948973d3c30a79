// Background work of one instance that is not a queue (the media sweep): named jobs, each run on
// its own timer and whenever woken, never twice at once within the process (queueWorker.ts's
// rounds). Whatever a job works on lives in the database, so every instance may run every job:
// a job that finds nothing to do simply ends, and one under way when the process stops is done
// again elsewhere.
import type { FastifyBaseLogger } from 'fastify';

import { Rounds } from './queueWorker.ts';

export interface JobOptions {
  /** Time between rounds. */
  everyMs: number;
  /** Run a round at start (work left by a restart) instead of after the first pause. */
  runAtStart?: boolean;
}

interface Job {
  rounds: Rounds;
  options: JobOptions;
}

export class JobRunner {
  private readonly jobs = new Map<string, Job>();
  private started = false;

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Registers a job; it runs once the runner has started. */
  add(name: string, run: () => Promise<void>, options: JobOptions): void {
    if (this.jobs.has(name)) throw new Error(`job ${name} is already registered`);
    const job = { rounds: new Rounds(`job ${name}`, run, options.everyMs, this.log), options };
    this.jobs.set(name, job);
    if (this.started) job.rounds.start(options.runAtStart ?? false);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    for (const job of this.jobs.values()) job.rounds.start(job.options.runAtStart ?? false);
  }

  /** Starts a round of the job soon (or one more after the round under way). */
  wake(name: string): void {
    if (this.started) this.jobs.get(name)?.rounds.wake();
  }

  /** Runs a round of the job now and waits for it (and for one under way): tools and tests. */
  async flush(name: string): Promise<void> {
    const job = this.jobs.get(name);
    if (!job) throw new Error(`no job ${name}`);
    await job.rounds.flush();
  }

  /** Stops the timers and waits for the rounds under way. */
  async stop(): Promise<void> {
    await Promise.all([...this.jobs.values()].map((job) => job.rounds.stop()));
  }
}
