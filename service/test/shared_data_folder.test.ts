/*
 * Runs two service processes on one data folder and checks that starting the second leaves an
 * upload to the first intact. The upload is written by hand over `http.request`, so the test
 * controls how much has arrived when the second process starts. Only after that start does it send
 * the rest, and then it fetches the file from both processes.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { fixture, SignedClient, tempDir, testConfig } from './harness.ts';
import { killGroup, type Process, startServiceProcess } from './service_processes.ts';
import { bytesUnder } from './temp_dirs.ts';

const started: Process[] = [];
afterAll(() => {
  // Processes are registered when spawned, so one that never became ready is ended too.
  // `splice(0)` empties the list while handing over its entries.
  for (const { child } of started.splice(0)) killGroup(child);
});

/**
 * Checks a synchronous condition every 20 ms and throws after 60 seconds, naming what it waited
 * for, well before the test's own limit of 120 seconds.
 */
const until = async (what: string, probe: () => boolean) => {
  const deadline = Date.now() + 60_000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/**
 * Two API processes on one data folder, as on one machine without object storage: a process that starts
 * while the other is receiving an upload leaves that upload alone.
 */
describe('API processes sharing one data folder', () => {
  it('lets an upload in flight on one process finish while another one starts', async () => {
    const config = await testConfig();
    const dataDir = tempDir('zorvi-shared-data-');
    const envOf = async () => {
      // Takes just the port from a new configuration; the data folder is the one both processes
      // share.
      const port = (await testConfig()).port;
      return {
        url: `http://127.0.0.1:${port}`,
        env: {
          ZORVI_PORT: String(port),
          ZORVI_PUBLIC_URL: `http://127.0.0.1:${port}`,
          ZORVI_DATA_DIR: dataDir,
          ZORVI_APP_DIR: config.appDir,
          ZORVI_DEMO_PORTRAITS_DIR: config.demoPortraitsDir,
          ZORVI_LOG_LEVEL: 'silent',
          ZORVI_PREWARM: 'false',
          ZORVI_WORKERS: '1',
          ZORVI_VIDEO_WORKERS: '1',
        },
      };
    };
    const [a, b] = [await envOf(), await envOf()];
    await startServiceProcess(started, 'main.ts', a.env, 'Zorvi is running at');

    // A picture with padding after its end, sent in small pieces so that it is still arriving when B starts.
    const photo = Buffer.concat([
      fs.readFileSync(fixture('grace_hopper.jpg')),
      Buffer.alloc(2 * 1024 * 1024),
    ]);
    // The multipart body is spelled out because its exact length must be announced before the
    // photo is sent. The boundary `x` has to match the one in the content type.
    const head = Buffer.from(
      '--x\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    );
    const tail = Buffer.from('\r\n--x--\r\n');
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(`${a.url}/basic-service/file/upload`, {
        method: 'POST',
        headers: {
          ...new SignedClient(a.url, config).signedHeaders(),
          'content-type': 'multipart/form-data; boundary=x',
          'content-length': String(head.length + photo.length + tail.length),
        },
      });
      request.on('response', (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body }));
      });
      request.on('error', reject);
      (async () => {
        request.write(head);
        let sent = 0;
        // 2048 bytes every 20 ms is about 100 KB a second. After the first 64 KB roughly 2 MB
        // remain, close to a thousand pieces, which gives B some 20 seconds to start.
        const piece = 2048;
        const send = (bytes: number) => {
          request.write(photo.subarray(sent, sent + bytes));
          sent += bytes;
        };
        send(64 * 1024);
        // B may start only once A has written part of the upload to disk; before that there would
        // be nothing for B to disturb.
        await until(
          'the upload to reach the incoming folder',
          () => bytesUnder(path.join(dataDir, 'incoming')) > 0,
        );
        let bStarted = false;
        const bStart = startServiceProcess(started, 'main.ts', b.env, 'Zorvi is running at').then(
          () => (bStarted = true),
        );
        // Keeps the upload moving (its pace is watched) until B has started and cleared what it owns.
        while (!bStarted && sent + piece < photo.length) {
          send(piece);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await bStart;
        // Proves that the upload was still unfinished when B came up; otherwise the test would
        // pass without testing anything.
        expect(sent).toBeLessThan(photo.length);
        request.end(Buffer.concat([photo.subarray(sent), tail]));
      })().catch(reject);
    });
    const { status, body } = await answer;
    expect(status, body).toBe(200);
    const url = (JSON.parse(body) as { data: string }).data;
    // Whole, and served by either process.
    for (const base of [a.url, b.url]) {
      // The returned URL carries A's address, so it is swapped to ask B for the same file.
      const served = await fetch(url.replace(a.url, base));
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
    }
  }, 120_000);
});
