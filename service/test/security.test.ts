/*
 * Sends requests to a running service with a fixed face engine and checks what it refuses, with
 * which status and message, and that a refusal changes nothing stored. `beforeAll` starts one
 * shared service with two accounts: both make a template, and the second also gets a cut-out and a
 * merge for the first to be refused. Those numbers and URLs travel through module variables, so
 * the set-up must finish before a request is built from them. The rate limit tests start services
 * of their own, since they need other limits and must not use up the shared service's budget.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FixedFaceEngine } from './fixed_face_engine.ts';
import {
  type Answer,
  fixture,
  type RunningService,
  SignedClient,
  startService,
  testConfig,
} from './harness.ts';

/**
 * Serves both as the service's setting and as the padding of the oversized upload. The fixture
 * photo itself has to stay within it, because the set-up uploads that photo unpadded.
 */
const maxPictureBytes = 100_000;
let service: RunningService;
let other: SignedClient;
/**
 * Filled in by `beforeAll`. Code that runs while the tests are being collected still sees the
 * empty strings, so these may be read only inside a test or a function that a test calls.
 */
let ownTemplateNumber = '';
let otherTemplateNumber = '';
let otherMergeNumber = '';
let otherCutOutUrl = '';
let ownUploadUrl = '';

const jpeg = () => new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg')));
/**
 * The start of an MP4 file: a four-byte big-endian box size (0x20, so 32), the box type and brand,
 * then 400 zero bytes, 412 bytes in all. It has no playable content; it only has to be recognised
 * as a video.
 */
const mp4Head = () =>
  new Uint8Array(Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(400)]));

/**
 * Lists finished files and those still being received, as paths relative to the data folder.
 * `incoming` is included so that a refused upload that leaves a partial file behind is noticed.
 * The sort makes two listings comparable whatever order the directory is read in. Names are
 * compared, not contents, and a missing folder makes `readdirSync` throw.
 */
function filesOnDisk(): string[] {
  const root = service.services.config.dataDir;
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? walk(full) : [path.relative(root, full)];
    });
  return walk(path.join(root, 'files'))
    .concat(walk(path.join(root, 'incoming')))
    .sort();
}

/**
 * Counts the rows of the tables a request could add to. A table added to the schema has to be
 * named here too, or rows left in it go unnoticed.
 */
