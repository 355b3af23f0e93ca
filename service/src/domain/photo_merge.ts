/*
 * Builds the handler that runs one merge job from the input stored in its row. Videos go to
 * mergeVideo at once; for pictures, each chosen face is paired with its stored landmarks and a
 * portrait path, and a single engine call renders all the swaps. The picture and its thumbnail are
 * then saved to the job's account, and their names are the result.
 */
import type { FaceEngine } from '../engine/face_engine.ts';
import type { FacesStore } from '../storage/faces_store.ts';
import type { JobRow } from '../storage/jobs_store.ts';
import { JobFailure } from './job_queue.ts';
import { StoredFiles } from './stored_files.ts';
import type { MergeInput, MergeResult } from './merge_job.ts';
import { mergeVideo } from './video_merge.ts';

/** Replaces the chosen template faces by the chosen portraits and stores the result with a thumbnail. */
export function mergeHandler(engine: FaceEngine, files: StoredFiles, faces: FacesStore) {
  return async (job: JobRow, report: (percent: number) => void): Promise<MergeResult> => {
    const input = JSON.parse(job.input) as MergeInput;
    if (input.dataType === 'VIDEO') return mergeVideo(engine, files, faces, job, input, report);
    const templateFaces = await faces.forJob(input.templateNumber);
    const swaps = input.faces.map(({ index, portraitName }) => {
      const target = templateFaces.find((face) => face.index === index);
      // One missing face fails the whole job before anything is rendered. failureReasonOf matches
      // this wording, so the two must change together.
      if (!target) throw new JobFailure(`template face ${index} is gone`);
      return { targetLandmarks: target.landmarks, portraitPath: files.pathOf(portraitName) };
    });
    const result = await engine.swapPhoto({
      templatePath: files.pathOf(input.templateName),
      swaps,
      quality: input.hd ? 'hd' : 'sd',
    });
    const resultName = await files.save(
      job.account_id,
      'result',
      'picture',
      'jpg',
      'image/jpeg',
      result.jpeg,
    );
    const thumbnailName = await files.save(
      job.account_id,
      'thumbnail',
      'picture',
      'jpg',
      'image/jpeg',
      result.thumbnailJpeg,
    );
    return { resultName, thumbnailName };
  };
}
