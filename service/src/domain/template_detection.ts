import type { FaceEngine } from '../engine/face_engine.ts';
import type { FacesStore } from '../storage/faces_store.ts';
import type { JobRow } from '../storage/jobs_store.ts';
import { StoredFiles } from './stored_files.ts';

export interface DetectInput {
  templateName: string;
  dataType: 'IMAGE' | 'VIDEO';
}

export interface DetectResult {
  templateName: string;
  faces: { index: number; imageName: string }[];
}

/** Progress the detection reports at its stages: taken from the queue, faces found, cut-outs kept. */
export const detectionProgress = { started: 5, found: 90 } as const;

/**
 * Finds the faces of a template and keeps each one's cut-out and landmarks for later merges. `report`
 * hears the stages reached, and between them how far the engine has come through a video's frames.
 */
export function templateDetectionHandler(engine: FaceEngine, files: StoredFiles, faces: FacesStore) {
  return async (job: JobRow, report: (percent: number) => void = () => undefined): Promise<DetectResult> => {
    const input = JSON.parse(job.input) as DetectInput;
    const path = files.pathOf(input.templateName);
    report(detectionProgress.started);
    const found =
      input.dataType === 'VIDEO'
        ? await engine.facesOfTemplateVideo(path, (percent) =>
            report(
              Math.round(
                detectionProgress.started +
                  ((detectionProgress.found - detectionProgress.started) * percent) / 100,
              ),
            ),
          )
        : await engine.facesOfTemplatePicture(path);
    // A template without a face has nothing to swap: the app shows it as "no face detected".
    if (found.length === 0) throw new Error('no face found in the template');
    report(detectionProgress.found);
    const stored = [];
    for (const [index, face] of found.entries()) {
      const imageName = await files.save(
        job.account_id,
        'cutout',
        'picture',
        'jpg',
        'image/jpeg',
        face.cutOutJpeg,
      );
      stored.push({
        index,
        imageName,
        landmarks: face.landmarks,
        descriptor: Float32Array.from(face.descriptor),
      });
      report(detectionProgress.found + ((100 - detectionProgress.found) * stored.length) / found.length);
    }
    await faces.replaceForJob(job.number, stored);
    return {
      templateName: input.templateName,
      faces: stored.map(({ index, imageName }) => ({ index, imageName })),
    };
  };
}
