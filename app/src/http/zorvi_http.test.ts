import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { UserModel } from '../model/user_model';
import { replaceSecureStore } from '../platform/secure_storage';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { MemoryPreferences } from '../testing/memory_preferences';
import { MemoryFiles, RecordingServer } from '../testing/recording_server';
import { ServiceClock } from './service_clock';
import { ZorviHttp } from './zorvi_http';

let server: RecordingServer;
const files = new MemoryFiles();
const secure = new MemorySecureStore();

async function loadAccount(accessToken: string): Promise<void> {
  Global.prefs = new MemoryPreferences();
  replaceSecureStore(secure);
  const record = { ...(await UserModel.load()).toJson(), accessToken, isHaveRegister: true };
  await secure.set('k_user_model', JSON.stringify(record));
  await UserModel.load();
}

beforeAll(async () => {
  server = await RecordingServer.start();
  vi.stubEnv('VITE_SERVICE_BASE_URL', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ZorviHttp.init();
  ZorviHttp.setFileAccess(files);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  server.reply = () => ({ body: { success: true, data: 'ok' } });
  await loadAccount('');
});

describe('ZorviHttp.request', () => {
  it.each(['biz-service/face/create', '/biz-service/face/detect'])(
    'sends %s with one leading slash',
    async (path) => {
      await ZorviHttp.request(path);
      expect(server.last().path).toBe('/' + path.replace(/^\//, ''));
    },
  );

  it('signs with the same microsecond time stamp it sends, and carries the fixed headers', async () => {
    await ZorviHttp.request('x');
    const { headers, method } = server.last();
    const timeStamp = String(headers.timestamp);
    expect(timeStamp).toMatch(/^\d{16}$/);
    expect(Math.abs(Number(timeStamp) / 1000 - Date.now())).toBeLessThan(5000);
    const expectedSign = createHash('md5')
      .update('zorvi-sign-prefix' + timeStamp + 'zorvi-sign-suffix')
      .digest('hex');
    expect(headers.sign).toBe(expectedSign);
    expect(method).toBe('POST');
    expect(headers).toMatchObject({
      platform: '2',
      'content-type': 'application/json;charset=UTF-8',
      accept: '*/*', // the leading space of " */*" is optional white space that every parser drops
      'accept-language': 'zh-cn',
      'accept-encoding': 'br, gzip, deflate',
      connection: 'keep-alive',
    });
  });

  it('stamps requests from the wall clock, which keeps running while the phone sleeps', async () => {
    // After a sleep the page's monotonic clock lags the wall clock; here by ten minutes.
    const sleptMs = 600_000;
    const monotonic = performance.now();
    const now = vi.spyOn(performance, 'now').mockReturnValue(monotonic - sleptMs);
    try {
      await ZorviHttp.request('x');
    } finally {
      now.mockRestore();
    }
    expect(Math.abs(Number(server.last().headers.timestamp) / 1000 - Date.now())).toBeLessThan(5000);
  });

  it('omits "access_token" while the token is empty and replaces a caller-given one otherwise', async () => {
    await ZorviHttp.request('a', { queryParameters: { number: '7' } });
    expect([...server.last().query.keys()]).toEqual(['number']);
    await loadAccount('tok-1');
    await ZorviHttp.request('a', { queryParameters: { access_token: 'stale', number: '7' } });
    expect(server.last().query.getAll('access_token')).toEqual(['tok-1']);
  });

  it('sends "{}" when no body is given, and the given JSON text unchanged', async () => {
    await ZorviHttp.request('a');
    expect(server.json()).toBe('{}');
    await ZorviHttp.request('a', { data: '{"b":1,"a":2}' });
    expect(server.json()).toBe('{"b":1,"a":2}');
  });

  it.each([
    ['status 500', { status: 500, body: { success: true } }],
    ['status 404', { status: 404, body: 'missing' }],
    ['status 201', { status: 201, body: { success: true, data: 1 } }],
  ])('gives success false for %s', async (_label, reply) => {
    server.reply = () => reply;
    const response = await ZorviHttp.request('a');
    expect(response.success).toBe(false);
    expect(response.data).toBeUndefined();
  });

  it('gives success false when the connection drops', async () => {
    server.reply = () => ({ hangUp: true });
    expect((await ZorviHttp.request('a')).success).toBe(false);
  });

  it.each([
    ['a body without "success"', { data: 1 }],
    ['a text "success"', { success: 'yes' }],
    ['a list', [1, 2]],
    ['text that is not JSON', 'not json'],
  ])('throws on a 200 answer with %s', async (_label, body) => {
    server.reply = () => ({ body: typeof body === 'string' ? body : JSON.stringify(body) });
    await expect(ZorviHttp.request('a')).rejects.toThrow();
  });

  it('keeps settings of interleaved requests apart', async () => {
    server.reply = (req) => ({ body: { success: true, data: req.method + ' ' + req.path } });
    files.files.set('/docs/v.mp4', new Blob([new Uint8Array(2048)]));
    const [get, post, upload] = await Promise.all([
      ZorviHttp.request('g', { method: 'get', queryParameters: { q: '1' } }),
      ZorviHttp.request('p'),
      ZorviHttp.uploadVideoFile('/docs/v.mp4', 'v.mp4'),
    ]);
    expect([get.data, post.data, upload.data]).toEqual([
      'GET /g',
      'POST /p',
      'POST /basic-service/file/upload',
    ]);
    const byPath = new Map(server.requests.map((r) => [r.path, r]));
    expect(byPath.get('/g')?.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(byPath.get('/p')?.query.has('q')).toBe(false);
    expect(byPath.get('/basic-service/file/upload')?.headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=/,
    );
    const stamps = server.requests.map((r) => r.headers.timestamp);
    expect(new Set(stamps).size).toBe(3);
  });
});

describe('ZorviHttp uploads', () => {
  it.each([
    ['uploadImgFile', 'p_1.png', 'image/jpg'],
    ['uploadVideoFile', 'video_template_x.mp4', 'video/mp4'],
  ] as const)('%s labels the file part %s as %s, with no token', async (operation, name, type) => {
    await loadAccount('tok-2');
    files.files.set('/docs/in', new Blob([new Uint8Array([1, 2, 3])]));
    const response = await ZorviHttp[operation]('/docs/in', name);
    expect(response).toMatchObject({ success: true, data: 'ok' });
    const request = server.last();
    expect(request.path).toBe('/basic-service/file/upload');
    expect(request.query.has('access_token')).toBe(false);
    expect(request.headers.sign).toMatch(/^[0-9a-f]{32}$/);
    const form = await server.form();
    expect(form.get('md5Code')).toBe(name);
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual([name, type, 3]);
  });

  it('reports send progress for videos up to the whole size', async () => {
    files.files.set('/docs/big.mp4', new Blob([new Uint8Array(512 * 1024)]));
    const progress: Array<[number, number]> = [];
    await ZorviHttp.uploadVideoFile('/docs/big.mp4', 'big.mp4', (sent, total) =>
      progress.push([sent, total]),
    );
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress.at(-1)!;
    expect(sent).toBe(total);
    expect(total).toBeGreaterThan(512 * 1024);
  });

  it('gives success false for a refused upload', async () => {
    server.reply = () => ({ status: 413, body: 'too big' });
    files.files.set('/docs/in', new Blob(['x']));
    expect((await ZorviHttp.uploadImgFile('/docs/in', 'a.png')).success).toBe(false);
  });

  it.each([
    [415, true],
    [400, true],
    [401, false],
    [429, false],
    [500, false],
  ])('tells a refused upload (%i) apart: refused for good %s', async (status, forGood) => {
    server.reply = () => ({ status, body: 'no' });
    files.files.set('/docs/in', new Blob(['x']));
    const response = await ZorviHttp.uploadImgFile('/docs/in', 'a.png');
    expect(response).toMatchObject({ success: false, httpStatus: status, answeredByService: false });
    expect(response.isRefusedForGood).toBe(forGood);
  });

  it('marks an envelope the service answered, whatever it said', async () => {
    server.reply = () => ({ body: { success: false } });
    const response = await ZorviHttp.request('a');
    expect(response).toMatchObject({ success: false, answeredByService: true, isRefusedForGood: false });
  });
});

describe('ZorviHttp.downLoad', () => {
  it('writes the body into the file with receive progress, unsigned and without the token', async () => {
    await loadAccount('tok-3');
    const payload = Buffer.alloc(300 * 1024, 7);
    server.reply = () => ({ body: payload, contentType: 'video/mp4' });
    const progress: number[] = [];
    await ZorviHttp.downLoad(server.origin + '/files/w.mp4', '/docs/MyWork/w.mp4', {
      onReceiveProgress: (received) => progress.push(received),
    });
    const saved = Buffer.from(await (await files.readFile('/docs/MyWork/w.mp4')).arrayBuffer());
    expect(saved.equals(payload)).toBe(true);
    expect(progress.at(-1)).toBe(payload.length);
    const { headers, query } = server.last();
    expect(headers.sign).toBeUndefined();
    expect(headers.timestamp).toBeUndefined();
    expect(query.has('access_token')).toBe(false);
  });

  it('lets transport and file errors reach the caller', async () => {
    server.reply = () => ({ status: 404, body: 'gone' });
    await expect(ZorviHttp.downLoad(server.origin + '/files/none', '/docs/x')).rejects.toThrow();
    server.reply = () => ({ body: 'data' });
    ZorviHttp.setFileAccess({
      readFile: files.readFile.bind(files),
      writeFile: () => Promise.reject(new Error('disk full')),
    });
    await expect(ZorviHttp.downLoad(server.origin + '/files/a', '/docs/x')).rejects.toThrow('disk full');
    ZorviHttp.setFileAccess(files);
  });
});

describe('a device clock far from the service', () => {
  const hour = 3_600_000;

  /** A service whose clock reads `aheadMs` past the device's, refusing stamps more than 5 minutes off. */
  function serviceAhead(aheadMs: number) {
    server.reply = ({ headers }) => {
      const serviceNow = Date.now() + aheadMs;
      if (Math.abs(Number(headers.timestamp) / 1000 - serviceNow) <= 300_000)
        return { body: { success: true, data: 'ok' } };
      return {
        status: 401,
        body: {
          success: false,
          code: 401,
          message: 'timeStamp outside the accepted window',
          data: { serverTime: serviceNow },
        },
      };
    };
  }

  beforeEach(() => ServiceClock.reset());

  it.each([
    ['25 hours behind', 25 * hour],
    ['6 minutes behind', 360_000],
    ['25 hours ahead', -25 * hour],
  ])(
    '%s: the refused request is signed again with the service time, later ones at once',
    async (_c, ahead) => {
      serviceAhead(ahead);
      const first = await ZorviHttp.request('/user-service/user/login');
      expect(first.success).toBe(true);
      expect(server.requests).toHaveLength(2);
      expect(Math.abs(ServiceClock.now() - (Date.now() + ahead))).toBeLessThan(60_000);
      server.requests.length = 0;
      const form = new FormData();
      form.append('md5Code', 'p.png');
      expect((await ZorviHttp.upload('basic-service/file/upload', form, 'post', {})).success).toBe(true);
      expect(server.requests).toHaveLength(1);
    },
  );

  it("takes the service's Date header when the refusal names no time", async () => {
    // The stand-in's Date header comes from this machine's clock: the device is what is shifted here.
    vi.spyOn(Date, 'now').mockImplementation(() => new Date().getTime() + 25 * hour);
    try {
      server.reply = ({ headers }) =>
        Math.abs(Number(headers.timestamp) / 1000 - new Date().getTime()) <= 300_000
          ? { body: { success: true, data: 'ok' } }
          : { status: 401, body: { success: false, message: 'timeStamp outside the accepted window' } };
      expect((await ZorviHttp.request('x')).success).toBe(true);
      expect(Math.abs(ServiceClock.offsetMs + 25 * hour)).toBeLessThan(60_000);
    } finally {
      vi.mocked(Date.now).mockRestore();
    }
  });

  it('asks once more only: a service that refuses the corrected stamp too gets its 401 back', async () => {
    server.reply = () => ({
      status: 401,
      body: { success: false, message: 'timeStamp outside the accepted window', data: { serverTime: 1 } },
    });
    const answer = await ZorviHttp.request('x');
    expect(answer).toMatchObject({ success: false, httpStatus: 401 });
    expect(server.requests).toHaveLength(2);
  });

  it('leaves the clock alone on other refusals', async () => {
    server.reply = () => ({
      status: 401,
      body: { success: false, message: 'missing or expired access_token', data: { serverTime: 1 } },
    });
    expect((await ZorviHttp.request('x')).httpStatus).toBe(401);
    expect(server.requests).toHaveLength(1);
    expect(ServiceClock.offsetMs).toBe(0);
  });
});
