import { type SqlBool, sql } from 'kysely';

import type { Db } from './database.ts';
import type { Dialect } from './migrations.ts';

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

/** Jobs run in two lanes: merges into a video template, and all the others (see domain/job_queue.ts). */
export type JobLane = 'video' | 'quick';

export interface WaitingAccount {
  accountId: number;
  working: number;
  oldestQueuedAt: number;
}

const columns = [
  'number',
  'account_id',
  'kind',
  'state',
  'input',
  'result',
  'error',
  'attempts',
  'created_at',
  'updated_at',
] as const;

export class JobsStore {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect = 'sqlite',
  ) {}

  /** The same store inside a transaction. */
  within(db: Db): JobsStore {
    return new JobsStore(db, this.dialect);
  }

  /**
   * Records a queued job. With a request key, false (and nothing written) when the account already has a
   * live job of that kind for the same request: two processes taking the same request at once make one job.
   */
  async insert(
    number: string,
    accountId: number,
    kind: JobKind,
    input: unknown,
    now: number,
    requestKey?: string,
  ): Promise<boolean> {
    const inserted = await this.db
      .insertInto('jobs')
      .values({
        number,
        account_id: accountId,
        kind,
        state: 'queued',
        input: JSON.stringify(input),
        request_key: requestKey ?? null,
        created_at: now,
        updated_at: now,
      })
      // Only jobs_live_request can conflict here: numbers are random.
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** The queued or working job of the account made for the request, which a second insert lost to. */
  findLive(accountId: number, kind: JobKind, requestKey: string): Promise<JobRow | undefined> {
    return this.db
      .selectFrom('jobs')
      .select(columns)
      .where('account_id', '=', accountId)
      .where('request_key', '=', requestKey)
      .where('kind', '=', kind)
      .where('state', 'in', ['queued', 'working'])
      .executeTakeFirst();
  }

  /** A job as its owner sees it; another account's job does not exist for the caller. */
  findOwned(number: string, accountId: number, kind: JobKind): Promise<JobRow | undefined> {
    return this.db
      .selectFrom('jobs')
      .select(columns)
      .where('number', '=', number)
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .executeTakeFirst();
  }

  /** Marks the job as the answer to a request, for `findRepeat`. */
  async setRequestKey(number: string, requestKey: string): Promise<void> {
    await this.db.updateTable('jobs').set({ request_key: requestKey }).where('number', '=', number).execute();
  }

  /**
   * The newest job of the account made for the same request at or after `since`, unless it failed: a
   * repeat of a failed request is a new try.
   */
  findRepeat(
    accountId: number,
    kind: JobKind,
    requestKey: string,
    since: number,
  ): Promise<JobRow | undefined> {
    return this.db
      .selectFrom('jobs')
      .select(columns)
      .where('account_id', '=', accountId)
      .where('request_key', '=', requestKey)
      .where('kind', '=', kind)
      .where('created_at', '>=', since)
      .where('state', '!=', 'failed')
      .orderBy('created_at', 'desc')
      .orderBy(this.insertionOrder(), 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  find(number: string): Promise<JobRow | undefined> {
    return this.db.selectFrom('jobs').select(columns).where('number', '=', number).executeTakeFirst();
  }

  /**
   * Every account with a queued job (in the lane, when given): how many of its jobs (in that lane) work now
   * and when its oldest one was queued.
   */
  async waitingAccounts(lane?: JobLane): Promise<WaitingAccount[]> {
    const rows = await this.db
      .selectFrom('jobs')
      .where(this.inLane(lane))
      .select((eb) => [
        'account_id',
        eb.fn.countAll<number>().filterWhere('state', '=', 'working').as('working'),
        eb.fn.min<number>('created_at').filterWhere('state', '=', 'queued').as('oldestQueuedAt'),
      ])
      .where('state', 'in', ['queued', 'working'])
      .groupBy('account_id')
      .having((eb) => eb.fn.countAll().filterWhere('state', '=', 'queued'), '>', 0)
      .execute();
    return rows.map((row) => ({
      accountId: row.account_id,
      working: Number(row.working),
      oldestQueuedAt: Number(row.oldestQueuedAt),
    }));
  }

  /** Jobs of the account that are queued or working. */
  async pendingOf(accountId: number): Promise<number> {
    const row = await this.db
      .selectFrom('jobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .where('state', 'in', ['queued', 'working'])
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Numbers of the jobs still queued or working, oldest first. */
  async unsettled(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('jobs')
      .select('number')
      .where('state', 'in', ['queued', 'working'])
      .orderBy('created_at')
      .orderBy(this.insertionOrder())
      .execute();
    return rows.map((row) => row.number);
  }

  /**
   * Moves the oldest queued job (of `accountId` and in `lane` when given) to working and returns it;
   * undefined when nothing waits. Two processes never take the same job.
   */
  async takeNext(now: number, accountId?: number, lane?: JobLane): Promise<JobRow | undefined> {
    for (;;) {
      let query = this.db
        .selectFrom('jobs')
        .select(columns)
        .where('state', '=', 'queued')
        .where(this.inLane(lane));
      if (accountId !== undefined) query = query.where('account_id', '=', accountId);
      const job = await query
        .orderBy('created_at')
        .orderBy(this.insertionOrder())
        .limit(1)
        .executeTakeFirst();
      if (!job) return undefined;
      // Taken only if still queued: a job another process took first is passed over.
      const taken = await this.db
        .updateTable('jobs')
        .set((eb) => ({ state: 'working', attempts: eb('attempts', '+', 1), updated_at: now }))
        .where('number', '=', job.number)
        .where('state', '=', 'queued')
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return { ...job, state: 'working', attempts: job.attempts + 1 };
    }
  }

  /** A worker of the shared queue took the job; settled jobs stay as they are. */
  async markWorking(number: string, now: number): Promise<void> {
    await this.db
      .updateTable('jobs')
      .set((eb) => ({ state: 'working', attempts: eb('attempts', '+', 1), updated_at: now }))
      .where('number', '=', number)
      .where('state', 'in', ['queued', 'working'])
      .execute();
  }

  /** Replaces the stored input of a job (a template whose file was uploaded again). */
  async replaceInput(number: string, input: unknown, now: number): Promise<void> {
    await this.db
      .updateTable('jobs')
      .set({ input: JSON.stringify(input), updated_at: now })
      .where('number', '=', number)
      .execute();
  }

  /** Returns whether this call settled the job (a job already settled stays as it is). */
  async finish(number: string, result: unknown, now: number): Promise<boolean> {
    const done = await this.db
      .updateTable('jobs')
      .set({ state: 'finished', result: JSON.stringify(result), error: null, updated_at: now })
      .where('number', '=', number)
      .where('state', 'in', ['queued', 'working'])
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  /** Returns whether this call settled the job (a job already settled stays as it is). */
  async fail(number: string, error: string, now: number): Promise<boolean> {
    const done = await this.db
      .updateTable('jobs')
      .set({ state: 'failed', error, updated_at: now })
      .where('number', '=', number)
      .where('state', 'in', ['queued', 'working'])
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  /**
   * After a restart nothing is working any more: jobs that still have tries left go back to the queue,
   * the others fail. Returns how many of each.
   */
  async recoverInterrupted(maxAttempts: number, now: number): Promise<{ requeued: number; failed: number }> {
    const failed = await this.db
      .updateTable('jobs')
      .set({ state: 'failed', error: 'interrupted by a restart', updated_at: now })
      .where('state', '=', 'working')
      .where('attempts', '>=', maxAttempts)
      .executeTakeFirst();
    const requeued = await this.db
      .updateTable('jobs')
      .set({ state: 'queued', updated_at: now })
      .where('state', '=', 'working')
      .executeTakeFirst();
    return { requeued: Number(requeued.numUpdatedRows), failed: Number(failed.numUpdatedRows) };
  }

  async countByState(): Promise<Record<JobState, number>> {
    const counts: Record<JobState, number> = { queued: 0, working: 0, finished: 0, failed: 0 };
    const rows = await this.db
      .selectFrom('jobs')
      .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
      .groupBy('state')
      .execute();
    for (const row of rows) counts[row.state] = Number(row.n);
    return counts;
  }

  /** Ties between jobs of the same millisecond go by insertion: SQLite's rowid; PostgreSQL has none. */
  /** Whether a job is in the lane; every job without one. */
  private inLane(lane: JobLane | undefined) {
    if (lane === undefined) return sql<SqlBool>`true`;
    // IS / IS NOT DISTINCT FROM, not =: a job without a data type is no video merge, never unknown (NULL).
    const videoMerge =
      this.dialect === 'sqlite'
        ? sql<SqlBool>`(kind = 'merge' AND json_extract(input, '$.dataType') IS 'VIDEO')`
        : sql<SqlBool>`(kind = 'merge' AND (input::jsonb ->> 'dataType') IS NOT DISTINCT FROM 'VIDEO')`;
    return lane === 'video' ? videoMerge : sql<SqlBool>`NOT ${videoMerge}`;
  }

  private insertionOrder() {
    return this.dialect === 'sqlite' ? sql`rowid` : sql`number`;
  }
}
