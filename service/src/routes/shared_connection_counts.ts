import type { Redis } from 'ioredis';

export interface SharedConnectionCountsOptions {
  /** This process's name among the API processes; its counts live under it. */
  processId: string;
  /** How often this process's counts are written and the others' read. */
  refreshMs: number;
  /**
   * How long written counts last without being written again: a killed process's counts are gone after
   * this, so they never hold other processes' places for good.
   */
  ttlMs: number;
}

/** The registry of API processes that wrote counts lately (a sorted set scored by the time of writing). */
const registryKey = 'processes';
const countsKey = (processId: string) => `counts:${processId}`;

/**
 * Open connections per client address, counted across every API process on one Redis: each process writes
 * its own counts (a hash that expires) and sums the others' on a timer, so that the per-address cap holds
 * for the address as a whole, not once per process. Reading is from the last sum, which keeps admitting a
 * connection synchronous; the sum is at most one refresh old. While Redis is away, or once the last sum is
 * older than the counts' lifetime, only this process's own connections count (as without Redis).
 */
export class SharedConnectionCounts {
  private elsewhereByAddress = new Map<string, number>();
  private readAt = Number.NEGATIVE_INFINITY;
  private timer: NodeJS.Timeout | undefined;
  private refreshing: Promise<void> | undefined;

  /** The Redis connection is this object's own: `close` ends it. */
  constructor(
    private readonly redis: Redis,
    private readonly options: SharedConnectionCountsOptions,
  ) {}

  /** Connections of `address` the other processes held at the last refresh. */
  readonly elsewhere = (address: string): number =>
    Date.now() - this.readAt > this.options.ttlMs ? 0 : (this.elsewhereByAddress.get(address) ?? 0);

  /** Starts writing `ownCounts()` and reading the others' every `refreshMs`. */
  start(ownCounts: () => ReadonlyMap<string, number>): void {
    this.timer = setInterval(() => void this.refresh(ownCounts), this.options.refreshMs);
    this.timer.unref();
    void this.refresh(ownCounts);
  }

  /** One write of this process's counts and one read of everyone else's; one at a time. */
  refresh(ownCounts: () => ReadonlyMap<string, number>, now: number = Date.now()): Promise<void> {
    this.refreshing ??= this.exchange(ownCounts(), now)
      .catch(() => {
        // Redis away: the last sum ages out (see `elsewhere`) and the next refresh tries again.
      })
      .finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async exchange(own: ReadonlyMap<string, number>, now: number): Promise<void> {
    const { processId, ttlMs } = this.options;
    const key = countsKey(processId);
    // Written whole each time, so a Redis that restarted empty has every count again at the next refresh.
    const write = this.redis.multi().del(key);
    if (own.size > 0) write.hset(key, Object.fromEntries(own)).pexpire(key, ttlMs);
    const answers = await write
      .zadd(registryKey, now, processId)
      .zremrangebyscore(registryKey, '-inf', now - ttlMs)
      .pexpire(registryKey, ttlMs)
      .zrange(registryKey, 0, -1)
      .exec();
    const last = answers?.at(-1);
    if (!last || last[0]) throw last?.[0] ?? new Error('no answer from Redis');
    const others = (last[1] as string[]).filter((id) => id !== processId);
    const read = this.redis.pipeline();
    for (const id of others) read.hgetall(countsKey(id));
    const sums = new Map<string, number>();
    for (const [error, counts] of (await read.exec()) ?? []) {
      if (error) throw error;
      for (const [address, open] of Object.entries(counts as Record<string, string>))
        sums.set(address, (sums.get(address) ?? 0) + Number(open));
    }
    this.elsewhereByAddress = sums;
    this.readAt = now;
  }

  /** Stops the timer, takes this process's counts away at once (a stop in order) and disconnects. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.refreshing;
    await this.redis
      .multi()
      .del(countsKey(this.options.processId))
      .zrem(registryKey, this.options.processId)
      .exec()
      .catch(() => {
        // Redis away: the counts expire on their own.
      });
    this.redis.disconnect();
  }
}
