import { Job, Queue, QueueEvents } from 'bullmq';

import { ApiError } from '../domain/api_error.ts';
import { tooManyJobs } from '../domain/job_queue.ts';
import type { MergeInput } from '../domain/merge_job.ts';
import { insertUnlessLive } from '../domain/merge_repeat.ts';
import { newPublicId } from '../domain/tokens.ts';
import type { Db } from '../storage/database.ts';
import { FacesStore } from '../storage/faces_store.ts';
import type { NewFile } from '../storage/files_store.ts';
import type { LeasesStore } from '../storage/leases_store.ts';
import type { JobKind, JobRow } from '../storage/jobs_store.ts';
import type { FaceRecords, JobRecords } from './job_records.ts';
import { faceFromWire, faceToWire, type JobOutcome, type JobPayload } from './job_payload.ts';
import type { JobQueuePort } from './job_queue_port.ts';

export interface RedisJobQueueOptions {
  redisUrl: string;
  queueName: string;
  /** Jobs an account may have waiting or working at once; one more is refused. */
  maxPendingPerAccount: number;
  /** Records a file a worker made (it is in the object store already), inside the job's transaction. */
  recordFile: (db: Db, file: NewFile) => Promise<void>;
  /** Tries per job for faults that another try may mend (Redis, the object store); content faults fail at once. */
  attempts: number;
  /** First wait before a retry; it doubles with each try. */
  retryDelayMs: number;
  /** How often one API process (holding the lease) collects outcomes it missed and re-queues lost jobs. */
  reconcileMs: number;
  /** A job record younger than this may still be on its way into Redis: the reconcile leaves it alone. */
  submitGraceMs: number;
  /** Answers of Redis that take longer than this count as Redis being down (a 503 for a submit). */
  commandTimeoutMs: number;
  leases: LeasesStore;
  /**
   * Whether the workers read the service database (PostgreSQL shared by every process): then a merge's
   * payload names its template detection and the workers read its faces; otherwise the faces travel along.
   */
  workersReadDatabase?: boolean;
  log: (message: string, details?: Record<string, unknown>) => void;
}

/**
 * A finished or failed job leaves Redis once its outcome is recorded; one whose outcome nobody recorded
 * (every API process away) stays this long, for the next reconcile to collect.
 */
export const keepFinishedSeconds = 3600;

const withTimeout = <T>(work: Promise<T>, ms: number, what: string): Promise<T> => {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
};

/**
 * The API side of the shared queue: job records stay in the service database, the work goes through
 * BullMQ to worker processes, and their outcomes (and progress) come back through its events, so any API
 * process sharing the database can answer a status query. Events missed while Redis or this process was
 * away are collected by the reconcile, which also queues again what Redis lost.
 */
export class RedisJobQueue implements JobQueuePort {
  private readonly queue: Queue<JobPayload, JobOutcome, JobKind>;
  private readonly events: QueueEvents;
  /** Progress of working jobs as their workers report it; meaningless once they settle. */
  private readonly progress = new Map<string, number>();
  private readonly holder = `api-${newPublicId()}`;
  private reconcileTimer: NodeJS.Timeout | undefined;
  private reconciling: Promise<void> | undefined;

  constructor(
    private readonly store: JobRecords,
    private readonly faces: FaceRecords,
    private readonly options: RedisJobQueueOptions,
  ) {
    // Commands of the producer fail at once while Redis is unreachable instead of waiting in ioredis's
    // offline queue for the whole outage: a submit then answers 503 and the client may try again.
    this.queue = new Queue(options.queueName, {
      connection: { url: options.redisUrl, enableOfflineQueue: false, maxRetriesPerRequest: 1 },
    });
    this.queue.on('error', () => {});
    this.events = new QueueEvents(options.queueName, { connection: { url: options.redisUrl } });
    this.events.on('error', () => {});
  }

