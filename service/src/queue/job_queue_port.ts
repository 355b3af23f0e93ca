import type { JobKind } from '../storage/jobs_store.ts';

/**
 * What the routes need of a job queue: the embedded one in this process, or the shared one on Redis
 * whose workers run in other processes.
 */
export interface JobQueuePort {
  start(): void | Promise<void>;
  stop(): void | Promise<void>;
  /**
   * Records the job and queues it; returns its public number. `place` is the client's address: turns are
   * shared between places before accounts. With a `requestKey`, a request the account already has a live
   * job for is refused with `SameRequestLive`, even when it arrives on two processes at once.
   */
  submit(
    accountId: number,
    kind: JobKind,
    input: unknown,
    place?: string,
    requestKey?: string,
  ): string | Promise<string>;
  /** How far a working job has come, 0–100; 0 for a job that has not reported. */
  progressOf(number: string): number;
}
