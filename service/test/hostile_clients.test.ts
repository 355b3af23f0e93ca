/*
 * Sends the service slow, partial, excessive and malformed requests and checks that it ends or
 * refuses them while still answering others. Most tests write to raw sockets, since fetch cannot
 * stop halfway through a request, and collect the reply as text. One service with tight limits is
 * shared by the tests on slowness, connection caps, JSON bodies and early refusals; the crowd and
 * the refused uploads have services of their own without those limits. Sockets left open count
 * against the cap of the shared service, so each test ends or destroys its own.
 */
import fs from 'node:fs';
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FixedFaceEngine } from './fixed_face_engine.ts';
import { fixture, type RunningService, SignedClient, startService, testConfig } from './harness.ts';

const jpeg = () => fs.readFileSync(fixture('grace_hopper.jpg'));

/** Opens a raw connection, so that a test can send a request as slowly, or as partly, as it likes. */
async function connect(port: number): Promise<net.Socket> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return socket;
}

/**
 * Collects all that arrives until the connection closes; an empty text means it was closed without
 * a reply. It has to be called before the close can happen, as that event comes only once.
 */
const closed = (socket: net.Socket) =>
  new Promise<string>((resolve) => {
    let answer = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // A reset raises 'error', which would end the test run if nobody listened. 'close' follows it,
    // so the promise still resolves.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(answer));
  });

/** The head of a signed multipart upload of `fileBytes` bytes, and the tail that ends its body. */
function uploadParts(service: RunningService, fileBytes: number) {
  const boundary = 'zorviboundary';
  const head = Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: image/jpg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const headers = Object.entries(service.client.signedHeaders())
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  // The content length covers the part's head (107 bytes), the file and the tail (21 bytes): a
  // file of 100,000 bytes is announced as 100,128. A test that writes less leaves the service
  // waiting for the rest.
  const requestHead = Buffer.from(
    `POST /basic-service/file/upload HTTP/1.1\r\nhost: 127.0.0.1\r\n${headers}content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${head.length + fileBytes + tail.length}\r\n\r\n`,
  );
  return { requestHead: Buffer.concat([requestHead, head]), tail };
}

let service: RunningService;
beforeAll(async () => {
  service = await startService(
    await testConfig({
      ZORVI_BODY_WINDOW_SECONDS: '2',
      ZORVI_BODY_MIN_BYTES: '1000',
      ZORVI_MAX_CONNECTIONS_PER_ADDRESS: '4',
      ZORVI_HEADERS_TIMEOUT_SECONDS: '2',
    }),
    new FixedFaceEngine(),
  );
});
afterAll(async () => {
  await service?.close();
});

