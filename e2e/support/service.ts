import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appDistForJourneys, repoRoot } from './paths';

export interface RunningService {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited (${child.exitCode}):\n${output()}`);
    try {
      const response = await fetch(`${url}health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The service did not answer /health within 60 s:\n${output()}`);
}

/**
 * Starts the stand-in service on a free port with an empty data folder, serving the journeys' app build;
 * `env` overrides its settings.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvi-e2e-data-'));
  const url = `http://127.0.0.1:${port}/`;
  let log = '';
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(repoRoot, 'service'),
    env: {
      ...process.env,
      ZORVI_PORT: String(port),
      ZORVI_HOST: '127.0.0.1',
      ZORVI_DATA_DIR: dataDir,
      ZORVI_PUBLIC_URL: url.replace(/\/$/, ''),
      // E2E_APP_DIR serves another build, e.g. an older one to see a journey fail before a change.
      ZORVI_APP_DIR: process.env.E2E_APP_DIR ?? appDistForJourneys,
      // Journeys merge photos only; two warm video workers keep each service's start light.
      ZORVI_VIDEO_WORKERS: '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  await waitForHealth(url, child, () => log);
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
