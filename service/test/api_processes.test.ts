/*
 * Runs two API services and one queue worker in this test process against a shared PostgreSQL,
 * Redis and bucket, and checks that what is done through one service shows on the other. beforeAll
 * starts everything once and records how to close it; the tests then share both services and their
 * clients. They run in order and depend on it: the rate-limit test counts on the registrations
 * made by the two tests before it.
 */
import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startQueueWorker } from '../src/queue/queue_worker.ts';
import { loadScaleConfig } from '../src/scale_config.ts';
import { openDatabase } from '../src/storage/database.ts';
import { FacesStore } from '../src/storage/faces_store.ts';
import { S3ObjectStore } from '../src/storage/s3_object_store.ts';
import { FixedFaceEngine } from './fixed_face_engine.ts';
import { fixture, type RunningService, startService, tempDir, testConfig } from './harness.ts';
import {
  postgresAvailable,
  redisServerAvailable,
  type RunningRedis,
  type RunningS3,
  startRedis,
  startS3,
} from './scale_servers.ts';
import { freshPostgresUrl } from './test_databases.ts';

/**
 * Worked out while the module loads, because skipIf needs its value when the suite is declared,
 * before any hook runs.
 */
const ready = redisServerAvailable() && postgresAvailable();
if (!ready) console.warn('API process tests skipped: redis-server or PostgreSQL is not installed');

/**
 * Two API processes as a load balancer sees them: separate data folders, one PostgreSQL, one Redis, one
 * bucket. Whatever one of them was told, the other answers alike.
 */
