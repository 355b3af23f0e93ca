import type { Database, Db } from '../storage/database.ts';
import { FacesStore } from '../storage/faces_store.ts';
import type { JobKind, JobRow } from '../storage/jobs_store.ts';
import { JobsStore } from '../storage/jobs_store.ts';
import type { StoredFace } from '../storage/faces_store.ts';

/**
 * The job records the shared queue keeps beside Redis: who asked for what, and how it ended. They live in
 * the service database, SQLite on one machine or PostgreSQL shared by every API process.
 */
export interface JobRecords {
  /** False (nothing written) when the account has a live job for the same request key. */
  insert(
    number: string,
    accountId: number,
    kind: JobKind,
    input: unknown,
    now: number,
    requestKey?: string,
  ): Promise<boolean>;
  /** The queued or working job of the account for the request key. */
  findLive(accountId: number, kind: JobKind, requestKey: string): Promise<JobRow | undefined>;
  find(number: string): Promise<JobRow | undefined>;
  /** Jobs of the account that are queued or working. */
  pendingOf(accountId: number): Promise<number>;
  /** A worker took the job; settled jobs stay as they are. */
  markWorking(number: string, now: number): Promise<void>;
  fail(number: string, error: string, now: number): Promise<boolean>;
  /** Numbers of the jobs still queued or working, oldest first. */
  unsettled(): Promise<string[]>;
  /**
   * Records a finished job with what it made, all or nothing; false (and nothing written) when the job had
   * already settled, so that two API processes recording the same outcome record it once.
   */
  finishWith(
    number: string,
    result: unknown,
    now: number,
    writes: (db: Db) => Promise<void>,
  ): Promise<boolean>;
}

/** The faces a detection found, which its merges are given. */
export type FaceRecords = { forJob(jobNumber: string): Promise<StoredFace[]> };

export function databaseJobRecords(database: Database, jobs: JobsStore): JobRecords {
  return {
    insert: (...args) => jobs.insert(...args),
    findLive: (...args) => jobs.findLive(...args),
    find: (number) => jobs.find(number),
    pendingOf: (accountId) => jobs.pendingOf(accountId),
    markWorking: (number, now) => jobs.markWorking(number, now),
    fail: (...args) => jobs.fail(...args),
    unsettled: () => jobs.unsettled(),
    finishWith: (number, result, now, writes) =>
      database.db.transaction().execute(async (trx) => {
        // The settling update comes first: a second recorder waits on its row lock, then finds it settled.
        if (!(await jobs.within(trx).finish(number, result, now))) return false;
        await writes(trx);
        return true;
      }),
  };
}

export { FacesStore };
