/*
 * Drives a running service over HTTP the way a client would, from registration through upload,
 * face cutting, detection and merging to the finished media. The tests of the first block form a
 * chain: login leaves its token on the shared client, and the portrait, template and result found
 * by one test are the input of later ones, so they must run in order and together. Jobs answer
 * with a number at once and are then polled until their status is 1 for done or 2 for failed. The
 * video block makes its own template but relies on the same logged-in client.
 */
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { descriptorDistance } from '../src/engine/detection/face_detector.ts';
import { LocalFaceEngine } from '../src/engine/local_face_engine.ts';
import { fixture, type RunningService, startService, tempDir, testConfig } from './harness.ts';

/**
 * One service for both blocks, with no engine passed in, unlike the tests that hand startService a
 * fixed one.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService(await testConfig());
});
afterAll(async () => {
  await service?.close();
});

const isUrlOfService = (value: unknown) =>
  typeof value === 'string' && value.startsWith(`${service.url}/files/`);

/**
 * Besides fetching the bytes, it checks on every use that media comes with nosniff and an
 * immutable cache header, so each test that downloads something covers those too.
 */
async function download(url: string): Promise<Buffer> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('cache-control')).toContain('immutable');
  return Buffer.from(await response.arrayBuffer());
}

describe('one photo face swap over the protocol', () => {
  // Random per run, and kept for the block because the registration, the login and the repeated
  // registration must all name the same account.
  const username = `zorvi_app_sys_${crypto.randomUUID()}`;
  const certificate = crypto.randomUUID();
  // Filled in by the tests below. If the one that sets a value fails, those that use it fail as
  // well.
  let portraitUrl = '';
  let templateNumber = '';
  let templateFaces: { index: number; imgUrl: string }[] = [];
  let resultUrl = '';

  it('registers and logs in with the answer members the app stores', async () => {
    const client = service.client;
    const registered = await client.post('/user-service/user/register', { certificate, type: 100, username });
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({ success: true, code: 200 });
    expect(typeof registered.body.timestamp).toBe('number');
    const grant = registered.body.data as Record<string, unknown>;
    // An exact comparison, so an additional member would fail it too. The token pattern asks for
    // 43 URL-safe base64 characters, the unpadded length of 32 bytes: 256 bits at 6 per character,
    // rounded up.
    expect(grant).toEqual({
      expired: false,
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresIn: expect.any(Number),
      hasPassword: true,
      refreshToken: expect.any(String),
    });
    const login = await client.post('/user-service/user/login', { certificate, username });
    expect(login.body.success).toBe(true);
    const loginGrant = login.body.data as { accessToken: string };
    expect(loginGrant.accessToken).not.toBe(grant.accessToken);
    // From here on the shared client speaks with the login's token, which the check above showed
    // to differ from the one registration gave.
    client.token = loginGrant.accessToken;

    // A registration retried after a lost answer logs in instead of failing for ever.
    const again = await client.post('/user-service/user/register', { certificate, type: 100, username });
    expect(again.body.success).toBe(true);
    // The certificate tells a retry from a clash: the same name with the same certificate
    // succeeded above, with another one it is a conflict.
    const taken = await client.post('/user-service/user/register', {
      certificate: 'another-password',
      type: 100,
      username,
    });
    expect(taken.status).toBe(409);
  });

  it('subscribes a push token', async () => {
    const answer = await service.client.post('/basic-service/push/subscribe', {
      appName: 'zorviapp',
      channel: 'firebase',
      token: 'device-token-1',
    });
    expect(answer.body.success).toBe(true);
  });

  it('cuts the faces of an uploaded portrait and then deletes the photo', async () => {
    const upload = await service.client.upload(
      fs.readFileSync(fixture('astronaut.png')),
      `p_${Date.now()}.png`,
      'image/jpg',
    );
    expect(upload.body.success).toBe(true);
    // The photo's address is kept because it is needed twice: to ask for the faces, and to see
    // afterwards that it is gone.
    expect(isUrlOfService(upload.body.data)).toBe(true);
    const photoUrl = upload.body.data as string;
    const created = await service.client.post('/biz-service/face/create', { fileUrl: photoUrl });
    expect(created.body.success).toBe(true);
    const faces = created.body.data as { fileUrl: string }[];
    expect(faces).toHaveLength(1);
    expect(isUrlOfService(faces[0].fileUrl)).toBe(true);
    portraitUrl = faces[0].fileUrl;
    const cutOut = await download(portraitUrl);
    // These three bytes open a JPEG, so the cut-out has been encoded anew and is not a piece of
    // the uploaded PNG.
    expect(cutOut.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    expect((await fetch(photoUrl)).status).toBe(404);
  });

  it('answers a picture that does not decode with a clear refusal and deletes it', async () => {
    // The first 600 bytes keep the start of a JPEG but not a whole picture. The upload yields a
    // usable URL all the same; it is the request for faces that refuses it with 422.
    const broken = fs.readFileSync(fixture('grace_hopper.jpg')).subarray(0, 600);
    const upload = await service.client.upload(new Uint8Array(broken), 'p_2.png', 'image/jpg');
    const created = await service.client.post('/biz-service/face/create', { fileUrl: upload.body.data });
    expect(created.status).toBe(422);
    expect(created.body).toMatchObject({
      success: false,
      message: expect.stringMatching(/could not be read/),
    });
    // A refused photo has to disappear just like one whose faces were cut out.
    expect((await fetch(upload.body.data as string)).status).toBe(404);
  });

  it('detects the faces of a template picture', async () => {
    const upload = await service.client.upload(
      fs.readFileSync(fixture('grace_hopper.jpg')),
      `photo_template_${crypto.randomUUID()}.png`,
      'image/jpg',
    );
    const templateUrl = upload.body.data as string;
    const detect = await service.client.post('/biz-service/face/detect', {
      fileUrl: templateUrl,
      dataType: 'IMAGE',
      height: 600,
      width: 512,
      duration: 0,
      free: false,
      creates: 1,
    });
    expect(detect.body.success).toBe(true);
    expect(typeof detect.body.data).toBe('string');
    templateNumber = detect.body.data as string;
    // The detect call only returned a job number. The faces become known once polling sees the job
    // settled.
    const status = await service.client.poll('/biz-service/face/findFaceTemplateByNumber', templateNumber);
    expect(status).toMatchObject({ status: 1, number: templateNumber, fileUrl: templateUrl });
    templateFaces = status.faces as typeof templateFaces;
    // The index is what a merge uses to say which template face a portrait replaces. It is a
    // number here, while the merge requests below send it as the string '0'.
    expect(templateFaces).toEqual([{ index: 0, imgUrl: expect.stringContaining('/files/') }]);
    await download(templateFaces[0].imgUrl);
  });

  it('fails the detection of a picture without a face', async () => {
    // A picture of one flat colour decodes without trouble, so the failure below comes from
    // finding no face and not from an unreadable file.
    const blank = await sharp({ create: { width: 480, height: 360, channels: 3, background: '#2a5298' } })
      .png()
      .toBuffer();
    const upload = await service.client.upload(
      blank,
      `photo_template_${crypto.randomUUID()}.png`,
      'image/jpg',
    );
    const detect = await service.client.post('/biz-service/face/detect', {
      fileUrl: upload.body.data,
      dataType: 'IMAGE',
      height: 360,
      width: 480,
      duration: 0,
      free: false,
      creates: 1,
    });
    const status = await service.client.poll(
      '/biz-service/face/findFaceTemplateByNumber',
      detect.body.data as string,
    );
    // The request itself was accepted; that no face was found shows only in the job's status.
    expect(status.status).toBe(2);
  });

  it('merges the portrait into the template and serves the result', async () => {
    // Takes the cut-out from the portrait test and the job number from the template test, so both
    // must have passed.
    const merge = await service.client.post('/biz-service/face/merge', {
      hdFlag: true,
      faceTemplateNumber: templateNumber,
      free: false,
      faces: [{ index: '0', url: portraitUrl }],
    });
    expect(merge.body.success).toBe(true);
    const mergeNumber = merge.body.data as string;
    // The same request again (its answer was lost) is answered with the job it already made; another
    // quality is another request.
    const repeat = await service.client.post('/biz-service/face/merge', {
      hdFlag: true,
      faceTemplateNumber: templateNumber,
      free: false,
      faces: [{ index: '0', url: portraitUrl }],
    });
    // Compared while the first job may still be running, so the repeat cannot depend on that job
    // having finished.
    expect(repeat.body.data).toBe(mergeNumber);
    const otherQuality = await service.client.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: templateNumber,
      free: false,
      faces: [{ index: '0', url: portraitUrl }],
    });
    expect(otherQuality.body.success).toBe(true);
    expect(otherQuality.body.data).not.toBe(mergeNumber);
    // Only the high-quality job is followed to its end; the other one served to show that it got a
    // number of its own.
    const status = await service.client.poll('/biz-service/face/findFaceMergeByNumber', mergeNumber);
    expect(status).toMatchObject({
      status: 1,
      fileUrl: expect.any(String),
      thumbnailFileUrl: expect.any(String),
    });
    expect(isUrlOfService(status.fileUrl)).toBe(true);
    resultUrl = status.fileUrl as string;
    const thumbnail = await download(status.thumbnailFileUrl as string);
    expect(thumbnail.subarray(0, 2).equals(Buffer.from([0xff, 0xd8]))).toBe(true);

    // Both ends of a range are included, so 0-9 has to give exactly ten bytes.
    const ranged = await fetch(resultUrl, { headers: { range: 'bytes=0-9' } });
    expect(ranged.status).toBe(206);
    expect((await ranged.arrayBuffer()).byteLength).toBe(10);

    // Feedback names the merge it is about through its job number in the subject.
    const feedback = await service.client.post('/basic-service/feedback/create', {
      category: 'FACE_MERGE',
      production: 'ZORVI_APP',
      version: '1.2.0',
      subject: mergeNumber,
      content: 'send email',
    });
    expect(feedback.body.success).toBe(true);
  });

  it("puts the portrait's person in place of the template's", async () => {
    const dir = tempDir('zorvi-quality-');
    const resultPath = path.join(dir, 'result.jpg');
    // The engine reads pictures from a path, so the served result is first written to a file.
    fs.writeFileSync(resultPath, await download(resultUrl));
    const engine = new LocalFaceEngine(service.services.config);
    const [portrait] = await engine.facesOfPicture(fixture('astronaut.png'));
    const [template] = await engine.facesOfPicture(fixture('grace_hopper.jpg'));
    // The engine is run again on the finished picture, so the result is judged by the face found
    // in it and not by what the merge reported.
    const [swapped] = await engine.facesOfPicture(resultPath);
    const toPortrait = descriptorDistance(swapped.descriptor, portrait.descriptor);
    const toTemplate = descriptorDistance(swapped.descriptor, template.descriptor);
    console.info(
      `swapped face: ${toPortrait.toFixed(3)} from the portrait, ${toTemplate.toFixed(3)} from the template`,
    );
    // A smaller distance means more alike. Only the order of the two is required, so distances of
    // 0.4 and 0.7 would pass and the reverse would not; the figures logged above show by how much
    // it held.
    expect(toPortrait).toBeLessThan(toTemplate);
  });

  it('offers no face of a portrait seen in profile, so the face sheet shows its no-face state', async () => {
    const upload = await service.client.upload(
      fs.readFileSync(fixture('cameraman.png')),
      `p_${Date.now()}.png`,
      'image/jpg',
    );
    const created = await service.client.post('/biz-service/face/create', { fileUrl: upload.body.data });
    // An empty list with success, not an error: the photo could be read, unlike the broken one
    // above that got 422.
    expect(created.body).toMatchObject({ success: true, data: [] });
  });

  it('says why a merge failed, its status staying 2', async () => {
    // A picture without a face given as the portrait: only a client that skips the face sheet sends one.
    const blank = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#80a0c0' } })
      .png()
      .toBuffer();
    const upload = await service.client.upload(blank, `p_${Date.now()}.png`, 'image/jpg');
    // The upload goes straight into the merge without the step that cuts faces, so this URL names
    // the whole blank picture and not a cut-out.
    const merge = await service.client.post('/biz-service/face/merge', {
      hdFlag: true,
      faceTemplateNumber: templateNumber,
      free: false,
      faces: [{ index: '0', url: upload.body.data }],
    });
    const status = await service.client.poll(
      '/biz-service/face/findFaceMergeByNumber',
      merge.body.data as string,
    );
    // The reason travels beside the status, so a client that knows only the number 2 still sees a
    // failed merge.
    expect(status).toMatchObject({ status: 2, reason: 'no face found in the chosen portrait' });
  });
});

