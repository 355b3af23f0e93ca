import type { Config } from '../config.ts';
import type { Accounts } from '../domain/accounts.ts';
import type { FaceEngine } from '../engine/face_engine.ts';
import type { JobQueuePort } from '../queue/job_queue_port.ts';
import type { Database } from '../storage/database.ts';
import type { FacesStore } from '../storage/faces_store.ts';
import type { FeedbackStore } from '../storage/feedback_store.ts';
import type { FilesStore } from '../storage/files_store.ts';
import type { JobsStore } from '../storage/jobs_store.ts';
import type { MediaDir } from '../storage/media_dir.ts';
import type { ObjectStore } from '../storage/object_store.ts';
import type { PushStore } from '../storage/push_store.ts';

/** Everything a route may call; built once in the app. */
export interface Services {
  config: Config;
  database: Database;
  accounts: Accounts;
  files: FilesStore;
  jobs: JobsStore;
  faces: FacesStore;
  feedback: FeedbackStore;
  push: PushStore;
  media: MediaDir;
  /** Set when media lives in object storage; "/files/..." is answered from it. */
  objects?: ObjectStore;
  queue: JobQueuePort;
  engine: FaceEngine;
}
