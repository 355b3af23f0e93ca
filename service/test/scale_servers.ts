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
  /** Kills the server (SIGKILL): clients see it gone until `start`. */
  kill(): Promise<void>;
  /** Starts it again on the same port, empty: a restart without persistence. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

function spawnRedis(port: number, dir: string): Promise<ChildProcess | undefined> {
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve(child);
    });
    child.once('exit', () => resolve(undefined));
  });
}

/** A private redis-server on a port the system picks, keeping nothing on disk. */
export async function startRedis(): Promise<RunningRedis> {
  const dir = scratch('zorvi-redis-');
  // Port 0 would switch TCP off, so the server picks its own port from a few tries.
  for (let attempt = 0; ; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 30000);
    let child = await spawnRedis(port, dir);
    if (child) {
      const kill = async () => {
        if (child) await stopChild(child);
        child = undefined;
      };
      return {
        url: `redis://127.0.0.1:${port}`,
        kill,
        start: async () => {
          await kill();
          // The port was just freed; another program taking it in between is not expected on loopback.
          for (let tries = 0; !child && tries < 20; tries++) {
            child = await spawnRedis(port, dir);
            if (!child) await new Promise((resolve) => setTimeout(resolve, 100));
          }
          if (!child) throw new Error('redis-server did not start again');
        },
        stop: () => kill().then(removed(dir)),
      };
    }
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
  /** Takes the server off the network (connections refused) until `resume`; its objects are kept. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** An S3-compatible server on loopback (s3rver) with one empty bucket, and the settings that reach it. */
export async function startS3(bucket = 'zorvi-media'): Promise<RunningS3> {
  const dir = scratch('zorvi-s3-');
  const serverOn = (port: number) =>
    new S3rver({
      address: '127.0.0.1',
      port,
      silent: true,
      directory: dir,
      configureBuckets: [{ name: bucket, configs: [] }],
    });
  let server: S3rver | undefined = serverOn(0);
  const { port } = (await server.run()) as AddressInfo;
  return {
    pause: async () => {
      // Kept-alive connections too: a client must find the store gone, not finish on an old socket.
      const closing = server?.close();
      server?.httpServer?.closeAllConnections();
      await closing;
      server = undefined;
    },
    resume: async () => {
      server ??= serverOn(port);
      await server.run();
    },
    env: {
      ZORVI_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      ZORVI_S3_BUCKET: bucket,
      // s3rver's fixed development credentials.
      ZORVI_S3_ACCESS_KEY_ID: 'S3RVER',
      ZORVI_S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    stop: async () => {
      await server?.close();
      removed(dir)();
    },
  };
}

/** Debian's PostgreSQL programs, newest version first; CI installs the `postgresql` package. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions
    .map((v) => path.join(root, v, 'bin'))
    .find((dir) => fs.existsSync(path.join(dir, 'initdb')));
  if (!found && (process.env.CI || process.env.ZORVI_REQUIRE_REDIS))
    throw new Error('PostgreSQL is missing: CI must install it (apt-get install postgresql)');
  return found;
}

export const postgresAvailable = (): boolean => postgresBin() !== undefined;

export interface RunningPostgres {
  url: string;
  stop(): Promise<void>;
}

/**
 * A throw-away PostgreSQL cluster in a temporary folder on a loopback port, trusting local connections.
 * PostgreSQL refuses to run as root, so under root (CI) its programs run as the `postgres` user.
 */
export async function startPostgres(): Promise<RunningPostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = scratch('zorvi-pg-');
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, program);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, program), ...args] : args;
    const result = spawnSync(command, full, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
  };
  if (asRoot) {
    fs.chmodSync(dir, 0o700);
    spawnSync('chown', ['postgres', dir]);
  }
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'zorvi', '--auth', 'trust', '-E', 'UTF8', '--no-sync']);
  for (let attempt = 0; ; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 30000);
    try {
      run('pg_ctl', [
        '-D',
        data,
        '-w',
        '-t',
        '30',
        '-l',
        path.join(dir, 'log'),
        'start',
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      ]);
    } catch (error) {
      if (attempt === 4) throw error;
      continue;
    }
    run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'zorvi', 'zorvi']);
    return {
      url: `postgres://zorvi@127.0.0.1:${port}/zorvi`,
      stop: async () => {
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          removed(dir)();
        }
      },
    };
  }
}
