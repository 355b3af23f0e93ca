/*
 * Starts one service whose engine blocks inside a photo merge, then shows that a face detection
 * still completes meanwhile. The engine and the test talk through two promises: one tells the test
 * that the merge has been entered, the other keeps the merge waiting until the test lets it go.
 * Between those two points the test runs a second detection to its end and reads the merge as
 * still working, and only then lets it finish.
 */
import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SwapRequest, SwapResult } from '../src/engine/face_engine.ts';
import { FixedFaceEngine } from './fixed_face_engine.ts';
import { fixture, type RunningService, startService, testConfig } from './harness.ts';

/** Holds every merge until the test lets it go, as a long video merge holds its threads. */
class HeldMergeEngine extends FixedFaceEngine {
  /**
   * Declared ahead of the promise whose executor assigns it: the executor runs at once during
   * field initialisation, and under standard class-field rules a bare field declared after it
   * would reset the function to undefined.
   */
  private markStarted!: () => void;
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));
  release!: () => void;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));

  override async swapPhoto(request: SwapRequest): Promise<SwapResult> {
    // Resolving a settled promise again does nothing, so a later swap passes straight through once
    // the engine has been released.
    this.markStarted();
    await this.held;
    return super.swapPhoto(request);
  }
}

describe('jobs at once with one picture thread (a small memory budget)', () => {
  const engine = new HeldMergeEngine();
  let service: RunningService;

  beforeAll(async () => {
    // The budget sizes the picture pool at one thread; merges have threads of their own.
    service = await startService(await testConfig({ ZORVI_WORKERS: '1', ZORVI_VIDEO_WORKERS: '2' }), engine);
    await service.client.registerNew();
  });
  afterAll(async () => {
    // A test that failed before its own release would leave the merge waiting while the service
    // closes. A second release has no effect.
    engine.release();
    await service?.close();
  });

  // Returns the job number without waiting for the detection, so the caller chooses when to poll.
  // The random file name keeps the two template uploads apart.
  const detect = async () => {
    const upload = await service.client.upload(
      new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg'))),
      `photo_template_${crypto.randomUUID()}.jpg`,
      'image/jpg',
    );
    const answer = await service.client.post('/biz-service/face/detect', {
      fileUrl: upload.body.data,
      dataType: 'IMAGE',
      height: 600,
      width: 512,
      duration: 0,
      free: false,
      creates: 1,
    });
    return answer.body.data as string;
  };

  it('a detection finishes while a merge is still working', async () => {
    const { client } = service;
    const template = await detect();
    await client.poll('/biz-service/face/findFaceTemplateByNumber', template);
    const photo = (
      await client.upload(
        new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg'))),
        'p_1.png',
        'image/jpg',
      )
    ).body.data as string;
    const [cutOut] = (await client.post('/biz-service/face/create', { fileUrl: photo })).body.data as {
      fileUrl: string;
    }[];
    const merge = await client.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: template,
      free: false,
      faces: [{ index: '0', url: cutOut.fileUrl }],
    });
    // Without this wait the second detection could be over before the merge reached the engine,
    // and the test would pass without any overlap.
    await engine.started;

    const second = await client.poll('/biz-service/face/findFaceTemplateByNumber', await detect(), 10_000);
    expect(second).toMatchObject({ status: 1 });
    // Asked once rather than polled, because the state wanted here is the unfinished one: status
    // 0, read after the second detection has reached 1.
    const working = await client.post(
      '/biz-service/face/findFaceMergeByNumber',
      {},
      {
        query: { number: merge.body.data as string },
      },
    );
    expect((working.body.data as { status: number }).status).toBe(0);

    engine.release();
    expect(
      await client.poll('/biz-service/face/findFaceMergeByNumber', merge.body.data as string),
    ).toMatchObject({ status: 1 });
  });
});
