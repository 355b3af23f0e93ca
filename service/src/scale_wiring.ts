import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

import type { Config } from './config.ts';
import { isPublicName } from './domain/file_refs.ts';
import { newPublicId } from './domain/tokens.ts';
import type { Database } from './storage/database.ts';
import { FacesStore } from './storage/faces_store.ts';
import { FilesStore } from './storage/files_store.ts';
import { LeasesStore } from './storage/leases_store.ts';
import type { JobsStore } from './storage/jobs_store.ts';
import type { MediaDir } from './storage/media_dir.ts';
import { MirroredFilesStore } from './storage/mirrored_files_store.ts';
import type { ObjectStore } from './storage/object_store.ts';
import { S3ObjectStore } from './storage/s3_object_store.ts';
import { databaseJobRecords } from './queue/job_records.ts';
import { RedisJobQueue } from './queue/redis_job_queue.ts';
import { SharedConnectionCounts } from './routes/shared_connection_counts.ts';

type Log = (message: string, details?: Record<string, unknown>) => void;

/** How often queued object deletes are tried, and how often one API process sweeps the bucket. */
const deleteDrainMs = 10_000;
const sweepMs = 3600_000;
/** Objects younger than this may be on their way to a record (an upload, a worker's result): never swept. */
export const sweepGraceMs = 24 * 3600_000;

export interface FileStorage {
  files: FilesStore;
  /** Set when media lives in object storage: "/files/..." is answered from it. */
  objects: ObjectStore | undefined;
  close(): void;
}

/** The file records of the API process: plain, or copying every file into the configured object store. */
export async function fileStorageFor(
  config: Config,
  database: Database,
  media: MediaDir,
  log: Log,
): Promise<FileStorage> {
  const s3 = config.scale.s3;
  if (!s3) return { files: new FilesStore(database.db), objects: undefined, close: () => {} };
  const objects = new S3ObjectStore(s3);
  await objects.ensureBucket();
  await objects
    .applyLifecycleRules(config.retentionHours)
    .catch((error: unknown) => log('the object store refused lifecycle rules', { err: String(error) }));
  const files = new MirroredFilesStore(database.db, media, objects, (message, details) =>
    log(message, details),
  );
  const leases = new LeasesStore(database.db);
  const holder = `api-${newPublicId()}`;
  const drainTimer = setInterval(() => void files.drainDeletes(), deleteDrainMs);
  drainTimer.unref();
  const sweep = async () => {
    if (!(await leases.acquire('object-sweep', holder, Date.now(), sweepMs / 2))) return;
    const swept = await sweepUnrecordedObjects(objects, files, Date.now() - sweepGraceMs);
    if (swept) log('deleting objects without a record', { swept });
  };
  const sweepTimer = setInterval(
    () => void sweep().catch((error: unknown) => log('object sweep failed', { err: String(error) })),
    sweepMs,
  );
  sweepTimer.unref();
  void files.drainDeletes();
  return {
    files,
    objects,
    close: () => {
      clearInterval(drainTimer);
      clearInterval(sweepTimer);
      objects.close();
    },
  };
}

/**
 * Queues the delete of every object made before `before` that has no live record (left by a job whose
 * outcome was never recorded, or by a record that failed after its upload). Returns how many.
 */
export async function sweepUnrecordedObjects(
  objects: ObjectStore,
  files: MirroredFilesStore,
  before: number,
): Promise<number> {
  let swept = 0;
  let after: string | undefined;
  do {
    const page = await objects.listOlderThan(before, after);
    const live = await files.liveAmong(page.names);
    const unrecorded = page.names.filter((name) => !live.has(name) && !name.startsWith('system/'));
    await files.deleteUnrecorded(unrecorded, Date.now());
    swept += unrecorded.length;
    after = page.last;
  } while (after);
  return swept;
}

