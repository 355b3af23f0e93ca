/*
 * Runs the real engine on fixture photos and on clips made for the run, and judges results by
 * identity rather than by pixels. The setup builds one group picture, a panning video of it, a
 * blank picture and a reference descriptor for each of two people; the tests share these and the
 * engine. Swap tests feed the result back through detection, so a swap counts only when the faces
 * found are recognised as the other person.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';

import { tempDir } from '../../test/temp_dirs.ts';
import { halfOutOfFrame, makeMovingClip } from '../../test/video_clips.ts';
import { descriptorDistance } from './detection/face_detector.ts';
import { LocalFaceEngine } from './local_face_engine.ts';
import { WorkerFaceEngine } from './workers/worker_face_engine.ts';

const fixtures = path.join(import.meta.dirname, '..', '..', 'test', 'fixtures');
const grace = path.join(fixtures, 'grace_hopper.jpg');
const astronaut = path.join(fixtures, 'astronaut.png');
const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const engine = new LocalFaceEngine(tools);
const dir = tempDir('zorvi-engine-');
const group = path.join(dir, 'group.jpg');
const video = path.join(dir, 'group.mp4');
const blank = path.join(dir, 'blank.png');
/**
 * Filled by the setup hook, so `whoIs` works only inside running tests, not while they are being
 * collected.
 */
let graceDescriptor: number[];
let astronautDescriptor: number[];

beforeAll(async () => {
  // Grace Hopper on the left, the astronaut on the right, on a 2048×1200 canvas.
  const left = await sharp(grace).resize({ height: 1100 }).toBuffer();
  // The heights fit the 1200 px canvas at their offsets: 50 + 1100 ends at 1150 and 100 + 1000 at
  // 1100, so neither picture is cut.
  const right = await sharp(astronaut).resize({ height: 1000 }).toBuffer();
  await sharp({ create: { width: 2048, height: 1200, channels: 3, background: '#808890' } })
    .composite([
      { input: left, left: 40, top: 50 },
      { input: right, left: 1020, top: 100 },
    ])
    .jpeg()
    .toFile(group);
  // Three seconds panning slowly over the group, 1280×720.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-loop',
    '1',
    '-i',
    group,
    '-t',
    '3',
    '-r',
    '10',
    '-vf',
    "scale=1400:-2,crop=1280:720:'min(120,t*40)':0,format=yuv420p",
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    video,
  ]);
  // One flat colour, used both as a picture without faces and as a portrait that must be refused.
  await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c0c0c0' } })
    .png()
    .toFile(blank);
  // The references come from the engine under test, largest face first. If it finds no face here,
  // reading the descriptor of undefined throws and the whole suite fails in setup.
  [graceDescriptor, astronautDescriptor] = await Promise.all(
    [grace, astronaut].map(async (file) => (await engine.facesOfPicture(file))[0].descriptor),
  );
});

/**
 * Names the nearer of the two references, however far away it is, so a stranger gets a name too
 * and a tie goes to the astronaut. Comparing whole lists also catches a missing or extra face.
 */
const whoIs = (descriptor: number[]) =>
  descriptorDistance(descriptor, graceDescriptor) < descriptorDistance(descriptor, astronautDescriptor)
    ? 'grace'
    : 'astronaut';

