import { cutOutSquare } from './detection/face_crop.ts';
import { rollOf } from './detection/upright.ts';
import { clusterPeople, type Sighting } from './video/face_clusters.ts';
import { type Detection, findFaces, loadFaceApi } from './detection/face_detector.ts';
import type {
  FaceBox,
  FaceEngine,
  FoundFace,
  Point,
  SwapRequest,
  SwapResult,
  VideoSwapRequest,
  VideoSwapResult,
} from './face_engine.ts';
import { encodeJpeg, readRaster, resizeRaster } from './image_io.ts';
import { swapFace } from './swap/photo_swap.ts';
import {
  noPortraitFaceMessage,
  portraitCutOutSide,
  portraitDoubtfulFrom,
  portraitLandmarks,
  portraitMargin,
  swappableFaceIn,
  withMargin,
} from './swap/portrait_face.ts';
import type { Raster } from './raster.ts';
import type { VideoTools } from './tools/tool_runs.ts';
import { sampleFrames } from './video/video_frames.ts';
import { swapSegment } from './video/video_segment.ts';
import { nothingSwappedMessage, swapVideo } from './video/video_swap.ts';

/** Detection runs on a copy at most this large; the nets see faces well below it. */
export const detectionMaxSide = 1280;
const videoSampleCount = 12;
/** Share of a video's detection (percent) done once its sample frames are read: each is then looked at. */
const sampledShare = 20;
const sdShortSide = 720;
const thumbnailSide = 480;
export const videoEncoderPreset = 'veryfast';

/** Whether a face's box reaches (or passes) the picture's edge, within a hundredth of the picture. */
function reachesEdge(box: FaceBox, picture: Raster): boolean {
  const marginX = picture.width / 100;
  const marginY = picture.height / 100;
  return (
    box.x < marginX ||
    box.y < marginY ||
    box.x + box.width > picture.width - marginX ||
    box.y + box.height > picture.height - marginY
  );
}

/** The face engine in the calling thread; workers run one each. */
export class LocalFaceEngine implements FaceEngine {
  constructor(private readonly videoTools: VideoTools) {}

  async facesOfPicture(picturePath: string): Promise<FoundFace[]> {
    const faces: FoundFace[] = [];
    // Each face is offered as a portrait only when a merge can use it: its cut-out, which merges are given,
    // shows it again as a swappable face. A face seen nearly in profile, or one found only with the whole
    // picture around it, would be taken now and fail every merge later.
    const picture = await readRaster(picturePath);
    let found = await this.analyse(picture, portraitCutOutSide, portraitDoubtfulFrom);
    if (found.length === 0) {
      // A face filling the photo (a close crop) is found only with room around it, as its cut-out is below.
      const margin = portraitMargin(picture);
      found = (await this.analyse(withMargin(picture, margin), portraitCutOutSide, portraitDoubtfulFrom)).map(
        (face) => ({
          ...face,
          box: { ...face.box, x: face.box.x - margin, y: face.box.y - margin },
          landmarks: face.landmarks.map(([x, y]): Point => [x - margin, y - margin]),
        }),
      );
    }
    for (const face of found) {
      if (await swappableFaceIn(await readRaster(Buffer.from(face.cutOutJpeg)))) faces.push(face);
    }
    return faces.sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
  }

  async facesOfTemplatePicture(picturePath: string): Promise<FoundFace[]> {
    const faces = await this.analyse(await readRaster(picturePath));
    return faces.sort((a, b) => a.box.x + a.box.width / 2 - (b.box.x + b.box.width / 2));
  }

