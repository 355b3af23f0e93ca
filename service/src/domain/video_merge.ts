import fs from 'node:fs';

import type { FaceEngine } from '../engine/face_engine.ts';
import type { FacesStore } from '../storage/faces_store.ts';
import type { JobRow } from '../storage/jobs_store.ts';
import { JobFailure } from './job_queue.ts';
import type { MergeInput, MergeResult } from './merge_job.ts';
import { StoredFiles } from './stored_files.ts';

/**
 * Swaps the chosen people of a video template. Every face the detection found goes to the engine, so the
 * people left without a portrait are recognised as themselves and kept.
 */
export async function mergeVideo(
  engine: FaceEngine,
  files: StoredFiles,
  faces: FacesStore,
  job: JobRow,
  input: MergeInput,
  report: (percent: number) => void,
): Promise<MergeResult> {
  const templateFaces = await faces.forJob(input.templateNumber);
  const portraitOf = new Map(input.faces.map((face) => [face.index, files.pathOf(face.portraitName)]));
  for (const index of portraitOf.keys()) {
    if (!templateFaces.some((face) => face.index === index))
      throw new JobFailure(`template face ${index} is gone`);
  }
  const people = [...templateFaces]
    .sort((a, b) => a.index - b.index)
    .map((face) => ({ descriptor: Array.from(face.descriptor), portraitPath: portraitOf.get(face.index) }));
  const outputPath = files.scratchPath(`merge_${job.number}.mp4`);
  const thumbnailPath = files.scratchPath(`merge_${job.number}.jpg`);
  try {
    await engine.swapVideo(
      {
        videoPath: files.pathOf(input.templateName),
        people,
        quality: input.hd ? 'hd' : 'sd',
        outputPath,
        thumbnailPath,
      },
      report,
    );
    const resultName = await files.adopt(job.account_id, 'result', 'video', 'mp4', 'video/mp4', outputPath);
    const thumbnailName = await files.adopt(
      job.account_id,
      'thumbnail',
      'picture',
      'jpg',
      'image/jpeg',
      thumbnailPath,
    );
    return { resultName, thumbnailName };
  } finally {
    // Whatever a failed run left behind; after `adopt` these paths are already gone.
    await fs.promises.rm(outputPath, { force: true });
    await fs.promises.rm(thumbnailPath, { force: true });
  }
}