describe.skipIf(!ready)('two API processes over one database', () => {
  let redis: RunningRedis;
  let s3: RunningS3;
  let a: RunningService;
  let b: RunningService;
  // Filled as each thing starts, so that a beforeAll failing halfway still leaves afterAll a list
  // of what has to be closed.
  const closers: (() => Promise<unknown>)[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    s3 = await startS3();
    // Both services and the worker's object store are configured from this one object. Only the
    // data folder is added for each service, so a file can't pass from one to the other by disk.
    const env = {
      ...s3.env,
      ZORVI_DATABASE_URL: await freshPostgresUrl(),
      ZORVI_REDIS_URL: redis.url,
      ZORVI_QUEUE_NAME: `jobs-${crypto.randomUUID()}`,
      ZORVI_AUTH_RATE_LIMIT: '6',
    };
    a = await startService(
      await testConfig({ ...env, ZORVI_DATA_DIR: tempDir('zorvi-api-a-') }),
      new FixedFaceEngine(),
    );
    closers.push(() => a.close());
    b = await startService(
      await testConfig({ ...env, ZORVI_DATA_DIR: tempDir('zorvi-api-b-') }),
      new FixedFaceEngine(),
    );
    closers.push(() => b.close());
    const objects = new S3ObjectStore(loadScaleConfig(env).s3!);
    closers.push(async () => objects.close());
    // The worker reads the template faces of merges from the shared database, as worker_main does.
    const workerDatabase = await openDatabase(env.ZORVI_DATABASE_URL);
    closers.push(() => workerDatabase.close());
    // The worker has to listen on the same Redis and queue name as the services, or their jobs
    // would not reach it.
    const worker = startQueueWorker(new FixedFaceEngine(), objects, {
      redisUrl: redis.url,
      queueName: env.ZORVI_QUEUE_NAME,
      name: 'worker',
      concurrency: 2,
      timeoutMs: 20_000,
      maxAttempts: 2,
      lockMs: 5000,
      scratchDir: tempDir('zorvi-api-worker-'),
      faces: new FacesStore(workerDatabase.db),
      log: () => {},
    });
    closers.push(() => worker.close());
  });
  afterAll(async () => {
    // Closes in reverse order of starting: the worker first, then the database and bucket client
    // it uses, then B and A. Redis and the S3 server stop last, since the others hold connections
    // to them.
    for (const close of closers.splice(0).reverse()) await close();
    await s3?.stop();
    await redis?.stop();
  });

  it('takes a token, an upload and a job from one and answers for them on the other', async () => {
    await a.client.registerNew();
    // B never saw this account register: it has to accept a token that A issued.
    b.client.token = a.client.token;
    const photo = new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg')));
    const url = (await a.client.upload(photo, 'p.jpg', 'image/jpeg')).body.data as string;
    const detect = await b.client.post('/biz-service/face/detect', {
      fileUrl: url.replace(a.url, b.url),
      dataType: 'IMAGE',
      height: 600,
      width: 512,
      duration: 0,
      free: false,
      creates: 1,
    });
    expect(detect.body.success).toBe(true);
    const template = await a.client.poll(
      '/biz-service/face/findFaceTemplateByNumber',
      detect.body.data as string,
    );
    expect(template.status).toBe(1);
    // The merge goes to A though B took the detection, and its result is then polled on B, so both
    // kinds of job cross over.
    const merge = await a.client.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: detect.body.data,
      free: false,
      faces: [{ index: '0', url: `${a.url}/files/system/girl.jpg` }],
    });
    const result = await b.client.poll('/biz-service/face/findFaceMergeByNumber', merge.body.data as string);
    expect(result.status).toBe(1);
    expect((await fetch((result.fileUrl as string).replace(a.url, b.url))).status).toBe(200);
  });

  it('serves, cuts and merges through one the uploads made on the other', async () => {
    await a.client.registerNew();
    b.client.token = a.client.token;
    const photo = new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg')));
    const onB = (url: string) => url.replace(a.url, b.url);
    const template = (await a.client.upload(photo, 't.jpg', 'image/jpeg')).body.data as string;
    // The same photo goes up twice under two names because the cut-out below uses up the portrait,
    // while the template must still be there for the detection after it.
    const portrait = (await a.client.upload(photo, 'p.jpg', 'image/jpeg')).body.data as string;
    // B's own data folder never saw either file: it reads them from the bucket.
    const served = await fetch(onB(template));
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(photo));
    const cut = await b.client.post('/biz-service/face/create', { fileUrl: onB(portrait) });
    expect(cut.body.success, cut.body.message).toBe(true);
    // This URL comes from B's own answer and goes back to B in the merge, so it needs no change of
    // address.
    const cutOut = (cut.body.data as { fileUrl: string }[])[0].fileUrl;
    const detect = await b.client.post('/biz-service/face/detect', {
      fileUrl: onB(template),
      dataType: 'IMAGE',
      height: 600,
      width: 512,
      duration: 0,
      free: false,
      creates: 1,
    });
    expect(detect.body.success, detect.body.message).toBe(true);
    expect(
      (await b.client.poll('/biz-service/face/findFaceTemplateByNumber', detect.body.data as string)).status,
    ).toBe(1);
    const merge = await b.client.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: detect.body.data,
      free: false,
      faces: [{ index: '0', url: cutOut }],
    });
    expect(merge.body.success, merge.body.message).toBe(true);
    // Asked of A, which took neither the detection nor the merge; the URL it answers with is
    // fetched as it stands.
    const result = await a.client.poll('/biz-service/face/findFaceMergeByNumber', merge.body.data as string);
    expect(result.status).toBe(1);
    expect((await fetch(result.fileUrl as string)).status).toBe(200);
    // The portrait photo is gone after its cut-out, through both.
    for (const url of [portrait, onB(portrait)]) expect((await fetch(url)).status).toBe(404);
  });

  it('counts rate limits once for both', async () => {
    const login = (service: RunningService) =>
      service.client.post('/user-service/user/login', { certificate: 'wrong', username: 'nobody' });
    const statuses: number[] = [];
    // Calls run one after the other, even ones to A and odd ones to B, four each. Counted apart, A
    // would have 6 - 2 = 4 left and B all 6, so none of the eight would be refused; a shared count
    // lets only four through.
    for (let i = 0; i < 8; i++) statuses.push((await login(i % 2 ? b : a)).status);
    // A budget of 6 for this address across both, of which the first tests' registrations took two.
    expect(statuses.filter((status) => status !== 429)).toHaveLength(4);
  });
});
