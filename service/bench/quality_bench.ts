/**
 * Swap quality on a labelled set: detection precision and recall (the engine's detector and the large one it
 * replaced), the share of video frames whose mapped face was swapped, the detail and flicker of the swapped
 * face against the template's, identity carried over by photo swaps, and how much of a photo outside the
 * face is left as it was. One thread for pictures, two video workers.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { detectFaces, descriptorDistance } from '../src/engine/detection/face_detector.ts';
import type { FaceBox, Point } from '../src/engine/face_engine.ts';
import { convexHull, withForehead } from '../src/engine/detection/face_geometry.ts';
import { readRaster } from '../src/engine/image_io.ts';
import { LocalFaceEngine } from '../src/engine/local_face_engine.ts';
import { WorkerFaceEngine } from '../src/engine/workers/worker_face_engine.ts';
import { embeddingDistance, secondEmbedding, secondEmbeddingThreshold } from './second_embedding.ts';
import { closeBodyGroup } from '../test/group_pictures.ts';
import { stillClip } from '../test/still_clips.ts';
import { halfOutOfFrame, makeClip, makeMovingClip } from '../test/video_clips.ts';

const fixtures = path.join(import.meta.dirname, '..', 'test', 'fixtures');
const grace = path.join(fixtures, 'grace_hopper.jpg');
const astronaut = path.join(fixtures, 'astronaut.png');
const cameraman = path.join(fixtures, 'cameraman.png');
const nonFaces = fs
  .readdirSync(path.join(fixtures, 'nonfaces'))
  .map((name) => path.join(fixtures, 'nonfaces', name));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-quality-'));
const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const local = new LocalFaceEngine(tools);
const videoEngine = new WorkerFaceEngine({ workers: 1, videoWorkers: 2, taskTimeoutMs: 300_000 }, tools);

/** Centre of each portrait's face as fractions of its width and height (labelled by eye). */
const faceCentre = new Map([
  [grace, { x: 0.51, y: 0.38 }],
  [astronaut, { x: 0.435, y: 0.24 }],
  [cameraman, { x: 0.447, y: 0.311 }],
]);

interface Labelled {
  file: string;
  faces: { x: number; y: number }[];
}

/** A group picture of the portraits pasted at the given heights and places, with its faces' centres. */
async function group(
  name: string,
  width: number,
  height: number,
  places: { photo: string; height: number; left: number; top: number }[],
): Promise<Labelled> {
  const layers = [];
  const faces = [];
  for (const place of places) {
    const input = await sharp(place.photo).resize({ height: place.height }).toBuffer();
    const placedWidth = (await sharp(input).metadata()).width!;
    const centre = faceCentre.get(place.photo)!;
    layers.push({ input, left: place.left, top: place.top });
    faces.push({ x: place.left + placedWidth * centre.x, y: place.top + place.height * centre.y });
  }
  const file = path.join(dir, name);
  await sharp({ create: { width, height, channels: 3, background: '#808890' } })
    .composite(layers)
    .jpeg({ quality: 92 })
    .toFile(file);
  return { file, faces };
}

async function labelledSet(): Promise<Labelled[]> {
  const singles = await Promise.all(
    [grace, astronaut, cameraman].map(async (file) => {
      const meta = await sharp(file).metadata();
      const centre = faceCentre.get(file)!;
      return { file, faces: [{ x: centre.x * meta.width!, y: centre.y * meta.height! }] };
    }),
  );
  const groups = [
    await group('group5_1080p.jpg', 1920, 1080, [
      { photo: grace, height: 640, left: 20, top: 300 },
      { photo: astronaut, height: 520, left: 470, top: 420 },
      { photo: grace, height: 380, left: 1010, top: 140 },
      { photo: astronaut, height: 330, left: 1340, top: 560 },
      { photo: grace, height: 300, left: 1640, top: 120 },
    ]),
    await group('group2.jpg', 2048, 1200, [
      { photo: grace, height: 1100, left: 40, top: 50 },
      { photo: astronaut, height: 1000, left: 1020, top: 100 },
    ]),
    await group('group6_720p.jpg', 1280, 720, [
      { photo: grace, height: 300, left: 10, top: 40 },
      { photo: astronaut, height: 320, left: 270, top: 60 },
      { photo: grace, height: 260, left: 600, top: 30 },
      { photo: astronaut, height: 300, left: 830, top: 380 },
      { photo: grace, height: 280, left: 100, top: 420 },
      { photo: grace, height: 240, left: 1050, top: 60 },
    ]),
  ];
  return [...singles, ...groups, ...nonFaces.map((file) => ({ file, faces: [] }))];
}

