/** What the face engine finds and makes; every job goes through this interface, in-process or in workers. */

export type Point = [number, number];

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FoundFace {
  box: FaceBox;
  score: number;
  /** The 68 landmarks, in the coordinates of the analysed picture. */
  landmarks: Point[];
  /** 128-d identity descriptor; faces of one person lie within 0.5 of each other. */
  descriptor: number[];
  /** A square JPEG cut-out of the face with a margin around it. */
  cutOutJpeg: Uint8Array;
}

export interface SwapRequest {
  templatePath: string;
  /** One entry per template face to replace. */
  swaps: { targetLandmarks: Point[]; portraitPath: string }[];
  /** Result size: full resolution, or at most 720 px on the short side. */
  quality: 'hd' | 'sd';
}

export interface SwapResult {
  jpeg: Uint8Array;
  thumbnailJpeg: Uint8Array;
  width: number;
  height: number;
  /** Faces that were replaced; turned faces are left as they are. */
  swapped: number;
}

export interface FaceEngine {
  /** Every face of a picture, largest first. */
  facesOfPicture(picturePath: string): Promise<FoundFace[]>;
  /** Every face of a template picture, left to right. */
  facesOfTemplatePicture(picturePath: string): Promise<FoundFace[]>;
  /** Each distinct person of a video once, with the best cut-out; left to right by first appearance. */
  facesOfTemplateVideo(videoPath: string): Promise<FoundFace[]>;
  swapPhoto(request: SwapRequest): Promise<SwapResult>;
  /** Loads the models ahead of the first job. */
  warmUp(): Promise<void>;
  close(): Promise<void>;
}
