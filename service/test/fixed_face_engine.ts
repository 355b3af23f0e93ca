/*
 * Stands in for the face engine with answers that do not depend on the picture: each search gives
 * the same single face, and each swap reports one face swapped. The results share one photograph,
 * read when the engine is constructed. Only the video swap touches the disk, writing the two
 * output files that its request names.
 */
import fs from 'node:fs';

import type {
  FaceEngine,
  FoundFace,
  SwapRequest,
  SwapResult,
  VideoSwapRequest,
  VideoSwapResult,
} from '../src/engine/face_engine.ts';

/** A face engine that finds one made-up face at once; for tests about the protocol, not about faces. */
export class FixedFaceEngine implements FaceEngine {
  private readonly jpeg = new Uint8Array(
    fs.readFileSync(new URL('./fixtures/grace_hopper.jpg', import.meta.url)),
  );

  /**
   * Builds a new object per call, but the JPEG bytes inside are shared, so a caller must not
   * change them. The landmarks run diagonally from [10, 20] for i = 0 to [77, 87] for i = 67.
   */
  private face(): FoundFace {
    return {
      box: { x: 10, y: 10, width: 50, height: 50 },
      score: 0.9,
      landmarks: Array.from({ length: 68 }, (_, i): [number, number] => [10 + i, 20 + i]),
      descriptor: new Array<number>(128).fill(0),
      cutOutJpeg: this.jpeg,
    };
  }

  async facesOfPicture(): Promise<FoundFace[]> {
    return [this.face()];
  }

  async facesOfTemplatePicture(): Promise<FoundFace[]> {
    return [this.face()];
  }

  async facesOfTemplateVideo(): Promise<FoundFace[]> {
    return [this.face()];
  }

  async swapPhoto(_request: SwapRequest): Promise<SwapResult> {
    // The size is fixed, whatever the request holds; it equals the 512×600 that the tests state
    // when they ask for a detection.
    return { jpeg: this.jpeg, thumbnailJpeg: this.jpeg, width: 512, height: 600, swapped: 1 };
  }

  /** Copies the template as the result, reporting halfway first. */
  async swapVideo(
    request: VideoSwapRequest,
    onProgress?: (percent: number) => void,
  ): Promise<VideoSwapResult> {
    // The callback is optional, and it is called before either output file is written.
    onProgress?.(50);
    fs.copyFileSync(request.videoPath, request.outputPath);
    fs.writeFileSync(request.thumbnailPath, this.jpeg);
    return { width: 512, height: 600, frames: 1, frameRate: 25, swappedFaces: 1 };
  }

  async warmUp(): Promise<void> {}

  async close(): Promise<void> {}
}