const inside = (p: { x: number; y: number }, box: FaceBox) =>
  p.x >= box.x && p.x <= box.x + box.width && p.y >= box.y && p.y <= box.y + box.height;

/** Found / missed / false over the set: a find is right when it holds a labelled centre not yet taken. */
function score(set: Labelled[], finds: FaceBox[][]) {
  let found = 0;
  let missed = 0;
  let wrong = 0;
  for (const [i, picture] of set.entries()) {
    const taken = new Set<number>();
    for (const box of finds[i]) {
      const label = picture.faces.findIndex((face, k) => !taken.has(k) && inside(face, box));
      if (label < 0) wrong++;
      else taken.add(label);
    }
    found += taken.size;
    missed += picture.faces.length - taken.size;
  }
  return {
    found,
    missed,
    wrong,
    precision: found / Math.max(1, found + wrong),
    recall: found / (found + missed),
  };
}

const table: [string, string, string][] = [];
const row = (what: string, figure: string, goal = '') => {
  table.push([what, figure, goal]);
  console.log(`${what.padEnd(58)} ${figure.padEnd(26)} ${goal}`);
};
const pct = (value: number) => `${(100 * value).toFixed(1)} %`;

// --- detection ---
await local.warmUp();
const set = await labelledSet();
const engineFinds: FaceBox[][] = [];
const largeFinds: FaceBox[][] = [];
for (const picture of set) {
  // Template detection: every face found (portraits are checked for swappability on top, below).
  engineFinds.push((await local.facesOfTemplatePicture(picture.file)).map((face) => face.box));
  // The large detector as photos used it: on a copy at most 1280 px.
  const raster = await readRaster(picture.file, 1280);
  const scale = raster.width / (await sharp(picture.file).metadata()).width!;
  largeFinds.push(
    (await detectFaces(raster)).map(({ box }) => ({
      x: box.x / scale,
      y: box.y / scale,
      width: box.width / scale,
      height: box.height / scale,
    })),
  );
}
const labelledFaces = set.reduce((sum, picture) => sum + picture.faces.length, 0);
for (const [name, finds] of [
  ['engine (small detector, two sizes)', engineFinds],
  ['large detector (before)', largeFinds],
] as const) {
  const s = score(set, finds);
  row(
    `detection, ${name}: ${set.length} pictures, ${labelledFaces} faces, ${nonFaces.length} face-free`,
    `${s.found} found / ${s.missed} missed / ${s.wrong} false: precision ${pct(s.precision)}, recall ${pct(s.recall)}`,
    'no face lost that the large detector finds, no false',
  );
}

// --- pictures of each hard class: faces offered against people present ---
/** The photo turned by `degrees` (a phone held sideways or upside down, no orientation tag; a tilted head). */
async function turnedPhoto(photo: string, degrees: number): Promise<string> {
  const file = path.join(dir, `turned_${degrees}_${path.basename(photo)}.png`);
  await sharp(photo).rotate(degrees, { background: '#7a8088' }).png().toFile(file);
  return file;
}
/** Five people side by side in a 1080p picture, tiles `tile` px wide. */
async function tiles(tile: number): Promise<string> {
  const layers = [];
  for (let i = 0; i < 5; i++) {
    const input = await sharp(i % 2 === 0 ? grace : astronaut)
      .resize({ width: tile, height: Math.round(tile * 1.2), fit: 'cover' })
      .toBuffer();
    layers.push({ input, left: Math.round((i * (1920 - tile)) / 4), top: 1080 - Math.round(tile * 1.2) });
  }
  const file = path.join(dir, `tiles_${tile}.jpg`);
  await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#808890' } })
    .composite(layers)
    .jpeg({ quality: 92 })
    .toFile(file);
  return file;
}
const pictureClasses: {
  name: string;
  file: string;
  people: number;
  as: 'template' | 'portrait';
  scene?: Parameters<typeof closeBodyGroup>[1];
}[] = [
  { name: 'sideways (−87°)', file: await turnedPhoto(grace, -87), people: 1, as: 'template' },
  { name: 'sideways (90°)', file: await turnedPhoto(grace, 90), people: 1, as: 'template' },
  { name: 'upside down', file: await turnedPhoto(grace, 180), people: 1, as: 'template' },
  { name: 'tilted +35°', file: await turnedPhoto(grace, 35), people: 1, as: 'template' },
  { name: 'tilted −35°', file: await turnedPhoto(astronaut, -35), people: 1, as: 'template' },
  { name: 'turned 135°', file: await turnedPhoto(astronaut, 135), people: 1, as: 'template' },
  { name: 'five people, tiles 426 px', file: await tiles(426), people: 5, as: 'template' },
  { name: 'five people, tiles 427 px', file: await tiles(427), people: 5, as: 'template' },
  { name: 'portrait lying sideways', file: await turnedPhoto(astronaut, -87), people: 1, as: 'portrait' },
  // A face seen in profile cannot be swapped in: offering it would fail every merge with it.
  { name: 'portrait in profile (no swappable face)', file: cameraman, people: 0, as: 'portrait' },
  // A group where one woman stands close, her chest and shoulders filling much of the picture.
  ...(
    [
      ['the astronaut close, blurred', { near: astronaut, nearHeight: 1.5, background: 'flat', blur: 2 }],
      ['Grace Hopper close, on bricks', { near: grace, nearHeight: 0.9, background: 'brick.jpg', blur: 0 }],
      ['Grace Hopper closer, on bricks', { near: grace, nearHeight: 1.05, background: 'brick.jpg', blur: 0 }],
    ] as const
  ).map(([name, scene], i) => ({
    name: `three people, ${name}`,
    file: path.join(dir, `close_body_${i}.jpg`),
    scene,
    people: 3,
    as: 'template' as const,
  })),
];
for (const picture of pictureClasses) if (picture.scene) await closeBodyGroup(picture.file, picture.scene);
let classesRight = 0;
for (const picture of pictureClasses) {
  const faces =
    picture.as === 'portrait'
      ? await local.facesOfPicture(picture.file)
      : await local.facesOfTemplatePicture(picture.file);
  if (faces.length === picture.people) classesRight++;
  row(
    `faces offered / people present: ${picture.as}, ${picture.name}`,
    `${faces.length} / ${picture.people}`,
    'equal',
  );
}
row(
  'faces offered = people present, pictures of the hard classes',
  `${classesRight} of ${pictureClasses.length}`,
  'all',
);

