/*
 * Drives the four server classes through ZorviHttp against a local recording server, then checks
 * what arrived: path, method, body or uploaded form. One server and one in-memory file store serve
 * all the tests, so the setup before each test empties the recorded requests and restores a
 * successful reply. Tests about failure swap that reply before making their call. Expected bodies
 * are exact strings, which makes the order of JSON members part of what is checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { MemoryPreferences } from '../testing/memory_preferences';
import { MemoryFiles, RecordingServer } from '../testing/recording_server';
import { ZorviHttp } from '../http/zorvi_http';
import { UserModel } from '../model/user_model';
import { replaceSecureStore } from '../platform/secure_storage';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { ErpServer } from './erp_server';
import appPackage from '../../package.json';
import { MyWorkServer } from './my_work_server';
import { TemplateServer } from './template_server';
import { UserServer } from './user_server';

let server: RecordingServer;
const files = new MemoryFiles();
/**
 * The third group must start with 1 (the version) and the fourth with 8, 9, a or b (the variant),
 * so a random version 4 id does not match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The server has to start first, because its origin becomes the base URL setting.
beforeAll(async () => {
  server = await RecordingServer.start();
  vi.stubEnv('VITE_SERVICE_BASE_URL', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Global.prefs = new MemoryPreferences();
  replaceSecureStore(new MemorySecureStore());
  await UserModel.load();
  ZorviHttp.init();
  ZorviHttp.setFileAccess(files);
  // Every upload case reads this path. The blob has no type of its own, so the types expected of
  // the uploads cannot come from it.
  files.files.set('/docs/in', new Blob(['picture']));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(() => {
  // Empties the array in place; tests that read the first request or count requests rely on
  // starting from zero.
  server.requests.length = 0;
  // The data is a URL string because uploadPortrait passes it on as the fileUrl of its second
  // call.
  server.reply = () => ({ body: { success: true, data: 'https://svc/files/u.png' } });
});

describe('JSON calls', () => {
  // Each row holds a label, the call, the path and the exact body. In the merge row the first face
  // is written url before index, yet index is expected first: makeFace rebuilds each face in a
  // fixed order. That row gives no templateFileUrl, so the member must be absent altogether.
  it.each([
    [
      'register',
      () => UserServer.register('pw', 'zorvi_app_sys_x'),
      '/user-service/user/register',
      '{"certificate":"pw","type":100,"username":"zorvi_app_sys_x"}',
    ],
    [
      'login',
      () => UserServer.login('pw', 'zorvi_app_sys_x'),
      '/user-service/user/login',
      '{"certificate":"pw","username":"zorvi_app_sys_x"}',
    ],
    [
      'push subscription',
      () => UserServer.refreshDeviceToken('fcm-1'),
      '/basic-service/push/subscribe',
      '{"appName":"zorviapp","channel":"firebase","token":"fcm-1"}',
    ],
    [
      'detect',
      () =>
        TemplateServer.makeTemplate({
          length: 8000,
          fileUrl: 'https://svc/files/t.mp4',
          height: 1280,
          isFree: false,
          isVideo: true,
          width: 720,
        }),
      '/biz-service/face/detect',
      '{"fileUrl":"https://svc/files/t.mp4","dataType":"VIDEO","height":1280,"width":720,"duration":8000,"free":false,"creates":1}',
    ],
    [
      'detect of a picture',
      () =>
        TemplateServer.makeTemplate({
          length: 0,
          fileUrl: 'u',
          height: 2,
          isFree: false,
          isVideo: false,
          width: 3,
        }),
      '/biz-service/face/detect',
      '{"fileUrl":"u","dataType":"IMAGE","height":2,"width":3,"duration":0,"free":false,"creates":1}',
    ],
    [
      'merge',
      () =>
        MyWorkServer.makeFace({
          faces: [
            { url: 'https://svc/p/1.png', index: '1' },
            { index: '0', url: 'https://svc/p/2.png' },
          ],
          isFree: false,
          hdFlag: true,
          templateNumber: 'T-9',
        }),
      '/biz-service/face/merge',
      '{"hdFlag":true,"faceTemplateNumber":"T-9","free":false,"faces":[{"index":"1","url":"https://svc/p/1.png"},{"index":"0","url":"https://svc/p/2.png"}]}',
    ],
  ])('%s sends its members in order', async (_label, call, path, body) => {
    await call();
    expect(server.last().path).toBe(path);
    expect(server.json()).toBe(body);
    expect(server.last().method).toBe('POST');
  });

  it.each([
    [
      'template',
      () => TemplateServer.queryTemplateState('T-1'),
      '/biz-service/face/findFaceTemplateByNumber',
      'T-1',
    ],
    ['merge', () => MyWorkServer.queryFace('M-1'), '/biz-service/face/findFaceMergeByNumber', 'M-1'],
  ])('the %s status query sends "number" only in the query string', async (_label, call, path, number) => {
    await call();
    const { query } = server.last();
    // TemplateServer writes this path without a leading slash, but the request must still arrive
    // with one.
    expect(server.last().path).toBe(path);
    expect(query.get('number')).toBe(number);
    expect(server.json()).toBe('{}');
  });
});

describe('uploads', () => {
  it.each([
    ['portrait', () => UserServer.uploadPortrait('/docs/in'), /^p_\d{13}\.png$/, 'image/jpg'],
    [
      'photo template',
      () => TemplateServer.uploadPhotoTemplate('/docs/in'),
      /^photo_template_(.+)\.png$/,
      'image/jpg',
    ],
    [
      'video template',
      () => TemplateServer.uploadVideoTemplate('/docs/in'),
      /^video_template_(.+)\.mp4$/,
      'video/mp4',
    ],
  ])('a %s is uploaded under its generated name', async (_label, call, pattern, type) => {
    await call();
    // The first request, not the last: a portrait upload is followed by a call to the face
    // service.
    const upload = server.requests[0];
    const form = await server.form(upload);
    const name = String(form.get('md5Code'));
    expect(name).toMatch(pattern);
    // The portrait pattern has no capture group, so this is undefined and the UUID check is
    // skipped; its name carries a 13-digit millisecond time instead.
    const uuid = pattern.exec(name)?.[1];
    if (uuid !== undefined) expect(uuid).toMatch(UUID_V1);
    expect((form.get('file') as File).type).toBe(type);
  });

  it('asks for the faces of an uploaded portrait, and not after a failed upload', async () => {
    const answer = await UserServer.uploadPortrait('/docs/in');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/basic-service/file/upload',
      '/biz-service/face/create',
    ]);
    expect(server.json()).toBe('{"fileUrl":"https://svc/files/u.png"}');
    expect(answer.success).toBe(true);
    // The setup runs only between tests, so the two requests above must be cleared here or the
    // final count would be 3.
    server.requests.length = 0;
    server.reply = () => ({ status: 500, body: '' });
    expect((await UserServer.uploadPortrait('/docs/in')).success).toBe(false);
    expect(server.requests).toHaveLength(1);
  });
});

describe('ErpServer.requestFeedBack', () => {
  // The package version is what remains when the device cannot tell its version and the build sets
  // none.
  it("sends its members in order, with the app's package version in the browser build", async () => {
    await ErpServer.requestFeedBack('Face is blurry', 'M-7');
    expect(server.last().path).toBe('/basic-service/feedback/create');
    expect(server.json()).toBe(
      `{"category":"FACE_MERGE","production":"ZORVI_APP","version":"${appPackage.version}","subject":"M-7","content":"Face is blurry"}`,
    );
  });

  it.each([
    ['a refusal', { status: 500, body: '' }],
    ['an invalid answer', { body: 'not json' }],
    ['a dropped connection', { hangUp: true }],
  ])('swallows %s', async (_label, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.reply = () => reply;
    // Resolving shows only that no failure reaches the caller, not that the feedback was accepted.
    await expect(ErpServer.requestFeedBack('send email', 'M-8')).resolves.toBeUndefined();
  });
});
