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

/** Finds the faces of a template and keeps each one's cut-out and landmarks for later merges. */
export function templateDetectionHandler(engine: FaceEngine, files: StoredFiles, faces: FacesStore) {
  return async (job: JobRow): Promise<DetectResult> => {
    const input = JSON.parse(job.input) as DetectInput;
    const path = files.pathOf(input.templateName);
    const found =
      input.dataType === 'VIDEO'
        ? await engine.facesOfTemplateVideo(path)
        : await engine.facesOfTemplatePicture(path);
    // A template without a face has nothing to swap: the app shows it as "no face detected".
    if (found.length === 0) throw new Error('no face found in the template');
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
    }
    faces.replaceForJob(job.number, stored);
    return {
      templateName: input.templateName,
      faces: stored.map(({ index, imageName }) => ({ index, imageName })),
    };
  };
}
