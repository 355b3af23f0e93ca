import { Job, Queue, QueueEvents } from 'bullmq';

import { ApiError } from '../domain/api_error.ts';
import { tooManyJobs } from '../domain/job_queue.ts';
import type { MergeInput } from '../domain/merge_job.ts';
import { newPublicId } from '../domain/tokens.ts';
import type { NewFile } from '../storage/files_store.ts';
import type { JobKind, JobRow } from '../storage/jobs_store.ts';
import type { FaceRecords, JobRecords } from './job_records.ts';
import { faceFromWire, faceToWire, inputsOf, type JobOutcome, type JobPayload } from './job_payload.ts';
import type { JobQueuePort } from './job_queue_port.ts';

export interface RedisJobQueueOptions {
  redisUrl: string;
  queueName: string;
  /** Jobs an account may have waiting or working at once; one more is refused. */
  maxPendingPerAccount: number;
  /** Records a file a worker made (it is in the object store already). */
  recordFile: (file: NewFile) => void;
  /** Resolves once the named inputs can be read by any worker. */
  inputsReady: (names: string[]) => Promise<void>;
  log: (message: string, details?: Record<string, unknown>) => void;
}

/** Finished and failed jobs stay in Redis this long, so an API process that was down can still collect them. */
const keepSeconds = 7 * 24 * 3600;

/**
 * The API side of the shared queue: job records stay in this service's database, the work goes through
 * BullMQ to worker processes, and their outcomes (and progress) come back through its events, so any API
 * process sharing the database can answer a status query.
 */
export class RedisJobQueue implements JobQueuePort {
  private readonly queue: Queue<JobPayload, JobOutcome, JobKind>;
  private readonly events: QueueEvents;
  /** Progress of working jobs as their workers report it; meaningless once they settle. */
  private readonly progress = new Map<string, number>();

  constructor(
    private readonly store: JobRecords,
    private readonly faces: FaceRecords,
    private readonly options: RedisJobQueueOptions,
  ) {
    const connection = { url: options.redisUrl };
    this.queue = new Queue(options.queueName, { connection });
    this.events = new QueueEvents(options.queueName, { connection });
  }

  async start(): Promise<void> {
    this.events.on('active', ({ jobId }) => this.store.markWorking(jobId, Date.now()));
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
    await this.reconcile();
  }

  async stop(): Promise<void> {
    await this.events.close();
    await this.queue.close();
  }

  async submit(accountId: number, kind: JobKind, input: unknown): Promise<string> {
    // The same share as the embedded queue: a bound on each account's jobs, and turns between accounts.
    // BullMQ runs lower priorities first, so a job's place in its account's line is its priority: the first
    // job of every account comes before the second of any.
    const pending = this.store.pendingOf(accountId);
    const max = this.options.maxPendingPerAccount;
    if (pending >= max) throw tooManyJobs(max);
    const number = newPublicId();
    this.store.insert(number, accountId, kind, input, Date.now());
    try {
      await this.enqueue(this.store.find(number)!, pending + 1);
    } catch (error) {
      this.store.fail(number, `could not be queued: ${String(error)}`, Date.now());
      throw new ApiError(503, 'the job queue is not available, try again later');
    }
    return number;
  }

  progressOf(number: string): number {
    return this.progress.get(number) ?? 0;
  }

  private payloadOf(row: JobRow): JobPayload {
    const input = JSON.parse(row.input) as unknown;
    const payload: JobPayload = { number: row.number, accountId: row.account_id, kind: row.kind, input };
    if (row.kind === 'merge')
      payload.templateFaces = this.faces.forJob((input as MergeInput).templateNumber).map(faceToWire);
    return payload;
  }

  private async enqueue(row: JobRow, priority: number): Promise<void> {
    const payload = this.payloadOf(row);
    await this.options.inputsReady(inputsOf(payload));
    await this.queue.add(row.kind, payload, {
      jobId: row.number,
      priority,
      // A job that ran and failed stays failed, as in the embedded queue; a worker that died is another
      // matter: BullMQ's stalled-job check hands its job to another worker.
      attempts: 1,
      removeOnComplete: { age: keepSeconds },
      removeOnFail: { age: keepSeconds },
    });
  }

  /** Records what a worker made of a job, once; later calls (other API processes, replays) change nothing. */
  private async settle(number: string): Promise<void> {
    const job = await Job.fromId<JobPayload, JobOutcome, JobKind>(this.queue, number);
    if (!job) return;
    const state = await job.getState();
    if (state !== 'completed' && state !== 'failed') return;
    this.progress.delete(number);
    const row = this.store.find(number);
    if (row && (row.state === 'queued' || row.state === 'working')) {
      if (state === 'completed') this.record(number, job.returnvalue);
      else {
        const reason = job.failedReason || 'failed';
        this.options.log('job failed', { number, kind: row.kind, reason });
        this.store.fail(number, reason, Date.now());
      }
    }
  }

  private record(number: string, outcome: JobOutcome): void {
    this.store.atomically(() => {
      for (const file of outcome.files) this.options.recordFile(file);
      if (outcome.faces) this.faces.replaceForJob(number, outcome.faces.map(faceFromWire));
      this.store.finish(number, outcome.result, Date.now());
    });
  }

  /** Jobs this process recorded but never saw settle: collect their outcomes, queue those Redis lost. */
  private async reconcile(): Promise<void> {
    let requeued = 0;
    for (const number of this.store.unsettled()) {
      const job = await Job.fromId(this.queue, number);
      if (job) {
        await this.settle(number);
        continue;
      }
      const row = this.store.find(number)!;
      await this.enqueue(row, 1).catch((error: unknown) => {
        this.store.fail(number, `could not be queued: ${String(error)}`, Date.now());
      });
      requeued++;
    }
    if (requeued) this.options.log('queued jobs the shared queue did not hold', { requeued });
  }
}
