/** Settings of the distributed mode; both parts are off unless their variable is set. */
export interface ScaleConfig {
  /**
   * PostgreSQL holding accounts, sessions, jobs and file records for every API process
   * (`postgres://user:password@host/database`); undefined keeps the embedded SQLite file of the data folder.
   */
  databaseUrl: string | undefined;
  /** Redis behind the shared job queue (BullMQ); undefined keeps the embedded SQLite queue. */
  redisUrl: string | undefined;
  /** Name of the BullMQ queue, so that several deployments can share one Redis. */
  queueName: string;
  /** How long a worker's hold on a job lasts without renewal; a dead worker's job is retried after it. */
  queueLockMs: number;
  /** Tries of a job for faults of Redis or the object store, with waits doubling from `queueRetryMs`. */
  queueAttempts: number;
  queueRetryMs: number;
  /** How often the API process holding the lease collects missed outcomes and re-queues what Redis lost. */
  reconcileMs: number;
  s3: S3Config | undefined;
}

export interface S3Config {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Path-style addressing ("endpoint/bucket/key"), which MinIO and most S3-compatible servers need. */
  forcePathStyle: boolean;
  /** When above 0, "/files/..." answers with a redirect to a presigned URL valid this long. */
  presignSeconds: number;
}

function intOf(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer`);
  return value;
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} must be set when ZORVI_S3_ENDPOINT is`);
  return value;
}

export function loadScaleConfig(env: NodeJS.ProcessEnv): ScaleConfig {
  const endpoint = env.ZORVI_S3_ENDPOINT;
  return {
    databaseUrl: env.ZORVI_DATABASE_URL || undefined,
    redisUrl: env.ZORVI_REDIS_URL || undefined,
    queueName: env.ZORVI_QUEUE_NAME || 'zorvi-jobs',
    queueLockMs: Math.max(1000, intOf(env, 'ZORVI_QUEUE_LOCK_MS', 30_000)),
    queueAttempts: Math.max(1, intOf(env, 'ZORVI_QUEUE_ATTEMPTS', 6)),
    queueRetryMs: Math.max(100, intOf(env, 'ZORVI_QUEUE_RETRY_MS', 2000)),
    reconcileMs: Math.max(200, intOf(env, 'ZORVI_QUEUE_RECONCILE_MS', 30_000)),
    s3: endpoint
      ? {
          endpoint,
          bucket: required(env, 'ZORVI_S3_BUCKET'),
          region: env.ZORVI_S3_REGION || 'us-east-1',
          accessKeyId: required(env, 'ZORVI_S3_ACCESS_KEY_ID'),
          secretAccessKey: required(env, 'ZORVI_S3_SECRET_ACCESS_KEY'),
          forcePathStyle: (env.ZORVI_S3_FORCE_PATH_STYLE ?? 'true').toLowerCase() !== 'false',
          presignSeconds: intOf(env, 'ZORVI_S3_PRESIGN_SECONDS', 0),
        }
      : undefined,
  };
}