// --- photo detection time, one thread ---
async function median(runs: number, task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}
const onePerson = path.join(dir, 'one_1080p.jpg');
await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#7a8088' } })
  .composite([{ input: await sharp(grace).resize({ height: 860 }).toBuffer(), left: 670, top: 110 }])
  .jpeg({ quality: 90 })
  .toFile(onePerson);
const group1080 = set.find((picture) => picture.file.endsWith('group5_1080p.jpg'))!.file;
for (const [name, file] of [
  ['one face', onePerson],
  ['five faces', group1080],
] as const) {
  const raster = await readRaster(file, 1280);
  const engineMs = await median(7, () => local.facesOfTemplatePicture(file));
  const largeMs = await median(7, () => detectFaces(raster));
  row(
    `photo detection, 1080p, ${name} (median of 7, one thread)`,
    `${engineMs.toFixed(0)} ms (large detector before: ${largeMs.toFixed(0)} ms)`,
    '≤ 150 ms',
  );
}

// --- video coverage ---
function greyFrames(file: string, width: number, height: number): Buffer[] {
  const all = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-pix_fmt', 'rgb24', '-f', 'rawvideo', '-'],
    {
      maxBuffer: 1 << 30,
    },
  );
  const size = width * height * 3;
  return Array.from({ length: all.length / size }, (_, i) => all.subarray(i * size, (i + 1) * size));
}

function psnrIn(a: Buffer, b: Buffer, width: number, box: FaceBox): number {
  let sum = 0;
  let count = 0;
  const x0 = Math.max(0, Math.floor(box.x + box.width * 0.2));
  const x1 = Math.min(width, Math.ceil(box.x + box.width * 0.8));
  const y0 = Math.max(0, Math.floor(box.y + box.height * 0.2));
  const y1 = Math.ceil(box.y + box.height * 0.8);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * width + x) * 3;
      if (at + 2 >= a.length) continue;
      for (let c = 0; c < 3; c++) sum += (a[at + c] - b[at + c]) ** 2;
      count += 3;
    }
  }
  return 10 * Math.log10((255 * 255) / Math.max(1e-9, sum / Math.max(1, count)));
}