describe('a video template over the protocol', () => {
  it('is detected person by person and merged into a video with a thumbnail', async () => {
    const dir = tempDir('zorvi-video-');
    const video = path.join(dir, 'template.mp4');
    // Builds a two-second clip from the still picture and a sine tone. At 10 frames a second that
    // makes 20 frames; the picture is scaled to 640 by 750 and padded by 320 on both sides to a
    // width of 1280. The ffmpeg program must be on the path, and execFileSync throws if it fails,
    // which ends the test here.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-loop',
      '1',
      '-i',
      fixture('grace_hopper.jpg'),
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440',
      '-t',
      '2',
      '-r',
      '10',
      '-vf',
      'scale=640:750,pad=1280:750:320:0,format=yuv420p',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-c:a',
      'aac',
      '-shortest',
      video,
    ]);
    const client = service.client;
    const upload = await client.upload(
      new Uint8Array(fs.readFileSync(video)),
      `video_template_${crypto.randomUUID()}.mp4`,
      'video/mp4',
    );
    expect(upload.body.data).toMatch(/\.mp4$/);
    // Height, width and duration repeat what ffmpeg was told to make, with the two seconds given
    // as 2000 milliseconds.
    const detect = await client.post('/biz-service/face/detect', {
      fileUrl: upload.body.data,
      dataType: 'VIDEO',
      height: 750,
      width: 1280,
      duration: 2000,
      free: false,
      creates: 1,
    });
    const number = detect.body.data as string;
    const status = await client.poll('/biz-service/face/findFaceTemplateByNumber', number);
    expect(status.status).toBe(1);
    // Twenty frames showing the same person must give one entry, not one for each frame.
    expect(status.faces).toEqual([{ index: 0, imgUrl: expect.stringContaining('/files/') }]);

    const merge = await client.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: number,
      free: false,
      faces: [{ index: '0', url: `${service.url}/files/system/girl.jpg` }],
    });
    expect(merge.body.success).toBe(true);
    const mergeNumber = merge.body.data as string;
    // Probing, decoding and starting the workers take far longer than this first answer.
    const working = await client.post(
      '/biz-service/face/findFaceMergeByNumber',
      {},
      { query: { number: mergeNumber } },
    );
    // Exact on purpose: a working job shows its progress but no file address yet.
    expect(working.body.data).toEqual({ status: 0, number: mergeNumber, progress: expect.any(Number) });
    // The longer limit allows for a merge that has to decode, swap and encode a whole clip.
    const merged = await client.poll('/biz-service/face/findFaceMergeByNumber', mergeNumber, 120_000);
    expect(merged).toMatchObject({ status: 1, fileUrl: expect.stringMatching(/\.mp4$/) });
    // Progress belongs to a working job only and has to be gone once the result is there.
    expect(merged).not.toHaveProperty('progress');
    const result = await download(merged.fileUrl as string);
    // An MP4 file opens with a box whose first four bytes are its size and whose next four are its
    // type, so the name is looked for at offset 4.
    expect(result.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const thumbnail = await download(merged.thumbnailFileUrl as string);
    // The thumbnail of a video is a still picture: these two bytes start a JPEG.
    expect(thumbnail.subarray(0, 2).equals(Buffer.from([0xff, 0xd8]))).toBe(true);
  });
});
