import type { Db } from './database.ts';

export type JobKind = 'detect' | 'merge';
export type JobState = 'queued' | 'working' | 'finished' | 'failed';

export interface JobRow {
  number: string;
  account_id: number;
  kind: JobKind;
  state: JobState;
  input: string;
  result: string | null;
  error: string | null;
  attempts: number;
  created_at: number;
  updated_at: number;
}

export interface WaitingAccount {
  accountId: number;
  working: number;
  oldestQueuedAt: number;
}

const columns = 'number, account_id, kind, state, input, result, error, attempts, created_at, updated_at';

/** Jobs run in two lanes: merges into a video template, and all the others (see domain/job_queue.ts). */
export type JobLane = 'video' | 'quick';

// IS, not =: a job without a data type is no video merge, never unknown (NULL) and so in no lane.
const videoMergeSql = "(kind = 'merge' AND json_extract(input, '$.dataType') IS 'VIDEO')";
const laneSql = (lane: JobLane | undefined) =>
  lane === undefined ? '1' : lane === 'video' ? videoMergeSql : `NOT ${videoMergeSql}`;

export class JobsStore {
  constructor(private readonly db: Db) {}

  insert(number: string, accountId: number, kind: JobKind, input: unknown, now: number): void {
    this.db
      .prepare(
        "INSERT INTO jobs (number, account_id, kind, state, input, created_at, updated_at) VALUES (?, ?, ?, 'queued', ?, ?, ?)",
      )
      .run(number, accountId, kind, JSON.stringify(input), now, now);
  }

  /** A job as its owner sees it; another account's job does not exist for the caller. */
  findOwned(number: string, accountId: number, kind: JobKind): JobRow | undefined {
    return this.db
      .prepare(`SELECT ${columns} FROM jobs WHERE number = ? AND account_id = ? AND kind = ?`)
      .get(number, accountId, kind) as JobRow | undefined;
  }

  find(number: string): JobRow | undefined {
    return this.db.prepare(`SELECT ${columns} FROM jobs WHERE number = ?`).get(number) as JobRow | undefined;
  }

  /**
   * Every account with a queued job (in the lane, when given): how many of its jobs (in that lane) work now
   * and when its oldest one was queued.
   */
  waitingAccounts(lane?: JobLane): WaitingAccount[] {
    return this.db
      .prepare(
        `SELECT account_id AS accountId, sum(state = 'working') AS working,
                min(CASE WHEN state = 'queued' THEN created_at END) AS oldestQueuedAt
         FROM jobs WHERE state IN ('queued', 'working') AND ${laneSql(lane)}
         GROUP BY account_id HAVING sum(state = 'queued') > 0`,
      )
      .all() as WaitingAccount[];
  }

  /** Jobs of the account that are queued or working. */
  pendingOf(accountId: number): number {
    return this.db
      .prepare("SELECT count(*) FROM jobs WHERE account_id = ? AND state IN ('queued', 'working')")
      .pluck()
      .get(accountId) as number;
  }

  /**
   * Moves the oldest queued job (of `accountId` and in `lane` when given) to working and returns it;
   * undefined when nothing waits.
   */
  takeNext(now: number, accountId?: number, lane?: JobLane): JobRow | undefined {
    return this.db.transaction(() => {
      const job = (
        accountId === undefined
          ? this.db.prepare(
              `SELECT ${columns} FROM jobs WHERE state = 'queued' AND ${laneSql(lane)} ORDER BY created_at, rowid LIMIT 1`,
            )
          : this.db.prepare(
              `SELECT ${columns} FROM jobs WHERE state = 'queued' AND account_id = ? AND ${laneSql(lane)} ORDER BY created_at, rowid LIMIT 1`,
            )
      ).get(...(accountId === undefined ? [] : [accountId])) as JobRow | undefined;
      if (!job) return undefined;
      this.db
        .prepare(
          "UPDATE jobs SET state = 'working', attempts = attempts + 1, updated_at = ? WHERE number = ?",
        )
        .run(now, job.number);
      return { ...job, state: 'working' as const, attempts: job.attempts + 1 };
    })();
  }

  /** Replaces the stored input of a job (a template whose file was uploaded again). */
  replaceInput(number: string, input: unknown, now: number): void {
    this.db
      .prepare('UPDATE jobs SET input = ?, updated_at = ? WHERE number = ?')
      .run(JSON.stringify(input), now, number);
  }

  finish(number: string, result: unknown, now: number): void {
    this.db
      .prepare(
        "UPDATE jobs SET state = 'finished', result = ?, error = NULL, updated_at = ? WHERE number = ?",
      )
      .run(JSON.stringify(result), now, number);
  }

  fail(number: string, error: string, now: number): void {
    this.db
      .prepare("UPDATE jobs SET state = 'failed', error = ?, updated_at = ? WHERE number = ?")
      .run(error, now, number);
  }

  /**
   * After a restart nothing is working any more: jobs that still have tries left go back to the queue,
   * the others fail. Returns how many of each.
   */
  recoverInterrupted(maxAttempts: number, now: number): { requeued: number; failed: number } {
    return this.db.transaction(() => {
      const failed = this.db
        .prepare(
          "UPDATE jobs SET state = 'failed', error = 'interrupted by a restart', updated_at = ? WHERE state = 'working' AND attempts >= ?",
        )
        .run(now, maxAttempts).changes;
      const requeued = this.db
        .prepare("UPDATE jobs SET state = 'queued', updated_at = ? WHERE state = 'working'")
        .run(now).changes;
      return { requeued, failed };
    })();
  }

  countByState(): Record<JobState, number> {
    const counts: Record<JobState, number> = { queued: 0, working: 0, finished: 0, failed: 0 };
    const rows = this.db.prepare('SELECT state, count(*) AS n FROM jobs GROUP BY state').all() as {
      state: JobState;
      n: number;
    }[];
    for (const row of rows) counts[row.state] = row.n;
    return counts;
  }
}
