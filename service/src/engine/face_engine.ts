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
  /** Faces that were replaced; faces seen nearly in profile are left as they are. */
  swapped: number;
}

export interface VideoSwapRequest {
  videoPath: string;
  /**
   * Every person of the template, in the order of its faces, so each face in the video can be recognised;
   * only those with a portrait are replaced.
   */
  people: { descriptor: number[]; portraitPath?: string }[];
  /** HD keeps the source size; SD is at most 720 px on the short side. */
  quality: 'hd' | 'sd';
  /** Where the MP4 result and its JPEG thumbnail are written. */
  outputPath: string;
  thumbnailPath: string;
}

export interface VideoSwapResult {
  width: number;
  height: number;
  frames: number;
  frameRate: number;
  /** Faces replaced, summed over all frames. */
  swappedFaces: number;
}

export interface FaceEngine {
  /** Every face of a portrait picture that a merge can swap in, largest first. */
  facesOfPicture(picturePath: string): Promise<FoundFace[]>;
  /** Every face of a template picture, left to right. */
  facesOfTemplatePicture(picturePath: string): Promise<FoundFace[]>;
  /**
   * Each distinct person of a video once, with the best cut-out; left to right by first appearance.
   * `onProgress` hears 0–100 as the frames are read and looked at.
   */
  facesOfTemplateVideo(videoPath: string, onProgress?: (percent: number) => void): Promise<FoundFace[]>;
  swapPhoto(request: SwapRequest): Promise<SwapResult>;
  /** Swaps the mapped people of a video; `onProgress` hears 0–100 as the work advances. */
  swapVideo(request: VideoSwapRequest, onProgress?: (percent: number) => void): Promise<VideoSwapResult>;
  /** Loads the models ahead of the first job; a sample portrait lets video work be practised too. */
  warmUp(samplePortrait?: string): Promise<void>;
  close(): Promise<void>;
}
