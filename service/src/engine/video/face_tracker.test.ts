import { describe, expect, it } from 'vitest';

import type { LocatedFace } from '../detection/face_detector.ts';
import type { FaceBox, Point } from '../face_engine.ts';
import { FaceTracker, iou, type TrackedFace, type TrackerVision } from './face_tracker.ts';
import type { Raster } from '../raster.ts';

interface SceneFace {
  box: FaceBox;
  /** The descriptor the face gives in frame `frame`. */
  descriptor: (frame: number) => number[];
}

/** 68 points spread over the box, so the box can be found again from them. */
const landmarksOf = (box: FaceBox): Point[] =>
  Array.from({ length: 68 }, (_, k): Point => [
    box.x + (box.width * ((k % 8) + 0.5)) / 8,
    box.y + (box.height * (Math.floor(k / 8) + 0.5)) / 9,
  ]);

/**
 * The vision of a scripted scene: `faces(frame)` lists what frame `frame` shows. The landmark net finds the
 * face under a box, or something twice the box's size where there is none (the tracker then lets it go).
 * Every look is recorded by frame.
 */
class SceneVision implements TrackerVision {
  readonly detections: number[] = [];
  readonly descriptions: number[] = [];
  /** Boxes handed to the landmark net, by frame. */
  readonly landmarkBoxes = new Map<number, number>();
  private readonly frameNumbers = new Map<Raster, number>();

  constructor(private readonly faces: (frame: number) => SceneFace[]) {}

  frame(n: number): Raster {
    const raster = { width: 640, height: 360, data: new Uint8Array(640 * 360 * 3) };
    this.frameNumbers.set(raster, n);
    return raster;
  }

  async detect(frame: Raster): Promise<LocatedFace[]> {
    const n = this.frameNumbers.get(frame)!;
    this.detections.push(n);
    return this.faces(n).map(({ box }) => ({ box, score: 0.9, landmarks: landmarksOf(box) }));
  }

  async describe(frame: Raster, landmarks: readonly Point[]): Promise<number[]> {
    const n = this.frameNumbers.get(frame)!;
    this.descriptions.push(n);
    const face = this.faces(n).find(
      ({ box }) => box.x < landmarks[0][0] && landmarks[0][0] < box.x + box.width,
    );
    return face!.descriptor(n);
  }

  async landmarksIn(frame: Raster, box: FaceBox): Promise<Point[]> {
    const n = this.frameNumbers.get(frame)!;
    this.landmarkBoxes.set(n, (this.landmarkBoxes.get(n) ?? 0) + 1);
    const face = this.faces(n).find((candidate) => iou(candidate.box, box) > 0.3);
    if (face) return landmarksOf(face.box);
    return landmarksOf({ x: box.x, y: box.y, width: box.width * 2, height: box.height * 2 });
  }
}

/** The same scene vision, looking at the boxes of a frame in one batch. */
class BatchingSceneVision extends SceneVision {
  readonly batches: number[] = [];

  async landmarksInAll(frame: Raster, boxes: readonly FaceBox[]): Promise<Point[][]> {
    this.batches.push(boxes.length);
    return Promise.all(boxes.map((box) => this.landmarksIn(frame, box)));
  }
}

const options = { detectEvery: 10, detectEveryWhenEmpty: 3, identityThreshold: 0.55 };
const left: FaceBox = { x: 40, y: 60, width: 120, height: 140 };
const right: FaceBox = { x: 400, y: 80, width: 110, height: 130 };
const steady = (descriptor: number[]) => () => descriptor;

async function track(vision: SceneVision, people: number[][], frames: number): Promise<TrackedFace[][]> {
  const tracker = new FaceTracker(vision, people, options);
  const seen: TrackedFace[][] = [];
  for (let n = 0; n < frames; n++) seen.push(await tracker.next(vision.frame(n)));
  return seen;
}

describe('FaceTracker identities', () => {
  const apart = [
    [0, 0],
    [1, 0],
  ];
  const alike = [
    [0, 0],
    [0.5, 0],
  ];
  // 24 frames: detections at 0, 10 and 20, so a track is described at most three times.
  it.each([
    ['settles on a clear match at once', apart, steady([0.1, 0]), 1, 0],
    ['keeps voting between look-alike people', alike, steady([0.15, 0]), 3, 0],
    ['keeps voting on a match near the threshold', apart, steady([0.45, 0]), 3, 0],
    ['keeps looking at a stranger', apart, steady([0, 0.8]), 3, undefined],
    [
      'keeps voting when the first look was unclear',
      apart,
      (frame: number) => (frame === 0 ? [0.45, 0] : [0.05, 0]),
      3,
      0,
    ],
    [
      'lets later looks outvote an unclear first one',
      apart,
      (frame: number) => (frame === 0 ? [0.5, 0] : [0.9, 0]),
      3,
      1,
    ],
  ])('%s', async (_name, people, descriptor, descriptions, person) => {
    const vision = new BatchingSceneVision(() => [{ box: left, descriptor }]);
    const seen = await track(vision, people, 24);
    expect(vision.descriptions).toHaveLength(descriptions);
    expect(seen[23].map((face) => face.person)).toEqual([person]);
    expect(new Set(seen.flat().map((face) => face.trackId)).size).toBe(1);
  });

  it('describes nobody when the template has no people', async () => {
    const vision = new BatchingSceneVision(() => [{ box: left, descriptor: steady([0, 0]) }]);
    await track(vision, [], 24);
    expect(vision.descriptions).toEqual([]);
  });
});

describe('FaceTracker looks', () => {
  const twoFaces = () => [
    { box: left, descriptor: steady([0, 0]) },
    { box: right, descriptor: steady([1, 0]) },
  ];

  it('follows the faces of a frame with one landmark batch between detections', async () => {
    const vision = new BatchingSceneVision(twoFaces);
    const seen = await track(vision, [], 12);
    expect(vision.detections).toEqual([0, 10]);
    expect(vision.batches).toEqual(Array(10).fill(2));
    expect(seen.every((faces) => faces.length === 2)).toBe(true);
  });

  it('asks for the landmarks face by face without a batch', async () => {
    const vision = new SceneVision(twoFaces);
    const seen = await track(vision, [], 12);
    expect(vision.detections).toEqual([0, 10]);
    expect([...vision.landmarkBoxes.values()]).toEqual(Array(10).fill(2));
    expect(seen[11].map((face) => face.landmarks)).toEqual([landmarksOf(left), landmarksOf(right)]);
  });

  it('detects at once when a face is lost, without looking at it again in that frame', async () => {
    const vision = new BatchingSceneVision((frame) => (frame < 4 ? twoFaces() : twoFaces().slice(0, 1)));
    const seen = await track(vision, [], 8);
    // Frame 4: the follow that lost the face, then the detection; the lost face is looked for again on the
    // two frames after, where its motion would have taken it.
    expect(vision.detections).toEqual([0, 4, 5, 6]);
    // Frame 4: the follow that lost the face, then the detection, which takes its result as it is.
    expect(vision.landmarkBoxes.get(4)).toBe(2);
    expect(seen[4]).toHaveLength(1);
    expect(seen[4][0].trackId).toBe(seen[3][0].trackId);
  });
});
