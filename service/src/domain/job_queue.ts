import type { JobKind, JobRow, JobsStore } from '../storage/jobs_store.ts';
import { newPublicId } from './tokens.ts';

/**
 * Runs one kind of job and returns what to store as its result; a throw fails the job. Long jobs may call
 * `report` with their progress (0–100).
 */
export type JobHandler = (job: JobRow, report: (percent: number) => void) => Promise<unknown>;

export interface JobQueueOptions {
  concurrency: number;
  /** A job that has not settled after this long is failed. */
  timeoutMs: number;
  /** Tries per job across restarts; a job that was working at a stop this many times fails. */
  maxAttempts: number;
  log: (message: string, details?: Record<string, unknown>) => void;
}

/** A job the client should see as failed, with the reason stored for the operator. */
export class JobFailure extends Error {}

/** Persisted jobs: queued → working → finished / failed, at most `concurrency` at once. */
export class JobQueue {
  private running = 0;
  private stopped = true;
  /** Progress of working jobs; it lives in memory only, as it means nothing after a restart. */
  private readonly progress = new Map<string, number>();

  constructor(
    private readonly store: JobsStore,
    private readonly handlers: Record<JobKind, JobHandler>,
    private readonly options: JobQueueOptions,
  ) {}

  /** Picks up what a previous run left: interrupted jobs are retried or failed, queued ones start. */
  start(): void {
    const recovered = this.store.recoverInterrupted(this.options.maxAttempts, Date.now());
    if (recovered.requeued || recovered.failed) this.options.log('recovered interrupted jobs', recovered);
    this.stopped = false;
    this.pump();
  }

  /** Jobs still in flight stay "working" in the database; the next start recovers them. */
  stop(): void {
    this.stopped = true;
  }

  submit(accountId: number, kind: JobKind, input: unknown): string {
    const number = newPublicId();
    this.store.insert(number, accountId, kind, input, Date.now());
    this.pump();
    return number;
  }

  /** How far a working job has come, 0–100; 0 for a job that has not reported. */
  progressOf(number: string): number {
    return this.progress.get(number) ?? 0;
  }

  get busy(): number {
    return this.running;
  }

  private pump(): void {
    while (!this.stopped && this.running < this.options.concurrency) {
      const job = this.store.takeNext(Date.now());
      if (!job) return;
      this.running++;
      void this.run(job).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async run(job: JobRow): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new JobFailure('timed out')), this.options.timeoutMs);
    });
    try {
      const report = (percent: number) => {
        // A handler outliving its time-out may still report; that must not leave an entry behind.
        if (!settled && !this.stopped)
          this.progress.set(job.number, Math.max(0, Math.min(100, Math.round(percent))));
      };
      const result = await Promise.race([this.handlers[job.kind](job, report), timeout]);
      if (this.stopped) return;
      this.store.finish(job.number, result, Date.now());
    } catch (error) {
      if (this.stopped) return;
      const reason = error instanceof Error ? error.message : String(error);
      this.options.log('job failed', { number: job.number, kind: job.kind, reason });
      this.store.fail(job.number, reason, Date.now());
    } finally {
      clearTimeout(timer);
      settled = true;
      this.progress.delete(job.number);
    }
  }
}