describe('LocalFaceEngine', () => {
  it('finds the faces of a template picture left to right, with square cut-outs', async () => {
    const faces = await engine.facesOfTemplatePicture(group);
    expect(faces.map((face) => whoIs(face.descriptor))).toEqual(['grace', 'astronaut']);
    expect(faces[0].landmarks).toHaveLength(68);
    expect(faces[0].box.x).toBeLessThan(faces[1].box.x);
    const cutOut = await sharp(faces[1].cutOutJpeg).metadata();
    expect(cutOut.format).toBe('jpeg');
    expect(cutOut.width).toBe(cutOut.height);
  });

  it('finds nobody in a picture without faces', async () => {
    // The engine looks twice here, the second time with a margin added round the picture; both
    // looks must come back empty.
    expect(await engine.facesOfPicture(blank)).toEqual([]);
  });

  it('reports each person of a video once', async () => {
    const faces = await engine.facesOfTemplateVideo(video);
    // Both people are sighted in many sampled frames, so two entries show that the sightings were
    // grouped. The order follows first appearance, then x within a frame.
    expect(faces.map((face) => whoIs(face.descriptor))).toEqual(['grace', 'astronaut']);
  });

  it('reports a person leaving the frame by half once', async () => {
    // The half of the face in view gives a descriptor 0.58–0.60 from the whole face's: it was offered as a
    // second person.
    const clip = makeMovingClip(path.join(dir, 'half_out.mp4'), halfOutOfFrame);
    const faces = await engine.facesOfTemplateVideo(clip);
    // A second entry here would mean that sightings cut by the frame's edge were split off as
    // another person.
    expect(faces.map((face) => whoIs(face.descriptor))).toEqual(['grace']);
  });

  // In this thread and from a worker thread: the detection of a video tells how far through its frames it is.
  it.each([
    ['in this thread', () => engine],
    [
      'in a worker',
      () => new WorkerFaceEngine({ workers: 1, videoWorkers: 1, taskTimeoutMs: 120_000 }, tools),
    ],
  ])('tells its progress through a video %s', async (_where, make) => {
    const heard: number[] = [];
    // Built inside the test, so the worker engine exists only while its own case runs.
    const used = make();
    try {
      await used.facesOfTemplateVideo(video, (percent) => heard.push(percent));
    } finally {
      // The shared engine is still needed by later tests; only the worker engine is closed, even
      // when detection throws.
      if (used !== engine) await used.close();
    }
    // Twelve sampled frames give thirteen calls: 20 once the frames are read, eleven steps of
    // 80/12, then 100. Ten leaves room for a few frames fewer.
    expect(heard.length).toBeGreaterThanOrEqual(10);
    expect(heard.at(-1)).toBe(100);
    // Strictly rising, so a repeated percentage fails as well as a falling one.
    for (let i = 1; i < heard.length; i++) expect(heard[i]).toBeGreaterThan(heard[i - 1]);
  });

  // SD brings the short side from 1200 to 720, a scale of 0.6, and 2048 × 0.6 = 1228.8 rounds to
  // 1229.
  it.each([
    ['hd' as const, 2048, 1200],
    ['sd' as const, 1229, 720],
  ])('swaps every chosen face at %s size', async (quality, width, height) => {
    const faces = await engine.facesOfTemplatePicture(group);
    // Landmarks are passed in full-size coordinates for both qualities; the engine scales them
    // along with the template.
    const result = await engine.swapPhoto({
      templatePath: group,
      quality,
      swaps: [
        { targetLandmarks: faces[0].landmarks, portraitPath: astronaut },
        { targetLandmarks: faces[1].landmarks, portraitPath: grace },
      ],
    });
    expect(result.swapped).toBe(2);
    const meta = await sharp(result.jpeg).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
    const thumbnail = await sharp(result.thumbnailJpeg).metadata();
    expect(Math.max(thumbnail.width!, thumbnail.height!)).toBeLessThanOrEqual(480);
    const resultPath = path.join(dir, `result_${quality}.jpg`);
    fs.writeFileSync(resultPath, result.jpeg);
    const swapped = await engine.facesOfTemplatePicture(resultPath);
    // Places stay and identities cross over: the left face now reads as the astronaut, the right
    // one as Grace.
    expect(swapped.map((face) => whoIs(face.descriptor))).toEqual(['astronaut', 'grace']);
  });

  it('refuses a portrait without a face', async () => {
    const [face] = await engine.facesOfTemplatePicture(grace);
    // The portrait is checked before any pixels are swapped, so the job rejects instead of
    // returning an unchanged picture.
    await expect(
      engine.swapPhoto({
        templatePath: grace,
        quality: 'hd',
        swaps: [{ targetLandmarks: face.landmarks, portraitPath: blank }],
      }),
    ).rejects.toThrow(/no face/);
  });

  // A face is offered as a portrait only if every merge can use what is kept of it, its cut-out.
  it.each([
    ['grace_hopper.jpg', 0],
    ['grace_hopper.jpg', 90],
    ['astronaut.png', -87],
    // A face filling its picture (cut out of a swapped video frame), which the small detector is unsure of.
    ['face_filling_picture.jpg', 0],
  ])('offers the face of %s turned by %i° as a portrait, and a merge swaps it in', async (name, degrees) => {
    // The angle is part of the name because one fixture is used at two angles. The background
    // colour fills the corners that a turn such as -87° opens up.
    const portrait = path.join(dir, `portrait_${degrees}_${name}.png`);
    await sharp(path.join(fixtures, name)).rotate(degrees, { background: '#7a8088' }).png().toFile(portrait);
    const [face] = await engine.facesOfPicture(portrait);
    const cutOut = path.join(dir, `cutout_${degrees}_${name}.jpg`);
    fs.writeFileSync(cutOut, face.cutOutJpeg);
    const [target] = await engine.facesOfTemplatePicture(group);
    // The merge gets only the saved cut-out, never the portrait it came from, as the offer
    // promises that the cut-out is enough.
    const result = await engine.swapPhoto({
      templatePath: group,
      quality: 'sd',
      swaps: [{ targetLandmarks: target.landmarks, portraitPath: cutOut }],
    });
    expect(result.swapped).toBe(1);
  });

  // Merges warp the portrait's face from its cut-out onto template faces up to some 500 px wide: a large
  // photo's face is kept at up to 1024 px, a template's faces (shown only) at 512.
  it('cuts a large portrait photo’s face out at up to 1024 px, a template’s at 512', async () => {
    const large = path.join(dir, 'large_portrait.jpg');
    // At 2400 px high the photo exceeds the 1280 px detection limit, so faces are found on a
    // reduced copy but cut from the full picture. A cut-out taken from the copy would have fewer
    // pixels to give.
    await sharp(grace).resize({ height: 2400 }).jpeg({ quality: 92 }).toFile(large);
    const [portraitFace] = await engine.facesOfPicture(large);
    expect((await sharp(Buffer.from(portraitFace.cutOutJpeg)).metadata()).width).toBe(1024);
    // Same file, so the different width can come only from the method called.
    const [templateFace] = await engine.facesOfTemplatePicture(large);
    expect((await sharp(Buffer.from(templateFace.cutOutJpeg)).metadata()).width).toBe(512);
  });

  // The folder is read while tests are collected: each file in it becomes a case of its own, and a
  // missing folder stops the whole suite.
  it.each(fs.readdirSync(path.join(fixtures, 'nonfaces')))('offers no portrait face in %s', async (name) => {
    expect(await engine.facesOfPicture(path.join(fixtures, 'nonfaces', name))).toEqual([]);
  });

  it('offers no portrait face seen in profile, which no merge could swap in', async () => {
    // The list may end up empty because detection finds nothing or because the cut-out fails the
    // swappable check; the test accepts either.
    expect(await engine.facesOfPicture(path.join(fixtures, 'cameraman.png'))).toEqual([]);
  });
});