/** The shared queue on Redis when it is configured; undefined keeps the embedded one. */
export function sharedQueueFor(
  config: Config,
  database: Database,
  jobs: JobsStore,
  files: FilesStore,
  log: Log,
): RedisJobQueue | undefined {
  const { redisUrl, queueName, queueAttempts, queueRetryMs, reconcileMs } = config.scale;
  if (!redisUrl) return undefined;
  return new RedisJobQueue(databaseJobRecords(database, jobs), new FacesStore(database.db), {
    redisUrl,
    queueName,
    maxPendingPerAccount: config.maxPendingJobsPerAccount,
    recordFile: (db, file) =>
      files instanceof MirroredFilesStore ? files.insertStored(db, file) : new FilesStore(db).insert(file),
    attempts: queueAttempts,
    retryDelayMs: queueRetryMs,
    reconcileMs,
    submitGraceMs: 10_000,
    commandTimeoutMs: 5000,
    leases: new LeasesStore(database.db),
    // Workers are given the same ZORVI_DATABASE_URL; an SQLite file stays with its API process.
    workersReadDatabase: database.dialect === 'postgres',
    log,
  });
}

/**
 * With media in object storage, a file a request names may have reached another API process: this one
 * copies it from the store before the route reads it from its media folder (portrait cut-outs run here).
 */
export function installFetchOfNamedFiles(
  app: FastifyInstance,
  media: MediaDir,
  objects: ObjectStore | undefined,
): void {
  if (!objects) return;
  app.addHook('preHandler', async (request) => {
    const fileUrl = (request.body as { fileUrl?: unknown } | undefined)?.fileUrl;
    if (typeof fileUrl !== 'string') return;
    const name = fileUrl.slice(fileUrl.lastIndexOf('/files/') + '/files/'.length);
    // The route itself still checks the URL and whether the caller may use the file.
    if (!fileUrl.includes('/files/') || !isPublicName(name) || fs.existsSync(media.pathOf(name))) return;
    // Fetched beside the folder and moved in whole, so no reader sees half a file; a missing object is the
    // route's "not found".
    const scratch = media.incomingPath(`fetch_${newPublicId()}`);
    try {
      await objects.fetchTo(name, scratch);
      await fs.promises.rename(scratch, media.pathOf(name));
    } catch {
      await fs.promises.rm(scratch, { force: true });
    }
  });
}

/**
 * A Redis connection for counts that the API keeps beside the queue, under its own key prefix. Commands
 * fail at once while Redis is away (no offline queue): counting then falls back to this process alone.
 */
function countsRedis(config: Config, url: string, keyPrefix: string): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    commandTimeout: 2000,
    keyPrefix: `${config.scale.queueName}:${keyPrefix}:`,
  });
  // Each use handles its failures; the connection's own errors (while Redis is away) are no news.
  redis.on('error', () => {});
  return redis;
}

/**
 * Where rate limits count when Redis is configured: there, so that N API processes allow the limit once,
 * not N times. A Redis that is down lets requests through (`skipOnError`) rather than refusing them all.
 */
export function sharedRateLimitStore(config: Config): { redis: Redis; close(): Promise<void> } | undefined {
  const { redisUrl } = config.scale;
  if (!redisUrl) return undefined;
  const redis = countsRedis(config, redisUrl, 'rate');
  return { redis, close: async () => void redis.disconnect() };
}

/** Connection counts are written this often and last this long unwritten (a killed process's, too). */
const connectionCountsRefreshMs = 1000;
const connectionCountsTtlMs = 5000;

/**
 * Where open connections per client address are counted when Redis is configured: there, so that the
 * per-address cap holds once across N API processes, not N times. Undefined counts in this process only.
 */
export function sharedConnectionCountsFor(config: Config): SharedConnectionCounts | undefined {
  const { redisUrl } = config.scale;
  if (!redisUrl) return undefined;
  return new SharedConnectionCounts(countsRedis(config, redisUrl, 'connections'), {
    processId: `api-${newPublicId()}`,
    refreshMs: connectionCountsRefreshMs,
    ttlMs: connectionCountsTtlMs,
  });
}
