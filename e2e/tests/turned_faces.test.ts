import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  faceOnFrame,
  height,
  makeTurnedFaceVideo,
  sidewaysClip,
  tiltedClip,
  type TurnedFaceVideo,
  width,
} from '../fixtures/turned_face_videos';
import { expectRoute, sql } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
import { type Phone, topRoute } from '../support/phone';
import type { RunningService } from '../support/service';
import { makeVideoTemplate, mergeWithBuiltInPortrait } from '../support/video_template';

/** Every frame of a video as grey pixels. */
function greyFrames(file: string): Buffer[] {
  const all = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-pix_fmt', 'gray', '-f', 'rawvideo', '-'], {
    maxBuffer: 1 << 28,
  });
  const size = width * height;
  return Array.from({ length: all.length / size }, (_, i) => all.subarray(i * size, (i + 1) * size));
}

interface FrameChange {
  /** Mean |grey change| from the template in the middle of the face (a disc a tenth of the photo's height). */
  face: number;
  /**
   * How much more the result differs from the template than a plain re-encoding of the template does (the
   * encoder's own loss), in mean |grey change| over the 16×16 blocks lying wholly further than 0.4 of the
   * photo's height from the face's middle: the mean over those blocks, and the worst block.
   */
  outside: number;
  worstOutsideBlock: number;
}

function frameChange(
  template: Buffer,
  result: Buffer,
  reencoded: Buffer,
  centre: { x: number; y: number; size: number },
): FrameChange {
  const core = centre.size * 0.1;
  let face = 0;
  let faceCount = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (Math.hypot(x + 0.5 - centre.x, y + 0.5 - centre.y) > core) continue;
      face += Math.abs(template[y * width + x] - result[y * width + x]);
      faceCount++;
    }
  }
  const clear = centre.size * 0.4;
  let outside = 0;
  let blocks = 0;
  let worstOutsideBlock = -Infinity;
  for (let top = 0; top + 16 <= height; top += 16) {
    for (let left = 0; left + 16 <= width; left += 16) {
      // A block is out there when its nearest point is.
      const nearestX = Math.max(left, Math.min(centre.x, left + 16));
      const nearestY = Math.max(top, Math.min(centre.y, top + 16));
      if (Math.hypot(nearestX - centre.x, nearestY - centre.y) <= clear) continue;
      let excess = 0;
      for (let y = top; y < top + 16; y++) {
        for (let x = left; x < left + 16; x++) {
          const at = y * width + x;
          excess += Math.abs(template[at] - result[at]) - Math.abs(template[at] - reencoded[at]);
        }
      }
      outside += excess / 256;
      blocks++;
      worstOutsideBlock = Math.max(worstOutsideBlock, excess / 256);
    }
  }
  return { face: face / faceCount, outside: outside / blocks, worstOutsideBlock };
}

/**
 * The template through the service's video path with nothing swapped: decoded to RGB, converted back with
 * the SD matrix in TV range, encoded by x264 at CRF 18.
 */
function reencode(file: string): string {
  const output = `${file}.reencoded.mp4`;
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-i', file, '-vf', 'format=rgb24,scale=out_color_matrix=bt601:out_range=tv'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18'],
    ...['-pix_fmt', 'yuv420p', '-an', output],
  ]);
  return output;
}

describe('a merge of a face lying sideways and of a tilting head', () => {
  let service: RunningService;
  let phone: Phone;
  let downloads: string;

  beforeAll(async () => {
    makeTurnedFaceVideo(sidewaysClip);
    makeTurnedFaceVideo(tiltedClip);
    downloads = mkdtempSync(join(tmpdir(), 'zorvi-e2e-turned-'));
    ({ service, phone } = await startJourney({ returningUser: true }));
  }, 120_000);
  afterAll(async () => {
    await endJourney({ service, phone });
    rmSync(downloads, { recursive: true, force: true });
  });

  const download = async (url: string, name: string) => {
    const response = await fetch(new URL(url, service.url));
    expect(response.status).toBe(200);
    const path = join(downloads, name);
    writeFileSync(path, Buffer.from(await response.arrayBuffer()));
    return path;
  };

  it.each([
    ['lying sideways (−87°, no rotation tag)', sidewaysClip],
    ['tilting ±34°', tiltedClip],
  ])(
    'shows the portrait in place of a face %s on every frame, and leaves the rest as it was',
    async (_name, clip: TurnedFaceVideo) => {
      const { page } = phone;
      await makeVideoTemplate(page, service.url, makeTurnedFaceVideo(clip));
      // One person, offered once.
      await expect.poll(() => topRoute(page).getByTestId('detail-face').count(), { timeout: 10_000 }).toBe(1);
      await mergeWithBuiltInPortrait(page);
      const workState = () => topRoute(page).getByTestId('work-process').getAttribute('data-state');
      await expect.poll(workState, { timeout: 240_000, interval: 1000 }).toBe('success');
      await expectRoute(page, '/myWork_detail_page', 10_000);
      await phone.screenshot(`turned-face-${clip.name.replace('.mp4', '')}`);

      const [template] = await sql(page, 'SELECT url FROM templates ORDER BY id DESC LIMIT 1');
      const [work] = await sql(page, 'SELECT url FROM my_works ORDER BY id DESC LIMIT 1');
      const templateFile = await download(String(template.url), `template_${clip.name}`);
      const before = greyFrames(templateFile);
      const reencoded = greyFrames(reencode(templateFile));
      const after = greyFrames(await download(String(work.url), `work_${clip.name}`));
      expect(after).toHaveLength(before.length);
      expect(before.length).toBeGreaterThanOrEqual(Math.floor(clip.seconds * clip.fps) - 1);
      const changes = before.map((frame, n) =>
        frameChange(frame, after[n], reencoded[n], faceOnFrame(clip, n)),
      );
      const unswapped = changes.flatMap((change, n) => (change.face < 12 ? [n] : []));
      const touched = changes.flatMap((change, n) =>
        change.outside > 0.5 || change.worstOutsideBlock > 3 ? [n] : [],
      );
      expect({ unswapped, touched }).toEqual({ unswapped: [], touched: [] });
    },
    360_000,
  );
});
