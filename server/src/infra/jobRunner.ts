// Background work of one instance: named jobs, each run on its own timer and whenever woken,
// never twice at once within the process. Whatever a job works on lives in the database, and
// jobs claim their rows there, so every instance may run every job: a job that finds nothing to
// do simply ends, and a job under way when the process stops is picked up again elsewhere.
import type { FastifyBaseLogger } from 'fastify';

export interface JobOptions {
  /** Time between rounds. */
  everyMs: number;
  /** Run a round at start (work left by a restart) instead of after the first pause. */
  runAtStart?: boolean;
}

interface Job {
  run: () => Promise<void>;
  options: JobOptions;
  timer: NodeJS.Timeout | null;
  running: Promise<void> | null;
  again: boolean;
}

export class JobRunner {
  private readonly jobs = new Map<string, Job>();
  private started = false;
  private stopped = false;

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Registers a job; it runs once the runner has started. */
  add(name: string, run: () => Promise<void>, options: JobOptions): void {
    if (this.jobs.has(name)) throw new Error(`job ${name} is already registered`);
    const job: Job = { run, options, timer: null, running: null, again: false };
    this.jobs.set(name, job);
    if (this.started) this.schedule(name, job);
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    for (const [name, job] of this.jobs) this.schedule(name, job);
  }

  /** Starts a round of the job soon (or one more after the round under way). */
  wake(name: string): void {
    const job = this.jobs.get(name);
    if (!job || this.stopped || !this.started) return;
    if (job.running) {
      job.again = true;
      return;
    }
    job.running = this.round(name, job).finally(() => {
      job.running = null;
      if (job.again && !this.stopped) {
        job.again = false;
        this.wake(name);
      }
    });
  }

  /** Runs a round of the job now and waits for it (and for one under way): tools and tests. */
  async flush(name: string): Promise<void> {
    const job = this.jobs.get(name);
    if (!job) throw new Error(`no job ${name}`);
    while (job.running) await job.running;
    await this.round(name, job);
  }

  /** Stops the timers and waits for the rounds under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const job of this.jobs.values()) {
      if (job.timer) clearInterval(job.timer);
      job.timer = null;
    }
    for (const job of this.jobs.values()) while (job.running) await job.running;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  private schedule(name: string, job: Job): void {
    job.timer = setInterval(() => this.wake(name), job.options.everyMs);
    job.timer.unref();
    if (job.options.runAtStart) this.wake(name);
  }

  private async round(name: string, job: Job): Promise<void> {
    try {
      await job.run();
    } catch (err) {
      // The database may be away; the next round tries again.
      this.log.error({ err, job: name }, 'background job: round failed');
    }
  }
}
