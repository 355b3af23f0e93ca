import http from 'node:http';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openFileLimit } from '../src/routes/open_file_limit.ts';
import { tempDir, testConfig } from './harness.ts';
import { type ServiceProcess, serviceModule, startModule } from './service_process.ts';

const running: ServiceProcess[] = [];
afterAll(async () => {
  await Promise.all(running.splice(0).map((process) => process.stop()));
});

/** One request on a connection of its own from `localAddress`; its status, or 0 when it got none. */
function healthFrom(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/health', localAddress, agent: false, timeout: 5000 },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(0));
  });
}

const hard = openFileLimit()?.hard ?? 0;

// 40 addresses × 512 silent connections are more than the 20 000 file handles of the machines it runs on
// (where a process has fewer, the flood is as large as two processes can hold).
describe.skipIf(hard < 4096)('a flood of header-incomplete connections', () => {
  it('raises the open-file limit at start and leaves another address served', async () => {
    const config = await testConfig();
    const service = await startModule(
      serviceModule,
      {
        ZORVI_PORT: String(config.port),
        ZORVI_DATA_DIR: tempDir('zorvi-flood-'),
        ZORVI_APP_DIR: config.appDir,
        ZORVI_LOG_LEVEL: 'warn',
        ZORVI_PREWARM: 'false',
        ZORVI_WORKERS: '1',
        ZORVI_VIDEO_WORKERS: '1',
      },
      'Zorvi is running at',
      // Started with a low soft limit, as many systems start services.
      { launcher: ['prlimit', `--nofile=1024:${hard}`] },
    );
    running.push(service);
    expect(openFileLimit(service.child.pid!)?.soft).toBe(hard);

    // Two flooders of 20 addresses each; fewer where a process may not hold 20 × 512 sockets.
    const addressesEach = Math.min(20, Math.floor((hard - 512) / 512));
    const flooders = await Promise.all(
      [2, 2 + addressesEach].map((first) =>
        startModule(path.join(import.meta.dirname, 'silent_connections.ts'), {}, 'holding', {
          args: [String(config.port), String(first), String(addressesEach), '512', '60'],
          readyWithinMs: 90_000,
        }),
      ),
    );
    running.push(...flooders);
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      statuses.push(await healthFrom(config.port, '127.0.0.250'));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    expect(service.child.exitCode).toBeNull();
  }, 180_000);
});
