import net from 'node:net';

import { afterAll, expect, it } from 'vitest';

import { SignedClient, tempDir, testConfig } from './harness.ts';
import { type ServiceProcess, serviceModule, startModule } from './service_process.ts';

let service: ServiceProcess | undefined;
afterAll(async () => {
  await service?.stop();
});

it('says one info line for each slow client it cuts off, and no error', async () => {
  const config = await testConfig();
  service = await startModule(
    serviceModule,
    {
      ZORVI_PORT: String(config.port),
      ZORVI_DATA_DIR: tempDir('zorvi-slow-logs-'),
      ZORVI_APP_DIR: config.appDir,
      ZORVI_LOG_LEVEL: 'info',
      ZORVI_PREWARM: 'false',
      ZORVI_WORKERS: '1',
      ZORVI_VIDEO_WORKERS: '1',
      ZORVI_BODY_WINDOW_SECONDS: '1',
      ZORVI_BODY_MIN_BYTES: '1000',
    },
    'Zorvi is running at',
  );
  const headers = Object.entries(new SignedClient('', config).signedHeaders())
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const slowClients = 5;
  const cutOff = await Promise.all(
    Array.from({ length: slowClients }, async () => {
      const socket = net.connect(config.port, '127.0.0.1');
      socket.on('error', () => undefined);
      const gone = new Promise((resolve) => socket.once('close', resolve));
      socket.write(
        `POST /basic-service/file/upload HTTP/1.1\r\nhost: 127.0.0.1\r\n${headers}content-type: multipart/form-data; boundary=b\r\ncontent-length: 100000\r\n\r\n--b\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: image/jpg\r\n\r\n`,
      );
      return Promise.race([
        gone.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 15_000)),
      ]);
    }),
  );
  expect(cutOff).toEqual(Array.from({ length: slowClients }, () => true));
  // Whatever the service says about them is said by the time their connections are gone; give it a moment.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const levels = service.lines
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { level: number; msg: string });
  expect(levels.filter((line) => /stalled/.test(line.msg))).toHaveLength(slowClients);
  expect(levels.filter((line) => line.level >= 50)).toEqual([]);
});
