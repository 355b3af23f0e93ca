import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { Config } from './config.ts';
import { isPublicName } from './domain/file_refs.ts';
import { newPublicId } from './domain/tokens.ts';
import type { Db } from './storage/database.ts';
import type { FacesStore } from './storage/faces_store.ts';
import { FilesStore } from './storage/files_store.ts';
import type { JobsStore } from './storage/jobs_store.ts';
import type { MediaDir } from './storage/media_dir.ts';
import { MirroredFilesStore } from './storage/mirrored_files_store.ts';
import type { ObjectStore } from './storage/object_store.ts';
import { S3ObjectStore } from './storage/s3_object_store.ts';
import { sqliteJobRecords } from './queue/job_records.ts';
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
  return new RedisJobQueue(sqliteJobRecords(db, jobs), faces, {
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
    // Only the files this answer names: a large upload still on its way must not hold up other answers.
    if (request.method !== 'GET' && request.method !== 'HEAD' && typeof payload === 'string') {
      const names = [...payload.matchAll(/\/files\/([^"?#\\]+)/g)].map((match) => match[1]);
      if (names.length > 0) await files.stored(names);
    }
    return payload;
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