  async facesOfTemplateVideo(
    videoPath: string,
    onProgress: (percent: number) => void = () => undefined,
  ): Promise<FoundFace[]> {
    const frames = await sampleFrames(this.videoTools, videoPath, videoSampleCount, detectionMaxSide);
    onProgress(sampledShare);
    const sightings: Sighting<{ frame: Raster; detection: Detection }>[] = [];
    for (const [frameIndex, frame] of frames.entries()) {
      if (frameIndex > 0) onProgress(sampledShare + ((100 - sampledShare) * frameIndex) / frames.length);
      for (const detection of await findFaces(frame.raster)) {
        sightings.push({
          descriptor: detection.descriptor,
          quality: detection.score * detection.box.width * detection.box.height,
          // Frames dominate; within a frame, left to right.
          order: frameIndex * 1e6 + detection.box.x,
          frame: frameIndex,
          cut: reachesEdge(detection.box, frame.raster),
          item: { frame: frame.raster, detection },
        });
      }
    }
    onProgress(100);
    const people = clusterPeople(sightings);
    const faces: FoundFace[] = [];
    for (const person of people) {
      const { frame, detection } = person.best.item;
      faces.push({
        ...detection,
        cutOutJpeg: await encodeJpeg(cutOutSquare(frame, detection.box, rollOf(detection.landmarks))),
      });
    }
    return faces;
  }

  async swapPhoto(request: SwapRequest): Promise<SwapResult> {
    let template = await readRaster(request.templatePath);
    let scale = 1;
    const shortSide = Math.min(template.width, template.height);
    if (request.quality === 'sd' && shortSide > sdShortSide) {
      scale = sdShortSide / shortSide;
      template = await resizeRaster(
        template,
        Math.round(template.width * scale),
        Math.round(template.height * scale),
      );
    }
    let swapped = 0;
    for (const swap of request.swaps) {
      const portrait = await readRaster(swap.portraitPath, detectionMaxSide);
      const portraitFace = await swappableFaceIn(portrait);
      if (!portraitFace) throw new Error(noPortraitFaceMessage);
      const target = swap.targetLandmarks.map(([x, y]): Point => [x * scale, y * scale]);
      if (swapFace(template, target, portrait, portraitFace)) swapped++;
    }
    // A result that looks just like the template would reach the user as a success with nothing done.
    if (request.swaps.length > 0 && swapped === 0) throw new Error(nothingSwappedMessage);
    const thumbnail = await resizeRaster(template, thumbnailSide, thumbnailSide);
    return {
      jpeg: await encodeJpeg(template, 92),
      thumbnailJpeg: await encodeJpeg(thumbnail, 85),
      width: template.width,
      height: template.height,
      swapped,
    };
  }

  /** Segments one after the other in this thread; the worker engine spreads them over its threads. */
  swapVideo(request: VideoSwapRequest, onProgress?: (percent: number) => void): Promise<VideoSwapResult> {
    return swapVideo(
      this.videoTools,
      {
        runSegment: (job, onFrames) => swapSegment(this.videoTools, job, onFrames),
        portraitLandmarks,
      },
      { parallelism: 1, encoderPreset: videoEncoderPreset },
      request,
      onProgress,
    );
  }

  async warmUp(): Promise<void> {
    await loadFaceApi();
  }

  async close(): Promise<void> {}

  /**
   * Detects on a reduced copy, then maps boxes and landmarks back and cuts from the full picture, each cut-out
   * at most `cutOutSide` px a side (512 unless told).
   */
  private async analyse(picture: Raster, cutOutSide?: number, doubtfulFrom?: number): Promise<FoundFace[]> {
    const longSide = Math.max(picture.width, picture.height);
    const scale = longSide > detectionMaxSide ? detectionMaxSide / longSide : 1;
    const small =
      scale === 1
        ? picture
        : await resizeRaster(picture, Math.round(picture.width * scale), Math.round(picture.height * scale));
    const faces: FoundFace[] = [];
    for (const detection of await findFaces(small, 0.5, doubtfulFrom)) {
      const box = {
        x: detection.box.x / scale,
        y: detection.box.y / scale,
        width: detection.box.width / scale,
        height: detection.box.height / scale,
      };
      faces.push({
        box,
        score: detection.score,
        landmarks: detection.landmarks.map(([x, y]): Point => [x / scale, y / scale]),
        descriptor: detection.descriptor,
        cutOutJpeg: await encodeJpeg(cutOutSquare(picture, box, rollOf(detection.landmarks), cutOutSide)),
      });
    }
    return faces;
  }
}
