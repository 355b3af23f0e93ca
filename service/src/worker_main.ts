import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from './config.ts';
import { scratchRoot } from './engine/tools/scratch_root.ts';
import { removeStaleRunDirs } from './engine/tools/stale_run_dirs.ts';
import { WorkerFaceEngine } from './engine/workers/worker_face_engine.ts';
import { startQueueWorker } from './queue/queue_worker.ts';
import { openDatabase } from './storage/database.ts';
import { FacesStore } from './storage/faces_store.ts';
import { LocalObjectStore } from './storage/local_object_store.ts';
import { MediaDir } from './storage/media_dir.ts';
import type { ObjectStore } from './storage/object_store.ts';
import { S3ObjectStore } from './storage/s3_object_store.ts';

/**
 * An engine process of the shared queue: it takes detections and merges from Redis, reads and writes media
 * in the object store (or the shared data folder when none is configured). With ZORVI_DATABASE_URL it reads
 * the template faces of merges from the shared database; without it they come in the job's payload.
 */
const config = loadConfig();
const { redisUrl, s3, queueName, queueLockMs, databaseUrl } = config.scale;
if (!redisUrl) {
  process.stderr.write('ZORVI_REDIS_URL must be set: a worker takes its jobs from the shared queue\n');
  process.exit(2);
}
const log = (message: string) => process.stdout.write(`${new Date().toISOString()} ${message}\n`);

const database = databaseUrl ? await openDatabase(databaseUrl) : undefined;
const s3Store = s3 ? new S3ObjectStore(s3) : undefined;
if (s3Store) await s3Store.ensureBucket();
const objects: ObjectStore = s3Store ?? new LocalObjectStore(new MediaDir(config.dataDir));
// Scratch of a worker killed before it could clear its own goes first.
removeStaleRunDirs();
const scratchDir = fs.mkdtempSync(path.join(scratchRoot(), 'worker-'));
const engine = new WorkerFaceEngine(
  {
    workers: config.workerCount,
    videoWorkers: config.videoWorkerCount,
    taskTimeoutMs: config.jobTimeoutMs,
    memoryBudgetBytes: config.memoryBudgetBytes,
    recycleIdleMs: config.threadRecycleMs || undefined,
  },
  config,
);
const name = `${os.hostname()}:${process.pid}`;

if (config.prewarm) {
  // A built-in portrait gives the video workers a practice merge, so the first real one runs warm.
  const sample = path.join(scratchDir, 'warm-up.jpg');
  await objects
    .fetchTo('system/girl.jpg', sample)
    .then(() => engine.warmUp(sample))
    .catch((error: unknown) => log(`warm-up skipped: ${String(error)}`));
}

const worker = startQueueWorker(engine, objects, {
  redisUrl,
  queueName,
  name,
  // Picture jobs and merges run side by side: each pool has its threads and the memory budget admits.
  concurrency: config.workerCount + config.videoWorkerCount,
  // The engine's own time-out replaces a stuck engine thread; this one is the last guard for the job.
  timeoutMs: config.jobTimeoutMs + 5000,
  maxAttempts: 2,
  lockMs: queueLockMs,
  scratchDir,
  faces: database && new FacesStore(database.db),
  log,
});
worker.on('error', (error) => log(`queue error: ${error.message}`));
await worker.waitUntilReady();
log(`Zorvi worker ${name} is taking jobs from ${queueName}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Jobs in flight finish first; the queue hands none new to a closing worker.
    void worker
      .close()
      .then(() => engine.close())
      .then(() => database?.close())
      .finally(() => {
        s3Store?.close();
        fs.rmSync(scratchDir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}