function portraitClip(name: string, scaleWidth: string, seconds: number): string {
  const output = path.join(dir, name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x7a8088:s=360x640:r=25:d=${seconds}`],
    ...['-loop', '1', '-framerate', '25', '-i', grace, '-filter_complex'],
    `[1:v]scale=w='2*trunc((${scaleWidth})/2)':h=-2:eval=frame[p];[0:v][p]overlay=x='(W-w)/2':y='(H-h)/2':shortest=1,format=yuv420p[out]`,
    ...['-map', '[out]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-g', '25'],
    ...['-t', String(seconds), output],
  ]);
  return output;
}

function rotatedClip(upright: string, name: string): string {
  const stored = path.join(dir, `stored_${name}`);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', upright, '-vf', 'transpose=1', '-crf', '18', stored]);
  const output = path.join(dir, name);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    stored,
    '-c',
    'copy',
    '-metadata:s:v:0',
    'rotate=90',
    output,
  ]);
  return output;
}

/** A clip of Grace Hopper's photo moving over a grey 640×360 background (see `makeMovingClip`). */
function movingClip(
  name: string,
  photoFilter: string,
  x: string,
  y: string,
  seconds: number,
  after = '',
): string {
  return makeMovingClip(path.join(dir, name), { photoFilter, x, y, seconds, after });
}

const clips: {
  name: string;
  file: string;
  width: number;
  height: number;
  /** The face is on every frame by how the clip is made: every frame counts, wherever the face is. */
  faceOnEveryFrame?: boolean;
  /** People in the clip (1 unless given): the faces its template detection should offer. */
  people?: number;
}[] = [
  {
    name: 'face lying sideways in an untagged clip (roll −90°), 3 s',
    file: movingClip('sideways.mp4', 'transpose=2', '170+40*sin(t)', '20', 3),
    width: 640,
    height: 360,
    faceOnEveryFrame: true,
  },
  {
    name: 'head tilting ±35°, 3 s',
    file: movingClip(
      'tilt.mp4',
      "rotate=a='35*PI/180*sin(2*PI*t/1.5)':c=none:ow=hypot(iw\\,ih):oh=ow",
      '(W-w)/2',
      '(H-h)/2',
      3,
    ),
    width: 640,
    height: 360,
    faceOnEveryFrame: true,
  },
  {
    name: 'face leaving the frame by half and coming back, 3 s',
    file: makeMovingClip(path.join(dir, 'edge.mp4'), halfOutOfFrame),
    width: 640,
    height: 360,
    faceOnEveryFrame: true,
  },
  {
    name: 'fast motion, motion-blurred, 3 s',
    file: movingClip('blur.mp4', 'null', '190+150*sin(2*PI*t)', '30', 3, 'tmix=frames=4'),
    width: 640,
    height: 360,
    faceOnEveryFrame: true,
  },
  {
    name: 'dark and grainy, 3 s',
    file: movingClip(
      'dark.mp4',
      'null',
      '190+30*sin(t)',
      '30',
      3,
      'eq=brightness=-0.25:contrast=0.6,noise=alls=24:allf=t+u',
    ),
    width: 640,
    height: 360,
    faceOnEveryFrame: true,
  },
  {
    name: 'portrait, face zooming to the frame width, 4 s',
    file: portraitClip('zoom.mp4', '300+700*sin(PI*t/4)', 4),
    width: 360,
    height: 640,
  },
  {
    name: 'portrait, face filling the frame, 4 s',
    file: portraitClip('close.mp4', '850+60*t', 4),
    width: 360,
    height: 640,
  },
  {
    name: 'phone video stored sideways (rotation 90), 4 s',
    file: rotatedClip(portraitClip('upright.mp4', '220+20*sin(t*2)', 4), 'rotated.mp4'),
    width: 360,
    height: 640,
  },
  {
    // Half the size of a 720×1280 clip that zooms from a portrait to a face wider than the frame.
    name: 'portrait, slow zoom until the face is wider than the frame, 12 s',
    file: portraitClip('zoom_long.mp4', '300+100*t', 12),
    width: 360,
    height: 640,
  },
  {
    name: 'two people drifting, one mapped, 960×540, 3 s',
    file: makeClip(path.join(dir, 'two.mp4'), {
      width: 960,
      height: 540,
      seconds: 3,
      fps: 25,
      first: grace,
      second: astronaut,
    }),
    people: 2,
    width: 960,
    height: 540,
  },
  {
    // A camera on a tripod: the template's own change is the grain alone, so a face that flickers shows.
    name: 'static shot, face held still under sensor grain, 3 s',
    file: stillClip(path.join(dir, 'still.mp4'), { width: 640, height: 360, seconds: 3, fps: 25, grain: 4 }),
    width: 640,
    height: 360,
    faceOnEveryFrame: true,
  },
  {
    name: 'slow pan (24 px/s) under sensor grain, 3 s',
    file: stillClip(path.join(dir, 'pan.mp4'), {
      width: 640,
      height: 360,
      seconds: 3,
      fps: 25,
      grain: 4,
      panPixelsPerSecond: 24,
    }),
    width: 640,
    height: 360,
    faceOnEveryFrame: true,
  },
];

const graceDescriptor = (await local.facesOfPicture(grace))[0].descriptor;
// BENCH_SKIP_VIDEO=1 leaves the (slowest) video part out; BENCH_CLIPS=still,pan keeps the clips whose
// names hold one of the words.
const clipWords = process.env.BENCH_CLIPS?.split(',').filter(Boolean) ?? [];
const chosenClips = clips.filter(
  (clip) => clipWords.length === 0 || clipWords.some((word) => clip.name.includes(word)),
);
// The service warms its video threads before any merge (models run, a practice segment swapped): without
// this the first clip's swap would also time two threads starting cold. A portrait the clips do not use, so
// that no clip finds its portrait's landmarks ready.
if (!process.env.BENCH_SKIP_VIDEO && chosenClips.length > 0) await videoEngine.warmUpVideo(grace);
for (const clip of process.env.BENCH_SKIP_VIDEO ? [] : chosenClips) {
  const people = await local.facesOfTemplateVideo(clip.file);
  row(`faces offered / people present: ${clip.name}`, `${people.length} / ${clip.people ?? 1}`, 'equal');
  // Grace Hopper is the mapped person; anyone else keeps their face.
  const mapped = people.findIndex((person) => descriptorDistance(person.descriptor, graceDescriptor) < 0.5);
  const output = path.join(dir, `out_${path.basename(clip.file)}`);
  const swapStart = performance.now();
  // A swap that fails (nothing found to swap) is a row of the table, not the end of the bench.
  const failure = await videoEngine
    .swapVideo({
      videoPath: clip.file,
      people: people.map((person, i) => ({
        descriptor: person.descriptor,
        portraitPath: i === mapped ? astronaut : undefined,
      })),
      quality: 'hd',
      outputPath: output,
      thumbnailPath: `${output}.jpg`,
    })
    .then(
      () => undefined,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
  if (failure) {
    row(`video coverage: ${clip.name}`, `swap failed: ${failure}`, '≥ 99 %, gap ≤ 2');
    continue;
  }
  const swapSeconds = (performance.now() - swapStart) / 1000;
  const before = greyFrames(clip.file, clip.width, clip.height);
  const after = greyFrames(output, clip.width, clip.height);
  let eligible = 0;
  let swapped = 0;
  let run = 0;
  let longest = 0;
  // The same frames by a fixed tenth of 255, the measure before it followed the frame's own range.
  const fixed = { swapped: 0, run: 0, longest: 0 };
  let lowestThreshold = 25.5;
  for (const [n, frame] of before.entries()) {
    if (clip.faceOnEveryFrame) {
      eligible++;
      const threshold = changeThreshold(frame);
      lowestThreshold = Math.min(lowestThreshold, threshold);
      if (changedSomewhere(frame, after[n], clip.width, clip.height, threshold)) {
        swapped++;
        run = 0;
      } else {
        longest = Math.max(longest, ++run);
      }
      if (changedSomewhere(frame, after[n], clip.width, clip.height, 25.5)) {
        fixed.swapped++;
        fixed.run = 0;
      } else {
        fixed.longest = Math.max(fixed.longest, ++fixed.run);
      }
      continue;
    }
    // A full detection (the large detector, descriptors) on the source frame says where the mapped face is.
    const raster = { width: clip.width, height: clip.height, data: new Uint8Array(frame) };
    const faces = (await detectFaces(raster)).filter(
      (face) => descriptorDistance(face.descriptor, graceDescriptor) < 0.55,
    );
    if (faces.length === 0) continue;
    eligible++;
    if (psnrIn(frame, after[n], clip.width, faces[0].box) < 38) {
      swapped++;
      run = 0;
    } else {
      longest = Math.max(longest, ++run);
    }
  }
  row(
    `video coverage: ${clip.name}`,
    `${pct(swapped / Math.max(1, eligible))} of ${eligible}, longest gap ${longest}` +
      (clip.faceOnEveryFrame && lowestThreshold < 25.5
        ? ` (blocks changed by > a tenth of the frame's range, down to ${lowestThreshold.toFixed(1)} levels;` +
          ` by > 25.5 levels: ${pct(fixed.swapped / Math.max(1, eligible))}, gap ${fixed.longest})`
        : ''),
    '≥ 99 %, gap ≤ 2',
  );
  const look = detailAndFlicker(before, after, clip.width, clip.height);
  row(
    `face detail: ${clip.name}`,
    look.detail === undefined
      ? 'no swapped frame'
      : `${look.detail.toFixed(2)} of the template's (${look.frames} frames)`,
    '≥ 0.8',
  );
  row(
    `face flicker: ${clip.name}`,
    look.flicker === undefined
      ? 'no two swapped frames in a row'
      : `${look.flicker.toFixed(2)}× the template's (${look.pairs} frame pairs)`,
    '≤ 1.3',
  );
  const transcodeSeconds = plainTranscodeSeconds(clip.file);
  row(
    `video speed: ${clip.name}`,
    `swap ${swapSeconds.toFixed(1)} s, plain transcode ${transcodeSeconds.toFixed(1)} s: ${(swapSeconds / transcodeSeconds).toFixed(1)}×`,
    '≤ 2.4× (aim 1.5×) at 720p',
  );
}

