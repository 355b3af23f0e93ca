/*
 * Runs one API process and two engine workers as separate processes that share a Redis queue and
 * an S3-compatible store, and checks through HTTP that jobs end once. The setup starts the two
 * servers first, because their addresses go into the environment of every service process. Each
 * test then registers an account, uploads a source, has a template made from it, submits a merge
 * and polls for the result. Which worker did a job is read from what the workers print. The tests
 * share the workers, and the second one kills one of them, so a test added after it would run with
 * a single worker.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fixture, SignedClient, tempDir, testConfig } from './harness.ts';
import {
  redisServerAvailable,
  type RunningRedis,
  type RunningS3,
  startRedis,
  startS3,
} from './scale_servers.ts';
import { finishedBy, killGroup, type Process, startServiceProcess } from './service_processes.ts';
import { makeClip } from './video_clips.ts';

/**
 * Evaluated while the module loads, since `describe.skipIf` needs the answer before any hook runs.
 * Where CI or ZORVI_REQUIRE_REDIS is set, a missing server throws here instead of skipping the
 * tests.
 */
const hasRedis = redisServerAvailable();
if (!hasRedis)
  console.warn('scale tests skipped: redis-server is not installed (apt-get install redis-server)');

/**
 * `afterAll` kills what is in this list, so processes have to be started through `startProcess`,
 * which hands the list on.
 */
const started: Process[] = [];
const startProcess = (module: string, env: Record<string, string>, readyLine: string) =>
  startServiceProcess(started, module, env, readyLine);

/**
 * The duration is a fixed 3000 for a video, whether the clip is the 2 s one or the 6 s one below.
 */
const detectBody = (fileUrl: unknown, dataType: 'IMAGE' | 'VIDEO') => ({
  fileUrl,
  dataType,
  height: 240,
  width: 320,
  duration: dataType === 'VIDEO' ? 3000 : 0,
  free: false,
  creates: 1,
});

