import path from 'node:path';

import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';

import { closeBodyGroup, type CloseBodyGroup } from '../../../test/group_pictures.ts';
import { tempDir } from '../../../test/temp_dirs.ts';
import { astronautPhoto, gracePhoto } from '../../../test/video_clips.ts';
import { descriptorDistance } from './face_detector.ts';
import { LocalFaceEngine } from '../local_face_engine.ts';
import { rollOf } from './upright.ts';

const fixtures = path.join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures');
const grace = path.join(fixtures, 'grace_hopper.jpg');
const astronaut = path.join(fixtures, 'astronaut.png');
const engine = new LocalFaceEngine({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
const dir = tempDir('zorvi-detection-');
const group = path.join(dir, 'group.jpg');
/** Centre of the one face of each portrait, as fractions of its width and height (measured once by eye). */
const faceCentre = new Map([
  [grace, { x: 0.51, y: 0.38 }],
  [astronaut, { x: 0.435, y: 0.24 }],
]);

/** Where each face of the group picture was put: centre of the pasted photo's face, in the group. */
const groupFaces: { x: number; y: number }[] = [];

beforeAll(async () => {
  // Five people in a 1920×1080 picture, faces from about 55 to 230 px wide, as in a group photo.
  const placements = [
    { photo: grace, height: 640, left: 20, top: 300 },
    { photo: astronaut, height: 520, left: 470, top: 420 },
    { photo: grace, height: 380, left: 1010, top: 140 },
    { photo: astronaut, height: 330, left: 1340, top: 560 },
    { photo: grace, height: 300, left: 1640, top: 120 },
  ];
  const layers = [];
  for (const place of placements) {
    const input = await sharp(place.photo).resize({ height: place.height }).toBuffer();
    layers.push({ input, left: place.left, top: place.top });
    const width = (await sharp(input).metadata()).width!;
    const centre = faceCentre.get(place.photo)!;
    groupFaces.push({ x: place.left + width * centre.x, y: place.top + place.height * centre.y });
  }
  await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#808890' } })
    .composite(layers)
    .jpeg({ quality: 92 })
    .toFile(group);
});

describe('face detection', () => {
  it.each([
    'chelsea.jpg',
    'coffee.jpg',
    'rocket.jpg',
    'brick.jpg',
    'gravel.jpg',
    'coins.jpg',
    'hubble_deep_field.jpg',
  ])('finds no face in %s', async (name) => {
    // The cat is the case that mattered: its face was taken for a person's and got swapped.
    const faces = await engine.facesOfPicture(path.join(fixtures, 'nonfaces', name));
    expect(faces.map((face) => face.score)).toEqual([]);
  });

  // The cameraman is seen in profile: found as a template face, though no portrait (see the engine's tests).
  it.each(['grace_hopper.jpg', 'astronaut.png', 'cameraman.png'])(
    'finds the one face of %s',
    async (name) => {
      expect(await engine.facesOfTemplatePicture(path.join(fixtures, name))).toHaveLength(1);
    },
  );

  it('finds every face of a group picture, each once, with its landmarks on it', async () => {
    const faces = await engine.facesOfTemplatePicture(group);
    expect(faces).toHaveLength(groupFaces.length);
    for (const [i, face] of faces.entries()) {
      const { box } = face;
      const expected = groupFaces[i];
      expect(expected.x, `face ${i}`).toBeGreaterThan(box.x);
      expect(expected.x, `face ${i}`).toBeLessThan(box.x + box.width);
      expect(expected.y, `face ${i}`).toBeGreaterThan(box.y);
      expect(expected.y, `face ${i}`).toBeLessThan(box.y + box.height);
      expect(face.landmarks).toHaveLength(68);
      expect(face.descriptor).toHaveLength(128);
    }
  });

  // A phone held sideways or upside down with no orientation tag, and heads tilted far: the one face is found
  // once, its landmarks follow its roll, and it is recognised as the same person as upright.
  it.each([
    ['grace_hopper.jpg', 90],
    ['grace_hopper.jpg', -87],
    ['grace_hopper.jpg', 180],
    ['grace_hopper.jpg', 34],
    ['astronaut.png', -34],
    ['astronaut.png', 135],
  ])('finds the face of %s turned by %i°', async (name, degrees) => {
    const photo = path.join(fixtures, name);
    const [upright] = await engine.facesOfPicture(photo);
    const turned = path.join(dir, `turned_${path.basename(photo)}_${degrees}.png`);
    await sharp(photo).rotate(degrees, { background: '#7a8088' }).png().toFile(turned);
    const faces = await engine.facesOfPicture(turned);
    expect(faces).toHaveLength(1);
    const rollDegrees = (rollOf(faces[0].landmarks) * 180) / Math.PI;
    const off = ((rollDegrees - rollOf(upright.landmarks) * (180 / Math.PI) - degrees + 540) % 360) - 180;
    expect(Math.abs(off)).toBeLessThan(12);
    expect(descriptorDistance(faces[0].descriptor, upright.descriptor)).toBeLessThan(0.35);
  });

  // Five upright people side by side in a 1080p picture: the count once turned on one pixel of tile width.
  it.each([426, 427])('finds all five faces of a group picture of tiles %i px wide', async (tile) => {
    const layers = [];
    for (let i = 0; i < 5; i++) {
      const input = await sharp(i % 2 === 0 ? grace : astronaut)
        .resize({ width: tile, height: Math.round(tile * 1.2), fit: 'cover' })
        .toBuffer();
      layers.push({ input, left: Math.round((i * (1920 - tile)) / 4), top: 1080 - Math.round(tile * 1.2) });
    }
    const picture = path.join(dir, `tiles_${tile}.jpg`);
    await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#808890' } })
      .composite(layers)
      .jpeg({ quality: 92 })
      .toFile(picture);
    const faces = await engine.facesOfTemplatePicture(picture);
    expect(faces).toHaveLength(5);
  });

  // A person standing close, her chest and shoulders filling much of the picture: the small detector scores
  // a chest with a badge, or a as a face (up to 0.95), and the landmark net
  // draws a face's layout into any box. Each person is offered once, on her face.
  it.each<[string, CloseBodyGroup]>([
    [
      'the astronaut, 1.5 high, blurred',
      { near: astronautPhoto, nearHeight: 1.5, background: 'flat', blur: 2 },
    ],
    [
      'Grace Hopper, 0.9 high, on bricks',
      { near: gracePhoto, nearHeight: 0.9, background: 'brick.jpg', blur: 0 },
    ],
    [
      'Grace Hopper, 1.05 high, on bricks',
      { near: gracePhoto, nearHeight: 1.05, background: 'brick.jpg', blur: 0 },
    ],
  ])('offers each of three people once when one stands close: %s', async (_, scene) => {
    const picture = path.join(
      dir,
      `close_${path.basename(scene.near)}_${scene.nearHeight}_${scene.background}.jpg`,
    );
    const people = await closeBodyGroup(picture, scene);
    const faces = await engine.facesOfTemplatePicture(picture);
    const holds = (
      box: { x: number; y: number; width: number; height: number },
      at: { x: number; y: number },
    ) => at.x > box.x && at.x < box.x + box.width && at.y > box.y && at.y < box.y + box.height;
    expect(faces.map((face) => people.findIndex((person) => holds(face.box, person))).sort()).toEqual([
      0, 1, 2,
    ]);
    // Each box is of a face's size, not of a body holding the face.
    for (const face of faces) expect(face.box.width).toBeLessThan(0.3 * 1280);
  });
});
