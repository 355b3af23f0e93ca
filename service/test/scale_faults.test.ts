import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadScaleConfig } from '../src/scale_config.ts';
import { S3ObjectStore } from '../src/storage/s3_object_store.ts';
import { fixture, SignedClient, tempDir, testConfig } from './harness.ts';
import {
  postgresAvailable,
  redisServerAvailable,
  type RunningRedis,
  type RunningS3,
  startRedis,
  startS3,
} from './scale_servers.ts';
import { killGroup, type Process, startServiceProcess } from './service_processes.ts';
import { bytesUnder } from './temp_dirs.ts';
import { freshPostgresUrl } from './test_databases.ts';
import { makeClip } from './video_clips.ts';

const ready = redisServerAvailable() && postgresAvailable();
if (!ready) console.warn('scale fault test skipped: redis-server or PostgreSQL is not installed');

const started: Process[] = [];
const photo = () => new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg')));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const nameOf = (url: string) => url.slice(url.indexOf('/files/') + '/files/'.length);

/**
 * The deployment the README describes, with its faults: two API processes with data folders of their own
 * over one PostgreSQL, two engine workers, Redis and an S3 stand-in. Jobs are made on one API process and
 * followed on the other while, in turn, an API process dies mid-upload, a worker dies mid-merge, Redis
 * restarts empty and the object store is away. Every job must end, once.
 */