describe.skipIf(!hasRedis)('API and engine workers on a shared queue and object store', () => {
  let redis: RunningRedis;
  let s3: RunningS3;
  let apiDataDir: string;
  let baseUrl: string;
  let config: Awaited<ReturnType<typeof testConfig>>;
  const workers: Process[] = [];

  beforeAll(async () => {
    [redis, s3] = await Promise.all([startRedis(), startS3()]);
    config = await testConfig();
    apiDataDir = tempDir('zorvi-scale-api-');
    const shared = {
      ...s3.env,
      ZORVI_REDIS_URL: redis.url,
      // A dead worker's job goes to another one after this; short here so the test need not wait long.
      ZORVI_QUEUE_LOCK_MS: '3000',
      ZORVI_LOG_LEVEL: 'silent',
      ZORVI_PREWARM: 'false',
      ZORVI_WORKERS: '1',
      ZORVI_VIDEO_WORKERS: '1',
    };
    await startProcess(
      'main.ts',
      {
        ...shared,
        ZORVI_PORT: String(config.port),
        ZORVI_DATA_DIR: apiDataDir,
        ZORVI_APP_DIR: config.appDir,
        ZORVI_DEMO_PORTRAITS_DIR: config.demoPortraitsDir,
      },
      'Zorvi is running at',
    );
    baseUrl = `http://127.0.0.1:${config.port}`;
    for (const name of ['one', 'two']) {
      // Each worker has a data folder of its own: nothing but the queue and the object store is shared.
      const env = { ...shared, ZORVI_DATA_DIR: tempDir(`zorvi-scale-worker-${name}-`) };
      workers.push(await startProcess('worker_main.ts', env, 'is taking jobs from'));
    }
  }, 120_000);

  afterAll(async () => {
    // `splice(0)` empties the list as it hands over its entries, so a process is not killed a
    // second time.
    for (const { child } of started.splice(0)) killGroup(child);
    // The optional calls matter when `beforeAll` failed before both servers were assigned; without
    // them the cleanup would throw and hide the first error.
    await Promise.all([redis?.stop(), s3?.stop()]);
  });

  async function client(): Promise<SignedClient> {
    const signed = new SignedClient(baseUrl, config);
    await signed.registerNew();
    return signed;
  }

  // Uploads the bytes, passes the returned URL to detection and waits until the template has
  // status 1. A merge needs that finished template, so callers await this before `merge`.
  async function template(
    signed: SignedClient,
    bytes: Buffer,
    name: string,
    type: string,
    kind: 'IMAGE' | 'VIDEO',
  ) {
    const upload = await signed.upload(new Uint8Array(bytes), name, type);
    expect(upload.body.success).toBe(true);
    const detect = await signed.post('/biz-service/face/detect', detectBody(upload.body.data, kind));
    const number = detect.body.data as string;
    const status = await signed.poll('/biz-service/face/findFaceTemplateByNumber', number, 180_000);
    expect(status.status).toBe(1);
    return number;
  }

  // Returns the job number as soon as the API accepts the merge; the job may still be queued, and
  // the caller polls for its end.
  async function merge(signed: SignedClient, templateNumber: string): Promise<string> {
    const answer = await signed.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: templateNumber,
      free: false,
      faces: [{ index: '0', url: `${baseUrl}/files/system/girl.jpg` }],
    });
    expect(answer.body.success).toBe(true);
    return answer.body.data as string;
  }

  it('finishes a photo and a video merge of two accounts, each job on one worker, served from the object store', async () => {
    const clip = makeClip(path.join(tempDir('zorvi-scale-clip-'), 'clip.mp4'), {
      width: 320,
      height: 240,
      seconds: 2,
      fps: 10,
      keyframeSeconds: 1,
    });
    // Two separate accounts, so that the lookup of a foreign job below has another owner to be
    // refused for.
    const [photoOwner, videoOwner] = await Promise.all([client(), client()]);
    const [photoTemplate, videoTemplate] = await Promise.all([
      template(photoOwner, fs.readFileSync(fixture('grace_hopper.jpg')), 'p.jpg', 'image/jpeg', 'IMAGE'),
      template(videoOwner, fs.readFileSync(clip), 'v.mp4', 'video/mp4', 'VIDEO'),
    ]);
    const photoMerge = await merge(photoOwner, photoTemplate);
    const videoMerge = await merge(videoOwner, videoTemplate);
    // Another account's job does not exist for the caller, on the shared queue as on the embedded one.
    const foreign = await photoOwner.post(
      '/biz-service/face/findFaceMergeByNumber',
      {},
      { query: { number: videoMerge } },
    );
    expect(foreign.body.success).toBe(false);
    const [photo, video] = await Promise.all([
      photoOwner.poll('/biz-service/face/findFaceMergeByNumber', photoMerge, 240_000),
      videoOwner.poll('/biz-service/face/findFaceMergeByNumber', videoMerge, 240_000),
    ]);
    expect(photo).toMatchObject({ status: 1, fileUrl: expect.stringMatching(/\.jpg$/) });
    expect(video).toMatchObject({ status: 1, fileUrl: expect.stringMatching(/\.mp4$/) });

    for (const number of [photoTemplate, videoTemplate, photoMerge, videoMerge]) {
      // Two different counts: first how many workers report the job, then how often the one that
      // does reports it. A job run twice on the same worker would pass the first check and fail
      // the second.
      const finishers = workers.filter((worker) => finishedBy(worker).includes(number));
      expect(finishers, `job ${number}`).toHaveLength(1);
      expect(finishedBy(finishers[0]).filter((done) => done === number)).toHaveLength(1);
    }

    for (const result of [photo, video]) {
      const url = result.fileUrl as string;
      // Keeps what follows `/files/`: a URL ending in `/files/abc.jpg` gives `abc.jpg`.
      const name = url.slice(url.indexOf('/files/') + '/files/'.length);
      // Workers wrote the results; the API's disk never held them.
      expect(fs.existsSync(path.join(apiDataDir, 'files', name))).toBe(false);
      const whole = await fetch(url);
      expect(whole.status).toBe(200);
      const bytes = Buffer.from(await whole.arrayBuffer());
      // Also makes sure that the range asked for next lies inside the file.
      expect(bytes.length).toBeGreaterThan(1000);
      const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
      // The HTTP range includes its last byte and `subarray` excludes its end, so 100-199 and
      // (100, 200) are the same 100 bytes.
      expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    }
    expect((await fetch(`${baseUrl}/files/${'0'.repeat(32)}.mp4`)).status).toBe(404);
  }, 400_000);

  it('hands the merge of a worker killed in the middle to the other worker, which finishes it once', async () => {
    // At 6 s and 15 fps this clip has 90 frames against 20 in the first test, which leaves time to
    // catch the merge under way.
    const clip = makeClip(path.join(tempDir('zorvi-scale-clip-'), 'long.mp4'), {
      width: 320,
      height: 240,
      seconds: 6,
      fps: 15,
      keyframeSeconds: 1,
    });
    const owner = await client();
    const templateNumber = await template(owner, fs.readFileSync(clip), 'long.mp4', 'video/mp4', 'VIDEO');
    const number = await merge(owner, templateNumber);
    // One limit of 120 s for both loops below: time spent waiting for the start is no longer there
    // for the progress.
    const deadline = Date.now() + 120_000;
    let victim: Process | undefined;
    while (!victim) {
      if (Date.now() > deadline) throw new Error('no worker started the merge');
      victim = workers.find((worker) => worker.output().includes(`merge ${number} started`));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // In the middle: the merge has reported progress, so its segments are under way.
    for (;;) {
      const answer = await owner.post('/biz-service/face/findFaceMergeByNumber', {}, { query: { number } });
      const data = answer.body.data as { status: number; progress?: number };
      // A merge that ended before any progress was seen fails here, rather than letting the kill
      // come too late to prove anything.
      expect(data.status).toBe(0);
      if ((data.progress ?? 0) > 0) break;
      if (Date.now() > deadline) throw new Error('the merge never reported progress');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // SIGKILL cannot be caught, so the worker has no chance to hand its job back; the other one
    // gets it only after the lock time of 3000 ms set above.
    victim.child.kill('SIGKILL');
    const survivor = workers.find((worker) => worker !== victim)!;

    const status = await owner.poll('/biz-service/face/findFaceMergeByNumber', number, 300_000);
    expect(status).toMatchObject({ status: 1, fileUrl: expect.stringMatching(/\.mp4$/) });
    expect(finishedBy(victim)).not.toContain(number);
    expect(finishedBy(survivor).filter((done) => done === number)).toHaveLength(1);
    const result = await fetch(status.fileUrl as string, { headers: { range: 'bytes=0-7' } });
    expect(result.status).toBe(206);
    // An MP4 starts with the size and type of its first box.
    expect(
      Buffer.from(await result.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe('ftyp');
  }, 400_000);
});
