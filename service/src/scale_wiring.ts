import type { FastifyInstance } from 'fastify';

import type { Config } from './config.ts';
import type { Db } from './storage/database.ts';
import type { FacesStore } from './storage/faces_store.ts';
import { FilesStore } from './storage/files_store.ts';
import type { JobsStore } from './storage/jobs_store.ts';
import type { MediaDir } from './storage/media_dir.ts';
import { MirroredFilesStore } from './storage/mirrored_files_store.ts';
import type { ObjectStore } from './storage/object_store.ts';
import { S3ObjectStore } from './storage/s3_object_store.ts';
import { RedisJobQueue } from './queue/redis_job_queue.ts';

type Log = (message: string, details?: Record<string, unknown>) => void;

export interface FileStorage {
  files: FilesStore;
  /** Set when media lives in object storage: "/files/..." is answered from it. */
  objects: ObjectStore | undefined;
  close(): void;
}

/** The file records of the API process: plain, or copying every file into the configured object store. */
export async function fileStorageFor(
  config: Config,
  db: Db,
  media: MediaDir,
  log: Log,
): Promise<FileStorage> {
  const s3 = config.scale.s3;
  if (!s3) return { files: new FilesStore(db), objects: undefined, close: () => {} };
  const objects = new S3ObjectStore(s3);
  await objects.ensureBucket();
  const files = new MirroredFilesStore(db, media, objects, (message, details) => log(message, details));
  return { files, objects, close: () => objects.close() };
}

/** The shared queue on Redis when it is configured; undefined keeps the embedded one. */
export function sharedQueueFor(
  config: Config,
  db: Db,
  jobs: JobsStore,
  faces: FacesStore,
  files: FilesStore,
  log: Log,
): RedisJobQueue | undefined {
  const { redisUrl, queueName } = config.scale;
  if (!redisUrl) return undefined;
  const mirrored = files instanceof MirroredFilesStore ? files : undefined;
  return new RedisJobQueue(db, jobs, faces, {
    redisUrl,
    queueName,
    maxPendingPerAccount: config.maxPendingJobsPerAccount,
    recordFile: (file) => (mirrored ? mirrored.insertStored(file) : files.insert(file)),
    inputsReady: async (names) => mirrored?.stored(names),
    log,
  });
}

/**
 * With media in object storage, an answer that names a new file waits until the file is there, so that a
 * request to another API process (or a worker) can already read it.
 */
export function installStoredBeforeAnswer(app: FastifyInstance, files: FilesStore): void {
  if (!(files instanceof MirroredFilesStore)) return;
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') await files.stored();
    return payload;
  });
}
