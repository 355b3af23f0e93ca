import type { MergeInput } from '../domain/merge_job.ts';
import type { DetectInput } from '../domain/template_detection.ts';
import type { JobKind } from '../storage/jobs_store.ts';
import type { NewFile } from '../storage/files_store.ts';
import type { StoredFace } from '../storage/faces_store.ts';

/** A face as it travels through the queue: the descriptor as plain numbers. */
export interface FaceOnWire {
  index: number;
  imageName: string;
  landmarks: [number, number][];
  descriptor: number[];
}

/**
 * Everything a worker on another machine needs to run a job besides the object store, and the service
 * database where the workers share it.
 */
export interface JobPayload {
  number: string;
  accountId: number;
  kind: JobKind;
  /** The job's input exactly as the embedded queue stores it. */
  input: unknown;
  /** For a merge whose workers read no database: the faces its template detection found. */
  templateFaces?: FaceOnWire[];
}

/** What a worker hands back; the API process records it as the embedded queue would have. */
export interface JobOutcome {
  result: unknown;
  /** Files the job made, already in the object store. */
  files: NewFile[];
  /** For a detection: the faces found, kept for the merges to come. */
  faces?: FaceOnWire[];
}

export const faceToWire = (face: StoredFace): FaceOnWire => ({
  index: face.index,
  imageName: face.imageName,
  landmarks: face.landmarks,
  descriptor: Array.from(face.descriptor),
});

export const faceFromWire = (face: FaceOnWire): StoredFace => ({
  ...face,
  descriptor: Float32Array.from(face.descriptor),
});

/** Public names of the files a job reads. */
export function inputsOf(payload: Pick<JobPayload, 'kind' | 'input'>): string[] {
  if (payload.kind === 'detect') return [(payload.input as DetectInput).templateName];
  const input = payload.input as MergeInput;
  return [input.templateName, ...new Set(input.faces.map((face) => face.portraitName))];
}