describe.skipIf(!ready)('two API processes and two workers through the faults of a deployment', () => {
  let redis: RunningRedis;
  let s3: RunningS3;
  let databaseUrl: string;
  const apis: { url: string; env: Record<string, string>; process: Process }[] = [];
  const workers: Process[] = [];
  let shared: Record<string, string>;
  let config: Awaited<ReturnType<typeof testConfig>>;

  const startApi = async (index: number) => {
    const api = apis[index];
    api.process = await startServiceProcess(started, 'main.ts', api.env, 'Zorvi is running at');
  };
  const startWorker = async (name: string) => {
    const env = { ...shared, ZORVI_DATA_DIR: tempDir(`zorvi-faults-worker-${name}-`) };
    workers.push(await startServiceProcess(started, 'worker_main.ts', env, 'is taking jobs from'));
  };

  beforeAll(async () => {
    [redis, s3, databaseUrl] = await Promise.all([startRedis(), startS3(), freshPostgresUrl()]);
    config = await testConfig();
    shared = {
      ...s3.env,
      ZORVI_DATABASE_URL: databaseUrl,
      ZORVI_REDIS_URL: redis.url,
      ZORVI_QUEUE_LOCK_MS: '3000',
      ZORVI_QUEUE_RECONCILE_MS: '1000',
      ZORVI_QUEUE_RETRY_MS: '500',
      ZORVI_QUEUE_ATTEMPTS: '8',
      ZORVI_MAX_JOBS_PER_ACCOUNT: '4',
      ZORVI_LOG_LEVEL: 'silent',
      ZORVI_PREWARM: 'false',
      ZORVI_WORKERS: '1',
      ZORVI_VIDEO_WORKERS: '1',
      ZORVI_AUTH_RATE_LIMIT: '1000',
      ZORVI_UPLOAD_RATE_LIMIT: '1000',
    };
    for (const name of ['a', 'b']) {
      const port = (await testConfig()).port;
      apis.push({
        url: `http://127.0.0.1:${port}`,
        env: {
          ...shared,
          ZORVI_PORT: String(port),
          ZORVI_PUBLIC_URL: `http://127.0.0.1:${port}`,
          ZORVI_DATA_DIR: tempDir(`zorvi-faults-api-${name}-`),
          ZORVI_APP_DIR: config.appDir,
          ZORVI_DEMO_PORTRAITS_DIR: config.demoPortraitsDir,
        },
        process: undefined as unknown as Process,
      });
    }
    await Promise.all([startApi(0), startApi(1), startWorker('one'), startWorker('two')]);
  }, 180_000);

  afterAll(async () => {
    for (const { child } of started.splice(0)) killGroup(child);
    await Promise.all([redis?.stop(), s3?.stop()]);
  });

  it('ends every job once, whatever fails in between', async () => {
    const clientOn = (api: number, token = '') => {
      const client = new SignedClient(apis[api].url, config);
      client.token = token;
      return client;
    };
    // Three accounts, each registered on one API process and followed on the other.
    const accounts: { on: SignedClient[]; template: string; fileUrl: string }[] = [];
    for (let i = 0; i < 3; i++) {
      const first = clientOn(i % 2);
      await first.registerNew();
      const other = clientOn((i + 1) % 2, first.token);
      const upload = await first.upload(photo(), 'p.jpg', 'image/jpeg');
      const detect = await other.post('/biz-service/face/detect', {
        // Behind a load balancer both would share one public address; here each has its own.
        fileUrl: (upload.body.data as string).replace(first.baseUrl, other.baseUrl),
        dataType: 'IMAGE',
        height: 600,
        width: 512,
        duration: 0,
        free: false,
        creates: 1,
      });
      expect(detect.body.success).toBe(true);
      accounts.push({
        on: [first, other],
        template: detect.body.data as string,
        fileUrl: upload.body.data as string,
      });
    }
    const clip = makeClip(path.join(tempDir('zorvi-faults-clip-'), 'clip.mp4'), {
      width: 320,
      height: 240,
      seconds: 4,
      fps: 15,
      keyframeSeconds: 1,
    });
    const clipUpload = await accounts[0].on[0].upload(
      new Uint8Array(fs.readFileSync(clip)),
      'v.mp4',
      'video/mp4',
    );
    const videoDetect = await accounts[0].on[0].post('/biz-service/face/detect', {
      fileUrl: clipUpload.body.data,
      dataType: 'VIDEO',
      height: 240,
      width: 320,
      duration: 4000,
      free: false,
      creates: 1,
    });
    const videoTemplate = videoDetect.body.data as string;
    expect(
      (await accounts[0].on[1].poll('/biz-service/face/findFaceTemplateByNumber', videoTemplate, 180_000))
        .status,
    ).toBe(1);
    for (const account of accounts)
      expect(
        (await account.on[0].poll('/biz-service/face/findFaceTemplateByNumber', account.template, 180_000))
          .status,
      ).toBe(1);

    const merges: { number: string; account: number }[] = [];
    // Submits through either process; a 503 (Redis or the store away) is the client's cue to try again.
    // Each round asks for another merge (portrait, quality): a repeat of the same one is the same job.
    const rounds = [
      ['girl', false],
      ['girl', true],
      ['man', false],
      ['man', true],
    ] as const;
    let round = 0;
    const submitMerges = async () => {
      const [portrait, hd] = rounds[round++];
      for (const [index, account] of accounts.entries()) {
        const client = account.on[merges.length % 2];
        for (let attempt = 0; ; attempt++) {
          const answer = await client.post('/biz-service/face/merge', {
            hdFlag: hd,
            faceTemplateNumber: account.template,
            free: false,
            faces: [{ index: '0', url: `${client.baseUrl}/files/system/${portrait}.jpg` }],
          });
          if (answer.body.success) {
            merges.push({ number: answer.body.data as string, account: index });
            break;
          }
          expect(answer.status, answer.body.message).toBe(503);
          if (attempt > 100) throw new Error('merges refused for too long');
          await pause(200);
        }
      }
    };
    const waitFor = async (what: string, probe: () => boolean, context = () => '') => {
      const deadline = Date.now() + 120_000;
      while (!probe()) {
        if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}: ${context()}`);
        await pause(50);
      }
    };

    // 1. An API process killed in the middle of an upload; the other goes on, and it comes back.
    await submitMerges();
    const body = Buffer.concat([
      Buffer.from(
        '--x\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      ),
      Buffer.from(photo()),
    ]);
    const upload = http.request(`${apis[0].url}/basic-service/file/upload`, {
      method: 'POST',
      headers: {
        ...accounts[0].on[0].signedHeaders(),
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(body.length * 50),
      },
    });
    upload.on('error', () => {});
    upload.write(body);
    // Killed once the upload is under way: its first bytes are in A's incoming folder.
    await waitFor(
      'the upload under way on A',
      () => bytesUnder(path.join(apis[0].env.ZORVI_DATA_DIR, 'incoming')) > 0,
    );
    killGroup(apis[0].process.child);
    upload.destroy();
    await startApi(0);
    // Its start cleared what the killed process had half received.
    expect(bytesUnder(path.join(apis[0].env.ZORVI_DATA_DIR, 'incoming'))).toBe(0);

    // 2. A worker killed in the middle of a merge: a video merge, long enough to be caught under way.
    const video = await accounts[0].on[1].post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: videoTemplate,
      free: false,
      faces: [{ index: '0', url: `${accounts[0].on[1].baseUrl}/files/system/girl.jpg` }],
    });
    expect(video.body.success, video.body.message).toBe(true);
    merges.push({ number: video.body.data as string, account: 0 });
    await submitMerges();
    const victimOf = () =>
      workers.find((worker) => worker.output().includes(`merge ${video.body.data as string} started`));
    await waitFor(
      'the video merge under way',
      () => victimOf() !== undefined,
      () => workers.map((worker) => worker.output()).join('\n'),
    );
    killGroup(victimOf()!.child);
    await startWorker('three');

    // 3. Redis restarted without persistence while merges wait and run.
    await submitMerges();
    await redis.start();

    // 4. The object store away for 30 s, merges in flight. Meanwhile uploads are refused for now (503),
    // and a portrait photo is cut where it was uploaded: the cut-outs cannot be stored (503), the photo is
    // deleted anyway,
    // as after every cut, while its object cannot be.
    const portrait = (await accounts[1].on[0].upload(photo(), 'portrait.jpg', 'image/jpeg')).body
      .data as string;
    await submitMerges();
    await s3.pause();
    const outageEnds = Date.now() + 30_000;
    const refusedUpload = await accounts[2].on[1].upload(photo(), 'p.jpg', 'image/jpeg');
    expect(refusedUpload.status, refusedUpload.body.message).toBe(503);
    const cut = await accounts[1].on[0].post('/biz-service/face/create', { fileUrl: portrait });
    expect(cut.status, cut.body.message).toBe(503);
    const portraitName = nameOf(portrait);
    for (const api of apis) expect((await fetch(`${api.url}/files/${portraitName}`)).status).toBe(404);
    await pause(outageEnds - Date.now());
    await s3.resume();

    // Every job ends, finished, on the process that did not take it as on the one that did.
    const outcomes = [];
    for (const [i, { number, account }] of merges.entries()) {
      const status = await accounts[account].on[(i + 1) % 2].poll(
        '/biz-service/face/findFaceMergeByNumber',
        number,
        240_000,
      );
      outcomes.push(status.status);
    }
    expect(outcomes).toEqual(merges.map(() => 1));

    // Once: one recorded result per merge, however often a lost or retried job ran.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const results = await client.query(
        "SELECT count(*)::int AS n FROM files WHERE role = 'result' AND deleted_at IS NULL",
      );
      expect(results.rows[0].n).toBe(merges.length);
      const unsettled = await client.query(
        "SELECT count(*)::int AS n FROM jobs WHERE state IN ('queued', 'working')",
      );
      expect(unsettled.rows[0].n).toBe(0);

      // No file readable after its delete: not through either process at once, nor in the bucket once
      // the store is back and the queued deletes have been tried again.
      const deleted = await client.query<{ public_name: string }>(
        `SELECT DISTINCT public_name FROM files f WHERE deleted_at IS NOT NULL AND NOT EXISTS
           (SELECT 1 FROM files l WHERE l.public_name = f.public_name AND l.deleted_at IS NULL)`,
      );
      const names = deleted.rows.map((row) => row.public_name);
      expect(names).toContain(portraitName);
      for (const name of names)
        for (const api of apis) expect((await fetch(`${api.url}/files/${name}`)).status, name).toBe(404);
      const bucket = new S3ObjectStore(loadScaleConfig(s3.env).s3!);
      try {
        const stillStored = async () => {
          const found: string[] = [];
          for (const name of names) if (await bucket.read(name)) found.push(name);
          return found;
        };
        const queuedDeletes = async () =>
          (await client.query<{ n: number }>('SELECT count(*)::int AS n FROM object_deletes')).rows[0].n;
        // Done when every deleted file's object is gone and no delete is left queued (the outbox row goes
        // just after its object).
        const deadline = Date.now() + 120_000;
        for (;;) {
          const left = await stillStored();
          const queued = await queuedDeletes();
          if (left.length === 0 && queued === 0) break;
          if (Date.now() > deadline)
            throw new Error(`after their delete: ${left.length} objects stored (${left}), ${queued} queued`);
          await pause(250);
        }
      } finally {
        bucket.close();
      }
    } finally {
      await client.end();
    }

    // No job was left to count against its account: each may queue as many again at once.
    for (const account of accounts)
      for (let i = 0; i < 4; i++) {
        const again = await account.on[0].post('/biz-service/face/detect', {
          fileUrl: account.fileUrl,
          dataType: 'IMAGE',
          height: 600,
          width: 512,
          duration: 0,
          free: false,
          creates: 1,
        });
        expect(again.body.success, again.body.message).toBe(true);
      }
  }, 600_000);
});