interface Area {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Where the swap put a face: the blocks changed as `changedSomewhere` counts them, their bounding box shrunk
 * to its middle 60 % so that only the face's inside (no hull edge, no background) is measured. Only the
 * mapped face is swapped, so the box is that face's.
 */
function swappedArea(a: Buffer, b: Buffer, width: number, height: number): Area | undefined {
  const threshold = changeThreshold(a);
  const block = 24;
  let area: Area | undefined;
  for (let top = 0; top + block <= height; top += block / 2) {
    for (let left = 0; left + block <= width; left += block / 2) {
      let sum = 0;
      for (let y = top; y < top + block; y++) {
        for (let x = left; x < left + block; x++) {
          const at = (y * width + x) * 3;
          sum += Math.abs(a[at] - b[at]) + Math.abs(a[at + 1] - b[at + 1]) + Math.abs(a[at + 2] - b[at + 2]);
        }
      }
      if (sum / (block * block * 3) <= threshold) continue;
      area = {
        x0: Math.min(area?.x0 ?? left, left),
        y0: Math.min(area?.y0 ?? top, top),
        x1: Math.max(area?.x1 ?? left + block, left + block),
        y1: Math.max(area?.y1 ?? top + block, top + block),
      };
    }
  }
  if (!area) return undefined;
  const [w, h] = [area.x1 - area.x0, area.y1 - area.y0];
  return {
    x0: Math.round(area.x0 + w * 0.2),
    y0: Math.round(area.y0 + h * 0.2),
    x1: Math.round(area.x1 - w * 0.2),
    y1: Math.round(area.y1 - h * 0.2),
  };
}

function luma(frame: Buffer, at: number): number {
  return 0.299 * frame[at] + 0.587 * frame[at + 1] + 0.114 * frame[at + 2];
}

/** Mean |4-neighbour Laplacian| of the luma inside `area` (its border pixels left out). */
function meanLaplacian(frame: Buffer, width: number, area: Area): number {
  let sum = 0;
  let count = 0;
  for (let y = Math.max(1, area.y0); y < area.y1 - 1; y++) {
    for (let x = Math.max(1, area.x0); x < area.x1 - 1; x++, count++) {
      const at = (y * width + x) * 3;
      sum += Math.abs(
        4 * luma(frame, at) -
          luma(frame, at - 3) -
          luma(frame, at + 3) -
          luma(frame, at - width * 3) -
          luma(frame, at + width * 3),
      );
    }
  }
  return sum / Math.max(1, count);
}

/** Mean |luma change| between two frames inside `area`. */
function meanChange(a: Buffer, b: Buffer, width: number, area: Area): number {
  let sum = 0;
  let count = 0;
  for (let y = area.y0; y < area.y1; y++) {
    for (let x = area.x0; x < area.x1; x++, count++) {
      const at = (y * width + x) * 3;
      sum += Math.abs(luma(a, at) - luma(b, at));
    }
  }
  return sum / Math.max(1, count);
}

/**
 * Face detail (mean |Laplacian| inside the swapped face, result ÷ template, over every swapped frame) and
 * flicker (mean frame-to-frame change inside it, result ÷ template, over each two swapped frames in a row,
 * measured where both frames' faces overlap).
 */
function detailAndFlicker(before: Buffer[], after: Buffer[], width: number, height: number) {
  let detailResult = 0;
  let detailTemplate = 0;
  let changeResult = 0;
  let changeTemplate = 0;
  let frames = 0;
  let pairs = 0;
  let previous: Area | undefined;
  for (const [n, frame] of before.entries()) {
    const area = swappedArea(frame, after[n], width, height);
    if (area && area.x1 - area.x0 >= 8 && area.y1 - area.y0 >= 8) {
      frames++;
      detailResult += meanLaplacian(after[n], width, area);
      detailTemplate += meanLaplacian(frame, width, area);
      const both = previous && {
        x0: Math.max(previous.x0, area.x0),
        y0: Math.max(previous.y0, area.y0),
        x1: Math.min(previous.x1, area.x1),
        y1: Math.min(previous.y1, area.y1),
      };
      if (both && both.x1 - both.x0 >= 8 && both.y1 - both.y0 >= 8) {
        pairs++;
        changeResult += meanChange(after[n], after[n - 1], width, both);
        changeTemplate += meanChange(frame, before[n - 1], width, both);
      }
      previous = area;
    } else {
      previous = undefined;
    }
  }
  return {
    frames,
    pairs,
    detail: frames ? detailResult / Math.max(1e-9, detailTemplate) : undefined,
    flicker: pairs ? changeResult / Math.max(1e-9, changeTemplate) : undefined,
  };
}

/**
 * A tenth of the grey range the template frame spans (its values' 1st to 99th percentile), at most a tenth of
 * the whole range: a swapped face on a dark, flat frame (the dark clip spans 0–134) changes it by a
 * like share of what the frame holds, not of 255, so a fixed 25.5 calls a swapped frame unswapped.
 */
function changeThreshold(frame: Buffer): number {
  const counts = new Uint32Array(256);
  for (const value of frame) counts[value]++;
  const percentile = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += counts[v]) >= frame.length * share) return v;
    return 255;
  };
  return Math.min(25.5, (percentile(0.99) - percentile(0.01)) / 10);
}

