import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

// Plain folders removed by `stop`, so the bench can start these servers too (outside Vitest).
const scratch = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));
const removed = (dir: string) => () => fs.rmSync(dir, { recursive: true, force: true });

/** Whether Debian's redis-server can be started here; CI installs it, so there it must be. */
export function redisServerAvailable(): boolean {
  const found = spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!found && (process.env.CI || process.env.ZORVI_REQUIRE_REDIS))
    throw new Error('redis-server is missing: CI must install it (apt-get install redis-server)');
  return found;
}

export interface RunningRedis {
  url: string;
  stop(): Promise<void>;
}

/** A private redis-server on a port the system picks, keeping nothing on disk. */
export async function startRedis(): Promise<RunningRedis> {
  const dir = scratch('zorvi-redis-');
  // Port 0 would switch TCP off, so the server picks its own port from a few tries.
  for (let attempt = 0; ; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 30000);
    const child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const ready = await new Promise<boolean>((resolve) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve(true);
      });
      child.once('exit', () => resolve(false));
    });
    if (ready) return { url: `redis://127.0.0.1:${port}`, stop: () => stopChild(child).then(removed(dir)) };
    if (attempt === 4) throw new Error('redis-server did not start');
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

export interface RunningS3 {
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** An S3-compatible server on loopback (s3rver) with one empty bucket, and the settings that reach it. */
export async function startS3(bucket = 'zorvi-media'): Promise<RunningS3> {
  const dir = scratch('zorvi-s3-');
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await server.run()) as AddressInfo;
  return {
    env: {
      ZORVI_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      ZORVI_S3_BUCKET: bucket,
      // s3rver's fixed development credentials.
      ZORVI_S3_ACCESS_KEY_ID: 'S3RVER',
      ZORVI_S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    stop: () => server.close().then(removed(dir)),
  };
}
