/*
 * Turns a queued payload into a finished outcome without touching the service's own records.
 * Inputs are fetched into a temporary folder and the rows a handler reads are seeded in an
 * in-memory database, then the handler runs and its file rows and faces are read back as plain
 * data. Order matters: seeding precedes the handler, and uploads and reads precede the cleanup
 * that discards both folder and database.
 */
import fs from 'node:fs';
import path from 'node:path';

import { mergeHandler } from '../domain/photo_merge.ts';
import { StoredFiles } from '../domain/stored_files.ts';
import { templateDetectionHandler } from '../domain/template_detection.ts';
import type { FaceEngine } from '../engine/face_engine.ts';
import { openDatabase } from '../storage/database.ts';
import { FacesStore } from '../storage/faces_store.ts';
import { FilesStore, type FileRow, type NewFile } from '../storage/files_store.ts';
import { JobsStore } from '../storage/jobs_store.ts';
import { MediaDir } from '../storage/media_dir.ts';
import type { ObjectStore } from '../storage/object_store.ts';
import { faceFromWire, faceToWire, inputsOf, type JobOutcome, type JobPayload } from './job_payload.ts';
import type { MergeInput } from '../domain/merge_job.ts';
import type { StoredFace } from '../storage/faces_store.ts';
import type { FaceRecords } from './job_records.ts';

/**
 * Runs one job of the shared queue with the same handlers as the embedded queue. They see a scratch
 * database and media folder of their own holding just this job's inputs; what they make goes to the
 * object store and back to the API process as records.
 */
export async function runRemoteJob(
  payload: JobPayload,
  engine: FaceEngine,
  objects: ObjectStore,
  scratchRoot: string,
  report: (percent: number) => void,
  sharedFaces?: FaceRecords,
): Promise<JobOutcome> {
  // The random suffix gives each run its own folder, so jobs running at once under one scratch
  // root don't mix files. The root itself must already exist.
  const dir = await fs.promises.mkdtemp(path.join(scratchRoot, 'job-'));
  const database = await openDatabase(':memory:');
  const { db } = database;
  try {
    const media = new MediaDir(dir);
    for (const name of inputsOf(payload)) await objects.fetchTo(name, media.pathOf(name));
    // The account keeps its real id because the job rows below refer to it.
    await db
      .insertInto('accounts')
      .values({
        id: payload.accountId,
        username: 'worker',
        password_hash: Buffer.alloc(0),
        password_salt: Buffer.alloc(0),
        created_at: 0,
      })
      .execute();
    const jobs = new JobsStore(db);
    const files = new FilesStore(db);
    const faces = new FacesStore(db);
    await jobs.insert(payload.number, payload.accountId, payload.kind, payload.input, Date.now());
    if (payload.kind === 'merge') {
      const { templateNumber } = payload.input as MergeInput;
      // The detection isn't run again here: its row gets an empty input, and the faces are filed
      // under its number on the next line.
      await jobs.insert(templateNumber, payload.accountId, 'detect', {}, Date.now());
      await faces.replaceForJob(templateNumber, await templateFacesOf(payload, templateNumber, sharedFaces));
    }
    const stored = new StoredFiles(files, media);
    const handler =
      payload.kind === 'detect'
        ? templateDetectionHandler(engine, stored, faces)
        : mergeHandler(engine, stored, faces);
    const result = await handler((await jobs.find(payload.number))!, report);
    // No filter is needed: the database is new to this run and the inputs were fetched into the
    // folder without adding rows here.
    const made: FileRow[] = await db
      .selectFrom('files')
      .select(['public_name', 'account_id', 'kind', 'role', 'content_type', 'size', 'created_at'])
      .execute();
    const newFiles: NewFile[] = [];
    for (const file of made) {
      // Each upload is awaited before its record is added, so a failed one rejects the run and no
      // outcome names a file that wasn't stored.
      await objects.putFile(file.public_name, media.pathOf(file.public_name), file.content_type, file.role);
      newFiles.push({
        publicName: file.public_name,
        accountId: file.account_id,
        kind: file.kind,
        role: file.role,
        contentType: file.content_type,
        size: file.size,
        createdAt: file.created_at,
      });
    }
    return {
      result,
      files: newFiles,
      faces: payload.kind === 'detect' ? (await faces.forJob(payload.number)).map(faceToWire) : undefined,
    };
  } finally {
    await database.close();
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

/** A merge's template faces: from its payload, or read from the shared database by the detection's number. */
async function templateFacesOf(
  payload: JobPayload,
  templateNumber: string,
  sharedFaces: FaceRecords | undefined,
): Promise<StoredFace[]> {
  // An empty list still counts as given: with `[]` the merge gets zero faces and the shared
  // database isn't asked.
  if (payload.templateFaces) return payload.templateFaces.map(faceFromWire);
  // A plain error, which the queue worker turns into an unrecoverable one, so the job isn't tried
  // again.
  if (!sharedFaces) throw new Error('the merge names its template faces, but this worker reads no database');
  return sharedFaces.forJob(templateNumber);
}