async function storedRows(): Promise<Record<string, number>> {
  const { db } = service.services.database;
  const tables = [
    'accounts',
    'sessions',
    'files',
    'jobs',
    'faces',
    'feedback',
    'push_subscriptions',
  ] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    // The tables are counted one after another, so the result is not a single snapshot; it is
    // comparable only while nothing else writes to the database.
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` is only a claim to the compiler. A driver may deliver the
    // count as a string or a bigint, and `Number` makes the later comparison independent of that.
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * Starts a detection and returns the template number from the answer. The number comes back before
 * the result is known to be ready, so callers poll with it before building on the template. The
 * `expect` stops the set-up here instead of letting an undefined number reach later requests.
 */
async function detect(client: SignedClient, fileUrl: string): Promise<string> {
  const answer = await client.post('/biz-service/face/detect', {
    fileUrl,
    dataType: 'IMAGE',
    height: 600,
    width: 512,
    duration: 0,
    free: false,
    creates: 1,
  });
  expect(answer.body.success).toBe(true);
  return answer.body.data as string;
}

beforeAll(async () => {
  service = await startService(
    await testConfig({ ZORVI_MAX_PICTURE_BYTES: String(maxPictureBytes) }),
    new FixedFaceEngine(),
  );
  await service.client.registerNew();
  // A second account on the same service. It owns the things that the first account must be told
  // do not exist.
  other = new SignedClient(service.url, service.services.config);
  await other.registerNew();

  ownUploadUrl = (await service.client.upload(jpeg(), 'mine.png', 'image/jpg')).body.data as string;
  ownTemplateNumber = await detect(service.client, ownUploadUrl);
  // The merge cases need a finished template: "no face 7" can only be told once the faces of the
  // template are known. Waiting here also keeps this job from changing rows or files between the
  // two snapshots of a case.
  await service.client.poll('/biz-service/face/findFaceTemplateByNumber', ownTemplateNumber);

  const otherUpload = (await other.upload(jpeg(), 'theirs.png', 'image/jpg')).body.data as string;
  otherTemplateNumber = await detect(other, otherUpload);
  await other.poll('/biz-service/face/findFaceTemplateByNumber', otherTemplateNumber);
  const otherPortrait = (await other.upload(jpeg(), 'p_1.png', 'image/jpg')).body.data as string;
  // The answer is a list of cut-outs, and the first one is used. If no face were found, reading
  // `[0].fileUrl` would throw and fail the whole set-up.
  otherCutOutUrl = (
    (await other.post('/biz-service/face/create', { fileUrl: otherPortrait })).body.data as {
      fileUrl: string;
    }[]
  )[0].fileUrl;
  otherMergeNumber = (
    await other.post('/biz-service/face/merge', {
      hdFlag: false,
      faceTemplateNumber: otherTemplateNumber,
      free: false,
      faces: [{ index: '0', url: otherCutOutUrl }],
    })
  ).body.data as string;
  // Waits for the merge as well, so that a 404 for this number in the cases below is about who
  // asks and not about an unfinished job.
  await other.poll('/biz-service/face/findFaceMergeByNumber', otherMergeNumber);
});

afterAll(async () => {
  // The optional call covers a failed start, where `service` was never assigned; without it the
  // clean-up error would add to the real one.
  await service?.close();
});

/**
 * A detect body with the right types throughout. Cases spread it and replace one member, so the
 * refusal can be traced to that member.
 */
const detectBody = (fileUrl: string) => ({
  fileUrl,
  dataType: 'IMAGE',
  height: 1,
  width: 1,
  duration: 0,
  free: false,
  creates: 1,
});

/**
 * A request that has not been sent yet. The case table is built while tests are collected, before
 * `beforeAll` has run, and wrapping each request in a function delays reading `service` and the
 * URLs until the test runs.
 */
type Attempt = () => Promise<Answer>;

describe('refused requests leave nothing behind', () => {
  // Each row holds the test name, the request, the expected status and a pattern for the message.
  // The pattern matters because several causes share a status: a bad sign, an old time stamp and a
  // missing token all give 401. Another account's number gets the same 404 as an unknown file, so
  // the answer does not reveal that it exists.
  const cases: [string, Attempt, number, RegExp][] = [
    [
      'a bad sign',
      () =>
        service.client.post('/biz-service/face/detect', detectBody(ownUploadUrl), {
          headers: { sign: '0'.repeat(32) },
        }),
      401,
      /bad sign/,
    ],
    [
      'a missing sign',
      () =>
        service.client.post(
          '/user-service/user/login',
          { certificate: 'x', username: 'y' },
          { headers: { sign: '' } },
        ),
      401,
      /sign/,
    ],
    [
      'a timeStamp 10 minutes old',
      () =>
        service.client.post('/biz-service/face/detect', detectBody(ownUploadUrl), {
          headers: service.client.signedHeaders(-600),
        }),
      401,
      /window/,
    ],
    [
      'a missing token',
      () =>
        service.client.post('/biz-service/face/detect', detectBody(ownUploadUrl), {
          query: { access_token: '' },
        }),
      401,
      /access_token/,
    ],
    [
      'a made-up token',
      () =>
        service.client.post(
          '/basic-service/feedback/create',
          { category: 'x', production: 'x', version: '1', subject: 'x', content: 'x' },
          { query: { access_token: 'A'.repeat(43) } },
        ),
      401,
      /access_token/,
    ],
    [
      "another account's template number",
      () =>
        service.client.post(
          '/biz-service/face/findFaceTemplateByNumber',
          {},
          { query: { number: otherTemplateNumber } },
        ),
      404,
      /not found/,
    ],
    [
      "another account's merge number",
      () =>
        service.client.post(
          '/biz-service/face/findFaceMergeByNumber',
          {},
          { query: { number: otherMergeNumber } },
        ),
      404,
      /not found/,
    ],
    [
      "a merge on another account's template",
      () =>
        service.client.post('/biz-service/face/merge', {
          hdFlag: false,
          faceTemplateNumber: otherTemplateNumber,
          free: false,
          faces: [{ index: '0', url: otherCutOutUrl }],
        }),
      404,
      /not found/,
    ],
    [
      "another account's cut-out as portrait",
      () =>
        service.client.post('/biz-service/face/merge', {
          hdFlag: false,
          faceTemplateNumber: ownTemplateNumber,
          free: false,
          faces: [{ index: '0', url: otherCutOutUrl }],
        }),
      404,
      /not found/,
    ],
    [
      'a face index the template lacks',
      () =>
        service.client.post('/biz-service/face/merge', {
          hdFlag: false,
          faceTemplateNumber: ownTemplateNumber,
          free: false,
          faces: [{ index: '7', url: `${service.url}/files/system/girl.jpg` }],
        }),
      400,
      /no face 7/,
    ],
    [
      '".." in a file URL',
      () =>
        service.client.post('/biz-service/face/create', { fileUrl: `${service.url}/files/../service.db` }),
      400,
      /URL of this service/,
    ],
    [
      'an encoded ".." in a file URL',
      () =>
        service.client.post('/biz-service/face/create', {
          fileUrl: `${service.url}/files/%2e%2e/service.db`,
        }),
      400,
      /URL of this service/,
    ],
    [
      'an absolute path as file URL',
      () => service.client.post('/biz-service/face/create', { fileUrl: '/etc/passwd' }),
      400,
      /URL of this service/,
    ],
    [
      'a file URL outside the service',
      () =>
        service.client.post(
          '/biz-service/face/detect',
          detectBody('http://169.254.169.254/files/0123456789abcdef0123456789abcdef.jpg'),
        ),
      400,
      /URL of this service/,
    ],
    [
      'a file URL of an unknown file',
      () =>
        service.client.post(
          '/biz-service/face/detect',
          detectBody(`${service.url}/files/0123456789abcdef0123456789abcdef.jpg`),
        ),
      404,
      /not found/,
    ],
    [
      'a picture detected as a video',
      () =>
        service.client.post('/biz-service/face/detect', { ...detectBody(ownUploadUrl), dataType: 'VIDEO' }),
      400,
      /video/,
    ],
    [
      'malformed JSON',
      () => service.client.post('/user-service/user/login', {}, { rawBody: '{"username": "a", ' }),
      400,
      /JSON/,
    ],
    [
      'a JSON list as body',
      () => service.client.post('/user-service/user/login', {}, { rawBody: '[1, 2]' }),
      400,
      /invalid request/,
    ],
    [
      'a missing member',
      () => service.client.post('/user-service/user/register', { certificate: 'abcdefgh1', type: 100 }),
      400,
      /username/,
    ],
    [
      '"type" as text',
      () =>
        service.client.post('/user-service/user/register', {
          certificate: 'abcdefgh1',
          type: '100',
          username: 'u1',
        }),
      400,
      /type/,
    ],
    [
      '"free" as text',
      () => service.client.post('/biz-service/face/detect', { ...detectBody(ownUploadUrl), free: 'false' }),
      400,
      /free/,
    ],
    [
      'an index that is a number',
      () =>
        service.client.post('/biz-service/face/merge', {
          hdFlag: false,
          faceTemplateNumber: ownTemplateNumber,
          free: false,
          faces: [{ index: 0, url: ownUploadUrl }],
        }),
      400,
      /index/,
    ],
    [
      'a wrong password',
      () => service.client.post('/user-service/user/login', { certificate: 'wrong', username: 'nobody' }),
      401,
      /invalid/,
    ],
    [
      'a text file named .jpg',
      () =>
        service.client.upload(
          new TextEncoder().encode('this is only text, not a picture at all'),
          'photo.jpg',
          'image/jpg',
        ),
      415,
      /neither/,
    ],
    [
      'an MP4 posted as a picture',
      () => service.client.upload(mp4Head(), 'photo_template_x.png', 'image/jpg'),
      415,
      /claims to be a picture/,
    ],
    [
      'a picture over the limit',
      () =>
        service.client.upload(
          new Uint8Array(Buffer.concat([Buffer.from(jpeg()), Buffer.alloc(maxPictureBytes)])),
          'big.png',
          'image/jpg',
        ),
      413,
      /larger than/,
    ],
    ['an unsigned upload', () => service.client.upload(jpeg(), 'p_1.png', 'image/jpg', {}), 401, /signature/],
    [
      'an upload without a file part',
      () =>
        service.client.upload(new Uint8Array(0), 'x', 'image/jpg').then(async () => {
          // The answer to the empty upload above is dropped; the request judged is this one, built
          // by hand so that its form has a text field and no "file" part.
          const form = new FormData();
          form.append('md5Code', 'x.png');
          // No content type is set here: `fetch` derives it from the form, including the boundary
          // the service needs to split the parts.
          const response = await fetch(`${service.url}/basic-service/file/upload`, {
            method: 'POST',
            headers: service.client.signedHeaders(),
            body: form,
          });
          // Brings the raw response into the shape the client returns, so the shared checks below
          // apply to it too.
          return { status: response.status, body: (await response.json()) as Answer['body'] };
        }),
      400,
      /"file" is missing/,
    ],
  ];

  // The snapshots enclose the request, so these cases must run one at a time; a concurrent test
  // that stores something would show up as a trace of this one.
  it.each(cases)('%s', async (_name, attempt, status, message) => {
    const rowsBefore = await storedRows();
    const filesBefore = filesOnDisk();
    const answer = await attempt();
    expect(answer.status).toBe(status);
    // The envelope repeats the HTTP status in `code`, and both have to agree.
    expect(answer.body).toMatchObject({ success: false, code: status });
    expect(answer.body.message).toMatch(message);
    // Only a refused time stamp carries something: the service's time, for the client to sign with.
    const clockRefusal = answer.body.message === 'timeStamp outside the accepted window';
    // `toEqual` also fails on additional members, so a refused time stamp may carry the server
    // time and nothing else.
    expect(answer.body.data).toEqual(clockRefusal ? { serverTime: expect.any(Number) } : null);
    // Equal counts show that no row was added or removed. A changed value inside an existing row
    // would not show here.
    expect(await storedRows()).toEqual(rowsBefore);
    expect(filesOnDisk()).toEqual(filesBefore);
  });
});

describe('files', () => {
  it('are served with their own type, nosniff and Range support', async () => {
    const response = await fetch(ownUploadUrl, { headers: { range: 'bytes=2-5' } });
    expect(response.status).toBe(206);
    // The photo was uploaded as "mine.png" with the type "image/jpg"; the service has to answer
    // with the proper type of a JPEG instead of echoing either.
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-range')).toMatch(/^bytes 2-5\//);
    // A byte range includes its last position while `subarray` excludes its end, so `bytes=2-5`
    // matches `subarray(2, 6)`: four bytes.
    expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(jpeg().subarray(2, 6)))).toBe(true);
  });

  it.each(['/files/../service.db', '/files/%2e%2e/service.db', '/files/incoming', '/files/'])(
    '%s is not served',
    async (pathName) => {
      // `fetch` resolves dot segments before sending, the encoded ones too, so the first two paths
      // arrive as `/service.db`.
      const response = await fetch(`${service.url}${pathName}`);
      // Either status counts as a refusal, but the body must still be the JSON envelope and not a
      // bare error page.
      expect([403, 404]).toContain(response.status);
      expect(await response.json()).toMatchObject({ success: false });
    },
  );
});

describe('rate limits', () => {
  it('refuse logins beyond the limit per address', async () => {
    const limited = await startService(
      await testConfig({ ZORVI_AUTH_RATE_LIMIT: '3' }),
      new FixedFaceEngine(),
    );
    try {
      const statuses: number[] = [];
      // The logins run one after another so that the order of the statuses is certain. With a
      // limit of 3, attempts one to three reach the password check and get 401, and four and five
      // get 429. Failed logins therefore use up the budget.
      for (let i = 0; i < 5; i++) {
        statuses.push(
          (await limited.client.post('/user-service/user/login', { certificate: 'x', username: 'nobody' }))
            .status,
        );
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await limited.close();
    }
  });

  it('draw register and login from one budget per address, and say when to come back', async () => {
    const limited = await startService(
      await testConfig({ ZORVI_AUTH_RATE_LIMIT: '4' }),
      new FixedFaceEngine(),
    );
    try {
      const answers: Response[] = [];
      // Alternating the routes shows the shared budget: with a limit of 4, two registrations and
      // two logins pass the limiter. Separate budgets would let all six through, as neither route
      // is called more than three times.
      for (const route of ['register', 'login', 'register', 'login', 'register', 'login']) {
        // Fresh random names keep a registration from failing as a duplicate, so a status other
        // than 200 comes from the limiter.
        const body =
          route === 'register'
            ? { certificate: crypto.randomUUID(), type: 100, username: `u_${crypto.randomUUID()}` }
            : { certificate: 'x', username: 'nobody' };
        // Uses `fetch` directly because the test needs the response headers, for `retry-after`.
        answers.push(
          await fetch(`${limited.url}/user-service/user/${route}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...limited.client.signedHeaders() },
            body: JSON.stringify(body),
          }),
        );
      }
      expect(answers.map((answer) => answer.status)).toEqual([200, 401, 200, 401, 429, 429]);
      for (const refused of answers.slice(4))
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });

  it('count each account on its own on the routes with a token, whatever address they share', async () => {
    const limited = await startService(
      await testConfig({ ZORVI_ACCOUNT_RATE_LIMIT: '3' }),
      new FixedFaceEngine(),
    );
    try {
      const second = new SignedClient(limited.url, limited.services.config);
      await limited.client.registerNew();
      await second.registerNew();
      // The number does not exist, so a request that passes the limiter ends in 404. That makes
      // 404 mean "counted and let through" and 429 mean "refused by the limit".
      const query = (client: SignedClient) =>
        client
          .post('/biz-service/face/findFaceTemplateByNumber', {}, { query: { number: 'none' } })
          .then((answer) => answer.status);
      const first: number[] = [];
      for (let i = 0; i < 4; i++) first.push(await query(limited.client));
      // Three requests fit the limit of 3 and the fourth does not. The earlier registration did
      // not count against the account, or the third would already be refused.
      expect(first).toEqual([404, 404, 404, 429]);
      // The other account behind the same address still has its whole share.
      expect(await query(second)).toBe(404);
    } finally {
      await limited.close();
    }
  });

  it('let a crowd of devices behind one address register and upload with the default limits', async () => {
    const crowd = await startService(
      await testConfig({ ZORVI_AUTH_RATE_LIMIT: '', ZORVI_UPLOAD_RATE_LIMIT: '' }),
      new FixedFaceEngine(),
    );
    try {
      // 200 clients, each registering and then uploading, with the calls of a round in flight
      // together. All come from one address, so a limit per address that is too tight for a shared
      // connection fails here.
      const devices = Array.from({ length: 200 }, () => new SignedClient(crowd.url, crowd.services.config));
      await Promise.all(devices.map((device) => device.registerNew()));
      const uploads = await Promise.all(devices.map((device) => device.upload(jpeg(), 'p.png', 'image/jpg')));
      // Comparing the refused answers with an empty list, instead of counting them, prints their
      // status and message when the test fails.
      expect(uploads.filter((answer) => answer.status !== 200)).toEqual([]);
    } finally {
      await crowd.close();
    }
  });
});