/** Whether some 24×24 block of the frame changed by more than `threshold` grey levels on average. */
function changedSomewhere(a: Buffer, b: Buffer, width: number, height: number, threshold: number): boolean {
  const block = 24;
  for (let top = 0; top + block <= height; top += block / 2) {
    for (let left = 0; left + block <= width; left += block / 2) {
      let sum = 0;
      for (let y = top; y < top + block; y++) {
        for (let x = left; x < left + block; x++) {
          const at = (y * width + x) * 3;
          sum += Math.abs(a[at] - b[at]) + Math.abs(a[at + 1] - b[at + 1]) + Math.abs(a[at + 2] - b[at + 2]);
        }
      }
      if (sum / (block * block * 3) > threshold) return true;
    }
  }
  return false;
}

/** Seconds a plain decode and x264 encode of the clip take, as the swap's encoder is set. */
function plainTranscodeSeconds(file: string): number {
  const start = performance.now();
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-i', file, '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18'],
    ...['-f', 'mp4', path.join(dir, 'plain.mp4')],
  ]);
  return (performance.now() - start) / 1000;
}
await videoEngine.close();

// --- identity and the rest of the picture ---
/** PSNR over the pixels outside the hull of the face (with its forehead), widened by 10 % of its width. */
function psnrOutside(
  a: Uint8Array,
  b: Uint8Array,
  width: number,
  height: number,
  landmarks: Point[],
): number {
  const hull = convexHull(withForehead(landmarks));
  const cx = hull.reduce((s, p) => s + p[0], 0) / hull.length;
  const cy = hull.reduce((s, p) => s + p[1], 0) / hull.length;
  const grown = hull.map(([x, y]): Point => [cx + (x - cx) * 1.2, cy + (y - cy) * 1.2]);
  const within = (x: number, y: number) => {
    let odd = false;
    for (let i = 0, j = grown.length - 1; i < grown.length; j = i++) {
      const [xi, yi] = grown[i];
      const [xj, yj] = grown[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
    }
    return odd;
  };
  let sum = 0;
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (within(x, y)) continue;
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) sum += (a[at + c] - b[at + c]) ** 2;
      count += 3;
    }
  }
  return 10 * Math.log10((255 * 255) / Math.max(1e-9, sum / count));
}

