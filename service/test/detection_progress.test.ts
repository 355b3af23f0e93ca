/*
 * Holds a face detection open at a known point and checks what the service reports during it and
 * after it. The engine signals through one promise that detection has begun, then waits on a
 * second one until the test lets it go on. The test has to keep that order: wait for the start,
 * read the status, release, poll to the end.
 */
import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FoundFace } from '../src/engine/face_engine.ts';
import { FixedFaceEngine } from './fixed_face_engine.ts';
import { fixture, type RunningService, startService, testConfig } from './harness.ts';

/** Finds its face only when the test lets it, so the test can look at a detection at work. */
class HeldFaceEngine extends FixedFaceEngine {
  /**
   * Promise executors run at once, so both resolvers are set by the time the engine is
   * constructed. Each plain declaration stands above the promise that assigns it, because fields
   * are set up from top to bottom and a later bare field could reset the resolver to undefined.
   */
  private markStarted!: () => void;
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));
  release!: () => void;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));

  override async facesOfTemplatePicture(): Promise<FoundFace[]> {
    // Signalled before the wait; the other way round, the test and the engine would wait for each
    // other. Once released, the promise stays resolved, so later detections pass straight through.
    this.markStarted();
    await this.held;
    return super.facesOfTemplatePicture();
  }
}

describe('template status while the faces are being found', () => {
  const engine = new HeldFaceEngine();
  let service: RunningService;

  beforeAll(async () => {
    service = await startService(await testConfig(), engine);
    await service.client.registerNew();
  });
  afterAll(async () => {
    // Releasing twice does no harm, and it frees a detection still held when the test failed
    // before its own release.
    engine.release();
    await service?.close();
  });

  it('tells the progress of a working detection, and no progress once it has finished', async () => {
    const { client } = service;
    const upload = await client.upload(
      new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg'))),
      `photo_template_${crypto.randomUUID()}.jpg`,
      'image/jpg',
    );
    const detect = await client.post('/biz-service/face/detect', {
      fileUrl: upload.body.data,
      dataType: 'IMAGE',
      height: 600,
      width: 512,
      duration: 0,
      free: false,
      creates: 1,
    });
    const number = detect.body.data as string;
    // Without this wait the status could be read before the detection has reached the engine.
    await engine.started;
    const working = await client.post(
      '/biz-service/face/findFaceTemplateByNumber',
      {},
      { query: { number } },
    );
    expect(working.body.data).toMatchObject({ status: 0, number, faces: [], progress: 5 });

    engine.release();
    const finished = await client.poll('/biz-service/face/findFaceTemplateByNumber', number);
    expect(finished).toMatchObject({ status: 1, number });
    expect(finished).not.toHaveProperty('progress');
  });
});