describe('the signature check', () => {
  // A registration that would succeed if it were signed, with new random values on each call, so a
  // 401 can only come from the missing signature.
  const register = () =>
    JSON.stringify({ certificate: crypto.randomUUID(), type: 100, username: `u_${crypto.randomUUID()}` });
  // Every spelling the router folds into a signed route must be checked like the plain one.
  it.each([
    ['/user-service/user/register', 'json'],
    ['/%75ser-service/user/register', 'json'],
    ['/user-service/%75ser/register', 'json'],
    ['/user%2Dservice/user/regist%65r', 'json'],
    ['/%75%73%65%72-service/user/register', 'json'],
    ['/basic-service/file/upload', 'upload'],
    ['/b%61sic-service/file/upload', 'upload'],
    ['/basic-service/file/%75pload', 'upload'],
    ['/biz-service/face/findFaceMergeByNumber?number=1', 'json'],
    ['/%62iz-service/face/findFaceMergeByNumber?number=1', 'json'],
    ['/biz-service/face/findFace%4DergeByNumber?number=1', 'json'],
    ['/%62iz-service/face/detect', 'json'],
  ])('refuses %s without a signature', async (pathName, kind) => {
    const rowsBefore = await storedRows();
    // Built for each row but sent only for the upload routes; the others send the JSON body.
    const form = new FormData();
    form.append('file', new Blob([jpeg()], { type: 'image/jpg' }), 'p.png');
    // The URL is sent as spelled: apart from dot segments, parsing leaves percent escapes in a
    // path alone, so the service itself has to deal with them.
    const response = await fetch(`${service.url}${pathName}`, {
      method: 'POST',
      ...(kind === 'upload'
        ? { body: form }
        : { headers: { 'content-type': 'application/json' }, body: register() }),
    });
    expect(response.status).toBe(401);
    // Checking the message keeps a 401 for a missing access token from passing as a signature
    // refusal on the routes that need both.
    expect(((await response.json()) as Answer['body']).message).toMatch(/sign/);
    expect(await storedRows()).toEqual(rowsBefore);
  });
  it.each([-25 * 3600, -301, 301, 25 * 3600])(
    'refuses a timeStamp %i s off and names its own time in "data.serverTime" and in Date',
    async (offsetSeconds) => {
      // Together with the clock read after the answer, this brackets the service's time. It works
      // because both sides read the clock of the same machine.
      const before = Date.now();
      const response = await fetch(`${service.url}/user-service/user/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...service.client.signedHeaders(offsetSeconds) },
        body: register(),
      });
      const body = (await response.json()) as Answer['body'];
      expect(response.status).toBe(401);
      expect(body.message).toMatch(/timeStamp outside the accepted window/);
      const serverTime = (body.data as { serverTime: number }).serverTime;
      expect(serverTime).toBeGreaterThanOrEqual(before);
      expect(serverTime).toBeLessThanOrEqual(Date.now());
      const date = Date.parse(response.headers.get('date') ?? '');
      // The Date header has whole seconds, so it can lag behind `serverTime` by almost a second:
      // 12:00:00.950 is sent as 12:00:00, a difference of 950 ms.
      expect(Math.abs(date - serverTime)).toBeLessThan(1000 + 1);
    },
  );

  it('gives no time with the other refusals', async () => {
    // The time stamp is current and only the sign is wrong; `sign` has to follow the spread, or
    // the valid one would replace it.
    const response = await fetch(`${service.url}/user-service/user/register`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...service.client.signedHeaders(),
        sign: '0'.repeat(32),
      },
      body: register(),
    });
    expect(((await response.json()) as Answer['body']).data).toBeNull();
  });
});

describe('the access token', () => {
  // The same valid token is sent under four spellings of the parameter name, and only the literal
  // one may count. An escaped or upper-case name is treated as no token at all.
  it.each([
    ['access_token', 200],
    ['access%5Ftoken', 401],
    ['%61ccess_token', 401],
    ['ACCESS_TOKEN', 401],
  ])('is accepted under the name %s with status %i', async (name, status) => {
    // The name goes into the URL by hand because `URLSearchParams` would escape its percent sign
    // and send `access%255Ftoken`. The token is a plain value and is encoded as usual.
    const url = `${service.url}/biz-service/face/findFaceTemplateByNumber?${name}=${encodeURIComponent(service.client.token)}&number=${ownTemplateNumber}`;
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...service.client.signedHeaders() },
      body: '{}',
    });
    expect(response.status).toBe(status);
  });
});
