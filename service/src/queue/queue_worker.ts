import { UnrecoverableError, Worker } from 'bullmq';

import type { FaceEngine } from '../engine/face_engine.ts';
import type { JobKind } from '../storage/jobs_store.ts';
import { type ObjectStore, ObjectStoreUnavailable } from '../storage/object_store.ts';
import type { JobOutcome, JobPayload } from './job_payload.ts';
import type { FaceRecords } from './job_records.ts';
import { runRemoteJob } from './remote_job.ts';

export interface QueueWorkerOptions {
  redisUrl: string;
  queueName: string;
  /** Shown in the queue's records (`processedBy`) and in the log. */
  name: string;
  concurrency: number;
  /** A job still running after this long fails, as in the embedded queue. */
  timeoutMs: number;
  /** Tries per job when workers die under it; the last one that dies fails the job. */
  maxAttempts: number;
  lockMs: number;
  scratchDir: string;
  /** The faces of template detections in the shared database, for merges whose payloads only name them. */
  faces?: FaceRecords;
  log: (message: string) => void;
}

/** An engine process's side of the shared queue: takes jobs, runs them, hands their outcomes back. */
export function startQueueWorker(
  engine: FaceEngine,
  objects: ObjectStore,
  options: QueueWorkerOptions,
): Worker<JobPayload, JobOutcome, JobKind> {
  return new Worker<JobPayload, JobOutcome, JobKind>(
    options.queueName,
    async (job) => {
      const started = Date.now();
      options.log(`${job.name} ${job.id} started on ${options.name}`);
      let reported = -1;
      const report = (percent: number) => {
        const rounded = Math.max(0, Math.min(100, Math.round(percent)));
        if (rounded === reported) return;
        reported = rounded;
        job.updateProgress(rounded).catch(() => {});
      };
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), options.timeoutMs);
      });
      try {
        const outcome = await Promise.race([
          runRemoteJob(job.data, engine, objects, options.scratchDir, report, options.faces),
          timeout,
        ]);
        options.log(`${job.name} ${job.id} finished on ${options.name} in ${Date.now() - started} ms`);
        return outcome;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        if (error instanceof ObjectStoreUnavailable) {
          // The object store stumbled: BullMQ tries the job again after a wait, up to its attempts.
          options.log(`${job.name} ${job.id} stopped on ${options.name}, to be tried again: ${reason}`);
          throw error;
        }
        options.log(`${job.name} ${job.id} failed on ${options.name}: ${reason}`);
        // The job ran and ended badly on its content: another try would end the same way.
        throw new UnrecoverableError(reason);
      } finally {
        clearTimeout(timer);
      }
    },
    {
      connection: { url: options.redisUrl, maxRetriesPerRequest: null },
      name: options.name,
      concurrency: options.concurrency,
      lockDuration: options.lockMs,
      stalledInterval: options.lockMs,
      maxStalledCount: Math.max(0, options.maxAttempts - 1),
    },
  );
}