describe('slow clients', () => {
  it('an upload whose body stops arriving is ended, and the service answers others meanwhile', async () => {
    const socket = await connect(service.services.config.port);
    const gone = closed(socket);
    const { requestHead } = uploadParts(service, 100_000);
    // Sends 2000 of the 100,000 announced bytes and then nothing more, so the body falls behind
    // the minimum pace in a later window.
    socket.write(Buffer.concat([requestHead, jpeg().subarray(0, 2000)]));
    // Asked before waiting for the stalled upload to end, so the answer cannot depend on that end.
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
    await gone;
    expect(socket.destroyed).toBe(true);
  });

  it('a request whose headers never end is closed after the header time-out', async () => {
    const socket = await connect(service.services.config.port);
    const gone = closed(socket);
    // The blank line that would end the headers is missing, so the request never becomes complete.
    socket.write('POST /basic-service/file/upload HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    const outcome = await Promise.race([
      gone.then(() => 'closed'),
      new Promise((resolve) => setTimeout(() => resolve('still open'), 8000)),
    ]);
    socket.destroy();
    expect(outcome).toBe('closed');
  });

  it('a slow upload that keeps moving finishes, however long it takes in all', async () => {
    const socket = await connect(service.services.config.port);
    const answer = closed(socket);
    const file = jpeg();
    const { requestHead, tail } = uploadParts(service, file.length);
    socket.write(requestHead);
    // Eight times the minimum pace (1000 bytes per 2 s window), for three windows: slow, but moving.
    const step = 600;
    const slowPart = 24_000;
    // 40 writes of 600 bytes, 150 ms apart: about 4000 bytes a second over 6 s.
    for (let sent = 0; sent < slowPart; sent += step) {
      socket.write(file.subarray(sent, sent + step));
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    socket.write(file.subarray(slowPart));
    socket.write(tail);
    // The answer is the whole reply once the connection closes (or its JSON has arrived).
    const text = await Promise.race([
      answer,
      new Promise<string>((resolve) => {
        let seen = '';
        socket.on('data', (chunk: Buffer) => {
          seen += chunk.toString('latin1');
          if (seen.includes('"timestamp"')) resolve(seen);
        });
      }),
    ]);
    socket.destroy();
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text).toMatch(/"success":true/);
  });

  it('a connection beyond the cap of one address takes the place of the one idle longest', async () => {
    const port = service.services.config.port;
    const held: net.Socket[] = [];
    // Opened one after another, so that held[0] is surely the oldest.
    for (let i = 0; i < 4; i++) held.push(await connect(port));
    // Listening starts before the extra connection is made, or the close of held[0] could be
    // missed.
    const heldGone = held.map((socket) => closed(socket));
    // One of them has started its headers: still no work, and by now the idle one of longest standing.
    held[0].write('GET /health HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    const extra = await connect(port);
    const extraAnswer = closed(extra);
    // 'connection: close' makes the service end the connection after its reply, and that is what
    // lets extraAnswer resolve.
    extra.end('GET /health HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n');
    expect(await extraAnswer).toMatch(/^HTTP\/1\.1 200/);
    // Closed without a byte of reply, while the three younger connections stay open.
    expect(await heldGone[0]).toBe('');
    expect(held.slice(1).map((socket) => socket.destroyed)).toEqual([false, false, false]);
    for (const socket of held) socket.destroy();
  });

  it('a connection beyond the cap of one address is closed when every one of them is working', async () => {
    const port = service.services.config.port;
    const working: net.Socket[] = [];
    for (let i = 0; i < 4; i++) {
      const socket = await connect(port);
      socket.on('error', () => undefined);
      // The whole file is still owed after this head, so the request stays in flight and the
      // connection counts as working.
      const { requestHead } = uploadParts(service, 100_000);
      socket.write(requestHead);
      working.push(socket);
    }
    // Once the uploads' heads are in, every connection has a request in flight.
    for (let tries = 0; service.connections.working < 4 && tries < 250; tries++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.connections.working).toBe(4);
    const extra = await connect(port);
    const extraAnswer = closed(extra);
    extra.write('GET /health HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    // With no idle connection to give way, the new one is closed unanswered and the four uploads
    // go on.
    expect(await extraAnswer).toBe('');
    expect(working.map((socket) => socket.destroyed)).toEqual([false, false, false, false]);
    for (const socket of working) socket.destroy();
    // Gives the service a moment to notice the closed sockets; until then the address is still at
    // its cap and the next request could be turned away.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
  });
});

describe('a crowd behind one address', () => {
  it('of 500 devices starting at once is served without one connection reset', async () => {
    // A service of its own, because the shared one allows only 4 connections per address.
    const crowd = await startService(
      await testConfig({ ZORVI_AUTH_RATE_LIMIT: '', ZORVI_UPLOAD_RATE_LIMIT: '' }),
      new FixedFaceEngine(),
    );
    try {
      const failures: string[] = [];
      // Notes a failure and carries on, so one device's error does not end the run for the others.
      // fetch hides the socket's error code, such as ECONNRESET, in the cause, so that is
      // preferred to the general message. Only thrown errors count: a refusal that arrives as JSON
      // does not throw, except in registerNew.
      const step = async <T>(name: string, run: () => Promise<T>) =>
        run().catch((error: Error & { cause?: { code?: string } }) => {
          failures.push(`${name}: ${error.cause?.code ?? error.message}`);
          return undefined;
        });
      await Promise.all(
        Array.from({ length: 500 }, async () => {
          const device = new SignedClient(crowd.url, crowd.services.config);
          // registerNew gives undefined on success too, so only the missing token tells that it
          // failed.
          if ((await step('register', () => device.registerNew())) === undefined && !device.token) return;
          const upload = await step('upload', () => device.upload(jpeg(), 'p.png', 'image/jpg'));
          if (!upload) return;
          await step('detect', () =>
            device.post('/biz-service/face/detect', {
              fileUrl: upload.body.data,
              dataType: 'IMAGE',
              height: 600,
              width: 512,
              duration: 0,
              free: false,
              creates: 1,
            }),
          );
        }),
      );
      // Comparing the whole list shows each failed step in the test's output, not just a count.
      expect(failures).toEqual([]);
    } finally {
      // Runs even when the expectation above fails, so the service does not keep its port and
      // connections.
      await crowd.close();
    }
  });
});

describe('refused uploads', () => {
  // Default pace limits here: the refusal itself, not a stalled body's time-out, must free the connection.
  let plain: RunningService;
  beforeAll(async () => {
    plain = await startService(await testConfig(), new FixedFaceEngine());
  });
  afterAll(async () => {
    await plain?.close();
  });

  // The 30 MB case begins with a real JPEG, so it is not turned away as text but for its size,
  // hence 413 instead of 415.
  it.each([
    ['a 2 MB text as a picture', Buffer.alloc(2 * 1024 * 1024, 'text '), 415],
    ['an 8 MB text as a picture', Buffer.alloc(8 * 1024 * 1024, 'text '), 415],
    ['a 30 MB picture', Buffer.concat([jpeg(), Buffer.alloc(30 * 1024 * 1024)]), 413],
  ])('%s is refused at once and nothing after it on the connection waits', async (_name, bytes, status) => {
    // One kept-alive connection, as a browser uses: the whole upload, then the next request behind it.
    const socket = await connect(plain.services.config.port);
    const { requestHead, tail } = uploadParts(plain, bytes.length);
    let seen = '';
    socket.on('data', (chunk: Buffer) => (seen += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    const ended = new Promise<'closed'>((resolve) => socket.once('close', () => resolve('closed')));
    // The upload is sent whole and the next request right behind it, so the service has to read
    // past or drop the refused body before it can reach that request.
    socket.write(Buffer.concat([requestHead, bytes, tail]));
    socket.write('GET /health HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    const nextAnswered = new Promise<'answered'>((resolve) => {
      const check = setInterval(() => {
        // Two status lines mean that both the refusal and the health check were answered.
        if ((seen.match(/HTTP\/1\.1 /g) ?? []).length >= 2) {
          clearInterval(check);
          resolve('answered');
        }
      }, 20);
      // Stops the polling when the connection closes first; otherwise the timer would run on after
      // the test.
      socket.once('close', () => clearInterval(check));
    });
    const outcome = await Promise.race([
      ended,
      nextAnswered,
      new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 5000)),
    ]);
    socket.destroy();
    expect(seen).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    // Closing the connection after the refusal is as good as answering the next request; only
    // silence for 5 s fails. The check above still demands that the refusal itself arrived first.
    expect(outcome).not.toBe('hung');
  });
});

