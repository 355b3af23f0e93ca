import type { Db } from '../storage/database.ts';
import type { FacesStore } from '../storage/faces_store.ts';
import type { JobKind, JobRow, JobsStore } from '../storage/jobs_store.ts';

/**
 * The job records the shared queue keeps beside Redis: who asked for what, and how it ended. SQLite
 * provides them by default; API processes on several machines need them in one server database, which
 * only has to provide these operations.
 */
export interface JobRecords {
  insert(number: string, accountId: number, kind: JobKind, input: unknown, now: number): void;
  find(number: string): JobRow | undefined;
  /** Jobs of the account that are queued or working. */
  pendingOf(accountId: number): number;
  /** A worker took the job; settled jobs stay as they are. */
  markWorking(number: string, now: number): void;
  finish(number: string, result: unknown, now: number): void;
  fail(number: string, error: string, now: number): void;
  /** Numbers of the jobs still queued or working, oldest first. */
  unsettled(): string[];
  /** Runs `work` so that all of its writes (here and in the face and file records) happen, or none. */
  atomically(work: () => void): void;
}

/** The faces a detection found, which its merges are given. */
export type FaceRecords = Pick<FacesStore, 'forJob' | 'replaceForJob'>;

/** Job records in the service's SQLite database. */
export function sqliteJobRecords(db: Db, jobs: JobsStore): JobRecords {
  return {
    insert: (...args) => jobs.insert(...args),
    find: (number) => jobs.find(number),
    pendingOf: (accountId) => jobs.pendingOf(accountId),
    markWorking: (number, now) => {
      db.prepare(
        "UPDATE jobs SET state = 'working', attempts = attempts + 1, updated_at = ? WHERE number = ? AND state IN ('queued', 'working')",
      ).run(now, number);
    },
    finish: (...args) => jobs.finish(...args),
    fail: (...args) => jobs.fail(...args),
    unsettled: () =>
      db
        .prepare("SELECT number FROM jobs WHERE state IN ('queued', 'working') ORDER BY created_at, rowid")
        .pluck()
        .all() as string[],
    atomically: (work) => db.transaction(work)(),
  };
}
