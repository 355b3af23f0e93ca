import type { JobKind, JobRow, JobsStore, WaitingAccount } from '../storage/jobs_store.ts';
import { ApiError } from './api_error.ts';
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
  fairShare: FairShare;
  log: (message: string, details?: Record<string, unknown>) => void;
}

/** A job the client should see as failed, with the reason stored for the operator. */
export class JobFailure extends Error {}

/**
 * How accounts share the engine. Any queue of this service follows the same two rules: an account holds at
 * most `maxPendingPerAccount` jobs that wait or work (one more is refused with `tooManyJobs`), and a free
 * worker goes to the account `nextAccount` names.
 */
export interface FairShare {
  maxPendingPerAccount: number;
}

/** A photo job takes seconds: by then one of the account's jobs has usually finished. */
const jobRetryAfterSeconds = 5;

export const tooManyJobs = (max: number): ApiError =>
  new ApiError(
    429,
    `this account already has ${max} jobs waiting or working; try again when one has finished`,
    jobRetryAfterSeconds,
  );

/**
 * Whose job runs next: the account with the fewest jobs working, then the one whose last turn lies furthest
 * back (an account without a turn yet first), then the one that has waited longest. With every account's
 * jobs queued at once this takes turns round robin, so a long queue of one account cannot starve another.
 */
export function nextAccount(
  waiting: readonly WaitingAccount[],
  lastTurn: ReadonlyMap<number, number>,
): number | undefined {
  let best: WaitingAccount | undefined;
  const turnOf = (account: WaitingAccount) => lastTurn.get(account.accountId) ?? -Infinity;
  for (const account of waiting) {
    if (
      !best ||
      account.working < best.working ||
      (account.working === best.working &&
        (turnOf(account) < turnOf(best) ||
          (turnOf(account) === turnOf(best) && account.oldestQueuedAt < best.oldestQueuedAt)))
    )
      best = account;
  }
  return best?.accountId;
}

/**
 * Persisted jobs: queued → working → finished / failed, at most `concurrency` at once, shared between
 * accounts by the `FairShare` rules.
 */
export class JobQueue {
  private running = 0;
  private stopped = true;
  /** When each waiting account last got a worker, as a running count of turns. */
  private readonly lastTurn = new Map<number, number>();
  private turns = 0;
  private pumping = false;
  private pumpAgain = false;
  /** Progress of working jobs; it lives in memory only, as it means nothing after a restart. */
  private readonly progress = new Map<string, number>();

  constructor(
    private readonly store: JobsStore,
    private readonly handlers: Record<JobKind, JobHandler>,
    private readonly options: JobQueueOptions,
  ) {}

  /** Picks up what a previous run left: interrupted jobs are retried or failed, queued ones start. */
  async start(): Promise<void> {
    const recovered = await this.store.recoverInterrupted(this.options.maxAttempts, Date.now());
    if (recovered.requeued || recovered.failed) this.options.log('recovered interrupted jobs', recovered);
    this.stopped = false;
    this.pump();
  }

  /** Jobs still in flight stay "working" in the database; the next start recovers them. */
  stop(): void {
    this.stopped = true;
  }

  /** Queues a job of the account; refused when the account already holds its share. */
  async submit(accountId: number, kind: JobKind, input: unknown): Promise<string> {
    const { maxPendingPerAccount } = this.options.fairShare;
    if ((await this.store.pendingOf(accountId)) >= maxPendingPerAccount)
      throw tooManyJobs(maxPendingPerAccount);
    const number = newPublicId();
    await this.store.insert(number, accountId, kind, input, Date.now());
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

  /** Starts what free workers can take; one pass at a time, and a call during a pass runs another after it. */
  private pump(): void {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    this.fill()
      .catch((error: unknown) => this.options.log('starting jobs failed', { err: String(error) }))
      .finally(() => {
        this.pumping = false;
        if (this.pumpAgain) {
          this.pumpAgain = false;
          this.pump();
        }
      });
  }

  private async fill(): Promise<void> {
    while (!this.stopped && this.running < this.options.concurrency) {
      const waiting = await this.store.waitingAccounts();
      const accountId = nextAccount(waiting, this.lastTurn);
      if (accountId === undefined) return;
      // Accounts that wait no more start afresh: their next job is a first turn again.
      const waitingIds = new Set(waiting.map((account) => account.accountId));
      for (const known of this.lastTurn.keys()) if (!waitingIds.has(known)) this.lastTurn.delete(known);
      this.lastTurn.set(accountId, ++this.turns);
      const job = await this.store.takeNext(Date.now(), accountId);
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
      await this.store.finish(job.number, result, Date.now());
    } catch (error) {
      if (this.stopped) return;
      const reason = error instanceof Error ? error.message : String(error);
      this.options.log('job failed', { number: job.number, kind: job.kind, reason });
      await this.store.fail(job.number, reason, Date.now()).catch(() => {});
    } finally {
      clearTimeout(timer);
      settled = true;
      this.progress.delete(job.number);
    }
  }
}
