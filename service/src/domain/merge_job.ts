import type { DetectInput } from './template_detection.ts';

/** What a merge job asks for, as stored in its row. */
export interface MergeInput {
  templateNumber: string;
  templateName: string;
  dataType: DetectInput['dataType'];
  hd: boolean;
  faces: { index: number; portraitName: string }[];
}

export interface MergeResult {
  resultName: string;
  thumbnailName: string;
}
