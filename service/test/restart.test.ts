import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.ts';
import { fixture, SignedClient, tempDir, testConfig } from './harness.ts';

const require = createRequire(import.meta.url);
const tsxLoader = pathToFileURL(
  path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;
const mainModule = path.join(import.meta.dirname, '..', 'src', 'main.ts');

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

/** Starts the service as its own process, the way `npm start` does, and waits for its "running" line. */
async function startProcess(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', tsxLoader, mainModule], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Zorvi is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
  return child;
}

describe('a service killed in the middle of a job', () => {
  it('leaves no job working once it is started again', async () => {
    const config = await testConfig();
    const env = {
      ZORVI_PORT: String(config.port),
      ZORVI_DATA_DIR: tempDir('zorvi-restart-'),
      ZORVI_APP_DIR: config.appDir,
      ZORVI_LOG_LEVEL: 'silent',
      ZORVI_PREWARM: 'false',
      ZORVI_WORKERS: '1',
    };
    const { dataDir } = loadConfig(env);
    const first = await startProcess(env);
    const client = new SignedClient(`http://127.0.0.1:${config.port}`, config);
    await client.registerNew();
    const upload = await client.upload(
      new Uint8Array(fs.readFileSync(fixture('grace_hopper.jpg'))),
      't.png',
      'image/jpg',
    );
    const detect = await client.post('/biz-service/face/detect', {
      fileUrl: upload.body.data,
      dataType: 'IMAGE',
      height: 600,
      width: 512,
      duration: 0,
      free: false,
      creates: 1,
    });
    const number = detect.body.data as string;
    // The worker is still loading its models: the job cannot have finished yet.
    first.kill('SIGKILL');
    await new Promise((resolve) => first.once('exit', resolve));
    const stateAfterKill = () => {
      const db = new Database(path.join(dataDir, 'service.db'), { readonly: true });
      try {
        return db.prepare('SELECT state FROM jobs WHERE number = ?').pluck().get(number);
      } finally {
        db.close();
      }
    };
    expect(['queued', 'working']).toContain(stateAfterKill());

    await startProcess(env);
    const status = await client.poll('/biz-service/face/findFaceTemplateByNumber', number);
    expect(status.status).toBe(1);
    expect(status.faces).toHaveLength(1);
    expect(stateAfterKill()).toBe('finished');
  });
});