  async start(): Promise<void> {
    this.events.on('active', ({ jobId }) => {
      this.store.markWorking(jobId, Date.now()).catch(() => {});
    });
    this.events.on('progress', ({ jobId, data }) => {
      if (typeof data === 'number') this.progress.set(jobId, Math.max(0, Math.min(100, Math.round(data))));
    });
    const settle = ({ jobId }: { jobId: string }) => {
      this.settle(jobId).catch((error: unknown) =>
        this.options.log('recording a job outcome failed', { number: jobId, err: String(error) }),
      );
    };
    this.events.on('completed', settle);
    this.events.on('failed', settle);
    await this.events.waitUntilReady();
    await this.queue.waitUntilReady();
    await this.reconcileOnce();
    this.reconcileTimer = setInterval(() => void this.reconcileOnce(), this.options.reconcileMs);
    this.reconcileTimer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.reconcileTimer);
    await this.reconciling;
    await this.options.leases.release('reconcile', this.holder).catch(() => {});
    await this.events.close();
    await this.queue.close();
  }

  async submit(
    accountId: number,
    kind: JobKind,
    input: unknown,
    _place?: string,
    requestKey?: string,
  ): Promise<string> {
    // The same share as the embedded queue: a bound on each account's jobs, and turns between accounts.
    // BullMQ runs lower priorities first, so a job's place in its account's line is its priority: the first
    // job of every account comes before the second of any.
    const pending = await this.store.pendingOf(accountId);
    const max = this.options.maxPendingPerAccount;
    if (pending >= max) throw tooManyJobs(max);
    const number = newPublicId();
    await insertUnlessLive(this.store, number, accountId, kind, input, requestKey);
    try {
      await this.enqueue((await this.store.find(number))!, pending + 1);
    } catch (error) {
      // Refused, so the job must not run: should Redis have taken it after all, its outcome is not recorded.
      await this.store.fail(number, `could not be queued: ${String(error)}`, Date.now()).catch(() => {});
      this.options.log('the job queue is not available', { number, err: String(error) });
      throw new ApiError(503, 'the job queue is not available, try again later');
    }
    return number;
  }

  progressOf(number: string): number {
    return this.progress.get(number) ?? 0;
  }

  private async payloadOf(row: JobRow): Promise<JobPayload> {
    const input = JSON.parse(row.input) as unknown;
    const payload: JobPayload = { number: row.number, accountId: row.account_id, kind: row.kind, input };
    // Kept small when the workers can read the faces themselves: Redis holds every waiting payload in memory.
    if (row.kind === 'merge' && !this.options.workersReadDatabase)
      payload.templateFaces = (await this.faces.forJob((input as MergeInput).templateNumber)).map(faceToWire);
    return payload;
  }

  private async enqueue(row: JobRow, priority: number): Promise<void> {
    const payload = await this.payloadOf(row);
    const { attempts, retryDelayMs, commandTimeoutMs } = this.options;
    await withTimeout(
      this.queue.add(row.kind, payload, {
        jobId: row.number,
        priority,
        // Tries for faults of Redis or the object store; the worker ends a content fault at once
        // (UnrecoverableError), and a worker that died is BullMQ's stalled-job check's matter.
        attempts,
        backoff: { type: 'exponential', delay: retryDelayMs },
        removeOnComplete: { age: keepFinishedSeconds },
        removeOnFail: { age: keepFinishedSeconds },
      }),
      commandTimeoutMs,
      'queueing the job',
    );
  }

  /** Records what a worker made of a job, once; later calls (other API processes, replays) change nothing. */
  private async settle(number: string): Promise<void> {
    const job = await Job.fromId<JobPayload, JobOutcome, JobKind>(this.queue, number);
    if (!job) return;
    const state = await job.getState();
    if (state !== 'completed' && state !== 'failed') return;
    this.progress.delete(number);
    if (state === 'completed') {
      const outcome = job.returnvalue;
      await this.store.finishWith(number, outcome.result, Date.now(), async (db) => {
        for (const file of outcome.files) await this.options.recordFile(db, file);
        if (outcome.faces) await new FacesStore(db).replaceForJob(number, outcome.faces.map(faceFromWire));
      });
    } else {
      const reason = job.failedReason || 'failed';
      if (await this.store.fail(number, reason, Date.now()))
        this.options.log('job failed', { number, kind: job.name, reason });
    }
    // The outcome is in the database now: Redis need not keep the job (its payload and result) any more.
    await job.remove().catch(() => {});
  }

  /** One reconcile at a time in this process, and only in the process that holds the lease. */
  private reconcileOnce(): Promise<void> {
    this.reconciling ??= this.reconcile()
      .catch((error: unknown) => this.options.log('reconcile failed', { err: String(error) }))
      .finally(() => {
        this.reconciling = undefined;
      });
    return this.reconciling;
  }

  /** Jobs recorded but never seen to settle: collect their outcomes, queue again those Redis lost. */
  private async reconcile(): Promise<void> {
    const leaseMs = Math.max(this.options.reconcileMs * 3, 30_000);
    if (!(await this.options.leases.acquire('reconcile', this.holder, Date.now(), leaseMs))) return;
    let requeued = 0;
    for (const number of await this.store.unsettled()) {
      const job = await Job.fromId(this.queue, number);
      if (job) {
        await this.settle(number);
        continue;
      }
      const row = await this.store.find(number);
      if (!row || row.created_at > Date.now() - this.options.submitGraceMs) continue;
      await this.enqueue(row, 1);
      requeued++;
    }
    if (requeued) this.options.log('queued again jobs the shared queue had lost', { requeued });
  }
}
