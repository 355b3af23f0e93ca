import crypto from 'node:crypto';

import type { MergeInput } from './merge_job.ts';

/**
 * A client whose merge got no answer sends the same request again; within this window the repeat is
 * answered with the job the first one made, instead of rendering the same result twice.
 */
export const mergeRepeatWindowMs = 10 * 60_000;

/** What makes two merges of one account the same request: the template file, the faces and the quality. */
export function mergeRequestKey(input: Pick<MergeInput, 'templateName' | 'hd' | 'faces'>): string {
  const faces = [...input.faces]
    .sort((a, b) => a.index - b.index)
    .map((face) => [face.index, face.portraitName]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([input.templateName, input.hd, faces]))
    .digest('base64url');
}