describe('JSON bodies', () => {
  it('nested beyond any request of the protocol are refused before they are parsed', async () => {
    // Gives 100,000 opening and as many closing brackets. The message checked below names the
    // nesting, which tells this refusal from an ordinary complaint about a wrong field.
    const depth = 100_000;
    const answer = await service.client.post(
      '/user-service/user/login',
      {},
      { rawBody: `{"username": ${'['.repeat(depth)}${']'.repeat(depth)}, "certificate": "x"}` },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/nested deeper/);
  });

  it.each([
    ['a "__proto__" key', '{"__proto__": {"x": 1}, "username": "a", "certificate": "b"}', /__proto__/],
    ['brackets inside a text', '{"username": "[[[[[[[[[[[[[[[[[[[[[[", "certificate": "b"}', /invalid/],
  ])('%s', async (_name, rawBody, message) => {
    const answer = await service.client.post('/user-service/user/login', {}, { rawBody });
    // The second body has 22 brackets inside a string, which are no nesting: it must get as far as
    // an "invalid" answer and not be refused for its depth. Either status is accepted, since the
    // message tells the cases apart.
    expect([400, 401]).toContain(answer.status);
    expect(answer.body.message).toMatch(message);
  });
});

describe('requests the service refuses whatever their body', () => {
  /** A flat object of about `bytes` bytes, under the body limit, as a flood would send it. */
  const flatJson = (bytes: number) =>
    `{${Array.from({ length: Math.floor(bytes / 24) }, (_, i) => `"k${i}":"${'v'.repeat(10)}"`).join(',')}}`;

  // The head arrives with a tenth of a large body: the refusal must not wait for, or parse, the rest.
  it.each([
    ['an unknown path', '/nothing-here', 'application/json', false, 404],
    ['a path served only to GET', '/health', 'application/json', false, 404],
    ['a file path', '/files/x.jpg', 'application/json', false, 404],
    ['an unknown signed path', '/biz-service/nothing', 'application/json', true, 404],
    ['JSON to the upload', '/basic-service/file/upload', 'application/json', true, 415],
    ['a form to a JSON route', '/user-service/user/login', 'multipart/form-data; boundary=x', true, 415],
    ['text to a JSON route', '/user-service/user/login', 'text/plain', true, 415],
  ])('%s is refused from its head alone', async (_name, pathName, contentType, signed, status) => {
    // Comes to 10,410 entries and 217,911 bytes, somewhat under the size asked for, because an
    // entry takes 19 to 23 bytes with its comma, not 24.
    const body = Buffer.from(flatJson(244 * 1024));
    const headers = signed
      ? Object.entries(service.client.signedHeaders())
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('')
      : '';
    const socket = await connect(service.services.config.port);
    let seen = '';
    socket.on('data', (chunk: Buffer) => (seen += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.write(
      `POST ${pathName} HTTP/1.1\r\nhost: 127.0.0.1\r\n${headers}content-type: ${contentType}\r\ncontent-length: ${body.length}\r\n\r\n`,
    );
    // About 21,791 bytes; the rest never follows, so a service that waited for the full content
    // length could not answer within the 5 s below.
    socket.write(body.subarray(0, body.length / 10));
    const outcome = await new Promise<string>((resolve) => {
      const check = setInterval(() => {
        // The blank line ends the reply's head, which already holds the status that is checked.
        if (seen.includes('\r\n\r\n')) done('answered');
      }, 20);
      const giveUp = setTimeout(() => done('waited for the body'), 5000);
      // Clears both timers, so whichever comes first settles the outcome and nothing runs on after
      // the test.
      function done(result: string) {
        clearInterval(check);
        clearTimeout(giveUp);
        resolve(result);
      }
    });
    socket.destroy();
    expect(outcome).toBe('answered');
    expect(seen).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
  });
});
