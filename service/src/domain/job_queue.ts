import type { JobKind, JobLane, JobRow, JobsStore, WaitingAccount } from '../storage/jobs_store.ts';
import { ApiError } from './api_error.ts';
import { insertUnlessLive } from './merge_repeat.ts';
import { newPublicId } from './tokens.ts';

/**
 * Runs one kind of job and returns what to store as its result; a throw fails the job. Long jobs may call
 * `report` with their progress (0–100).
 */
export type JobHandler = (job: JobRow, report: (percent: number) => void) => Promise<unknown>;

export interface JobQueueOptions {
  /** Jobs that run at once, of both lanes. */
  concurrency: number;
  /**
   * Of those, the most that video merges may take (all of them unless told): the rest is a lane that only
   * pictures and detections use.
   */
  videoConcurrency?: number;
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
 * Where an account's requests come from, so that turns are shared between places before accounts: many
 * fresh accounts from one address share that address's turns instead of each taking one of its own.
 */
export interface Places {
  placeOf(accountId: number): string;
  /** When each place last got a worker, as a running count of turns. */
  lastTurn: ReadonlyMap<string, number>;
}

interface WaitingPlace {
  key: string;
  working: number;
  oldestQueuedAt: number;
  accounts: WaitingAccount[];
}

/** Of those waiting, the one with the fewest jobs working, then the earliest last turn, then the longest wait. */
function fairest<T extends { working: number; oldestQueuedAt: number }>(
  waiting: Iterable<T>,
  turnOf: (candidate: T) => number,
): T | undefined {
  let best: T | undefined;
  for (const candidate of waiting) {
    if (
      !best ||
      candidate.working < best.working ||
      (candidate.working === best.working &&
        (turnOf(candidate) < turnOf(best) ||
          (turnOf(candidate) === turnOf(best) && candidate.oldestQueuedAt < best.oldestQueuedAt)))
    )
      best = candidate;
  }
  return best;
}

/**
 * Whose job runs next: first the place, then within it the account, each chosen the same way — the fewest
 * jobs working, then the last turn furthest back (one without a turn yet first), then the longest wait. With
 * every job queued at once this takes turns round robin between places and between each place's accounts,
 * so neither a long queue of one account nor a crowd of accounts from one place can starve another. Without
 * `places` every account is a place of its own.
 */
export function nextAccount(
  waiting: readonly WaitingAccount[],
  lastTurn: ReadonlyMap<number, number>,
  places?: Places,
): number | undefined {
  const byPlace = new Map<string, WaitingPlace>();
  for (const account of waiting) {
    const key = places ? places.placeOf(account.accountId) : String(account.accountId);
    const place = byPlace.get(key);
    if (!place) {
      byPlace.set(key, {
        key,
        working: account.working,
        oldestQueuedAt: account.oldestQueuedAt,
        accounts: [account],
      });
      continue;
    }
    place.working += account.working;
    place.oldestQueuedAt = Math.min(place.oldestQueuedAt, account.oldestQueuedAt);
    place.accounts.push(account);
  }
  const accountTurn = (account: WaitingAccount) => lastTurn.get(account.accountId) ?? -Infinity;
  const place = fairest(byPlace.values(), (candidate) =>
    places
      ? (places.lastTurn.get(candidate.key) ?? -Infinity)
      : Math.max(...candidate.accounts.map(accountTurn)),
  );
  return place && fairest(place.accounts, accountTurn)?.accountId;
}

/** Merges into a video run for minutes; everything else (pictures, detections) takes seconds. */
const lanes: readonly JobLane[] = ['quick', 'video'];

/**
 * Persisted jobs: queued → working → finished / failed, at most `concurrency` at once, shared between places
 * and accounts by the `FairShare` rules. Video merges take at most `videoConcurrency` of the slots, so a few
 * long video merges never hold up a picture or a detection.
 */
export class JobQueue {
  private readonly running: Record<JobLane, number> = { quick: 0, video: 0 };
  private stopped = true;
  /** When each waiting account, and each place, last got a worker of a lane, as a running count of turns. */
  private readonly lastTurn: Record<JobLane, Map<number, number>> = { quick: new Map(), video: new Map() };
  private readonly lastPlaceTurn: Record<JobLane, Map<string, number>> = {
    quick: new Map(),
    video: new Map(),
  };
  /** The address each account last submitted from; an account unknown here (after a restart) is its own place. */
  private readonly placeOfAccount = new Map<number, string>();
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

  /**
   * Queues a job of the account, sent from `place` (the client's address); refused when the account already
   * holds its share.
   */
  async submit(
    accountId: number,
    kind: JobKind,
    input: unknown,
    place?: string,
    requestKey?: string,
  ): Promise<string> {
    const { maxPendingPerAccount } = this.options.fairShare;
    if ((await this.store.pendingOf(accountId)) >= maxPendingPerAccount)
      throw tooManyJobs(maxPendingPerAccount);
    if (place !== undefined) this.placeOfAccount.set(accountId, place);
    const number = newPublicId();
    await insertUnlessLive(this.store, number, accountId, kind, input, requestKey);
    this.pump();
    return number;
  }

  /** How far a working job has come, 0–100; 0 for a job that has not reported. */
  progressOf(number: string): number {
    return this.progress.get(number) ?? 0;
  }

  get busy(): number {
    return this.running.quick + this.running.video;
  }

  private hasSlotFor(lane: JobLane): boolean {
    const { concurrency, videoConcurrency = concurrency } = this.options;
    if (this.running.quick + this.running.video >= concurrency) return false;
    return lane === 'quick' || this.running.video < videoConcurrency;
  }

  private placeOf = (accountId: number): string =>
    this.placeOfAccount.get(accountId) ?? `account:${accountId}`;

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
    for (const lane of lanes) await this.fillLane(lane);
  }

  private async fillLane(lane: JobLane): Promise<void> {
    while (!this.stopped && this.hasSlotFor(lane)) {
      const waiting = await this.store.waitingAccounts(lane);
      const lastTurn = this.lastTurn[lane];
      const lastPlaceTurn = this.lastPlaceTurn[lane];
      const accountId = nextAccount(waiting, lastTurn, { placeOf: this.placeOf, lastTurn: lastPlaceTurn });
      if (accountId === undefined) return;
      // Accounts and places that wait no more start afresh: their next job is a first turn again.
      const waitingIds = new Set(waiting.map((account) => account.accountId));
      for (const known of lastTurn.keys()) if (!waitingIds.has(known)) lastTurn.delete(known);
      const waitingPlaces = new Set([...waitingIds].map(this.placeOf));
      for (const known of lastPlaceTurn.keys()) if (!waitingPlaces.has(known)) lastPlaceTurn.delete(known);
      lastTurn.set(accountId, ++this.turns);
      lastPlaceTurn.set(this.placeOf(accountId), this.turns);
      const job = await this.store.takeNext(Date.now(), accountId, lane);
      if (!job) return;
      this.running[lane]++;
      void this.run(job).finally(async () => {
        this.running[lane]--;
        const pending = await this.store.pendingOf(job.account_id).catch(() => 1);
        if (pending === 0) this.placeOfAccount.delete(job.account_id);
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