const portraits = [grace, astronaut];
const portraitDescriptors = new Map(
  await Promise.all(portraits.map(async (p) => [p, (await local.facesOfPicture(p))[0].descriptor] as const)),
);
// The second embedding of each portrait's face, read where the engine found it.
const portraitEmbeddings = new Map<string, number[] | undefined>();
for (const portrait of portraits) {
  const [face] = await local.facesOfPicture(portrait);
  portraitEmbeddings.set(portrait, await secondEmbedding(await readRaster(portrait), face.box));
}
const templates = [grace, astronaut, ...set.filter((p) => p.file.includes('group')).map((p) => p.file)];
const secondToPortrait: number[] = [];
const secondToOriginal: number[] = [];
let secondCloser = 0;
let secondUnfound = 0;
const toPortrait: number[] = [];
const toOriginal: number[] = [];
let closer = 0;
let pairs = 0;
const outside: number[] = [];
const jpegOnly: number[] = [];
const unfound: string[] = [];
for (const template of templates) {
  const faces = await local.facesOfTemplatePicture(template);
  const raster = await readRaster(template);
  for (const face of faces) {
    for (const portrait of portraits) {
      const portraitDescriptor = portraitDescriptors.get(portrait)!;
      // Only another person's portrait: swapping a face for itself says nothing.
      if (descriptorDistance(face.descriptor, portraitDescriptor) < 0.5) continue;
      const result = await local.swapPhoto({
        templatePath: template,
        quality: 'hd',
        swaps: [{ targetLandmarks: face.landmarks, portraitPath: portrait }],
      });
      const resultPath = path.join(dir, `swap_${pairs}.jpg`);
      fs.writeFileSync(resultPath, result.jpeg);
      const swapped = (await local.facesOfTemplatePicture(resultPath)).find((other) =>
        inside({ x: other.box.x + other.box.width / 2, y: other.box.y + other.box.height / 2 }, face.box),
      );
      pairs++;
      if (!swapped) {
        unfound.push(
          `${path.basename(template)} face at ${Math.round(face.box.x)},${Math.round(face.box.y)}`,
        );
        continue;
      }
      const dPortrait = descriptorDistance(swapped.descriptor, portraitDescriptor);
      const dOriginal = descriptorDistance(swapped.descriptor, face.descriptor);
      toPortrait.push(dPortrait);
      toOriginal.push(dOriginal);
      if (dPortrait < dOriginal) closer++;
      const after = await readRaster(resultPath);
      // The same pair judged by the second embedding, at the template face's place in both pictures.
      const secondPortrait = portraitEmbeddings.get(portrait);
      const secondOriginal = await secondEmbedding(raster, face.box);
      const secondResult = await secondEmbedding(after, face.box);
      if (secondPortrait && secondOriginal && secondResult) {
        secondToPortrait.push(embeddingDistance(secondResult, secondPortrait));
        secondToOriginal.push(embeddingDistance(secondResult, secondOriginal));
        if (secondToPortrait.at(-1)! < secondToOriginal.at(-1)!) secondCloser++;
      } else secondUnfound++;
      outside.push(psnrOutside(raster.data, after.data, raster.width, raster.height, face.landmarks));
      // The same template through the same JPEG encoding, nothing swapped: what the encoding alone costs.
      const plain = await readRaster(
        await sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 3 } })
          .jpeg({ quality: 92, mozjpeg: false })
          .toBuffer(),
      );
      jpegOnly.push(psnrOutside(raster.data, plain.data, raster.width, raster.height, face.landmarks));
      console.log(
        `  ${path.basename(template)} face ${Math.round(face.box.x)},${Math.round(face.box.y)} ← ${path.basename(portrait)}: ` +
          `to portrait ${dPortrait.toFixed(3)}, to original ${dOriginal.toFixed(3)}, outside ${outside.at(-1)!.toFixed(1)} dB` +
          (secondPortrait && secondOriginal && secondResult
            ? `; second embedding to portrait ${secondToPortrait.at(-1)!.toFixed(2)}, to original ${secondToOriginal.at(-1)!.toFixed(2)}`
            : '; second embedding: no face found'),
      );
    }
  }
}
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
row(
  `identity: template × portrait pairs, result closer to the portrait`,
  `${closer} of ${pairs}${unfound.length ? ` (${unfound.length} result face not found: ${unfound.join('; ')})` : ''}`,
  'all',
);
row(
  'identity: mean descriptor distance to the portrait / to the original',
  `${mean(toPortrait).toFixed(3)} / ${mean(toOriginal).toFixed(3)} (worst to the portrait ${Math.max(...toPortrait).toFixed(3)})`,
  'to the portrait ≤ 0.45',
);
row(
  'identity by a second embedding (human face description), result closer to the portrait',
  `${secondCloser} of ${pairs}${secondUnfound ? ` (${secondUnfound} with no face found by it)` : ''}`,
  'all',
);
row(
  `identity by a second embedding: mean distance to the portrait / to the original (one person below ${secondEmbeddingThreshold})`,
  `${mean(secondToPortrait).toFixed(2)} / ${mean(secondToOriginal).toFixed(2)} (worst to the portrait ${Math.max(...secondToPortrait).toFixed(2)})`,
  `to the portrait ≤ ${((2 / 3) * secondEmbeddingThreshold).toFixed(2)} (two thirds of ${secondEmbeddingThreshold})`,
);
row(
  'likeness of the rest: PSNR outside the face hull, mean / worst',
  `${mean(outside).toFixed(1)} / ${Math.min(...outside).toFixed(1)} dB (JPEG alone: ${mean(jpegOnly).toFixed(1)} / ${Math.min(...jpegOnly).toFixed(1)} dB)`,
  '≥ 40 dB',
);

console.log('\n| measure | figure | goal |\n|---|---|---|');
for (const [what, figure, goal] of table) console.log(`| ${what} | ${figure} | ${goal} |`);
fs.rmSync(dir, { recursive: true, force: true });
