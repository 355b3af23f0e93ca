/*
 * Runs the service against an S3-compatible server and checks that the bucket, not the local disk,
 * is what media depends on. Services are started per test and closed after it, while the S3 server
 * and a direct store client are shared by the whole block; the client lets a test look into the
 * bucket behind the service's back. Several tests delete the local copy or pause the S3 server to
 * prove where an answer comes from. Deletions may happen after the call that caused them, so the
 * tests wait for them or drain the queue themselves.
 */
import fs from 'node:fs';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { loadScaleConfig } from '../src/scale_config.ts';
import { sweepUnrecordedObjects } from '../src/scale_wiring.ts';
import type { MirroredFilesStore } from '../src/storage/mirrored_files_store.ts';
import { S3ObjectStore } from '../src/storage/s3_object_store.ts';
import { FixedFaceEngine } from './fixed_face_engine.ts';
import { fixture, type RunningService, startService, tempDir, testConfig } from './harness.ts';
import { type RunningS3, startS3 } from './scale_servers.ts';

/**
 * Turns a media URL into the object name used in the bucket: a URL ending in
 * /files/system/girl.jpg gives system/girl.jpg, folder included.
 */
const nameOf = (url: string) => url.slice(url.indexOf('/files/') + '/files/'.length);

describe('media in S3-compatible object storage', () => {
  let s3: RunningS3;
  let store: S3ObjectStore;
  // Every service a test starts goes in here, so that it is closed even when the test fails
  // halfway.
  const running: RunningService[] = [];

  beforeAll(async () => {
    s3 = await startS3();
    store = new S3ObjectStore(loadScaleConfig(s3.env).s3!);
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the services over, so none is closed again after the
    // next test.
    for (const service of running.splice(0)) await service.close();
  });
  afterAll(async () => {
    // Both may be unset when beforeAll failed, and that failure should stay the one reported.
    store?.close();
    await s3?.stop();
  });

  // The test's own settings are spread last, so they win over those of the S3 server.
  async function start(env: Record<string, string> = {}) {
    const service = await startService(await testConfig({ ...s3.env, ...env }), new FixedFaceEngine());
    running.push(service);
    await service.client.registerNew();
    return service;
  }

  const photo = () => new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg')));

  it('keeps uploads and results in the bucket and serves them from it, ranges included', async () => {
    const service = await start();
    const upload = await service.client.upload(photo(), 'p.jpg', 'image/jpeg');
    const url = upload.body.data as string;
    // In the bucket by the time the upload is answered, so any other process can read it.
    expect(await store.read(nameOf(url))).toBeDefined();
    // With the local copy gone, the fetches below can only be answered from the bucket. rmSync
    // throws if the file is missing, so this also shows that a local copy existed.
    fs.rmSync(service.services.media.pathOf(nameOf(url)));

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/jpeg');
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(Buffer.from(photo()));
    // A byte range includes both ends, so 10-19 is ten bytes, whereas subarray leaves its end out
    // and needs 10 and 20 for the same piece.
    const part = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${photo().length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.from(photo().subarray(10, 20)));
    // A range starting past the end of the photo cannot be satisfied, which HTTP answers with 416
    // rather than an empty 206.
    expect((await fetch(url, { headers: { range: 'bytes=99999999-' } })).status).toBe(416);
    // Thirty-two zeros keep the shape of a real name, so the 404 comes from the file being unknown
    // and not from a malformed path.
    expect((await fetch(url.replace(/[0-9a-f]{32}/, '0'.repeat(32)))).status).toBe(404);

    const detect = await service.client.post('/biz-service/face/detect', {
      fileUrl: url,
      dataType: 'IMAGE',
      height: 600,
      width: 512,
      duration: 0,
      free: false,
      creates: 1,
    });
    const number = detect.body.data as string;
    expect((await service.client.poll('/biz-service/face/findFaceTemplateByNumber', number)).status).toBe(1);
    const merge = await service.client.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: number,
      free: false,
      faces: [{ index: '0', url: `${service.url}/files/system/girl.jpg` }],
    });
    const result = await service.client.poll(
      '/biz-service/face/findFaceMergeByNumber',
      merge.body.data as string,
    );
    expect(result.status).toBe(1);
    for (const key of ['fileUrl', 'thumbnailFileUrl']) {
      const name = nameOf(result[key] as string);
      // The second argument names the member in the failure message, as both are checked by the
      // same line.
      expect(await store.read(name), key).toBeDefined();
      expect((await fetch(result[key] as string)).status).toBe(200);
    }
  });

  it('cuts the faces of a portrait whose upload reached another process, then deletes the photo from the bucket', async () => {
    const seen: boolean[] = [];
    class ReadingEngine extends FixedFaceEngine {
      /**
       * Notes whether the picture is on disk at the moment the engine is asked to read it, which
       * is later than the test's own deletion of the local copy. The fixed engine needs no path,
       * so none is passed on.
       */
      override async facesOfPicture(...[picturePath]: string[]) {
        seen.push(fs.existsSync(picturePath));
        return super.facesOfPicture();
      }
    }
    // Started by hand because the start helper always uses the plain fixed engine. It therefore
    // has to join the running list and register its client here.
    const service = await startService(await testConfig(s3.env), new ReadingEngine());
    running.push(service);
    await service.client.registerNew();
    const upload = await service.client.upload(photo(), 'me.jpg', 'image/jpeg');
    const url = upload.body.data as string;
    // As if another API process had received the upload: only the bucket holds it.
    fs.rmSync(service.services.media.pathOf(nameOf(url)));
    const answer = await service.client.post('/biz-service/face/create', { fileUrl: url });
    expect(answer.body.success).toBe(true);
    // One entry means the engine was called once, and true means the photo had been brought back
    // from the bucket before that call.
    expect(seen).toEqual([true]);
    const [cutOut] = answer.body.data as { fileUrl: string }[];
    expect(await store.read(nameOf(cutOut.fileUrl))).toBeDefined();
    // The photo may leave the bucket after the answer has been sent, so its absence is polled for,
    // at most 10 seconds, instead of being asserted at once.
    const deadline = Date.now() + 10_000;
    while ((await store.read(nameOf(url))) !== undefined) {
      if (Date.now() > deadline) throw new Error('the portrait photo stayed in the bucket');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });

  it('answers with a redirect to a short-lived URL of the bucket when so configured', async () => {
    const service = await start({ ZORVI_S3_PRESIGN_SECONDS: '60' });
    const upload = await service.client.upload(photo(), 'p.jpg', 'image/jpeg');
    // Following the redirect would hide the 302 and its location, which are the subject here.
    const answer = await fetch(upload.body.data as string, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    const location = answer.headers.get('location')!;
    expect(location.startsWith(s3.env.ZORVI_S3_ENDPOINT)).toBe(true);
    expect(location).toContain('X-Amz-Expires=60');
    // The signed URL carries its own permission in the query, so a bare fetch with no credentials
    // has to return the photo.
    expect(Buffer.from(await (await fetch(location)).arrayBuffer())).toEqual(Buffer.from(photo()));
  });

  it('deletes the objects of files the retention removes', async () => {
    // Both services share this directory, so the second finds the records the first one wrote and
    // knows what to purge.
    const dataDir = tempDir('zorvi-s3-retention-');
    const first = await start({ ZORVI_DATA_DIR: dataDir });
    const upload = await first.client.upload(photo(), 'p.jpg', 'image/jpeg');
    const name = nameOf(upload.body.data as string);
    expect(await store.read(name)).toBeDefined();
    await first.close();
    // Already closed above, so it is taken off the list to keep afterEach from closing it a second
    // time.
    running.splice(running.indexOf(first), 1);
    // Started again with no retention at all, the service purges the upload at once.
    await start({ ZORVI_DATA_DIR: dataDir, ZORVI_RETENTION_HOURS: '0' });
    const deadline = Date.now() + 10_000;
    while ((await store.read(name)) !== undefined) {
      if (Date.now() > deadline) throw new Error('the object outlived its file');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The built-in portraits are never purged.
    expect(await store.read('system/girl.jpg')).toBeDefined();
  });

  it('answers 503 to an upload while the object store is down, and takes it once the store is back', async () => {
    const service = await start();
    await s3.pause();
    try {
      const refused = await service.client.upload(photo(), 'p.jpg', 'image/jpeg');
      expect([refused.status, refused.body.success]).toEqual([503, false]);
    } finally {
      // Resumed even when the check fails, because the tests that follow use the same S3 server.
      await s3.resume();
    }
    const taken = await service.client.upload(photo(), 'p.jpg', 'image/jpeg');
    expect(await store.read(nameOf(taken.body.data as string))).toBeDefined();
  });

  it('serves no file whose record is gone, and deletes its object once the store is back', async () => {
    const service = await start();
    const url = (await service.client.upload(photo(), 'p.jpg', 'image/jpeg')).body.data as string;
    const files = service.services.files as MirroredFilesStore;
    await s3.pause();
    try {
      await files.markDeleted(nameOf(url), Date.now());
      // The store's client tries a few times itself; the store returns once the delete was given up.
      const { db } = service.services.database;
      // Waits until the queued delete has been tried at least once. A missing row counts as 0
      // tries, and the pause of 20 ms sits in the loop's update step, so it follows each look at
      // the table.
      for (let tries = 0; tries === 0; await new Promise((resolve) => setTimeout(resolve, 20))) {
        const row = await db.selectFrom('object_deletes').select('tries').executeTakeFirst();
        tries = row?.tries ?? 0;
      }
    } finally {
      await s3.resume();
    }
    // The object is still in the bucket at this point, so the 404 on the next line is decided by
    // the record alone.
    expect(await store.read(nameOf(url))).toBeDefined();
    expect((await fetch(url)).status).toBe(404);
    // The queued delete is tried again when it is due, and holds.
    await files.drainDeletes(Date.now() + 3600_000);
    expect(await store.read(nameOf(url))).toBeUndefined();
    expect(await files.pendingDeletes()).toBe(0);
  });

  it('signs URLs only for live files, and lets clients cache media privately for the retention time', async () => {
    const service = await start({ ZORVI_S3_PRESIGN_SECONDS: '60', ZORVI_RETENTION_HOURS: '72' });
    const missing = `${service.url}/files/${'0'.repeat(32)}.jpg`;
    // Unfollowed, the answer shows who refused: a service that signed URLs without looking for a
    // record would give a 302 here and leave the 404 to the bucket.
    expect((await fetch(missing, { redirect: 'manual' })).status).toBe(404);
    // A second service without signing, because the caching header is checked on media the service
    // sends itself. 72 hours become a max-age of 259200 seconds.
    const plain = await start({ ZORVI_RETENTION_HOURS: '72' });
    const url = (await plain.client.upload(photo(), 'p.jpg', 'image/jpeg')).body.data as string;
    expect((await fetch(url)).headers.get('cache-control')).toBe(`private, max-age=${72 * 3600}, immutable`);
  });

  it('sweeps objects that have no record, and keeps those that have one', async () => {
    const service = await start();
    const url = (await service.client.upload(photo(), 'p.jpg', 'image/jpeg')).body.data as string;
    const orphan = `${'e'.repeat(32)}.jpg`;
    // Written through the store directly, past the service, so no record of it exists.
    await store.putFile(orphan, fixture('grace_hopper.jpg'), 'image/jpeg', 'result');
    const files = service.services.files as MirroredFilesStore;
    // At least one rather than exactly one: the bucket is shared, and objects left by earlier
    // tests may have no record in this service's database either.
    expect(await sweepUnrecordedObjects(store, files, Date.now() + 60_000)).toBeGreaterThanOrEqual(1);
    // Drained before looking, so that deletes the sweep has queued are carried out by the time the
    // bucket is read.
    await files.drainDeletes();
    expect(await store.read(orphan)).toBeUndefined();
    expect(await store.read(nameOf(url))).toBeDefined();
    expect(await store.read('system/girl.jpg')).toBeDefined();
  });
});
